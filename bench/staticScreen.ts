import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { e2eUrls } from '../e2e/support/ports';
import { focusWhenDrawn, type StartTarget } from './coldStart';
import { appDist } from './support/builds';
import { phoneContext } from './support/phone';

const folder = 'bench-static';

/**
 * The page as it stands, without its code: every script and script preload removed, the style sheets
 * (linked and inserted), the markup with its inline styles, images and icons kept. Runs in the page.
 */
function staticMarkup(): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const node of copy.querySelectorAll(
    'script, link[rel="modulepreload"], link[rel="preload"][as="script"], noscript',
  )) {
    node.remove();
  }
  // Style elements whose rules were inserted through the style sheet's interface hold no text.
  const sheets = [...document.querySelectorAll('style')];
  copy.querySelectorAll('style').forEach((style, i) => {
    const sheet = sheets[i]?.sheet;
    if (style.textContent === '' && sheet) {
      style.textContent = [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
    }
  });
  return `<!doctype html>\n${copy.outerHTML}`;
}

/**
 * The first screen of `target` as static HTML: the built app is started as the target would be,
 * left until its network has gone quiet and its fonts are in, and its page is written into the
 * app's own folder, so the same server sends it with the same fonts and images. The returned target
 * opens that page and types into the same field.
 */
export async function staticScreen(
  browser: Browser,
  target: StartTarget,
  name: string,
): Promise<StartTarget> {
  const context = await phoneContext(browser, { deviceScaleFactor: 2.625 });
  try {
    if (target.storage) {
      await context.addInitScript((pairs: [string, string][]) => {
        for (const [key, value] of pairs) localStorage.setItem(key, value);
      }, Object.entries(target.storage));
    }
    const page = await context.newPage();
    await page.goto(target.url);
    await focusWhenDrawn(page, target.field);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    mkdirSync(`${appDist}/${folder}`, { recursive: true });
    writeFileSync(`${appDist}/${folder}/${name}.html`, await page.evaluate(staticMarkup));
  } finally {
    await context.close();
  }
  return {
    label: `${target.label} as static HTML`,
    url: `${e2eUrls.app}/${folder}/${name}.html`,
    field: target.field,
  };
}

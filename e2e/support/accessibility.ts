import AxeBuilder from '@axe-core/playwright';
import type { ElementHandle, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** What a contrast sample found for one text element that axe could not judge itself. */
interface ContrastFinding {
  selector: string;
  text: string;
  ratio: number;
  required: number;
}

/** A text element's rendering facts, read in the page. */
interface TextFacts {
  rect: { x: number; y: number; width: number; height: number };
  /** The text colour in sRGB 0…255 with its effective opacity (own alpha times the ancestors'). */
  color: [number, number, number, number];
  large: boolean;
  text: string;
}

const blocking = new Set(['serious', 'critical']);

/**
 * The accessibility check of a journey: axe over the current screen, failing on any serious or
 * critical violation, plus a pixel-sampled contrast check for the text that axe leaves "incomplete"
 * (text over the gradient backdrop or over translucent fills, which axe cannot resolve).
 *
 * `name` says which screen this is in the failure message.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // Let entering animations and transitions settle, so colours are the resting ones.
  await settleAnimations(page);
  // A screen that changes while it is sampled (a latency figure replacing "Measuring…") is
  // analysed again, so the text read is always text that is on the screen; a screen that keeps
  // changing past a few rounds is a fault of its own.
  for (let round = 1; ; round += 1) {
    const outcome = await checkOnce(page, name);
    if (outcome === 'settled') return;
    if (round === 3) throw new Error(`${name} kept changing while its contrast was sampled`);
  }
}

/** One pass of axe and the sampled contrast; says whether a sampled text left the screen meanwhile. */
async function checkOnce(page: Page, name: string): Promise<'settled' | 'changed'> {
  const results = await new AxeBuilder({ page }).analyze();

  const violations = results.violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`,
    );
  expect(violations, `accessibility violations on ${name}`).toEqual([]);

  const unresolved = results.incomplete.find((r) => r.id === 'color-contrast');
  const selectors = (unresolved?.nodes ?? [])
    .map((n) => n.target[0])
    .filter((t): t is string => typeof t === 'string');
  const failures: string[] = [];
  let changed = false;
  for (const selector of selectors) {
    const finding = await sampleContrast(page, selector);
    if (finding === 'gone') {
      changed = true;
    } else if (finding && finding.ratio < finding.required) {
      failures.push(
        `${finding.selector} "${finding.text}": ${finding.ratio.toFixed(2)}:1, needs ${finding.required}:1`,
      );
    }
  }
  expect(failures, `text contrast on ${name} (sampled from the screen)`).toEqual([]);
  return changed ? 'changed' : 'settled';
}

/** Waits for the running animations and transitions to end; spinners, which run forever, are not waited for. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Makes the element's text (and its descendants') transparent, or gives it its own style back. */
async function hideText(element: ElementHandle<Element>, hide: boolean): Promise<void> {
  await element.evaluate((el, on) => {
    const saved = 'data-contrast-saved-style';
    for (const node of [el, ...el.querySelectorAll('*')]) {
      if (!(node instanceof HTMLElement || node instanceof SVGElement)) continue;
      if (on) {
        node.setAttribute(saved, node.style.cssText);
        for (const [name, value] of [
          ['color', 'transparent'],
          ['-webkit-text-fill-color', 'transparent'],
          ['text-shadow', 'none'],
          ['caret-color', 'transparent'],
        ]) {
          node.style.setProperty(name, value, 'important');
        }
      } else {
        node.style.cssText = node.getAttribute(saved) ?? '';
        node.removeAttribute(saved);
      }
    }
  }, hide);
}

/**
 * Renders the element once with its text made transparent, takes that patch of the screen, and
 * compares the text colour (composited over each pixel behind it) with the worst pixel found.
 *
 * The element is held by a handle, not looked up again per step: text that leaves the screen
 * midway says "gone" instead of being waited for.
 */
async function sampleContrast(page: Page, selector: string): Promise<ContrastFinding | 'gone' | undefined> {
  const element = await page.$(selector);
  if (!element) return 'gone';
  try {
    return await sampleElement(page, selector, element);
  } finally {
    await element.dispose();
  }
}

async function sampleElement(
  page: Page,
  selector: string,
  element: ElementHandle<Element>,
): Promise<ContrastFinding | 'gone' | undefined> {
  const connected = () => element.evaluate((el) => el.isConnected);
  if (!(await connected())) return 'gone';
  await element.evaluate((el) => {
    el.scrollIntoView({ block: 'center', inline: 'center' });
  });
  const facts = await element.evaluate((el): TextFacts | undefined => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // The text sits in the content box; borders and rounded ends around it are not behind it.
    const inset = (side: 'top' | 'right' | 'bottom' | 'left') =>
      parseFloat(style.getPropertyValue(`border-${side}-width`)) +
      parseFloat(style.getPropertyValue(`padding-${side}`));
    const r = {
      x: box.x + inset('left'),
      y: box.y + inset('top'),
      width: box.width - inset('left') - inset('right'),
      height: box.height - inset('top') - inset('bottom'),
    };
    if (r.width < 1 || r.height < 1) return undefined;
    // Text under something else (a sheet's backdrop, a toast) is not what the user reads there;
    // what covers it is checked on its own.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!top || !(el === top || el.contains(top) || top.contains(el))) return undefined;
    const probe = document.createElement('canvas').getContext('2d');
    if (!probe) return undefined;
    // The canvas resolves any CSS colour (color-mix included) to plain pixels.
    probe.fillStyle = style.color;
    probe.fillRect(0, 0, 1, 1);
    const [red, green, blue, alpha] = probe.getImageData(0, 0, 1, 1).data;
    let opacity = alpha / 255;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const size = parseFloat(style.fontSize);
    const weight = Number(style.fontWeight);
    return {
      rect: r,
      color: [red, green, blue, opacity],
      large: size >= 24 || (size >= 18.66 && weight >= 700),
      text: (el.textContent ?? '').trim().slice(0, 60),
    };
  });
  if (!facts) return undefined;

  // Hide the text (and whatever is drawn in currentColor inside the element) for the shot. Set
  // through the element's own style object: the app's Content-Security-Policy refuses style tags.
  await hideText(element, true);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.max(0, Math.floor(facts.rect.x));
  const y = Math.max(0, Math.floor(facts.rect.y));
  const width = Math.min(viewport.width - x, Math.ceil(facts.rect.width));
  const height = Math.min(viewport.height - y, Math.ceil(facts.rect.height));
  if (width < 1 || height < 1) {
    await hideText(element, false);
    return undefined;
  }
  const shot = await page.screenshot({ clip: { x, y, width, height }, scale: 'css', animations: 'disabled' });
  await hideText(element, false);
  if (!(await connected())) return 'gone';

  const worst = await page.evaluate(
    async ({ png, color }) => {
      // Decoded in place: fetching a data: address is a request the app's policy refuses.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) return 21;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const [tr, tg, tb, ta] = color;
      let lowest = 21;
      for (let i = 0; i < pixels.length; i += 4) {
        const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
        const text = luminance(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta));
        const back = luminance(br, bg, bb);
        const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
        lowest = Math.min(lowest, ratio);
      }
      return lowest;
    },
    { png: shot.toString('base64'), color: facts.color },
  );
  return { selector, text: facts.text, ratio: worst, required: facts.large ? 3 : 4.5 };
}

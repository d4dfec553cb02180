import type { Browser, BrowserContext, Page } from '@playwright/test';
import { e2eUrls } from '../e2e/support/ports';
import { median } from './support/result';
import { pageMarksScript, type PageMarks } from './support/pageMarks';
import { traceBreakdown, type TraceBreakdown } from './support/traceBreakdown';
import { phoneContext } from './support/phone';

export const cpuThrottle = 4;

/** What "interactive" means for one page: a field that must show the user's first keystroke. */
export interface StartTarget {
  label: string;
  url: string;
  /** Stored before the page loads (local storage), e.g. a signed-in device's token. */
  storage?: Record<string, string>;
  /** Every request to the API's origin is held this long by the browser's network emulation. */
  apiDelayMs?: number;
  /** The text field that must take the first typed character (a CSS selector; the first one drawn). */
  field: string;
}

/**
 * Waits, frame by frame inside the page, until the field is drawn, and focuses it there: a user types
 * as soon as the field can be seen. (A locator's action would look for it on Playwright's back-off of
 * up to half a second between tries, each try a query run on the throttled page's own thread, so the
 * figure would depend on when a try happened to fall rather than on when the field came.)
 */
export async function focusWhenDrawn(page: Page, field: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const drawn = [...document.querySelectorAll<HTMLInputElement>(selector)].find((f) =>
        f.checkVisibility(),
      );
      drawn?.focus();
      return drawn !== undefined && document.activeElement === drawn;
    },
    field,
    { polling: 'raf', timeout },
  );
}

export interface StartRun {
  interactiveMs: number;
  marks: PageMarks;
  fcpMs: number | undefined;
  resources: { name: string; startMs: number; endMs: number; bytes: number }[];
  trace?: TraceBreakdown;
}

async function newPhone(browser: Browser, target: StartTarget): Promise<BrowserContext> {
  const context = await phoneContext(browser, { deviceScaleFactor: 2.625 });
  if (target.storage) {
    const entries = Object.entries(target.storage);
    await context.addInitScript((pairs: [string, string][]) => {
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, entries);
  }
  await context.addInitScript(pageMarksScript());
  return context;
}

/**
 * One cold start in a fresh profile (empty cache) at 4× CPU throttle: from navigation start to the
 * first frame that shows a character typed as soon as the target field exists.
 */
export async function coldStartOnce(browser: Browser, target: StartTarget, trace = false): Promise<StartRun> {
  const context = await newPhone(browser, target);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    if (target.apiDelayMs !== undefined) {
      await cdp.send('Network.enable');
      // Only the API's origin: the page's own files and the native host answer as before.
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        offline: false,
        matchedNetworkConditions: [
          {
            urlPattern: `${e2eUrls.service}/*`,
            latency: target.apiDelayMs,
            downloadThroughput: -1,
            uploadThroughput: -1,
          },
        ],
      });
    }
    if (trace) {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
          'loading',
        ],
      });
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    await focusWhenDrawn(page, target.field);
    await page.keyboard.insertText('a');
    await page.waitForFunction(() => 'shown' in (window as unknown as { __benchMarks: object }).__benchMarks);
    const facts = await page.evaluate(() => ({
      marks: (window as unknown as { __benchMarks: PageMarks }).__benchMarks,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name.replace(location.origin, ''),
        startMs: r.startTime,
        endMs: r.responseEnd,
        bytes: r.encodedBodySize,
      })),
    }));
    const run: StartRun = { interactiveMs: facts.marks.shown!, ...facts };
    if (trace) run.trace = traceBreakdown(await browser.stopTracing(), run.interactiveMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return run;
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of every target, interleaved over several rounds (one warm-up of each first, not
 * counted: the first launch of a renderer pays for its own start); each target's runs by label.
 */
export async function interleavedStarts(
  browser: Browser,
  targets: readonly StartTarget[],
  rounds: number,
): Promise<Map<string, StartRun[]>> {
  const runs = new Map<string, StartRun[]>(targets.map((t) => [t.label, []]));
  for (const t of targets) await coldStartOnce(browser, t);
  for (let round = 0; round < rounds; round += 1) {
    for (const t of targets) runs.get(t.label)!.push(await coldStartOnce(browser, t));
  }
  return runs;
}

/** The median of one target's interactive times and of the moments its field was drawn. */
export function startFigures(runs: readonly StartRun[]): { interactive: number; field: number } {
  return {
    interactive: median(runs.map((r) => r.interactiveMs)),
    field: median(runs.map((r) => r.marks.field ?? NaN)),
  };
}

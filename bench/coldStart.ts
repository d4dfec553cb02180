import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { median, type BenchResult } from './support/result';
import { pageMarksScript, type PageMarks } from './support/pageMarks';
import { traceBreakdown, type TraceBreakdown } from './support/traceBreakdown';
import { phoneContext } from './support/phone';

export const cpuThrottle = 4;
export const signInBudget = 1.3;
export const dashboardBudget = 1.6;

/** What "interactive" means for one page: a field that must take the user's first keystroke. */
export interface StartTarget {
  label: string;
  url: string;
  /** Stored before the page loads (local storage), e.g. a signed-in device's token. */
  storage?: Record<string, string>;
  /** The text field that must take the first typed character. */
  control(page: Page): Locator;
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
 * moment the target control first reacts to input that is sent as soon as the control exists.
 */
export async function coldStartOnce(browser: Browser, target: StartTarget, trace = false): Promise<StartRun> {
  const context = await newPhone(browser, target);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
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
    const control = target.control(page);
    await control.focus({ timeout: 60_000 });
    await page.keyboard.insertText('a');
    await page.waitForFunction(
      () => 'reacted' in (window as unknown as { __benchMarks: object }).__benchMarks,
    );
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
    const run: StartRun = { interactiveMs: facts.marks.reacted!, ...facts };
    if (trace) run.trace = traceBreakdown(await browser.stopTracing(), run.interactiveMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return run;
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of the blank page and each target, interleaved over several rounds; each target's
 * median is compared with the blank page's median of the same rounds.
 */
export async function coldStartRatios(
  browser: Browser,
  blank: StartTarget,
  targets: readonly (StartTarget & { budget: number })[],
  rounds: number,
): Promise<{ results: BenchResult[]; runs: Map<string, StartRun[]> }> {
  const runs = new Map<string, StartRun[]>([[blank.label, []]]);
  for (const t of targets) runs.set(t.label, []);
  // One warm-up of each, not counted: the first launch of a renderer pays for its own start.
  for (const t of [blank, ...targets]) await coldStartOnce(browser, t);
  for (let round = 0; round < rounds; round += 1) {
    for (const t of [blank, ...targets]) runs.get(t.label)!.push(await coldStartOnce(browser, t));
  }
  const base = median(runs.get(blank.label)!.map((r) => r.interactiveMs));
  const fieldAt = (label: string) => Math.round(median(runs.get(label)!.map((r) => r.marks.field ?? NaN)));
  const results = targets.map((t) => {
    const ms = median(runs.get(t.label)!.map((r) => r.interactiveMs));
    const ratio = ms / base;
    return {
      name:
        `cold start to ${t.label}, ${cpuThrottle}× CPU throttle (median of ${rounds}: ${Math.round(ms)} ms vs blank ` +
        `React page ${Math.round(base)} ms; its field drawn at ${fieldAt(t.label)} ms vs ${fieldAt(blank.label)} ms)`,
      figure: `${ratio.toFixed(2)}×`,
      budget: `≤ ${t.budget}×`,
      ok: ratio <= t.budget,
    };
  });
  return { results, runs };
}

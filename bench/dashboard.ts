import type { Browser, BrowserContext, Page } from '@playwright/test';
import { renderedComponents } from '../src/features/home/testing/renderedComponents';
import type { BenchResult } from './support/result';
import { phoneContext } from './support/phone';

export const searchLocations = 5000;
const cpuThrottle = 4;
const keystrokeBudgetMs = 16;
const rendersPerTickBudget = 3;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// Runs in the page before the app: a stand-in for React's developer tools hook that records, for
// every commit, how many components rendered.
function renderCounterScript(): string {
  return `
    var __name = (f) => f;
    const renderedComponents = ${renderedComponents.toString()};
    window.__commitRenders = [];
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject() { return 1; },
      onCommitFiberRoot(_id, root) { window.__commitRenders.push(renderedComponents(root.current).length); },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      checkDCE() {},
    };
  `;
}

export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email address').fill('demo@nimbara.test');
  await page.getByLabel('Password', { exact: true }).fill('nimbara-demo-1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page
    .getByRole('button', { name: /^Connect to / })
    .first()
    .waitFor({ timeout: 60_000 });
  // The first latency round (minutes over this many hosts) goes on meanwhile, re-publishing the list
  // every eighth probe, as it does for a user who starts typing at once.
}

/**
 * The Event Timing duration of each key press typed into the page's search field (from the key event
 * to the paint that shows its result), with the CPU slowed down; one figure per press.
 */
async function keyPressDurations(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.evaluate(() => {
    const store: { id: number; duration: number }[] = [];
    (window as unknown as { __keyEvents: typeof store }).__keyEvents = store;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId) store.push({ id: entry.interactionId, duration: entry.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const search = page.getByRole('searchbox', { name: 'Search country or city' });
  await search.click();
  const words = ['a', 'ber', 'germany', 'g1', 'fiel', 'ch', 'z', 'mar'];
  let presses = 0;
  for (let round = 0; round < 3; round += 1) {
    for (const word of words) {
      for (const key of word) {
        await page.keyboard.press(key);
        presses += 1;
        await page.waitForTimeout(120);
      }
      for (let i = 0; i < word.length; i += 1) {
        await page.keyboard.press('Backspace');
        presses += 1;
        await page.waitForTimeout(120);
      }
    }
  }
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const events = await page.evaluate(
    () => (window as unknown as { __keyEvents: { id: number; duration: number }[] }).__keyEvents,
  );
  // One figure per interaction (key down and up share one); presses with no entry took under 16 ms.
  const byInteraction = new Map<number, number>();
  for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  const durations = [...byInteraction.values()];
  while (durations.length < presses) durations.push(8);
  return durations;
}

/**
 * The same presses in a page that is nothing but a search field: what the measure gives for no work
 * at all (Event Timing waits for the frame to be presented, and rounds to 8 ms). It must be closed
 * before the app's page opens: a second open page leaves the first one's frames unpainted.
 */
async function bareFieldDurations(context: BrowserContext): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><input type="search" aria-label="Search country or city">');
    return await keyPressDurations(page);
  } finally {
    await page.close();
  }
}

/** Keystroke to next paint in the location search, beside the same figure for a bare field. */
async function keystrokeToPaint(page: Page, floor: readonly number[]): Promise<BenchResult> {
  const durations = await keyPressDurations(page);
  const p95 = percentile(durations, 95);
  return {
    name:
      `keystroke to next paint, search over ${searchLocations} locations, ${cpuThrottle}× CPU throttle ` +
      `(p95 of ${durations.length}; a bare search field, same presses: p95 ${percentile(floor, 95)} ms, ` +
      `max ${Math.max(...floor)} ms)`,
    figure: `${p95} ms (max ${Math.max(...durations)} ms)`,
    budget: `≤ ${keystrokeBudgetMs} ms`,
    ok: p95 <= keystrokeBudgetMs,
  };
}

/** Components rendered by each commit while a connected tunnel reports traffic every second. */
async function rendersPerTrafficTick(page: Page): Promise<BenchResult> {
  await page.getByRole('searchbox', { name: 'Search country or city' }).fill('');
  await page.getByRole('button', { name: 'Quick Connect', exact: true }).click();
  await page
    .getByRole('region', { name: 'Connection' })
    .getByText(/^Protected · /)
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => ((window as unknown as { __commitRenders: number[] }).__commitRenders = []));
  await page.waitForTimeout(8000);
  const commits = await page.evaluate(
    () => (window as unknown as { __commitRenders: number[] }).__commitRenders,
  );
  const worst = commits.length === 0 ? 0 : Math.max(...commits);
  return {
    name: `re-renders per traffic tick on the dashboard (${commits.length} commits in 8 s: ${commits.join(', ')})`,
    figure: `${worst} components`,
    budget: `≤ ${rendersPerTickBudget}`,
    ok: commits.length > 0 && worst <= rendersPerTickBudget,
  };
}

/**
 * Search and redraw benchmarks on the dashboard, signed in against a catalogue of
 * `searchLocations` locations.
 */
export async function dashboardBenchmarks(browser: Browser, appUrl: string): Promise<BenchResult[]> {
  const context = await phoneContext(browser);
  try {
    const floor = await bareFieldDurations(context);
    const page = await context.newPage();
    await page.addInitScript(renderCounterScript());
    await signIn(page, appUrl);
    return [await keystrokeToPaint(page, floor), await rendersPerTrafficTick(page)];
  } finally {
    await context.close();
  }
}

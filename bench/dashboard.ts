import type { Browser, BrowserContext, Page } from '@playwright/test';
import { e2ePorts } from '../e2e/support/ports';
import { tcpProbeChannelName } from '../src/contracts/vpnChannels';
import { renderedComponents } from '../src/features/home/testing/renderedComponents';
import type { BenchResult } from './support/result';
import { phoneContext } from './support/phone';
import { keyPressTrace, type KeyPressTrace } from './support/keyPressTrace';

export const searchLocations = 5000;
const cpuThrottle = 4;
/** What the dashboard may add to a bare search field's keystroke, by either measure. */
const keystrokeBudgetMs = 8;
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

/** Each press's figures as the page sees them, one per press. */
interface PressFigures {
  /** Event Timing's duration: from the key event to the paint that shows its result, 8 ms steps. */
  eventTiming: number[];
  /** From the input event to the first task after the next animation frame. */
  frameAfterInput: number[];
}

/** The presses typed into the page's search field, with the CPU slowed down. */
async function typedPresses(page: Page): Promise<PressFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  await page.evaluate(() => {
    const store: { id: number; duration: number }[] = [];
    const frames: number[] = [];
    Object.assign(window, { __keyEvents: store, __inputFrames: frames });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId) store.push({ id: entry.interactionId, duration: entry.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    // Before the page's own listeners: the frame asked for here is the key's own next frame.
    document.addEventListener(
      'input',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => frames.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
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
  const { events, frames } = await page.evaluate(() => {
    const w = window as unknown as {
      __keyEvents: { id: number; duration: number }[];
      __inputFrames: number[];
    };
    return { events: w.__keyEvents, frames: w.__inputFrames };
  });
  // One figure per interaction (key down and up share one); presses with no entry took under 16 ms.
  const byInteraction = new Map<number, number>();
  for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  const durations = [...byInteraction.values()];
  while (durations.length < presses) durations.push(8);
  return { eventTiming: durations, frameAfterInput: frames };
}

/** Each press's figures as the page sees them, then, typed again under a trace, the unrounded ones. */
interface KeyPresses extends PressFigures {
  traced: KeyPressTrace;
}

async function keyPresses(page: Page): Promise<KeyPresses> {
  const figures = await typedPresses(page);
  // The trace costs the page some time of its own, so the budget's figures come from the pass without it.
  const browser = page.context().browser();
  if (browser === null) throw new Error('The page has no browser to trace.');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  let trace: Buffer | undefined;
  try {
    await typedPresses(page);
  } finally {
    trace = await browser.stopTracing();
  }
  return { ...figures, traced: keyPressTrace(trace) };
}

/**
 * The same presses in a page that is nothing but a search field: what the measure gives for the
 * browser's own editing and drawing of one keystroke, at the same throttle. It must be closed before
 * the app's page opens: a second open page leaves the first one's frames unpainted.
 */
async function bareField(context: BrowserContext): Promise<KeyPresses> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><input type="search" aria-label="Search country or city">');
    return await keyPresses(page);
  } finally {
    await page.close();
  }
}

function traceFigures({ traced }: KeyPresses): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return (
    `unrounded p95 ${ms(percentile(traced.durations, 95))}, main thread from the key to its frame's ` +
    `commit median ${ms(percentile(traced.mainThread, 50))}, p95 ${ms(percentile(traced.mainThread, 95))}`
  );
}

/**
 * Keystroke to next paint in the location search, against the same presses in a bare field, by two
 * measures; each may exceed the bare field's p95 by at most the budget. Event Timing's duration runs
 * from the key event until the frame that shows it is presented. Headless Chromium draws a frame as
 * soon as it arrives (a trace shows under a millisecond between the two), not on a display's refresh,
 * so the duration is work: waiting for the main thread, the handlers, style, layout, paint, commit and
 * drawing, rounded by the browser to 8 ms. The second runs from the input event to the first task
 * after the next animation frame: whatever the page puts into the key's own frame. A traced pass
 * prints Event Timing's duration unrounded, and the main thread's own time.
 */
function keystrokeToPaint(app: KeyPresses, floor: KeyPresses): BenchResult[] {
  const measures: { label: string; of: (p: KeyPresses) => number[]; more: (p: KeyPresses) => string }[] = [
    {
      label: 'Event Timing duration',
      of: (p) => p.eventTiming,
      more: (p) => `max ${Math.max(...p.eventTiming)} ms; traced: ${traceFigures(p)}`,
    },
    {
      label: 'input event to the task after its next animation frame',
      of: (p) => p.frameAfterInput,
      more: (p) => `median ${percentile(p.frameAfterInput, 50).toFixed(1)} ms`,
    },
  ];
  return measures.map(({ label, of, more }) => {
    const ms = percentile(of(app), 95);
    const bare = percentile(of(floor), 95);
    return {
      name:
        `keystroke, ${label}, search over ${searchLocations} locations, ${cpuThrottle}× CPU throttle ` +
        `(p95 of ${of(app).length}: ${ms.toFixed(1)} ms, ${more(app)}; a bare search field, same presses: ` +
        `p95 ${bare.toFixed(1)} ms, ${more(floor)})`,
      figure: `+${(ms - bare).toFixed(1)} ms over the bare field`,
      budget: `≤ +${keystrokeBudgetMs} ms`,
      ok: ms - bare <= keystrokeBudgetMs,
    };
  });
}

/**
 * From the next start of the page on, every latency probe fails at once, so a latency round changes
 * no figure and the list holds still; everything else passes through to the native host.
 */
async function refuseProbes(page: Page): Promise<void> {
  await page.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${e2ePorts.host}/`), (socket) => {
    const host = socket.connectToServer();
    socket.onMessage((message) => {
      const request = JSON.parse(String(message)) as { id: number; channel: string; method: string };
      if (request.channel !== tcpProbeChannelName || request.method !== 'connect') host.send(message);
      else socket.send(JSON.stringify({ id: request.id, error: { kind: 'platform', message: 'refused' } }));
    });
  });
}

/**
 * Components rendered by each commit while a connected tunnel reports traffic every second. The
 * simulated host answers the probes of the catalogue's servers, and a round over this many lasts
 * minutes, each batch redrawing the list; the page starts again with the probes refused, so that
 * only the traffic ticks are counted.
 */
async function rendersPerTrafficTick(page: Page): Promise<BenchResult> {
  await refuseProbes(page);
  await page.reload();
  await page
    .getByRole('button', { name: /^Connect to / })
    .first()
    .waitFor({ timeout: 60_000 });
  await page
    .getByRole('region', { name: 'All Locations' })
    .getByText('Measuring…')
    .waitFor({ state: 'hidden' });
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
    const floor = await bareField(context);
    const page = await context.newPage();
    await page.addInitScript(renderCounterScript());
    await signIn(page, appUrl);
    return [...keystrokeToPaint(await keyPresses(page), floor), await rendersPerTrafficTick(page)];
  } finally {
    await context.close();
  }
}

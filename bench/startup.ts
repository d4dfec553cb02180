import type { Browser } from '@playwright/test';
import { e2eUrls } from '../e2e/support/ports';
import { Session } from '../src/core/models/session';
import { storedSessionHintKey } from '../src/core/firstScreen/storedSessionHint';
import type { BenchResult } from './support/result';
import {
  coldStartOnce,
  cpuThrottle,
  interleavedStarts,
  startFigures,
  type StartRun,
  type StartTarget,
} from './coldStart';
import { staticScreen } from './staticScreen';
import { blankUrl } from './support/builds';

const rounds = Number(process.env.BENCH_COLD_ROUNDS ?? 5);
/** The API's answers held this long, as a real network's round trip would. */
const apiDelays = [150, 400];
/** A delay may cost the start at most one round trip, with this much slack. */
const delayBudget = 1.1;

const blankTarget: StartTarget = {
  label: 'blank React page',
  url: blankUrl,
  field: 'input[type="email"]',
};

const signInTarget: StartTarget = {
  label: 'interactive sign-in',
  url: `${e2eUrls.app}/`,
  field: 'input[name="email"]',
};

/**
 * Local storage of a device that signed in earlier, as the secure store's web fallback keeps it: the
 * token and the session snapshot written at sign-in, and the page's mark that a session is stored.
 */
export function signedInStorage(token: string): Record<string, string> {
  const snapshot = new Session({ signedIn: true, email: 'demo@nimbara.test' });
  return {
    [storedSessionHintKey]: '1',
    'capacitor-storage_nimbara_vpn_token_v2': JSON.stringify(token),
    'capacitor-storage_nimbara_vpn_session_v2': JSON.stringify(JSON.stringify(snapshot.toJson())),
  };
}

function dashboardTarget(token: string): StartTarget {
  return {
    label: 'interactive dashboard (stored token)',
    url: `${e2eUrls.app}/`,
    storage: signedInStorage(token),
    field: 'input[type="search"]',
  };
}

function describeRun(label: string, run: StartRun): string {
  const ms = (n: number | undefined) => (n === undefined ? '–' : `${Math.round(n)} ms`);
  const lines = [
    `  ${label}: interactive ${ms(run.interactiveMs)}, first contentful paint ${ms(run.fcpMs)}, ` +
      `splash ${ms(run.marks.splash)}, first field ${ms(run.marks.field)}, fonts loaded ${ms(run.marks.fonts)}, ` +
      `input event ${ms(run.marks.reacted)}`,
  ];
  for (const [kind, value] of Object.entries(run.trace ?? {}).sort((a, b) => b[1] - a[1])) {
    lines.push(`    ${kind}: ${Math.round(value)} ms`);
  }
  for (const r of run.resources) {
    lines.push(
      `    fetched ${r.name}: ${ms(r.startMs)} → ${ms(r.endMs)} (${(r.bytes / 1024).toFixed(1)} KB)`,
    );
  }
  return lines.join('\n');
}

interface Screen {
  app: StartTarget;
  budget: number;
}

/**
 * The cold starts of the sign-in screen and of a signed-in device's dashboard, each against the same
 * first screen served as static HTML (captured from the built app in this run), beside the blank
 * React page, and again with the API's answers held back. All are interleaved over the same rounds,
 * with the service and the simulated host up. With `trace`, one traced start of each is broken down
 * first.
 */
export async function coldStartBenchmarks(
  browser: Browser,
  token: string,
  trace: boolean,
): Promise<BenchResult[]> {
  const screens: Screen[] = [
    { app: signInTarget, budget: 1.15 },
    { app: dashboardTarget(token), budget: 1.4 },
  ];
  const statics = [
    await staticScreen(browser, screens[0].app, 'sign-in'),
    await staticScreen(browser, screens[1].app, 'dashboard'),
  ];
  const delayed = (t: StartTarget, ms: number): StartTarget => ({
    ...t,
    label: `${t.label}, API held ${ms} ms`,
    apiDelayMs: ms,
  });
  if (trace) {
    for (const t of [blankTarget, ...statics, ...screens.map((s) => s.app)]) {
      console.log(describeRun(t.label, await coldStartOnce(browser, t, true)));
    }
  }
  const targets = [
    blankTarget,
    ...screens.flatMap((s, i) => [statics[i], s.app, ...apiDelays.map((ms) => delayed(s.app, ms))]),
  ];
  const runs = await interleavedStarts(browser, targets, rounds);
  const figures = (t: StartTarget) => startFigures(runs.get(t.label)!);
  const blank = figures(blankTarget);
  const ms = (n: number) => `${Math.round(n)} ms`;
  const results: BenchResult[] = [];
  screens.forEach((screen, i) => {
    const app = figures(screen.app);
    const still = figures(statics[i]);
    const ratio = app.interactive / still.interactive;
    results.push({
      name:
        `cold start to ${screen.app.label} against the same screen as static HTML, ${cpuThrottle}× CPU ` +
        `throttle (median of ${rounds}: ${ms(app.interactive)} vs ${ms(still.interactive)}; field drawn at ` +
        `${ms(app.field)} vs ${ms(still.field)}; blank React page ${ms(blank.interactive)}, so ` +
        `${(app.interactive / blank.interactive).toFixed(2)}× blank)`,
      figure: `${ratio.toFixed(2)}×`,
      budget: `≤ ${screen.budget}×`,
      ok: ratio <= screen.budget,
    });
    for (const delay of apiDelays) {
      const held = figures(delayed(screen.app, delay));
      const grown = held.interactive - app.interactive;
      results.push({
        name:
          `cold start to ${screen.app.label} with every API request held ${delay} ms (median of ${rounds}: ` +
          `${ms(held.interactive)} vs ${ms(app.interactive)} without)`,
        figure: `${grown < 0 ? '−' : '+'}${ms(Math.abs(grown))}`,
        budget: `≤ +${ms(delayBudget * delay)}`,
        ok: grown <= delayBudget * delay,
      });
    }
  });
  return results;
}

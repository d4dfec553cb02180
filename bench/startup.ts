import type { Browser, Page } from '@playwright/test';
import { e2eUrls } from '../e2e/support/ports';
import { Session } from '../src/core/models/session';
import type { BenchResult } from './support/result';
import {
  coldStartOnce,
  coldStartRatios,
  dashboardBudget,
  signInBudget,
  type StartRun,
  type StartTarget,
} from './coldStart';
import { blankUrl } from './support/builds';

const rounds = Number(process.env.BENCH_COLD_ROUNDS ?? 7);

const blankTarget: StartTarget = {
  label: 'blank React page',
  url: blankUrl,
  control: (page: Page) => page.getByLabel('Email address'),
};

const signInTarget: StartTarget = {
  label: 'interactive sign-in',
  url: `${e2eUrls.app}/`,
  control: (page: Page) => page.getByLabel('Email address'),
};

/**
 * Local storage of a device that signed in earlier, as the secure store's web fallback keeps it: the
 * token and the session snapshot written at sign-in.
 */
export function signedInStorage(token: string): Record<string, string> {
  const snapshot = new Session({ signedIn: true, email: 'demo@nimbara.test' });
  return {
    'capacitor-storage_nimbara_vpn_token_v2': JSON.stringify(token),
    'capacitor-storage_nimbara_vpn_session_v2': JSON.stringify(JSON.stringify(snapshot.toJson())),
  };
}

function dashboardTarget(token: string): StartTarget {
  return {
    label: 'interactive dashboard (stored token)',
    url: `${e2eUrls.app}/`,
    storage: signedInStorage(token),
    control: (page: Page) => page.getByRole('searchbox', { name: 'Search country or city' }),
  };
}

function describeRun(label: string, run: StartRun): string {
  const ms = (n: number | undefined) => (n === undefined ? '–' : `${Math.round(n)} ms`);
  const lines = [
    `  ${label}: interactive ${ms(run.interactiveMs)}, first contentful paint ${ms(run.fcpMs)}, ` +
      `splash ${ms(run.marks.splash)}, first field ${ms(run.marks.field)}, fonts loaded ${ms(run.marks.fonts)}`,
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

/**
 * The cold-start ratios: the built app and the blank React page, both served from loopback, with the
 * service and the simulated host up. With `trace`, one traced start of each is broken down first.
 */
export async function coldStartBenchmarks(
  browser: Browser,
  token: string,
  trace: boolean,
): Promise<BenchResult[]> {
  const dashboard = dashboardTarget(token);
  if (trace) {
    for (const t of [blankTarget, signInTarget, dashboard]) {
      console.log(describeRun(t.label, await coldStartOnce(browser, t, true)));
    }
  }
  const { results } = await coldStartRatios(
    browser,
    blankTarget,
    [
      { ...signInTarget, budget: signInBudget },
      { ...dashboard, budget: dashboardBudget },
    ],
    rounds,
  );
  return results;
}

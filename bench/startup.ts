import type { Browser, Page } from '@playwright/test';
import { e2ePorts, e2eUrls } from '../e2e/support/ports';
import { appDist, blankDist, buildApp, buildBlank, serve } from './support/builds';
import { demoToken, startBackends } from './support/backends';
import type { BenchResult } from './support/result';
import {
  coldStartOnce,
  coldStartRatios,
  dashboardBudget,
  signInBudget,
  type StartRun,
  type StartTarget,
} from './coldStart';

const blankPort = Number(process.env.BENCH_BLANK_PORT ?? e2ePorts.app + 1);
const rounds = Number(process.env.BENCH_COLD_ROUNDS ?? 7);

const blankTarget: StartTarget = {
  label: 'blank React page',
  url: `http://127.0.0.1:${blankPort}/`,
  control: (page: Page) => page.getByLabel('Email address'),
  input: 'type',
};

const signInTarget: StartTarget = {
  label: 'interactive sign-in',
  url: `${e2eUrls.app}/`,
  control: (page: Page) => page.getByLabel('Email address'),
  input: 'type',
};

function dashboardTarget(token: string): StartTarget {
  return {
    label: 'interactive dashboard (stored token)',
    url: `${e2eUrls.app}/`,
    storage: { 'capacitor-storage_nimbara_vpn_token_v2': JSON.stringify(token) },
    control: (page: Page) => page.getByRole('tab', { name: 'Map', exact: true }),
    input: 'press',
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
    lines.push(`    fetched ${r.name}: ${ms(r.startMs)} → ${ms(r.endMs)} (${(r.bytes / 1024).toFixed(1)} KB)`);
  }
  return lines.join('\n');
}

/**
 * The cold-start ratios: the built app and a blank React page, both served from loopback, with the
 * service and the simulated host up. With `trace`, one traced start of each is broken down first.
 */
export async function startupBenchmarks(browser: Browser, trace: boolean): Promise<BenchResult[]> {
  await buildApp();
  await buildBlank();
  const backends = await startBackends([e2eUrls.app]);
  const app = await serve(appDist, e2ePorts.app);
  const blank = await serve(blankDist, blankPort);
  try {
    const dashboard = dashboardTarget(await demoToken());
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
  } finally {
    await app.close();
    await blank.close();
    await backends.stop();
  }
}

// The performance benchmarks: each prints its figure beside its budget; a miss exits non-zero.
// `npm run bench -- --trace` also prints where one cold start of each page spends its time;
// `--only=lighthouse,cold` runs some groups only (bundle, lighthouse, cold, stats, dashboard, vitest).
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { e2ePorts, e2eUrls } from '../e2e/support/ports';
import { appDist, blankDist, blankPort, buildApp, buildBlank, serve } from './support/builds';
import { demoToken, startBackends } from './support/backends';
import { printResult, type BenchResult } from './support/result';
import { clearBenchResults, readBenchResults } from './support/resultFile';
import { coldStartBenchmarks, signedInStorage } from './startup';
import { startupBundleBenchmark } from './startupBundle';
import { lighthouseBenchmarks } from './lighthouse';
import { dashboardBenchmarks, searchLocations } from './dashboard';
import { latencyBatchBenchmark } from './latencyBatch';
import { statisticsTabBenchmark } from './statisticsTab';

const lighthousePort = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? e2ePorts.app + 2);

/** The benchmarks that run under Vitest: the latency rounds and the hour connected. */
function vitestBenchmarks(): BenchResult[] {
  clearBenchResults();
  const run = spawnSync('node_modules/.bin/vitest', ['run', '--config', 'bench/vitest.bench.config.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    // Vite's build in this process set NODE_ENV to production; Vitest's own setting must hold there.
    env: { ...process.env, NODE_ENV: 'test', TZ: 'Europe/Berlin' },
  });
  const results = readBenchResults();
  if (run.status !== 0) {
    results.push({ name: 'Vitest benchmarks', figure: `exit ${run.status}`, budget: 'exit 0', ok: false });
  }
  return results;
}

const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const runs = (group: string) => only === undefined || only.includes(group);

async function main(): Promise<void> {
  const trace = process.argv.includes('--trace');
  const results: BenchResult[] = [];
  await buildApp();
  await buildBlank();
  if (runs('bundle')) results.push(startupBundleBenchmark(appDist));

  const app = await serve(appDist, e2ePorts.app);
  const blank = await serve(blankDist, blankPort);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    // The demo catalogue, as a new user meets the app.
    if (runs('lighthouse') || runs('cold') || runs('stats')) {
      const backends = await startBackends([e2eUrls.app]);
      try {
        const token = await demoToken();
        if (runs('lighthouse')) {
          results.push(
            ...(await lighthouseBenchmarks(
              [
                { label: 'sign-in screen', url: `${e2eUrls.app}/` },
                { label: 'signed-in dashboard', url: `${e2eUrls.app}/`, storage: signedInStorage(token) },
              ],
              lighthousePort,
            )),
          );
        }
        if (runs('cold')) results.push(...(await coldStartBenchmarks(browser, token, trace)));
        if (runs('stats')) results.push(await statisticsTabBenchmark(browser, `${e2eUrls.app}/`));
      } finally {
        await backends.stop();
      }
    }
    // A large generated catalogue for the dashboard's search and redraws.
    if (runs('dashboard')) {
      const backends = await startBackends([e2eUrls.app], { generatedLocations: searchLocations });
      try {
        // First, while no tunnel is up: the latency check signs in to a disconnected dashboard.
        results.push(await latencyBatchBenchmark(browser, `${e2eUrls.app}/`));
        results.push(...(await dashboardBenchmarks(browser, `${e2eUrls.app}/`)));
      } finally {
        await backends.stop();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
  if (runs('vitest')) results.push(...vitestBenchmarks());

  console.log('');
  for (const r of results) printResult(r);
  if (results.some((r) => !r.ok)) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});

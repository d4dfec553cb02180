// The performance benchmarks: each prints its figure beside its budget; a miss exits non-zero.
// `npm run bench -- --trace` also prints where one cold start of each page spends its time.
import { chromium } from '@playwright/test';
import { printResult, type BenchResult } from './support/result';
import { startupBenchmarks } from './startup';

async function main(): Promise<void> {
  const trace = process.argv.includes('--trace');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const results: BenchResult[] = [];
  try {
    results.push(...(await startupBenchmarks(browser, trace)));
  } finally {
    await browser.close();
  }
  for (const r of results) printResult(r);
  if (results.some((r) => !r.ok)) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});

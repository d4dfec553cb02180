import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { benchCache } from './support/cacheFolder';
import { median, type BenchResult } from './support/result';

// Each page's full report is kept here, for the details behind a figure.
const reportFolder = `${benchCache}/lighthouse`;

const budgets = { performance: 99, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof budgets;

export interface LighthousePage {
  label: string;
  url: string;
  /** Local storage of the app's origin before the audit (a signed-in device's token). */
  storage?: Record<string, string>;
}

/** Lighthouse's scores vary from run to run on a shared machine: each page is audited this often. */
const runsPerPage = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/**
 * One audit (mobile form factor, simulated throttling) of a page, in a fresh Chromium profile with an
 * empty cache; storage is seeded without loading the app, so nothing of it is cached.
 */
async function auditOnce(target: LighthousePage, debugPort: number): Promise<Report> {
  const profile = mkdtempSync(join(tmpdir(), 'nimbara-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [`--remote-debugging-port=${debugPort}`],
    headless: true,
  });
  try {
    if (target.storage) {
      const page = await context.newPage();
      const seed = new URL('/__seed', target.url).href;
      await page.route(seed, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
      await page.goto(seed);
      await page.evaluate((pairs) => {
        for (const [key, value] of pairs) localStorage.setItem(key, value);
      }, Object.entries(target.storage));
      await page.close();
    }
    const run = await lighthouse(
      target.url,
      {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(budgets),
        disableStorageReset: target.storage !== undefined,
      },
      undefined,
    );
    if (!run) throw new Error(`Lighthouse gave no result for ${target.url}`);
    return run.lhr;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const scoreOf = (report: Report, category: Category) =>
  Math.round((report.categories[category]?.score ?? 0) * 100);

/**
 * Each page audited `runsPerPage` times; each category's figure is its median score, and the run
 * with the median performance score gives the metrics shown and the kept report.
 */
export async function lighthouseBenchmarks(
  pages: readonly LighthousePage[],
  debugPort: number,
): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const target of pages) {
    const reports: Report[] = [];
    for (let run = 0; run < runsPerPage; run += 1) reports.push(await auditOnce(target, debugPort));
    const byPerformance = [...reports].sort((a, b) => scoreOf(a, 'performance') - scoreOf(b, 'performance'));
    const middle = byPerformance[Math.floor((byPerformance.length - 1) / 2)];
    const { audits } = middle;
    mkdirSync(reportFolder, { recursive: true });
    const report = `${reportFolder}/${target.label.replaceAll(' ', '-')}.json`;
    writeFileSync(report, JSON.stringify(middle));
    const failing = Object.values(audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'manual',
      )
      .map((a) => a.id);
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'interactive',
      'total-blocking-time',
    ]
      .map((id) => `${audits[id]?.title ?? id} ${audits[id]?.displayValue ?? '–'}`)
      .join(', ');
    for (const category of Object.keys(budgets) as Category[]) {
      const scores = reports.map((r) => scoreOf(r, category));
      const score = median(scores);
      const detail = category === 'performance' ? ` (median run: ${metrics}; runs ${scores.join(', ')})` : '';
      results.push({
        name: `Lighthouse ${category}, ${target.label}, median of ${reports.length}${detail}`,
        figure: String(score),
        budget: `≥ ${budgets[category]}`,
        ok: score >= budgets[category],
      });
    }
    if (failing.length > 0)
      console.log(
        `  Lighthouse, ${target.label}: audits below full marks in the median run: ${failing.join(', ')} (report: ${report})`,
      );
  }
  return results;
}

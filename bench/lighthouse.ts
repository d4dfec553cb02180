import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { BenchResult } from './support/result';

// Each page's full report is kept here, for the details behind a figure.
const reportFolder = 'node_modules/.cache/nimbara-bench/lighthouse';

const budgets = { performance: 99, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof budgets;

export interface LighthousePage {
  label: string;
  url: string;
  /** Local storage of the app's origin before the audit (a signed-in device's token). */
  storage?: Record<string, string>;
}

/**
 * Lighthouse (mobile form factor, simulated throttling) on each page, in a fresh Chromium profile
 * with an empty cache; storage is seeded without loading the app, so nothing of it is cached.
 */
export async function lighthouseBenchmarks(
  pages: readonly LighthousePage[],
  debugPort: number,
): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const target of pages) {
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
        await page.route(seed, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
        );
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
      const { categories, audits } = run.lhr;
      mkdirSync(reportFolder, { recursive: true });
      const report = `${reportFolder}/${target.label.replaceAll(' ', '-')}.json`;
      writeFileSync(report, JSON.stringify(run.lhr));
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
        const score = Math.round((categories[category]?.score ?? 0) * 100);
        results.push({
          name: `Lighthouse ${category}, ${target.label}${category === 'performance' ? ` (${metrics})` : ''}`,
          figure: String(score),
          budget: `≥ ${budgets[category]}`,
          ok: score >= budgets[category],
        });
      }
      if (failing.length > 0)
        console.log(
          `  Lighthouse, ${target.label}: audits below full marks: ${failing.join(', ')} (report: ${report})`,
        );
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return results;
}

/*
 * Turns the measured sizes of a built folder into one result: raw JS and gzipped CSS only inform
 * the name, while the unrounded gzipped JS size decides whether the budget is met.
 */
import { measureStartupBundle, startupJsLimitKb } from '../scripts/bundleSize.mjs';
import type { BenchResult } from './support/result';

/** The JS a cold start parses before its first screen, gzip-compressed (scripts/bundleSize.mjs). */
export function startupBundleBenchmark(dist: string): BenchResult {
  const bundle = measureStartupBundle(dist);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  return {
    name: `start-up JS (${bundle.files.length} files, ${kb(bundle.jsRaw)} KB raw; CSS gzip ${kb(bundle.cssGzip)} KB)`,
    figure: `${kb(bundle.jsGzip)} KB gzip`,
    budget: `≤ ${startupJsLimitKb} KB`,
    ok: bundle.jsGzip / 1024 <= startupJsLimitKb,
  };
}

import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { benchCache } from './cacheFolder';
import type { BenchResult } from './result';

// The benchmarks that run under Vitest (jsdom, fake clocks) leave their figures here for the runner.
const folder = `${benchCache}/results`;

export function writeBenchResults(name: string, results: readonly BenchResult[]): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(`${folder}/${name}.json`, JSON.stringify(results));
}

export function clearBenchResults(): void {
  rmSync(folder, { recursive: true, force: true });
}

export function readBenchResults(): BenchResult[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => JSON.parse(readFileSync(`${folder}/${f}`, 'utf8')) as BenchResult[]);
}

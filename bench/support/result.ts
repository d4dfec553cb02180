/** One benchmark's outcome: its figure printed beside its budget; a miss fails the run. */
export interface BenchResult {
  name: string;
  figure: string;
  budget: string;
  ok: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function printResult(r: BenchResult): void {
  console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.name}: ${r.figure} (budget ${r.budget})`);
}

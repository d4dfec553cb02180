import type { SystemTextSize } from './systemTextSize';

/** A system text size a test sets; it counts the reads. */
export class MemorySystemTextSize implements SystemTextSize {
  reads = 0;

  constructor(public factor = 1) {}

  takeOver(): Promise<number> {
    this.reads += 1;
    return Promise.resolve(this.factor);
  }
}

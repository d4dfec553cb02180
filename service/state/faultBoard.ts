export interface Fault {
  readonly id: number;
  readonly method: string;
  readonly path: string;
  readonly status: number | null;
  readonly delayMs: number;
  readonly malformed: boolean;
  /** Body message of a status fault; without one the body is empty. */
  readonly message: string | null;
  /** Requests still to be hit; null for every request until cleared. */
  remaining: number | null;
}

export type FaultInput = Omit<Fault, 'id' | 'remaining'> & { times: number | null };

/**
 * Faults injected by the test controls. A fault matches on the method ("*" for any) and on the
 * request path without its query, given either in full or relative to /api/v1.
 */
export class FaultBoard {
  private faults: Fault[] = [];
  private nextId = 1;

  add(input: FaultInput): Fault {
    const { times, ...rest } = input;
    const fault: Fault = { ...rest, id: this.nextId++, method: input.method.toUpperCase(), remaining: times };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  /** The newest fault for this request, counted as used. */
  take(method: string, url: string): Fault | null {
    const path = url.split('?')[0];
    for (let i = this.faults.length - 1; i >= 0; i -= 1) {
      const fault = this.faults[i];
      const methodMatches = fault.method === '*' || fault.method === method.toUpperCase();
      const pathMatches = fault.path === path || `/api/v1${fault.path}` === path;
      if (!methodMatches || !pathMatches) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this.faults.splice(i, 1);
      }
      return fault;
    }
    return null;
  }
}

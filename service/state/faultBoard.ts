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

interface Entry {
  readonly fault: Fault;
  readonly pattern: RegExp;
}

/**
 * The request paths a fault path stands for: its query is ignored, a path not under /api/v1 is
 * taken relative to it, and a ":name" segment matches any one segment.
 */
function patternOf(path: string): RegExp {
  const bare = path.split('?')[0].replace(/\/+$/, '') || '/';
  const full = bare.startsWith('/api/v1/') ? bare : `/api/v1${bare}`;
  const source = full
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}/?$`);
}

/** Faults injected by the test controls, matched on method ("*" for any) and path. */
export class FaultBoard {
  private _entries: Entry[] = [];
  private _nextId = 1;

  add(input: FaultInput): Fault {
    const { times, ...rest } = input;
    const fault: Fault = {
      ...rest,
      id: this._nextId++,
      method: input.method.toUpperCase(),
      remaining: times,
    };
    this._entries.push({ fault, pattern: patternOf(input.path) });
    return fault;
  }

  clear(): void {
    this._entries = [];
  }

  /** The newest fault for this request, counted as used. */
  take(method: string, url: string): Fault | null {
    const path = url.split('?')[0];
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      const { fault, pattern } = this._entries[i];
      if (fault.method !== '*' && fault.method !== method.toUpperCase()) continue;
      if (!pattern.test(path)) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this._entries.splice(i, 1);
      }
      return fault;
    }
    return null;
  }
}

import type { Clock } from '../time.ts';

const WINDOW_MS = 10 * 60 * 1000;

export interface ThrottleLimits {
  /** Failures inside the window after which the next attempt is refused. */
  readonly maxFailures: number;
  readonly windowMs: number;
}

/**
 * Failed attempts per key (an e-mail address, a client address); once `maxFailures` fall inside the
 * window the next attempt is refused until the oldest of them has aged out. Keys whose failures all
 * aged out are dropped as the throttle is used, so the map does not grow without end.
 */
export class LoginThrottle {
  private readonly _failures = new Map<string, number[]>();
  private readonly _clock: Clock;
  private readonly _limits: ThrottleLimits;
  private _lastPrune: number;

  constructor(clock: Clock, limits: ThrottleLimits = { maxFailures: 5, windowMs: WINDOW_MS }) {
    this._clock = clock;
    this._limits = limits;
    this._lastPrune = clock();
  }

  /** Failures inside the window after which the next attempt is refused. */
  get maxFailures(): number {
    return this._limits.maxFailures;
  }

  /** How many keys have failures on record. */
  get size(): number {
    return this._failures.size;
  }

  private _recent(key: string): number[] {
    const since = this._clock() - this._limits.windowMs;
    const list = (this._failures.get(key) ?? []).filter((at) => at > since);
    if (list.length > 0) this._failures.set(key, list);
    else this._failures.delete(key);
    return list;
  }

  private _prune(): void {
    const now = this._clock();
    if (now - this._lastPrune < this._limits.windowMs / 10) return;
    this._lastPrune = now;
    for (const key of [...this._failures.keys()]) this._recent(key);
  }

  /** Failures of this key inside the window. */
  failures(subject: string): number {
    return this._recent(subject.toLowerCase()).length;
  }

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(subject: string): number {
    const { maxFailures, windowMs } = this._limits;
    const list = this._recent(subject.toLowerCase());
    if (list.length < maxFailures) return 0;
    return Math.max(1, Math.ceil((list[list.length - maxFailures] + windowMs - this._clock()) / 1000));
  }

  fail(subject: string): void {
    this._prune();
    const key = subject.toLowerCase();
    this._failures.set(key, [...this._recent(key), this._clock()]);
  }

  succeed(subject: string): void {
    this._failures.delete(subject.toLowerCase());
  }

  clear(): void {
    this._failures.clear();
  }
}

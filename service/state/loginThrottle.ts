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
  private readonly failures = new Map<string, number[]>();
  private readonly clock: Clock;
  private readonly limits: ThrottleLimits;
  private lastPrune: number;

  constructor(clock: Clock, limits: ThrottleLimits = { maxFailures: 5, windowMs: WINDOW_MS }) {
    this.clock = clock;
    this.limits = limits;
    this.lastPrune = clock();
  }

  /** How many keys have failures on record. */
  get size(): number {
    return this.failures.size;
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length > 0) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private prune(): void {
    const now = this.clock();
    if (now - this.lastPrune < this.limits.windowMs / 10) return;
    this.lastPrune = now;
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(subject: string): number {
    const { maxFailures, windowMs } = this.limits;
    const list = this.recent(subject.toLowerCase());
    if (list.length < maxFailures) return 0;
    return Math.max(1, Math.ceil((list[list.length - maxFailures] + windowMs - this.clock()) / 1000));
  }

  fail(subject: string): void {
    this.prune();
    const key = subject.toLowerCase();
    this.failures.set(key, [...this.recent(key), this.clock()]);
  }

  /** Takes back the newest failure: the attempt counted up front turned out right. */
  pardon(subject: string): void {
    const key = subject.toLowerCase();
    const list = this.recent(key).slice(0, -1);
    if (list.length > 0) this.failures.set(key, list);
    else this.failures.delete(key);
  }

  succeed(subject: string): void {
    this.failures.delete(subject.toLowerCase());
  }

  clear(): void {
    this.failures.clear();
  }
}

import type { Clock } from '../time.ts';

const WINDOW_MS = 10 * 60 * 1000;
const MAX_FAILURES = 5;

/** Failed sign-ins per e-mail address; the sixth attempt inside ten minutes is refused. */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly clock: Clock;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  private recent(key: string): number[] {
    const since = this.clock() - WINDOW_MS;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length > 0) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(email: string): number {
    const list = this.recent(email.toLowerCase());
    if (list.length < MAX_FAILURES) return 0;
    return Math.max(1, Math.ceil((list[list.length - MAX_FAILURES] + WINDOW_MS - this.clock()) / 1000));
  }

  fail(email: string): void {
    const key = email.toLowerCase();
    this.failures.set(key, [...this.recent(key), this.clock()]);
  }

  /** Takes back the newest failure: the attempt counted up front turned out right. */
  pardon(email: string): void {
    const key = email.toLowerCase();
    const list = this.recent(key).slice(0, -1);
    if (list.length > 0) this.failures.set(key, list);
    else this.failures.delete(key);
  }

  succeed(email: string): void {
    this.failures.delete(email.toLowerCase());
  }

  clear(): void {
    this.failures.clear();
  }
}

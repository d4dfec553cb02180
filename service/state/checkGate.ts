import type { LoginThrottle } from './loginThrottle.ts';

/**
 * Password checks for one key (a client address) run side by side, but never more of them than the
 * failures the throttle still allows: a check that could carry the count past the limit waits until
 * those in flight have settled. A burst of guesses therefore cannot slip under the limit, and a right
 * password is never refused for checks that were merely running beside it.
 */
export class CheckGate {
  private readonly _throttle: LoginThrottle;
  private readonly _running = new Map<string, number>();
  private readonly _waiting = new Map<string, (() => void)[]>();

  constructor(throttle: LoginThrottle) {
    this._throttle = throttle;
  }

  /**
   * Resolves with 0 once the check may run (it then counts as running until `leave`), or with the
   * seconds to wait when the key has used up its failures.
   */
  async enter(key: string): Promise<number> {
    for (;;) {
      const wait = this._throttle.retryAfter(key);
      if (wait > 0) return wait;
      const running = this._running.get(key) ?? 0;
      if (this._throttle.failures(key) + running < this._throttle.maxFailures) {
        this._running.set(key, running + 1);
        return 0;
      }
      await new Promise<void>((resolve) => {
        const list = this._waiting.get(key) ?? [];
        list.push(resolve);
        this._waiting.set(key, list);
      });
    }
  }

  /** Ends a check that `enter` let run; a failed one is counted before the waiting checks look again. */
  leave(key: string, failed: boolean): void {
    if (failed) this._throttle.fail(key);
    const running = (this._running.get(key) ?? 1) - 1;
    if (running > 0) this._running.set(key, running);
    else this._running.delete(key);
    const waiting = this._waiting.get(key) ?? [];
    this._waiting.delete(key);
    for (const wake of waiting) wake();
  }
}

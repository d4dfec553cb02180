/**
 * Logs refused connections without letting them grow the log: any local program can knock on a
 * loopback port as often as it likes. The first refusal of a quiet spell is written as it comes;
 * those that follow within `windowMs` are counted and written as one line when the window ends.
 */
export class RefusalLog {
  private readonly _write: (line: string) => void;
  private readonly _windowMs: number;
  private _held = 0;
  private _latest = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(write: (line: string) => void, windowMs = 60_000) {
    this._write = write;
    this._windowMs = windowMs;
  }

  refused(reason: string): void {
    if (this._timer !== null) {
      this._held += 1;
      this._latest = reason;
      return;
    }
    this._write(`Refused a connection: ${reason}.`);
    this._openWindow();
  }

  /** Writes what is held and stops the window's timer (the host is closing). */
  close(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._flush();
  }

  private _openWindow(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      // A window that held refusals opens the next one, so a steady stream stays one line a window.
      if (this._flush()) this._openWindow();
    }, this._windowMs);
    this._timer.unref();
  }

  private _flush(): boolean {
    if (this._held === 0) return false;
    const seconds = Math.round(this._windowMs / 1000);
    this._write(
      `Refused ${this._held} more connection${this._held === 1 ? '' : 's'} in ${seconds} s (the last: ${this._latest}).`,
    );
    this._held = 0;
    return true;
  }
}

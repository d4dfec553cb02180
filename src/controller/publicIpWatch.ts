import type { PublicIp } from '../core/models/server';
import type { CubitTimers } from './cubitTimers';

const refreshMs = 30_000;
const probeWaitsMs = [0, 2000, 4000, 7000];
const afterEndMs = 1000;

/** What the watcher needs from the controller. */
export interface PublicIpWatchHost {
  /** One look-up of the address the service sees; absent when none came. */
  lookUp(): Promise<PublicIp | undefined>;
  tunnelUp(): boolean;
  /** The address on screen. */
  shownIp(): string | undefined;
  /** Shows an address; `changed` says it differs from the one seen just before connecting. */
  show(ip: PublicIp, changed: boolean): void;
  /** Starts work nobody awaits. */
  background(work: Promise<unknown>): void;
}

/**
 * Watches the public address the service sees: probes soon after a tunnel came up until the address
 * has changed, refreshes every 30 s while it is up, and looks once more a second after it ended.
 * Answers asked for before a tunnel came up or ended describe the old route and are dropped.
 */
export class PublicIpWatch {
  private _before: PublicIp | undefined;
  private _timer: unknown;
  /** Moves on whenever a tunnel comes up or ends. */
  private _epoch = 0;
  private readonly _sleeps = new Map<unknown, (completed: boolean) => void>();
  private _afterEndTimer: unknown;

  constructor(
    private readonly _host: PublicIpWatchHost,
    private readonly _timers: CubitTimers,
  ) {}

  async refresh(): Promise<void> {
    const epoch = this._epoch;
    const ip = await this._host.lookUp();
    if (ip !== undefined && epoch === this._epoch) this._show(ip);
  }

  /** The address seen just before a tunnel is started (absent when none came), shown when present. */
  noteBeforeConnect(ip: PublicIp | undefined): void {
    this._before = ip;
    if (ip !== undefined) this._show(ip);
  }

  /** A tunnel came up: probes until the address changed, then the periodic refresh. */
  start(): void {
    this.stop();
    this._cancelAfterEnd();
    this._host.background(this._probeUntilChanged(this._epoch));
    this._timer = this._timers.setInterval(() => this._host.background(this.refresh()), refreshMs);
  }

  /** Ends the periodic refresh and the probes of the tunnel that was up. */
  stop(): void {
    this._epoch += 1;
    if (this._timer !== undefined) this._timers.clearInterval(this._timer);
    this._timer = undefined;
    for (const [handle, resolve] of this._sleeps) {
      this._timers.clearTimeout(handle);
      resolve(false);
    }
    this._sleeps.clear();
  }

  /** A tunnel ended: one more look a second later, unless a tunnel is up by then. */
  lookAfterEnd(): void {
    this._cancelAfterEnd();
    this._afterEndTimer = this._timers.setTimeout(() => {
      this._afterEndTimer = undefined;
      if (!this._host.tunnelUp()) this._host.background(this.refresh());
    }, afterEndMs);
  }

  close(): void {
    this.stop();
    this._cancelAfterEnd();
  }

  private _show(ip: PublicIp): void {
    this._host.show(ip, this._before !== undefined && this._before.ip !== ip.ip);
  }

  private _cancelAfterEnd(): void {
    if (this._afterEndTimer !== undefined) this._timers.clearTimeout(this._afterEndTimer);
    this._afterEndTimer = undefined;
  }

  /** Resolves true after the wait, or false when the probes are stopped first. */
  private _sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this._timers.setTimeout(() => {
        this._sleeps.delete(handle);
        resolve(true);
      }, ms);
      this._sleeps.set(handle, resolve);
    });
  }

  private async _probeUntilChanged(epoch: number): Promise<void> {
    for (const wait of probeWaitsMs) {
      if (wait > 0 && !(await this._sleep(wait))) return;
      if (epoch !== this._epoch || !this._host.tunnelUp()) return;
      await this.refresh();
      if (epoch !== this._epoch) return;
      const before = this._before?.ip;
      const shown = this._host.shownIp();
      if (before !== undefined && shown !== undefined && before !== shown) return;
    }
  }
}

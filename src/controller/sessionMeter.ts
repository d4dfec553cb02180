import type { Subscription } from '../core/models/subscription';
import { profileIdOf, type ServerView } from '../core/models/serverView';
import { RecentConnection, SessionHistoryEntry } from '../core/models/usage';
import { displayCity } from '../core/utils/coreFormatters';
import { parseInteger } from '../tunnelBridge/model/integers';
import type { VpnStatus } from '../tunnelBridge/model/vpnStatus';

const shortestRecordedMs = 1000;

/** Where a session ran, as the history names it. */
export interface SessionPlace {
  server: string;
  countryCode: string;
}

/** The name history gives a session whose location is not known. */
export const unknownPlace: SessionPlace = { server: 'VPN', countryCode: '' };

export function placeOf(view: ServerView): SessionPlace {
  return { server: displayCity(view.city, view.host), countryCode: view.countryCode };
}

/** One traffic reading as the screens show it. */
export interface TrafficFigures {
  rxBytes: number;
  txBytes: number;
  speedIn: number;
  speedOut: number;
}

/** A byte counter as the bridge reports it; anything unreadable or below zero counts as 0. */
function byteCount(text: string): number {
  return Math.max(0, parseInteger(text) ?? 0);
}

/**
 * Meters one tunnel session: when it started, where, the byte totals last reported, and the previous
 * traffic sample that missing speeds are derived from. A finished session becomes a history entry.
 * The location and subscription keep describing the last session until the next one begins.
 */
export class SessionMeter {
  private _startedAt: Date | undefined;
  private _server: ServerView | undefined;
  private _subscription: Subscription | undefined;
  private _place: SessionPlace | undefined;
  /** The session was found running rather than started here; its start is the tunnel's own. */
  private _adopted = false;
  private _rxBytes = 0;
  private _txBytes = 0;
  private _sampleAt: Date | undefined;
  private _sampleRx = 0;
  private _sampleTx = 0;
  /** The tunnel's own start, as its readings tell it. */
  private _tunnelStart: number | undefined;
  /** Bytes of this tunnel that an earlier session already recorded. */
  private _baseRx = 0;
  private _baseTx = 0;
  /** The last session recorded: its tunnel, when it ended and the totals the tunnel had then. */
  private _recorded: { tunnelStart: number; endedAt: Date; rx: number; tx: number } | undefined;
  /** When the last finished session ended: a session taken over later never starts before it. */
  private _lastEnd: Date | undefined;

  constructor(private readonly _now: () => Date) {}

  get running(): boolean {
    return this._startedAt !== undefined;
  }

  get startedAt(): Date | undefined {
    return this._startedAt;
  }

  /** The location of the current or last session started by a connect. */
  get server(): ServerView | undefined {
    return this._server;
  }

  /** A connect hands its configuration to the engine now. */
  begin(server: ServerView, subscription: Subscription): void {
    this._start(this._now(), placeOf(server), false);
    this._server = server;
    this._subscription = subscription;
  }

  /**
   * A tunnel that came up without a connect of this run (found at start-up, or started while the app
   * was away). Its location is what the caller could tell.
   */
  adopt(startedAt: Date, place: SessionPlace, server: ServerView | undefined): void {
    this._start(this._notBeforeLastEnd(startedAt), place, true);
    this._server = server;
    this._subscription = undefined;
  }

  /**
   * The tunnel's own start, once the first reading tells it, for a session that was adopted. A tunnel whose
   * earlier part is recorded already (it outlived the app's link to the service) goes on from where
   * that record ended, so no second and no byte is counted twice.
   */
  startedOn(connectedOn: Date): void {
    // Only the first reading tells the start: a later one may name a reconnect's, and the session
    // that was taken over keeps the time it already ran.
    if (!this._adopted || !this.running || this._tunnelStart !== undefined) return;
    const recorded = this._recorded;
    if (recorded !== undefined && recorded.tunnelStart === connectedOn.getTime()) {
      this._baseRx = recorded.rx;
      this._baseTx = recorded.tx;
    }
    this._startedAt = this._notBeforeLastEnd(connectedOn);
  }

  /** True when a reading names another tunnel start than the one of the tunnel being metered. */
  isOtherTunnel(connectedOn: Date): boolean {
    return this.running && this._tunnelStart !== undefined && this._tunnelStart !== connectedOn.getTime();
  }

  /** A tunnel that was up while an earlier session was metered goes on from where that one ended. */
  private _notBeforeLastEnd(at: Date): Date {
    const lastEnd = this._lastEnd;
    return lastEnd !== undefined && lastEnd.getTime() > at.getTime() ? lastEnd : at;
  }

  /**
   * Takes one reading: its totals become the session's and missing speeds are derived from the
   * previous sample. An empty reading (the bridge's, as the tunnel leaves the connected stage) shows
   * zero but keeps the totals the session is recorded with, and starts the speed sample afresh.
   */
  reading(status: VpnStatus): TrafficFigures {
    if (status.connectedOn !== undefined && this.running) this._tunnelStart = status.connectedOn.getTime();
    const rx = Math.max(0, byteCount(status.byteIn) - this._baseRx);
    const tx = Math.max(0, byteCount(status.byteOut) - this._baseTx);
    let speedIn = status.speedIn ?? 0;
    let speedOut = status.speedOut ?? 0;
    if (status.connectedOn === undefined && rx === 0 && tx === 0) {
      this._forgetSample();
      return { rxBytes: 0, txBytes: 0, speedIn, speedOut };
    }
    const now = this._now();
    if (this._sampleAt !== undefined) {
      const seconds = Math.trunc(now.getTime() - this._sampleAt.getTime()) / 1000;
      if (seconds > 0) {
        if (speedIn === 0 && rx >= this._sampleRx) speedIn = Math.round((rx - this._sampleRx) / seconds);
        if (speedOut === 0 && tx >= this._sampleTx) speedOut = Math.round((tx - this._sampleTx) / seconds);
      }
    }
    this._sampleAt = now;
    this._sampleRx = rx;
    this._sampleTx = tx;
    this._rxBytes = rx;
    this._txBytes = tx;
    return { rxBytes: rx, txBytes: tx, speedIn, speedOut };
  }

  /** Ends the session; gives its history entry when it lasted at least a whole second. */
  finish(): SessionHistoryEntry | undefined {
    const startedAt = this._startedAt;
    const place = this._place;
    this._startedAt = undefined;
    if (startedAt === undefined || place === undefined) return undefined;
    this._forgetSample();
    const now = this._now();
    this._lastEnd = now;
    // A session that never saw its tunnel's start (an attempt that failed) leaves the last record's
    // tunnel as it was: that tunnel may still be taken over when the service is back.
    if (this._tunnelStart !== undefined) {
      this._recorded = {
        tunnelStart: this._tunnelStart,
        endedAt: now,
        rx: this._baseRx + this._rxBytes,
        tx: this._baseTx + this._txBytes,
      };
    }
    const durationMs = now.getTime() - startedAt.getTime();
    if (durationMs < shortestRecordedMs) return undefined;
    return new SessionHistoryEntry({
      id: String(startedAt.getTime()),
      startedAt: Math.floor(startedAt.getTime() / 1000),
      endedAt: Math.floor(now.getTime() / 1000),
      seconds: Math.floor(durationMs / 1000),
      rxBytes: this._rxBytes,
      txBytes: this._txBytes,
      server: place.server,
      countryCode: place.countryCode,
      protocol: 'openvpn',
    });
  }

  /** The recent-location entry of the session's location, when a connect of this run chose it. */
  recent(): RecentConnection | undefined {
    const server = this._server;
    if (server === undefined || this._subscription === undefined || server.nodeId === undefined)
      return undefined;
    return new RecentConnection({
      profileId: profileIdOf(server.nodeId),
      ...placeOf(server),
      at: Math.floor(this._now().getTime() / 1000),
    });
  }

  private _start(at: Date, place: SessionPlace, adopted: boolean): void {
    this._startedAt = at;
    this._place = place;
    this._adopted = adopted;
    this._rxBytes = 0;
    this._txBytes = 0;
    this._tunnelStart = undefined;
    this._baseRx = 0;
    this._baseTx = 0;
    this._forgetSample();
  }

  private _forgetSample(): void {
    this._sampleAt = undefined;
    this._sampleRx = 0;
    this._sampleTx = 0;
  }
}

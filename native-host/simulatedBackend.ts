import type { VpnConnectArguments, VpnInitializeArguments, VpnStatusMap } from '../src/contracts/vpnChannels';
import { noTunnelStatus, type TunnelBackend } from './tunnelBackend';
import { noTunnelMarker, type TunnelMarker } from './tunnelMarker';

/** What a test can make happen to a simulated tunnel. */
export const simulatedConditions = ['no_network', 'paused', 'resume', 'drop', 'error', 'denied'] as const;
export type SimulatedCondition = (typeof simulatedConditions)[number];

export interface SimulatedBackendOptions {
  /** Length of one handshake step; the default walks to "connected" in about 2.6 s. */
  stepMs?: number;
  marker?: TunnelMarker;
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
}

interface Tunnel {
  readonly host: string;
  connectedAt: number | null;
  marked: boolean;
  bytesIn: number;
  bytesOut: number;
  packetsIn: number;
  packetsOut: number;
  countedAt: number;
}

interface Wait {
  timer: ReturnType<typeof setTimeout>;
  resolve: (current: boolean) => void;
}

/** The password that the simulated server refuses. */
export const rejectedPassword = 'wrong-password';

const endStages = new Set(['disconnected', 'auth_failed', 'error', 'user_vpn_permission_cancelled']);

// Plausible line speeds: a few megabits down, less up, varying from reading to reading.
const downBytesPerSecond = 420_000;
const upBytesPerSecond = 55_000;
const bytesPerPacket = 1150;

function firstRemoteHost(config: string): string | null {
  for (const line of config.split('\n')) {
    const match = /^\s*remote\s+(\S+)/i.exec(line);
    if (match !== null) return match[1];
  }
  return null;
}

/**
 * A stand-in for the device's VPN service: walks the native stage words with realistic pauses, counts
 * traffic while connected, and fails the way a real tunnel does (a refused password, a configuration
 * without a server) or as a test asks (`simulate`). It reads from a configuration only the server's
 * host and keeps nothing of it, so no key material is ever stored.
 */
export class SimulatedBackend implements TunnelBackend {
  readonly needsHostKey = false;
  private readonly _stepMs: number;
  private readonly _marker: TunnelMarker;
  private readonly _random: () => number;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private readonly _listeners = new Set<(raw: string) => void>();
  private readonly _waits = new Set<Wait>();
  private _stageRaw = 'disconnected';
  private _lastErrorText: string | null = null;
  private _tunnel: Tunnel | null = null;
  // Every connect, disconnect or injected condition starts a new run; the old run's steps stop.
  private _run = 0;

  constructor(options: SimulatedBackendOptions = {}) {
    this._stepMs = options.stepMs ?? 400;
    this._marker = options.marker ?? noTunnelMarker;
    this._random = options.random ?? Math.random;
    this._now = options.now ?? (() => Date.now());
    this._log = options.log ?? (() => {});
  }

  async initialize(_args: VpnInitializeArguments): Promise<string> {
    return this._stageRaw;
  }

  async connect(args: VpnConnectArguments): Promise<boolean> {
    const run = this._restart();
    await this._clearMark();
    if (run !== this._run) return true;
    this._lastErrorText = null;
    const host = firstRemoteHost(args.config);
    this._tunnel = host === null ? null : this._newTunnel(host);
    void this._walkUp(run, host, args.password === rejectedPassword);
    return true;
  }

  async disconnect(): Promise<void> {
    const run = this._restart();
    if (endStages.has(this._stageRaw)) {
      await this._clearMark();
      this._tunnel = null;
      if (this._stageRaw !== 'disconnected') this._setStage('disconnected');
      return;
    }
    this._countTraffic();
    this._setStage('disconnecting');
    void this._walkDown(run);
  }

  stage(): string {
    return this._stageRaw;
  }

  status(): VpnStatusMap {
    const tunnel = this._tunnel;
    if (tunnel === null || tunnel.connectedAt === null) return noTunnelStatus();
    this._countTraffic();
    // Speeds are left to the bridge, which derives them from successive readings.
    return {
      connected_on: new Date(tunnel.connectedAt).toISOString(),
      byte_in: tunnel.bytesIn,
      byte_out: tunnel.bytesOut,
      packets_in: tunnel.packetsIn,
      packets_out: tunnel.packetsOut,
      speed_in: null,
      speed_out: null,
    };
  }

  lastError(): string | null {
    return this._lastErrorText;
  }

  onStage(listener: (raw: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Makes something happen to the running tunnel, as the device or the network would. */
  async simulate(condition: SimulatedCondition): Promise<void> {
    const tunnel = this._tunnel;
    if (tunnel === null || endStages.has(this._stageRaw) || this._stageRaw === 'disconnecting') {
      throw new Error('No simulated tunnel is running.');
    }
    this._countTraffic();
    const run = this._restart();
    switch (condition) {
      case 'no_network':
      case 'paused':
        this._setStage(condition);
        return;
      case 'resume':
        this._setStage('reconnecting');
        if (await this._pause(run, 1)) await this._arrive(run, tunnel);
        return;
      case 'drop':
        return this._fail('disconnected', 'The connection to the VPN server was lost.');
      case 'error':
        return this._fail('error', 'The VPN server stopped answering.');
      case 'denied':
        return this._fail('user_vpn_permission_cancelled', 'VPN permission was not granted on this device.');
    }
  }

  async close(): Promise<void> {
    this._restart();
    await this._clearMark();
    this._tunnel = null;
    this._stageRaw = 'disconnected';
    this._listeners.clear();
  }

  private async _walkUp(run: number, host: string | null, rejected: boolean): Promise<void> {
    this._setStage('prepare');
    if (!(await this._pause(run, 1))) return;
    if (host === null || this._tunnel === null) {
      return this._fail(
        'error',
        'The VPN configuration names no server to connect to (it has no "remote" line).',
      );
    }
    this._setStage('wait');
    if (!(await this._pause(run, 1))) return;
    this._setStage('auth');
    if (!(await this._pause(run, 1.5))) return;
    if (rejected) return this._fail('auth_failed', 'The VPN server rejected the user name or password.');
    this._setStage('get_config');
    if (!(await this._pause(run, 1))) return;
    this._setStage('assign_ip');
    if (!(await this._pause(run, 0.5))) return;
    this._setStage('add_routes');
    if (!(await this._pause(run, 1.5))) return;
    await this._arrive(run, this._tunnel);
  }

  private async _arrive(run: number, tunnel: Tunnel): Promise<void> {
    // Marked before "connected" is told, so the first public-IP lookup after it already sees the tunnel.
    if (!tunnel.marked) {
      tunnel.marked = true;
      await this._marker.mark(tunnel.host);
      if (run !== this._run) return;
    }
    tunnel.connectedAt ??= this._now();
    tunnel.countedAt = this._now();
    this._setStage('connected');
  }

  private async _walkDown(run: number): Promise<void> {
    if (!(await this._pause(run, 0.5))) return;
    this._setStage('exiting');
    if (!(await this._pause(run, 0.5))) return;
    await this._clearMark();
    if (run !== this._run) return;
    this._tunnel = null;
    this._setStage('disconnected');
  }

  private async _fail(stage: string, message: string): Promise<void> {
    const run = this._run;
    this._lastErrorText = message;
    this._log(`Simulated tunnel ended: ${message}`);
    await this._clearMark();
    if (run !== this._run) return;
    this._tunnel = null;
    this._setStage(stage);
  }

  private _newTunnel(host: string): Tunnel {
    return {
      host,
      connectedAt: null,
      marked: false,
      bytesIn: 0,
      bytesOut: 0,
      packetsIn: 0,
      packetsOut: 0,
      countedAt: this._now(),
    };
  }

  // Traffic flows only while the tunnel is connected.
  private _countTraffic(): void {
    const tunnel = this._tunnel;
    if (tunnel === null) return;
    const at = this._now();
    const seconds = Math.max(0, at - tunnel.countedAt) / 1000;
    tunnel.countedAt = at;
    if (this._stageRaw !== 'connected' || seconds === 0) return;
    const down = Math.round(downBytesPerSecond * (0.6 + 0.8 * this._random()) * seconds);
    const up = Math.round(upBytesPerSecond * (0.6 + 0.8 * this._random()) * seconds);
    tunnel.bytesIn += down;
    tunnel.bytesOut += up;
    tunnel.packetsIn += Math.ceil(down / bytesPerPacket);
    tunnel.packetsOut += Math.ceil(up / bytesPerPacket);
  }

  private async _clearMark(): Promise<void> {
    const tunnel = this._tunnel;
    if (tunnel === null || !tunnel.marked) return;
    tunnel.marked = false;
    await this._marker.clear();
  }

  private _setStage(raw: string): void {
    this._stageRaw = raw;
    for (const listener of [...this._listeners]) listener(raw);
  }

  /** Stops the steps of the current run and starts a new one. */
  private _restart(): number {
    for (const wait of this._waits) {
      clearTimeout(wait.timer);
      wait.resolve(false);
    }
    this._waits.clear();
    return ++this._run;
  }

  /** Waits some steps; false when the run was replaced meanwhile. */
  private _pause(run: number, steps: number): Promise<boolean> {
    return new Promise((resolve) => {
      const wait: Wait = {
        resolve,
        timer: setTimeout(() => {
          this._waits.delete(wait);
          resolve(run === this._run);
        }, steps * this._stepMs),
      };
      this._waits.add(wait);
    });
  }
}

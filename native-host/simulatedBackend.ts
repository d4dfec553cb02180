import type {
  VpnConnectArguments,
  VpnInitializeArguments,
  VpnStatusMap,
} from '../src/core/platform/vpnChannels';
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
  private readonly stepMs: number;
  private readonly marker: TunnelMarker;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly listeners = new Set<(raw: string) => void>();
  private readonly waits = new Set<Wait>();
  private stageRaw = 'disconnected';
  private lastErrorText: string | null = null;
  private tunnel: Tunnel | null = null;
  // Every connect, disconnect or injected condition starts a new run; the old run's steps stop.
  private run = 0;

  constructor(options: SimulatedBackendOptions = {}) {
    this.stepMs = options.stepMs ?? 400;
    this.marker = options.marker ?? noTunnelMarker;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? (() => {});
  }

  async initialize(_args: VpnInitializeArguments): Promise<string> {
    return this.stageRaw;
  }

  async connect(args: VpnConnectArguments): Promise<boolean> {
    const run = this.restart();
    await this.clearMark();
    if (run !== this.run) return true;
    this.lastErrorText = null;
    const host = firstRemoteHost(args.config);
    this.tunnel = host === null ? null : this.newTunnel(host);
    void this.walkUp(run, host, args.password === rejectedPassword);
    return true;
  }

  async disconnect(): Promise<void> {
    const run = this.restart();
    if (endStages.has(this.stageRaw)) {
      await this.clearMark();
      this.tunnel = null;
      if (this.stageRaw !== 'disconnected') this.setStage('disconnected');
      return;
    }
    this.countTraffic();
    this.setStage('disconnecting');
    void this.walkDown(run);
  }

  stage(): string {
    return this.stageRaw;
  }

  status(): VpnStatusMap {
    const tunnel = this.tunnel;
    if (tunnel === null || tunnel.connectedAt === null) return noTunnelStatus();
    this.countTraffic();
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
    return this.lastErrorText;
  }

  onStage(listener: (raw: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Makes something happen to the running tunnel, as the device or the network would. */
  async simulate(condition: SimulatedCondition): Promise<void> {
    const tunnel = this.tunnel;
    if (tunnel === null || endStages.has(this.stageRaw) || this.stageRaw === 'disconnecting') {
      throw new Error('No simulated tunnel is running.');
    }
    this.countTraffic();
    const run = this.restart();
    switch (condition) {
      case 'no_network':
      case 'paused':
        this.setStage(condition);
        return;
      case 'resume':
        this.setStage('reconnecting');
        if (await this.pause(run, 1)) await this.arrive(run, tunnel);
        return;
      case 'drop':
        return this.fail('disconnected', 'The connection to the VPN server was lost.');
      case 'error':
        return this.fail('error', 'The VPN server stopped answering.');
      case 'denied':
        return this.fail('user_vpn_permission_cancelled', 'VPN permission was not granted on this device.');
    }
  }

  async close(): Promise<void> {
    this.restart();
    await this.clearMark();
    this.tunnel = null;
    this.stageRaw = 'disconnected';
    this.listeners.clear();
  }

  private async walkUp(run: number, host: string | null, rejected: boolean): Promise<void> {
    this.setStage('prepare');
    if (!(await this.pause(run, 1))) return;
    if (host === null || this.tunnel === null) {
      return this.fail(
        'error',
        'The VPN configuration names no server to connect to (it has no "remote" line).',
      );
    }
    this.setStage('wait');
    if (!(await this.pause(run, 1))) return;
    this.setStage('auth');
    if (!(await this.pause(run, 1.5))) return;
    if (rejected) return this.fail('auth_failed', 'The VPN server rejected the user name or password.');
    this.setStage('get_config');
    if (!(await this.pause(run, 1))) return;
    this.setStage('assign_ip');
    if (!(await this.pause(run, 0.5))) return;
    this.setStage('add_routes');
    if (!(await this.pause(run, 1.5))) return;
    await this.arrive(run, this.tunnel);
  }

  private async arrive(run: number, tunnel: Tunnel): Promise<void> {
    // Marked before "connected" is told, so the first public-IP lookup after it already sees the tunnel.
    if (!tunnel.marked) {
      tunnel.marked = true;
      await this.marker.mark(tunnel.host);
      if (run !== this.run) return;
    }
    tunnel.connectedAt ??= this.now();
    tunnel.countedAt = this.now();
    this.setStage('connected');
  }

  private async walkDown(run: number): Promise<void> {
    if (!(await this.pause(run, 0.5))) return;
    this.setStage('exiting');
    if (!(await this.pause(run, 0.5))) return;
    await this.clearMark();
    if (run !== this.run) return;
    this.tunnel = null;
    this.setStage('disconnected');
  }

  private async fail(stage: string, message: string): Promise<void> {
    const run = this.run;
    this.lastErrorText = message;
    this.log(`Simulated tunnel ended: ${message}`);
    await this.clearMark();
    if (run !== this.run) return;
    this.tunnel = null;
    this.setStage(stage);
  }

  private newTunnel(host: string): Tunnel {
    return {
      host,
      connectedAt: null,
      marked: false,
      bytesIn: 0,
      bytesOut: 0,
      packetsIn: 0,
      packetsOut: 0,
      countedAt: this.now(),
    };
  }

  // Traffic flows only while the tunnel is connected.
  private countTraffic(): void {
    const tunnel = this.tunnel;
    if (tunnel === null) return;
    const at = this.now();
    const seconds = Math.max(0, at - tunnel.countedAt) / 1000;
    tunnel.countedAt = at;
    if (this.stageRaw !== 'connected' || seconds === 0) return;
    const down = Math.round(downBytesPerSecond * (0.6 + 0.8 * this.random()) * seconds);
    const up = Math.round(upBytesPerSecond * (0.6 + 0.8 * this.random()) * seconds);
    tunnel.bytesIn += down;
    tunnel.bytesOut += up;
    tunnel.packetsIn += Math.ceil(down / bytesPerPacket);
    tunnel.packetsOut += Math.ceil(up / bytesPerPacket);
  }

  private async clearMark(): Promise<void> {
    const tunnel = this.tunnel;
    if (tunnel === null || !tunnel.marked) return;
    tunnel.marked = false;
    await this.marker.clear();
  }

  private setStage(raw: string): void {
    this.stageRaw = raw;
    for (const listener of [...this.listeners]) listener(raw);
  }

  /** Stops the steps of the current run and starts a new one. */
  private restart(): number {
    for (const wait of this.waits) {
      clearTimeout(wait.timer);
      wait.resolve(false);
    }
    this.waits.clear();
    return ++this.run;
  }

  /** Waits some steps; false when the run was replaced meanwhile. */
  private pause(run: number, steps: number): Promise<boolean> {
    return new Promise((resolve) => {
      const wait: Wait = {
        resolve,
        timer: setTimeout(() => {
          this.waits.delete(wait);
          resolve(run === this.run);
        }, steps * this.stepMs),
      };
      this.waits.add(wait);
    });
  }
}

import { ChannelException, type VpnStatusMap } from '../../contracts/vpnChannels';
import type { MemoryVpnChannel } from '../../core/platform/vpnChannel.memory';

/** Who brought a tunnel up: a connect of the app, or the system (Android's always-on VPN). */
export type TunnelOrigin = 'app' | 'system';

/** One tunnel the device ran, from its start to its end. */
export interface DeviceTunnel {
  readonly origin: TunnelOrigin;
  readonly startedAt: number;
  /** When it first reached the connected stage. */
  upAt: number | null;
  endedAt: number | null;
  /** The app's socket to the service dropped at some time of its life. */
  unseen: boolean;
}

/** A method whose next answer a test holds back. */
export type HeldMethod = 'initialize' | 'status' | 'stage';

export interface HeldAnswer {
  readonly arrived: Promise<void>;
  /** Delivers the answer the service gave when asked, or fails the call as the platform would. */
  release(outcome?: 'answer' | 'fail'): void;
}

/** Bytes a tunnel carries per second it is up, each way, so a session's totals are known. */
export const deviceBytesPerSecond = 1000;

/** Stages after which the service is idle: no tunnel runs. */
const endStages = new Set(['disconnected', 'auth_failed', 'error', 'user_vpn_permission_cancelled']);

/** Half a handshake step of the simulated backend: what each step of taking a tunnel down takes. */
const stopStepMs = 200;

function noTunnel(): VpnStatusMap {
  return {
    connected_on: null,
    byte_in: 0,
    byte_out: 0,
    packets_in: 0,
    packets_out: 0,
    speed_in: 0,
    speed_out: 0,
  };
}

/**
 * The device's VPN service as the native host's backends behave, played over the memory channel:
 * a connect replaces any running tunnel without a word and answers after its first stage; a
 * disconnect of a running tunnel reports "disconnecting", then "exiting" and "disconnected" a moment
 * later, while an idle service answers with no stage at all (one left at a failure reports
 * "disconnected"); "status" carries the start of a tunnel that came up, and nothing otherwise. The
 * tunnel runs on the service, so it outlives the app's socket to it: stages while the socket is down
 * reach nobody, and the service tells its stage when the socket is back. The test decides when the
 * tunnel comes up, fails or drops, and when the system brings one up by itself.
 */
export class NativeDevice {
  tunnel: DeviceTunnel | null = null;
  readonly tunnels: DeviceTunnel[] = [];
  lastError: string | null = null;
  /** Told of every tunnel that starts, and of the first disconnect that reaches one still running. */
  onStart: (tunnel: DeviceTunnel) => void = () => {};
  onStop: (tunnel: DeviceTunnel) => void = () => {};
  /** The next connect is refused with this message, as a service that cannot start a tunnel does. */
  refuseNext: string | undefined;
  private _stopTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _held = new Map<HeldMethod, (answer: () => unknown) => Promise<unknown>>();

  constructor(readonly channel: MemoryVpnChannel) {
    channel
      .on('initialize', () => this._answer('initialize', () => this.stage))
      .on('stage', () => this._answer('stage', () => this.stage))
      .on('status', () => this._answer('status', () => this._status()))
      .on('last_error', () => this.lastError)
      .on('connect', () => {
        const refusal = this.refuseNext;
        if (refusal !== undefined) {
          this.refuseNext = undefined;
          this.lastError = refusal;
          throw new ChannelException('platform', refusal);
        }
        this._connect('app');
        return true;
      })
      .on('disconnect', () => {
        this._disconnect();
        return null;
      });
    channel.stageText = 'disconnected';
  }

  get stage(): string {
    return this.channel.stageText;
  }

  /** The tunnel is up: it carries traffic. */
  get up(): boolean {
    return this.tunnel !== null && this.tunnel.upAt !== null && this.stage === 'connected';
  }

  /** A tunnel is being started or runs. */
  get running(): boolean {
    return this.tunnel !== null;
  }

  /**
   * The next call of a method is answered when the test says so. A held "status" carries what the
   * service read when asked (an answer on its way while the tunnel changes); the others what it
   * reads when it answers, as the host's one socket delivers an answer before any later stage.
   */
  hold(method: HeldMethod): HeldAnswer {
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    let outcome!: (how: 'answer' | 'fail') => void;
    const decided = new Promise<'answer' | 'fail'>((resolve) => (outcome = resolve));
    this._held.set(method, async (answer) => {
      this._held.delete(method);
      const early = method === 'status' ? answer() : undefined;
      arrived();
      if ((await decided) === 'fail')
        throw new ChannelException('platform', `The service failed "${method}".`);
      return method === 'status' ? early : answer();
    });
    return { arrived: arrival, release: (how = 'answer') => outcome(how) };
  }

  /** The handshake of a starting tunnel moves on (a connecting word), or a running one reconnects. */
  progress(word: string): void {
    if (this.tunnel === null || this._stopping) return;
    this.channel.emit(word);
  }

  /** A starting (or reconnecting) tunnel reaches the connected stage. */
  comeUp(): void {
    if (this.tunnel === null || this._stopping) return;
    this.tunnel.upAt ??= Date.now();
    this.channel.emit('connected');
  }

  /** Tunnel failures the service has reported. */
  failures = 0;

  /** The running tunnel fails: the server refused the credentials, or the connection broke. */
  fail(stage: 'error' | 'auth_failed', message: string): void {
    if (this.tunnel === null || this._stopping) return;
    this.failures += 1;
    this.lastError = message;
    this._end();
    this.channel.emit(stage);
  }

  /**
   * A tunnel that was up drops by itself; `told` false when its stage is lost on the way (the app
   * was in the background), so only a later look at the service shows it.
   */
  drop(told = true): void {
    if (!this.up) return;
    this.lastError = 'The connection to the VPN server was lost.';
    this._end();
    if (told) this.channel.emit('disconnected');
    else this.channel.stageText = 'disconnected';
  }

  /**
   * The system brings a tunnel up by itself, as Android's always-on VPN does; `told` false while
   * the app is in the background and misses the stages (it reads the status on its return).
   */
  systemUp(told = true): void {
    if (this.tunnel !== null) return;
    if (!told) {
      this.tunnel = {
        origin: 'system',
        startedAt: Date.now(),
        upAt: Date.now(),
        endedAt: null,
        unseen: true,
      };
      this.tunnels.push(this.tunnel);
      this.onStart(this.tunnel);
      this.channel.stageText = 'connected';
      return;
    }
    this._connect('system');
    this.comeUp();
  }

  /** The service still holds the failure of a tunnel that ended before the app started. */
  failedEarlier(message: string): void {
    this.lastError = message;
    this.channel.stageText = 'error';
  }

  /** The service tells its stage again, as it does when a client comes back. */
  repeat(): void {
    this.channel.emit(this.stage);
  }

  /** The app's socket to the service drops; the service and its tunnel go on. */
  socketDrops(): void {
    this.channel.goAway();
    if (this.tunnel !== null) this.tunnel.unseen = true;
  }

  socketReturns(): void {
    this.channel.comeBack();
  }

  private get _stopping(): boolean {
    return this._stopTimer !== undefined;
  }

  private _answer(method: HeldMethod, answer: () => unknown): unknown {
    const held = this._held.get(method);
    return held === undefined ? answer() : held(answer);
  }

  private _status(): VpnStatusMap {
    const tunnel = this.tunnel;
    if (tunnel === null || tunnel.upAt === null) return noTunnel();
    const seconds = Math.floor((Date.now() - tunnel.upAt) / 1000);
    return {
      connected_on: new Date(tunnel.upAt).toISOString(),
      byte_in: seconds * deviceBytesPerSecond,
      byte_out: seconds * deviceBytesPerSecond,
      packets_in: seconds,
      packets_out: seconds,
      speed_in: null,
      speed_out: null,
    };
  }

  private _connect(origin: TunnelOrigin): void {
    // A new tunnel replaces the running one without reporting its end.
    this._cancelStop();
    this._end();
    this.lastError = null;
    this.tunnel = {
      origin,
      startedAt: Date.now(),
      upAt: null,
      endedAt: null,
      unseen: !this.channel.reachable,
    };
    this.tunnels.push(this.tunnel);
    this.onStart(this.tunnel);
    this.channel.emit('connecting');
  }

  private _disconnect(): void {
    const stopping = this._stopping;
    this._cancelStop();
    if (this.tunnel === null || endStages.has(this.stage)) {
      this._end();
      if (this.stage !== 'disconnected') this.channel.emit('disconnected');
      return;
    }
    if (!stopping) this.onStop(this.tunnel);
    this.channel.emit('disconnecting');
    this._stopTimer = setTimeout(() => {
      this.channel.emit('exiting');
      this._stopTimer = setTimeout(() => {
        this._stopTimer = undefined;
        this._end();
        this.channel.emit('disconnected');
      }, stopStepMs);
    }, stopStepMs);
  }

  private _cancelStop(): void {
    clearTimeout(this._stopTimer);
    this._stopTimer = undefined;
  }

  private _end(): void {
    if (this.tunnel === null) return;
    this.tunnel.endedAt = Date.now();
    this.tunnel = null;
  }
}

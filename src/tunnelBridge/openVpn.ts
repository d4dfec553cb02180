import {
  ChannelException,
  type VpnConnectArguments,
  type VpnEventChannel,
  type VpnInitializeArguments,
  type VpnMethodChannel,
} from '../core/platform/vpnChannels';
import { VPNStage } from './model/vpnStage';
import { VpnStatus, parseInteger } from './model/vpnStatus';

/** A broadcast of delivered stages; every listener sees every stage from the moment it listens. */
export interface StageStream {
  listen(listener: (stage: VPNStage) => void): () => void;
}

export interface OpenVpnOptions {
  control: VpnMethodChannel;
  events: VpnEventChannel;
  /** Told of every status the bridge publishes. */
  onStatusChanged: (status: VpnStatus | undefined) => void;
  /** Told of every change of stage, with the service's raw text. */
  onStageChanged: (stage: VPNStage, raw: string) => void;
  /** Where the bridge's few diagnostic lines go. */
  debugLog?: (message: string) => void;
  now?: () => number;
}

export interface OpenVpnInitializeOptions {
  groupIdentifier?: string;
  onInitialStage?: (stage: VPNStage) => void;
  onInitialStatus?: (status: VpnStatus) => void;
  localizedDescription?: string;
  providerBundleIdentifier?: string;
}

interface TrafficSample {
  byteIn: number;
  byteOut: number;
  at: number;
}

const statusIntervalMs = 1000;
const disconnectWaitMs = 10_000;

/**
 * The app side of the conversation with the device's VPN service: commands over the "vpncontrol"
 * channel, stage texts from the "vpnstage" channel, and a once-a-second traffic poll while connected.
 */
export class OpenVPN {
  private readonly control: VpnMethodChannel;
  private readonly events: VpnEventChannel;
  private readonly onStatusChanged: (status: VpnStatus | undefined) => void;
  private readonly onStageChanged: (stage: VPNStage, raw: string) => void;
  private readonly debugLog: (message: string) => void;
  private readonly now: () => number;

  private _initialized = false;
  private _currentStage: VPNStage = 'disconnected';
  private lastDeliveredStage: VPNStage | undefined;
  private _lastStatus: VpnStatus = VpnStatus.empty();
  private stopListening: (() => void) | undefined;
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  // Tells the readings of the running timer from those requested under an earlier one.
  private timerRun = 0;
  // The run whose "status" request is still unanswered: its ticks wait, so readings never overtake.
  private readingRun: number | undefined;
  private lastSample: TrafficSample | undefined;
  private readonly stageListeners = new Set<(stage: VPNStage) => void>();
  // A replaced bridge: it delivers nothing more and never polls again.
  private closed = false;

  readonly stageStream: StageStream = {
    listen: (listener) => {
      this.stageListeners.add(listener);
      return () => this.stageListeners.delete(listener);
    },
  };

  constructor(options: OpenVpnOptions) {
    this.control = options.control;
    this.events = options.events;
    this.onStatusChanged = options.onStatusChanged;
    this.onStageChanged = options.onStageChanged;
    this.debugLog = options.debugLog ?? ((message) => console.debug(message));
    this.now = options.now ?? (() => Date.now());
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The last stage received from the service. */
  get currentStage(): VPNStage {
    return this._currentStage;
  }

  get lastStatus(): VpnStatus {
    return this._lastStatus;
  }

  async initialize(options: OpenVpnInitializeOptions = {}): Promise<void> {
    this.onStatusChanged(VpnStatus.empty());
    this.stopListening ??= this.events.listen(
      (event) => this._onStage(typeof event === 'string' ? event : undefined),
      (error) => this.debugLog(`tunnel_bridge: stage stream error: ${String(error)}`),
    );
    const args: VpnInitializeArguments = {
      groupIdentifier: options.groupIdentifier ?? null,
      providerBundleIdentifier: options.providerBundleIdentifier ?? null,
      localizedDescription: options.localizedDescription ?? null,
      show_traffic_in_notification: true,
      disconnect_on_task_removed: false,
    };
    const raw = await this.control.invokeMethod('initialize', args);
    // Closed while the service was answering: the bridge that replaced it reports the stage.
    if (this.closed) return;
    this._initialized = true;
    this._onStage(typeof raw === 'string' ? raw : undefined);
    const status = await this.status();
    options.onInitialStatus?.(status);
    options.onInitialStage?.(this._currentStage);
  }

  /** Hands the tunnel request to the service; the tunnel's progress arrives as stages. */
  async connect(config: string, name: string, username: string, password: string): Promise<boolean> {
    if (!this._initialized) throw new Error('OpenVPN needs to be initialized before connecting');
    const args: VpnConnectArguments = {
      config,
      name,
      username,
      password,
      bypass_packages: [],
      allowed_packages: [],
      cert_is_required: null,
      private_key_password: null,
      expire_at: null,
    };
    const accepted = await this.control.invokeMethod('connect', args);
    return typeof accepted === 'boolean' ? accepted : true;
  }

  /** Asks the service to end the tunnel and waits (at most 10 s) until it says the tunnel is gone. */
  async disconnect(): Promise<void> {
    try {
      await this.control.invokeMethod('disconnect');
    } catch (error) {
      if (!(error instanceof ChannelException)) throw error;
      if (error.kind === 'unimplemented') return;
      this.debugLog(`tunnel_bridge: disconnect failed: ${error.message}`);
    }
    if (this.stopListening === undefined || VPNStage.isDisconnected(this._currentStage)) return;
    await new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(finish, disconnectWaitMs);
      const stop = this.stageStream.listen((stage) => {
        if (VPNStage.isDisconnected(stage)) finish();
      });
    });
  }

  async stage(): Promise<VPNStage> {
    const raw = await this.control.invokeMethod('stage');
    return VPNStage.fromRaw(typeof raw === 'string' ? raw : undefined);
  }

  async status(): Promise<VpnStatus> {
    return (await this.stage()) === 'connected' ? this._fetchStatus() : VpnStatus.empty();
  }

  async lastError(): Promise<string | undefined> {
    const text = await this.control.invokeMethod('last_error');
    return typeof text === 'string' ? text : undefined;
  }

  /** Stops listening and polling for good; for a bridge that is being replaced. */
  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.stageListeners.clear();
  }

  /**
   * Keeps one server of a configuration that lists several "remote" lines, chosen at random, at the
   * place of the first; the device's engine would otherwise try them in its own order. The remote of
   * a <connection> block belongs to its block (openvpn refuses a block without exactly one), so
   * those are left alone and only the top-level ones are chosen among.
   */
  static async filteredConfig(config: string): Promise<string> {
    const kept: string[] = [];
    const remotes: string[] = [];
    let position = 0;
    let inBlock = false;
    for (const line of config.split('\n')) {
      const directive = line.trim().toLowerCase();
      if (directive.startsWith('<connection>')) inBlock = true;
      else if (directive.startsWith('</connection>')) inBlock = false;
      if (!inBlock && directive.startsWith('remote ')) {
        if (remotes.length === 0) position = kept.length;
        remotes.push(line);
      } else {
        kept.push(line);
      }
    }
    if (remotes.length < 2) return config;
    kept.splice(position, 0, remotes[Math.floor(Math.random() * remotes.length)]);
    return kept.join('\n');
  }

  private _onStage(raw: string | undefined): void {
    if (this.closed) return;
    const stage = VPNStage.fromRaw(raw);
    this._currentStage = stage;
    if (stage !== this.lastDeliveredStage) {
      this.lastDeliveredStage = stage;
      this.onStageChanged(stage, raw ?? stage);
      for (const listener of [...this.stageListeners]) listener(stage);
    }
    if (stage === 'connected') this.startStatusTimer();
    else this.stopStatusTimer();
  }

  private startStatusTimer(): void {
    if (this.statusTimer !== undefined) return;
    const run = ++this.timerRun;
    this.statusTimer = setInterval(() => void this._refreshStatus(run), statusIntervalMs);
    void this._refreshStatus(run);
  }

  // Screens must see zero counters as soon as the tunnel leaves the connected stage.
  private stopStatusTimer(): void {
    const wasRunning = this.statusTimer !== undefined;
    clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.lastSample = undefined;
    if (wasRunning || this._lastStatus.connectedOn !== undefined) this.publish(VpnStatus.empty());
  }

  private isRunning(run: number): boolean {
    return this.statusTimer !== undefined && run === this.timerRun;
  }

  private async _refreshStatus(run: number): Promise<void> {
    if (this.readingRun === run) return;
    this.readingRun = run;
    let reading: VpnStatus;
    try {
      reading = await this._fetchStatus();
    } catch (error) {
      if (!(error instanceof ChannelException)) throw error;
      if (error.kind === 'platform') this.debugLog(`tunnel_bridge: status failed: ${error.message}`);
      else if (this.isRunning(run)) this.stopStatusTimer();
      return;
    } finally {
      if (this.readingRun === run) this.readingRun = undefined;
    }
    // A reading that arrives after the timer stopped would overwrite the empty status of the stop.
    if (!this.isRunning(run)) return;
    this.publish(this._withSpeed(reading));
  }

  private async _fetchStatus(): Promise<VpnStatus> {
    return VpnStatus.fromNative(await this.control.invokeMethod('status'), this.now());
  }

  private _withSpeed(status: VpnStatus): VpnStatus {
    const sample: TrafficSample = {
      byteIn: parseInteger(status.byteIn) ?? 0,
      byteOut: parseInteger(status.byteOut) ?? 0,
      at: this.now(),
    };
    const previous = this.lastSample;
    this.lastSample = sample;
    if (status.speedIn !== undefined && status.speedOut !== undefined) return status;
    const seconds = previous === undefined ? 0 : Math.trunc(sample.at - previous.at) / 1000;
    if (previous === undefined || seconds <= 0) return status.withSpeed(0, 0);
    return status.withSpeed(
      rate(sample.byteIn, previous.byteIn, seconds),
      rate(sample.byteOut, previous.byteOut, seconds),
    );
  }

  private publish(status: VpnStatus): void {
    this._lastStatus = status;
    this.onStatusChanged(status);
  }
}

// A counter that went down (the service restarted its counters) gives 0, never a negative speed.
function rate(current: number, previous: number, seconds: number): number {
  return current < previous ? 0 : Math.round((current - previous) / seconds);
}

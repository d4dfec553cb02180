import {
  ChannelException,
  type VpnConnectArguments,
  type VpnEventChannel,
  type VpnInitializeArguments,
  type VpnMethodChannel,
} from '../contracts/vpnChannels';
import { readVpnAnswer, readVpnStageEvent } from '../contracts/vpnAnswers';
import { VPNStage } from './model/vpnStage';
import { parseInteger } from './model/integers';
import { VpnStatus } from './model/vpnStatus';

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
  private readonly _control: VpnMethodChannel;
  private readonly _events: VpnEventChannel;
  private readonly _onStatusChanged: (status: VpnStatus | undefined) => void;
  private readonly _onStageChanged: (stage: VPNStage, raw: string) => void;
  private readonly _debugLog: (message: string) => void;
  private readonly _now: () => number;

  private _initialized = false;
  private _currentStage: VPNStage = 'disconnected';
  private _lastDeliveredStage: VPNStage | undefined;
  private _lastStatus: VpnStatus = VpnStatus.empty();
  private _stopListening: (() => void) | undefined;
  private _stopWatching: (() => void) | undefined;
  // The channel says the service went away: no stage will come from it until it is back.
  private _serviceAway = false;
  // Each ends one wait of `disconnect` for the end of the tunnel.
  private readonly _endWaits = new Set<() => void>();
  private _statusTimer: ReturnType<typeof setInterval> | undefined;
  // Tells the readings of the running timer from those requested under an earlier one.
  private _timerRun = 0;
  // The run whose "status" request is still unanswered: its ticks wait, so readings never overtake.
  private _readingRun: number | undefined;
  private _lastSample: TrafficSample | undefined;
  private readonly _stageListeners = new Set<(stage: VPNStage) => void>();
  /** Stage events received so far; an asked stage is stale once one came after the question. */
  private _stagesPushed = 0;
  // A replaced bridge: it delivers nothing more and never polls again.
  private _closed = false;

  readonly stageStream: StageStream = {
    listen: (listener) => {
      this._stageListeners.add(listener);
      return () => this._stageListeners.delete(listener);
    },
  };

  constructor(options: OpenVpnOptions) {
    this._control = options.control;
    this._events = options.events;
    this._onStatusChanged = options.onStatusChanged;
    this._onStageChanged = options.onStageChanged;
    this._debugLog = options.debugLog ?? ((message) => console.debug(message));
    this._now = options.now ?? (() => Date.now());
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The last stage received from the service. */
  get currentStage(): VPNStage {
    return this._currentStage;
  }

  async initialize(options: OpenVpnInitializeOptions = {}): Promise<void> {
    this._onStatusChanged(VpnStatus.empty());
    this._stopListening ??= this._events.listen(
      (event) => {
        this._stagesPushed += 1;
        this._onStage(readVpnStageEvent(event));
      },
      (error) => this._debugLog(`tunnel_bridge: stage stream error: ${String(error)}`),
    );
    this._stopWatching ??= this._events.watchAvailability?.((available) => {
      this._serviceAway = !available;
      if (!available) this._endWaiting();
    });
    const args: VpnInitializeArguments = {
      groupIdentifier: options.groupIdentifier ?? null,
      providerBundleIdentifier: options.providerBundleIdentifier ?? null,
      localizedDescription: options.localizedDescription ?? null,
      show_traffic_in_notification: true,
      disconnect_on_task_removed: false,
    };
    const raw = await this._control.invokeMethod('initialize', args);
    // Closed while the service was answering: the bridge that replaced it reports the stage.
    if (this._closed) return;
    this._initialized = true;
    this._onStage(readVpnAnswer.initialize(raw));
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
    const accepted = await this._control.invokeMethod('connect', args);
    return readVpnAnswer.connect(accepted);
  }

  /**
   * Asks the service to end the tunnel and waits (at most 10 s) until it says the tunnel is gone, the
   * service goes away or the bridge is closed.
   */
  async disconnect(): Promise<void> {
    try {
      await this._control.invokeMethod('disconnect');
    } catch (error) {
      if (!(error instanceof ChannelException)) throw error;
      if (error.kind === 'unimplemented') return;
      this._debugLog(`tunnel_bridge: disconnect failed: ${error.message}`);
    }
    if (
      this._stopListening === undefined ||
      this._serviceAway ||
      VPNStage.isDisconnected(this._currentStage)
    ) {
      return;
    }
    await new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        stop();
        this._endWaits.delete(finish);
        resolve();
      };
      const timer = setTimeout(finish, disconnectWaitMs);
      const stop = this.stageStream.listen((stage) => {
        if (VPNStage.isDisconnected(stage)) finish();
      });
      this._endWaits.add(finish);
      // A service that was idle already (its tunnel's end event was lost) sends no stage for the
      // disconnect: asking tells the end at once instead of after the whole wait.
      this.stage().catch(() => {});
    });
  }

  /**
   * The service's stage as it answers now. Once initialized, the bridge takes it as its own, as it
   * does a stage event: a tunnel whose end event was lost is over here too (the poll stops and the
   * end is delivered), and the next "connected" is news again.
   */
  async stage(): Promise<VPNStage> {
    const pushedBefore = this._stagesPushed;
    const answer = await this._control.invokeMethod('stage');
    const raw = readVpnAnswer.stage(answer);
    // A stage pushed while the question was out is newer than the answer (the two can arrive in
    // one read from the socket, the push handled first): the answer then tells nothing new.
    if (this._initialized && this._stagesPushed === pushedBefore) this._onStage(raw);
    return VPNStage.fromRaw(raw);
  }

  async status(): Promise<VpnStatus> {
    return (await this.stage()) === 'connected' ? this._fetchStatus() : VpnStatus.empty();
  }

  async lastError(): Promise<string | undefined> {
    const text = await this._control.invokeMethod('last_error');
    return readVpnAnswer.last_error(text);
  }

  /** Stops listening and polling for good; for a bridge that is being replaced. */
  close(): void {
    this._closed = true;
    this._stopListening?.();
    this._stopListening = undefined;
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._endWaiting();
    clearInterval(this._statusTimer);
    this._statusTimer = undefined;
    this._stageListeners.clear();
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
    if (this._closed) return;
    const stage = VPNStage.fromRaw(raw);
    this._currentStage = stage;
    if (stage !== this._lastDeliveredStage) {
      this._lastDeliveredStage = stage;
      this._onStageChanged(stage, raw ?? stage);
      for (const listener of [...this._stageListeners]) listener(stage);
    }
    if (stage === 'connected') this._startStatusTimer();
    else this._stopStatusTimer();
  }

  private _endWaiting(): void {
    for (const finish of [...this._endWaits]) finish();
  }

  private _startStatusTimer(): void {
    if (this._statusTimer !== undefined) return;
    const run = ++this._timerRun;
    this._statusTimer = setInterval(() => void this._refreshStatus(run), statusIntervalMs);
    void this._refreshStatus(run);
  }

  // Screens must see zero counters as soon as the tunnel leaves the connected stage.
  private _stopStatusTimer(): void {
    const wasRunning = this._statusTimer !== undefined;
    clearInterval(this._statusTimer);
    this._statusTimer = undefined;
    this._lastSample = undefined;
    if (wasRunning || this._lastStatus.connectedOn !== undefined) this._publish(VpnStatus.empty());
  }

  private _isRunning(run: number): boolean {
    return this._statusTimer !== undefined && run === this._timerRun;
  }

  private async _refreshStatus(run: number): Promise<void> {
    if (this._readingRun === run) return;
    this._readingRun = run;
    let reading: VpnStatus;
    try {
      reading = await this._fetchStatus();
    } catch (error) {
      if (!(error instanceof ChannelException)) throw error;
      if (error.kind === 'platform') this._debugLog(`tunnel_bridge: status failed: ${error.message}`);
      else if (this._isRunning(run)) this._stopStatusTimer();
      return;
    } finally {
      if (this._readingRun === run) this._readingRun = undefined;
    }
    // A reading that arrives after the timer stopped would overwrite the empty status of the stop.
    if (!this._isRunning(run)) return;
    if (reading.connectedOn === undefined) {
      // The service reads as if no tunnel ran: its end event may have been lost. Its stage tells,
      // and an end is passed on as if it had been sent.
      this.stage().catch(() => {});
    }
    this._publish(this._withSpeed(reading));
  }

  private async _fetchStatus(): Promise<VpnStatus> {
    return VpnStatus.fromNative(await this._control.invokeMethod('status'), this._now());
  }

  private _withSpeed(status: VpnStatus): VpnStatus {
    const sample: TrafficSample = {
      byteIn: parseInteger(status.byteIn) ?? 0,
      byteOut: parseInteger(status.byteOut) ?? 0,
      at: this._now(),
    };
    const previous = this._lastSample;
    this._lastSample = sample;
    if (status.speedIn !== undefined && status.speedOut !== undefined) return status;
    const seconds = previous === undefined ? 0 : Math.trunc(sample.at - previous.at) / 1000;
    if (previous === undefined || seconds <= 0) return status.withSpeed(0, 0);
    return status.withSpeed(
      rate(sample.byteIn, previous.byteIn, seconds),
      rate(sample.byteOut, previous.byteOut, seconds),
    );
  }

  private _publish(status: VpnStatus): void {
    this._lastStatus = status;
    this._onStatusChanged(status);
  }
}

// A counter that went down (the service restarted its counters) gives 0, never a negative speed.
function rate(current: number, previous: number, seconds: number): number {
  return current < previous ? 0 : Math.round((current - previous) / seconds);
}

import { AppLogger } from '../logger/appLogger';
import { ChannelException, type VpnEventChannel, type VpnMethodChannel } from '../../contracts/vpnChannels';
import { VPNStage } from '../../tunnelBridge/model/vpnStage';
import type { VpnStatus } from '../../tunnelBridge/model/vpnStatus';
import type { OpenVPN } from '../../tunnelBridge/openVpn';
import type { TunnelBridgeCode } from '../../tunnelBridge/bridgeCode';

/** A tunnel operation that failed, with the sentence the user is shown. */
export class VpnEngineException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VpnEngineException';
  }
}

export interface VpnEngineChannels {
  control: VpnMethodChannel;
  events: VpnEventChannel;
}

/**
 * The app's one tunnel: owns the OpenVPN bridge, forwards its stages and readings to the controller
 * and turns the native service's failures into sentences. Status and error lookups never fail.
 *
 * Where the native service can go away (the browser build's native host), the engine watches it:
 * when it goes, the bridge is dropped, the engine is no longer ready and a tunnel it was running is
 * reported as `disconnected`, since nothing will report its end any more; when it is back,
 * `onServiceBack` asks the controller to initialise the engine again.
 */
export class VpnEngine {
  onStage: ((stage: VPNStage) => void) | undefined;
  onStatus: ((status: VpnStatus) => void) | undefined;
  /** Told when the native service is reachable again after it went away or could not be reached. */
  onServiceBack: (() => void) | undefined;

  private _bridge: OpenVPN | undefined;
  private _bridgeCode: TunnelBridgeCode | undefined;
  private _ready = false;
  private _starting = 0;
  // The service came back while a start was under way; if that start fails, it is asked for again.
  private _backDuringStart = false;
  private _stopWatching: (() => void) | undefined;

  private _channels: VpnEngineChannels | undefined;
  private readonly _loadChannels: () => Promise<VpnEngineChannels>;

  /**
   * The channels, or how to load them, and how to load the bridge: the app's wiring loads both with
   * the first start.
   */
  constructor(
    channels: VpnEngineChannels | (() => Promise<VpnEngineChannels>),
    private readonly _loadBridge: () => Promise<TunnelBridgeCode>,
  ) {
    if (typeof channels === 'function') this._loadChannels = channels;
    else {
      this._channels = channels;
      this._loadChannels = async () => channels;
    }
  }

  get ready(): boolean {
    return this._ready;
  }

  /**
   * Fetches the engine's code (the platform's channels and the bridge) without starting anything,
   * so a later `initialize` does not wait for it; a failed fetch is left to `initialize`.
   */
  preload(): void {
    if (this._channels === undefined) this._loadChannels().catch(() => {});
    this._bridgeClasses().catch(() => {});
  }

  private async _bridgeClasses(): Promise<TunnelBridgeCode> {
    this._bridgeCode ??= await this._loadBridge();
    return this._bridgeCode;
  }

  async initialize(): Promise<void> {
    if (this._ready) return;
    this._starting += 1;
    this._backDuringStart = false;
    try {
      const channels = (this._channels ??= await this._loadChannels());
      this._stopWatching ??= channels.events.watchAvailability?.((available) =>
        this._serviceAvailability(available),
      );
      await this._start(channels);
    } finally {
      this._starting -= 1;
      if (this._starting === 0 && this._backDuringStart && !this._ready) {
        this._backDuringStart = false;
        this.onServiceBack?.();
      }
    }
  }

  private async _start(channels: VpnEngineChannels): Promise<void> {
    // The bridge's code loads with the first start, after the first screen has been drawn; later
    // starts go on at once.
    const { OpenVPN } = this._bridgeCode ?? (await this._bridgeClasses());
    // A retry after a failed start replaces the bridge; the old one must stop listening.
    this._bridge?.close();
    const bridge = new OpenVPN({
      control: channels.control,
      events: channels.events,
      onStatusChanged: (status) => {
        if (status !== undefined) this.onStatus?.(status);
      },
      onStageChanged: (stage, raw) => {
        AppLogger.d(`VPN stage: ${stage} (${raw})`);
        this.onStage?.(stage);
      },
      debugLog: (message) => AppLogger.d(message),
    });
    this._bridge = bridge;
    try {
      await bridge.initialize({
        onInitialStage: (stage) => this.onStage?.(stage),
        onInitialStatus: (status) => this.onStatus?.(status),
      });
      // A start that overlapped a later one leaves the engine to the later bridge.
      if (this._bridge === bridge) this._ready = true;
    } catch (error) {
      if (!(error instanceof ChannelException)) throw error;
      if (error.kind === 'unimplemented') {
        AppLogger.w('The native VPN service is not available here; VPN tunnels are off.');
      } else {
        AppLogger.e(`Initialising the VPN engine failed: ${error.message}`);
      }
    }
  }

  private _serviceAvailability(available: boolean): void {
    if (available) {
      if (this._ready) return;
      // A start under way may still be answered by the service that just came back.
      if (this._starting > 0) this._backDuringStart = true;
      else this.onServiceBack?.();
      return;
    }
    const bridge = this._bridge;
    const wasReady = this._ready;
    this._bridge = undefined;
    this._ready = false;
    bridge?.close();
    if (!wasReady || bridge === undefined) return;
    AppLogger.w('The native VPN service went away; VPN tunnels are off until it is back.');
    if (!VPNStage.isDisconnected(bridge.currentStage)) {
      AppLogger.d('VPN stage: disconnected (the VPN service went away)');
      this.onStage?.('disconnected');
    }
  }

  /** Completes when the native service has accepted the request; the tunnel arrives later as stages. */
  async connect(config: string, name: string, username: string, password: string): Promise<void> {
    const bridge = this._bridge;
    const bridgeClass = this._bridgeCode?.OpenVPN;
    if (!this._ready || bridge === undefined || bridgeClass === undefined) {
      throw new VpnEngineException('The VPN engine is not ready on this device.');
    }
    const filtered = await bridgeClass.filteredConfig(config);
    try {
      await bridge.connect(filtered, name, username, password);
    } catch (error) {
      if (!(error instanceof ChannelException)) throw error;
      if (error.kind === 'unimplemented') {
        throw new VpnEngineException('VPN tunnels are not supported on this platform.');
      }
      throw new VpnEngineException(error.message !== '' ? error.message : 'The VPN could not be started.');
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this._bridge?.disconnect();
    } catch (error) {
      if (!(error instanceof ChannelException) || error.kind !== 'platform') throw error;
      AppLogger.w(`Disconnecting failed: ${error.message}`);
    }
  }

  async currentStatus(): Promise<VpnStatus> {
    try {
      const status = await this._bridge?.status();
      if (status !== undefined) return status;
    } catch {
      // An unreadable status reads as no tunnel.
    }
    // Without a bridge there is no tunnel; only this read needs the bridge's code before a start.
    return (await this._bridgeClasses()).VpnStatus.empty();
  }

  /** The service's stage as it reports it now; absent when it cannot be asked. */
  async currentStage(): Promise<VPNStage | undefined> {
    try {
      return await this._bridge?.stage();
    } catch {
      return undefined;
    }
  }

  async lastError(): Promise<string | undefined> {
    try {
      return await this._bridge?.lastError();
    } catch {
      return undefined;
    }
  }
}

import { loadedControllerCode, type ControllerCode } from '../controllerCode';
import { tunnelBridgeCode } from '../../tunnelBridge/bridgeCode';
import { loadedApiRecords } from '../../core/api/apiRecords';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { vi } from 'vitest';
import { AppLogger, type LogRecord } from '../../core/logger/appLogger';
import { ApiClient } from '../../core/api/apiClient';
import { NodeHttpTransport } from '../../core/api/httpTransport.node';
import type { AppSettings } from '../../core/models/appSettings';
import { MemoryPreferences } from '../../core/platform/preferences.memory';
import { MemorySecureStore } from '../../core/platform/secureStore.memory';
import { MemoryShareSheet } from '../../core/platform/shareSheet.memory';
import { MemorySounds } from '../../core/platform/sounds.memory';
import { TcpSocketError, type TcpConnector } from '../../core/platform/tcpConnector';
import { MemoryTempFiles } from '../../core/platform/tempFiles.memory';
import { MemoryVpnChannel } from '../../core/platform/vpnChannel.memory';
import { HistoryStore } from '../../core/services/historyStore';
import { InvoiceDownloader } from '../../core/services/invoiceDownloader';
import { LatencyService } from '../../core/services/latencyService';
import { NotificationStore } from '../../core/services/notificationStore';
import { SettingsStore } from '../../core/services/settingsStore';
import { TokenStore } from '../../core/services/tokenStore';
import { VpnEngine } from '../../core/services/vpnEngine';
import { VPNStage } from '../../tunnelBridge/model/vpnStage';
import { AppCubit } from '../appCubit';
import type { AppState } from '../appState';
import { CannedApi } from './cannedApi';
import { NativeDevice } from './nativeDevice';
import {
  catalogJson,
  configJson,
  homeIp,
  loginJson,
  profileJson,
  signedInSnapshot,
  subscriptionJson,
} from './fixtures';

/** What the native backends send after a disconnect, by the stage they were in. */
function closingStages(stage: VPNStage): string[] {
  if (stage === VPNStage.disconnected) return [];
  if (VPNStage.isDisconnected(stage)) return ['disconnected'];
  return ['disconnecting', 'disconnected'];
}

/**
 * TCP probes that answer at once (or when a hold is released): refused for the hosts in
 * `unreachable`, open for every other.
 */
export class InstantConnector implements TcpConnector {
  readonly unreachable = new Set<string>();
  readonly hosts: string[] = [];
  /** Probes asked for and not yet answered, and the most there ever were at once. */
  inFlight = 0;
  mostInFlight = 0;
  private _gate: Promise<void> | undefined;

  /** Probes wait until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this._gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this._gate = undefined;
      release();
    };
  }

  async connect(host: string, _port: number, timeoutMs: number): Promise<{ destroy(): void }> {
    this.hosts.push(host);
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A held probe gives up at its time limit, as a socket's connect does.
      if (this._gate !== undefined) {
        const timedOut = new Promise<'timeout'>(
          (resolve) => (timer = setTimeout(resolve, timeoutMs, 'timeout')),
        );
        if ((await Promise.race([this._gate, timedOut])) === 'timeout') throw new TcpSocketError('timed out');
      }
      if (this.unreachable.has(host)) throw new TcpSocketError('refused');
      return { destroy() {} };
    } finally {
      clearTimeout(timer);
      this.inFlight -= 1;
    }
  }
}

export interface HarnessOptions {
  /** A stored token and snapshot, as after an earlier sign-in. */
  signedIn?: boolean;
  settings?: AppSettings;
  /** Runs `initialize` before returning (default true). */
  initialize?: boolean;
  /** What a signed-out start waits for before its background work (default: nothing). */
  firstScreenSettled?: () => Promise<void>;
  /** What a start with a stored session waits for before its refresh (default: nothing). */
  firstPaint?: () => Promise<void>;
  /**
   * The native side plays the device's service as the host's backends do (`device`), instead of
   * the plain script where only disconnect answers with closing stages.
   */
  device?: boolean;
  /** How the controller loads the parts a start does not need (default: at once). */
  code?: ControllerCode;
}

/** Fake timers for the controller's clocks and timers; real I/O (setImmediate, sockets) keeps running. */
export function useCubitFakeTimers(now = new Date(2026, 2, 2, 9, 0, 0)): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
}

/**
 * The controller over the real API client (against a canned loopback service), the real stores on
 * in-memory ports, the real engine over a scripted channel and the real prober over instant probes.
 */
export class CubitHarness {
  readonly sounds = new MemorySounds();
  readonly preferences = new MemoryPreferences();
  readonly secure = new MemorySecureStore();
  readonly channel = new MemoryVpnChannel();
  readonly connector = new InstantConnector();
  readonly files = new MemoryTempFiles('/tmp/test');
  readonly shareSheet = new MemoryShareSheet();
  readonly states: AppState[] = [];
  readonly logs: LogRecord[] = [];
  private readonly _restoreLog = AppLogger.useSink((record) => this.logs.push(record));
  /** Public IP the canned service reports. */
  ip = homeIp;
  readonly client: ApiClient;
  readonly historyStore: HistoryStore;
  readonly notificationStore: NotificationStore;
  readonly tokens: TokenStore;
  readonly settingsStore: SettingsStore;
  readonly cubit: AppCubit;
  /** The device's service, when the harness plays it (`device`). */
  device: NativeDevice | undefined;
  /** How often the API client's connection pool was replaced. */
  connectionResets = 0;
  private _stopwatch = 0;
  /** Requests the API client has sent and not yet had answered. */
  private _clientInFlight = 0;

  private constructor(
    readonly api: CannedApi,
    {
      code = loadedControllerCode,
      ...waits
    }: Pick<HarnessOptions, 'firstScreenSettled' | 'firstPaint' | 'code'> = {},
  ) {
    this.client = new ApiClient(api.baseUrl, loadedApiRecords, {
      transportFactory: (options) => {
        const transport = new NodeHttpTransport(options);
        return {
          send: async (request) => {
            this._clientInFlight += 1;
            try {
              return await transport.send(request);
            } finally {
              this._clientInFlight -= 1;
            }
          },
          resetConnections: () => {
            this.connectionResets += 1;
            transport.resetConnections();
          },
          close: () => transport.close(),
        };
      },
    });
    this.tokens = new TokenStore(this.secure);
    this.settingsStore = new SettingsStore(this.preferences);
    this.historyStore = new HistoryStore(this.preferences);
    this.notificationStore = new NotificationStore(this.preferences, { now: () => Date.now() });
    const engine = new VpnEngine(
      { control: this.channel, events: this.channel },
      async () => tunnelBridgeCode,
    );
    // A stopwatch that moves on at every reading, so probes that overlap measure different times.
    const latency = new LatencyService(this.connector, () => (this._stopwatch += 45));
    this.cubit = new AppCubit(
      this.client,
      this.tokens,
      this.settingsStore,
      this.historyStore,
      this.notificationStore,
      engine,
      latency,
      {
        code,
        sounds: this.sounds,
        random: () => 0,
        invoiceDownloader: (client) => new InvoiceDownloader(client, this.files, this.shareSheet),
        ...waits,
      },
    );
    this.cubit.subscribe((state) => this.states.push(state));
    this._answerDefaults();
    // Like the device's service: a disconnect reports one final stage a moment later, after a closing
    // stage when a tunnel was running, and nothing when the service is idle already.
    this.channel.on('disconnect', () => {
      const stages = closingStages(VPNStage.fromRaw(this.channel.stageText));
      void nextTurn().then(() => stages.forEach((raw) => this.channel.emit(raw)));
      return null;
    });
  }

  static async start(options: HarnessOptions = {}): Promise<CubitHarness> {
    const harness = new CubitHarness(await CannedApi.start(), {
      firstScreenSettled: options.firstScreenSettled,
      firstPaint: options.firstPaint,
      code: options.code,
    });
    if (options.device) harness.device = new NativeDevice(harness.channel);
    if (options.signedIn) {
      await harness.secure.write('nimbara_vpn_token_v2', 'token-0');
      await harness.secure.write('nimbara_vpn_session_v2', JSON.stringify(signedInSnapshot().toJson()));
    }
    if (options.settings) await harness.settingsStore.save(options.settings);
    if (options.initialize ?? true) {
      await harness.cubit.initialize();
      await harness.settle();
    }
    return harness;
  }

  get state(): AppState {
    return this.cubit.state;
  }

  private _answerDefaults(): void {
    this.api
      .on('POST', '/auth/login', { json: loginJson })
      .on('POST', '/auth/two-factor', { json: loginJson })
      .on('POST', '/auth/logout', { json: {} })
      .on('GET', '/me', { json: { data: profileJson } })
      .on('GET', '/subscriptions', { json: { data: [subscriptionJson(7)] } })
      .on('GET', '/servers', { json: { data: catalogJson } })
      .on('GET', '/subscriptions/7/openvpn-config', { json: configJson })
      .on('GET', '/ip', () => ({ json: { data: { ip: this.ip, location: `Seen at ${this.ip}` } } }));
  }

  /**
   * Lets every started request, callback and store write finish: turns the event loop until no
   * request is on its way (held ones aside) and nothing new has happened for a few turns. Fake time
   * does not move.
   */
  async settle(): Promise<void> {
    let quiet = 0;
    let seen = -1;
    for (let turn = 0; turn < 5000 && quiet < 8; turn += 1) {
      await nextTurn();
      const activity = this.api.requests.length + this.states.length;
      const pending = this._clientInFlight - this.api.held > 0 || !this.api.idle;
      if (!pending && activity === seen) quiet += 1;
      else quiet = 0;
      seen = activity;
    }
  }

  /** Moves fake time on, then lets what it started finish. */
  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await this.settle();
  }

  /** Signs in with the canned account and waits for the catalogue and its latency round. */
  async signIn(): Promise<void> {
    await this.cubit.signIn('ada@example.test', 'password-1');
    await this.settle();
  }

  /** Connects to a view by node id and lets the engine report the tunnel up with the given exit address. */
  async connectTo(node: number, exit?: string): Promise<void> {
    const view = this.state.servers.find((s) => s.nodeId === node);
    if (view === undefined) throw new Error(`no location with node ${node}`);
    await this.cubit.connect(view);
    if (exit !== undefined) this.ip = exit;
    this.channel.emit('connected');
    await this.settle();
  }

  /** Titles of the feed, oldest first. */
  get notificationTitles(): string[] {
    return this.state.notifications.map((n) => n.title).reverse();
  }

  /** Texts logged at a level. */
  logged(level: LogRecord['level']): string[] {
    return this.logs.filter((r) => r.level === level).map((r) => String(r.message));
  }

  async close(): Promise<void> {
    this._restoreLog();
    this.cubit.close();
    await this.api.close();
  }
}

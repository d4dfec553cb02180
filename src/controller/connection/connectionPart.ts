import { ApiErrorKind, ApiException } from '../../core/api/apiException';
import { AppLogger } from '../../core/logger/appLogger';
import type { AppSettings } from '../../core/models/appSettings';
import { profileIdOf, type ServerView } from '../../core/models/serverView';
import type { Subscription } from '../../core/models/subscription';
import type { SessionHistoryEntry } from '../../core/models/usage';
import type { Sounds } from '../../core/platform/sounds';
import type { HistoryStore } from '../../core/services/historyStore';
import { VpnEngineException, type VpnEngine } from '../../core/services/vpnEngine';
import { displayCity } from '../../core/utils/coreFormatters';
import { VPNStage } from '../../tunnelBridge/model/vpnStage';
import type { VpnStatus } from '../../tunnelBridge/model/vpnStatus';
import { ConnectionStatus, VpnState } from '../appState';
import { errorText, nonEmpty, type ControllerKernel } from '../kernel';
import { PublicIpWatch } from '../publicIpWatch';
import { SessionMeter, placeOf, unknownPlace, type SessionPlace } from '../sessionMeter';
import { EngineStarts } from './engineStarts';
import { TunnelMachine } from './tunnelMachine';
import type { Attempt, Stop, TunnelCommand, TunnelState } from './tunnelState';

/** What the connection needs of the catalogue. */
export interface CatalogAccess {
  /** The catalogue as views for the given status (default: the one on screen). */
  buildServers(status?: ConnectionStatus): readonly ServerView[];
  bestServer(): ServerView | undefined;
  findServerByProfile(profileId: string): ServerView | undefined;
  /** Waits for the running download if there is one, else refreshes. */
  catalogReady(force: boolean): Promise<void>;
}

export interface ConnectionPartOptions {
  kernel: ControllerKernel;
  engine: VpnEngine;
  historyStore: HistoryStore;
  catalog: CatalogAccess;
  sounds: () => Sounds;
  saveSettings: (settings: AppSettings) => Promise<void>;
}

function invalidInput(message: string): ApiException {
  return new ApiException(ApiErrorKind.invalidInput, message);
}

function endsSession(error: unknown): boolean {
  return error instanceof ApiException && error.kind === ApiErrorKind.unauthenticated;
}

/**
 * The connection: connects, stops, follows the engine's stages and readings through the tunnel
 * machine, meters the session, watches the public address and connects on its own at launch and on
 * schedule. Every guard against an overlap is a state of the machine (or of the engine's starts).
 */
export class ConnectionPart {
  private readonly _k: ControllerKernel;
  private readonly _engine: VpnEngine;
  private readonly _historyStore: HistoryStore;
  private readonly _catalog: CatalogAccess;
  private readonly _sounds: () => Sounds;
  private readonly _saveSettings: (settings: AppSettings) => Promise<void>;
  private readonly _machine: TunnelMachine;
  readonly starts: EngineStarts;
  private readonly _meter: SessionMeter;
  private readonly _ip: PublicIpWatch;
  /** Connect calls between their first emission and their end; `busy` is true while any runs. */
  private readonly _attempts = new Set<Attempt>();
  /** History and recent-location adds run one at a time: each is a read followed by a write. */
  private _historyWrites: Promise<unknown> = Promise.resolve();
  private _recentWrites: Promise<unknown> = Promise.resolve();

  constructor(options: ConnectionPartOptions) {
    this._k = options.kernel;
    this._engine = options.engine;
    this._historyStore = options.historyStore;
    this._catalog = options.catalog;
    this._sounds = options.sounds;
    this._saveSettings = options.saveSettings;
    const k = this._k;
    this._machine = new TunnelMachine((command) => this._run(command), k.timers);
    this._meter = new SessionMeter(k.now);
    this.starts = new EngineStarts(this._engine, () => k.background(this.refreshPublicIp()));
    this._ip = new PublicIpWatch(
      {
        lookUp: () => k.api.publicIp(),
        tunnelUp: () => k.state().status.state === VpnState.connected,
        shownIp: () => k.state().status.publicIp,
        show: (ip, changed) =>
          k.setStatus({
            publicIp: ip.ip,
            publicLocation: nonEmpty(ip.location),
            protected: changed && k.state().status.state === VpnState.connected,
          }),
        background: (work) => k.background(work),
      },
      k.timers,
    );
    this._engine.onStage = (stage) => this._handleStage(stage);
    this._engine.onStatus = (status) => this._handleStatus(status);
    this._engine.onServiceBack = () => this.starts.serviceBack();
  }

  close(): void {
    this._machine.close();
    this._ip.close();
  }

  /** A method, not a field read, so that a check made before an await is not taken as still true after it. */
  private _isConnecting(): boolean {
    return this._k.state().status.state === VpnState.connecting;
  }

  async connect(server?: ServerView, silent = false): Promise<void> {
    const k = this._k;
    if (this._isConnecting()) return;
    const generation = k.generation();
    if (k.state().servers.length === 0) {
      await this._catalog.catalogReady(true);
      // Signed out, or another connect went ahead, while the catalogue came in.
      if (!k.isCurrent(generation) || this._isConnecting()) return;
    }
    const subscription = k.state().subscription;
    if (subscription === undefined || !subscription.usable) {
      throw invalidInput('No active subscription was found. Renew your plan to connect.');
    }
    const view = server ?? this._catalog.bestServer();
    if (view === undefined || view.nodeId === undefined || !view.connectable) {
      throw invalidInput('No VPN location is available right now.');
    }
    const nodeId = view.nodeId;
    if (k.state().status.hasTunnel) {
      // Switching locations: the running tunnel ends first, so its session is recorded and its closing
      // stages cannot end the new attempt. A stop of the user's, or another attempt, meanwhile wins.
      const stop = await this._stop();
      if (!k.isCurrent(generation) || !this._endedBy(stop)) return;
    }

    const attempt: Attempt = { silent };
    if (!this._machine.dispatch({ kind: 'connect', attempt })) return;
    this._attempts.add(attempt);
    k.set({
      busy: true,
      connectingServerId: view.id,
      status: k.state().status.copyWith({
        state: VpnState.connecting,
        profileId: profileIdOf(nodeId),
        serverId: nodeId,
        clearError: true,
      }),
    });

    let sessionStarted = false;
    let failure: { error: unknown } | undefined;
    try {
      await this._startAttempt(attempt, view, nodeId, subscription, () => {
        sessionStarted = true;
      });
    } catch (error) {
      failure = { error };
    } finally {
      this._attempts.delete(attempt);
    }

    // A cancel, disconnect, sign-out or newer attempt took over: it has set the state, and a failure
    // of this attempt is no longer news, unless it was the refused token that ended the session.
    const current = this._machine.owns(attempt);
    if (failure !== undefined && current) {
      const { error } = failure;
      // The engine refused, so no closing stage will come: the attempt ends now.
      if (sessionStarted) this._finishSession();
      this._machine.dispatch({ kind: 'attemptFailed', attempt });
      const message =
        error instanceof ApiException || error instanceof VpnEngineException
          ? error.message
          : 'The VPN could not be started. Please try again.';
      const { publicIp, publicLocation } = k.state().status;
      // A tunnel the system brought up while the attempt prepared is still there: it is what shows.
      const after = this._machine.state.kind;
      if (after === 'connected' || after === 'connecting' || after === 'closing') {
        const shown = {
          connected: VpnState.connected,
          connecting: VpnState.connecting,
          closing: VpnState.disconnecting,
        };
        k.set({
          busy: this._attempts.size > 0,
          clearConnectingServer: true,
          status: ConnectionStatus.disconnected().copyWith({ state: shown[after], publicIp, publicLocation }),
        });
        if (after === 'connected') this._onConnected();
      } else {
        k.set({
          busy: this._attempts.size > 0,
          clearConnectingServer: true,
          // No tunnel was up, so the address on screen is still the device's own.
          status: ConnectionStatus.disconnected().copyWith({
            state: VpnState.error,
            error: message,
            publicIp,
            publicLocation,
          }),
        });
      }
      if (!silent) await k.notify('error', 'Could not connect', message);
    }
    k.set({ busy: this._attempts.size > 0, servers: this._catalog.buildServers() });
    if (failure !== undefined && (current || endsSession(failure.error))) throw failure.error;
  }

  /**
   * The part of a connect that talks to the service and the engine: the configuration, the address
   * seen before the tunnel, the session's start and the engine's connect. Returns early once a newer
   * attempt, a stop or a sign-out took over.
   */
  private async _startAttempt(
    attempt: Attempt,
    view: ServerView,
    nodeId: number,
    subscription: Subscription,
    onSessionStarted: () => void,
  ): Promise<void> {
    const k = this._k;
    // The first screen can show before the engine has started, and the service can come back while
    // the app runs: a connect waits for the start under way.
    if (this.starts.pending) {
      await this.starts.settled();
      if (!this._machine.owns(attempt)) return;
    }
    const config = await k.authed(k.api.openVpnConfig(subscription.id, nodeId));
    if (!this._machine.owns(attempt)) return;
    if (config.content.trim() === '') {
      throw new ApiException(ApiErrorKind.decode, 'The server sent an empty VPN configuration.');
    }
    const ip = await k.api.publicIp();
    if (!this._machine.owns(attempt)) return;
    this._ip.noteBeforeConnect(ip);
    k.setStatus({ protected: false });
    // An earlier attempt that failed without a closing stage is recorded now, not merged into this one.
    if (this._meter.running) this._finishSession();
    this._meter.begin(view, subscription);
    onSessionStarted();
    this._machine.dispatch({ kind: 'handedToEngine', attempt });
    await this._engine.connect(
      config.content,
      displayCity(view.city, view.host),
      subscription.vpn.username ?? '',
      subscription.vpn.password ?? '',
    );
  }

  /** Stops whatever runs; resolves once the engine's disconnect has returned. */
  private async _stop(): Promise<Stop> {
    const stop: Stop = {};
    this._machine.dispatch({ kind: 'stop', stop });
    await this._engine.disconnect();
    this._machine.dispatch({ kind: 'stopDone', stop });
    return stop;
  }

  /** True when the state is the one that stop ended in, with nothing after it. */
  private _endedBy(stop: Stop): boolean {
    const state = this._machine.state;
    return (state.kind === 'idle' || state.kind === 'stopped') && state.after === stop;
  }

  async cancelConnect(): Promise<void> {
    await this._stop();
  }

  async disconnect(): Promise<void> {
    if (this._k.state().status.state === VpnState.disconnected) return;
    await this._stop();
    this._k.api.resetConnections();
  }

  /** Sign-out: a tunnel or an attempt is stopped first. */
  async stopForSignOut(): Promise<void> {
    const status = this._k.state().status;
    if (status.hasTunnel || status.state === VpnState.connecting) await this.disconnect();
  }

  /**
   * The session has ended and its state was reset: an error on screen went with it, an attempt still
   * preparing is dropped, and a tunnel that an attempt started while the sign-out ran is stopped.
   */
  signedOut(): void {
    const kind = this._machine.state.kind;
    if (kind === 'connecting' || kind === 'connected' || kind === 'closing') this._k.background(this._stop());
    else this._machine.dispatch({ kind: 'signedOut' });
  }

  async refreshStatusFromEngine(): Promise<void> {
    try {
      // The stage event of a tunnel that ended may have been missed (the host's socket can drop): the
      // bridge passes on what the service says now, and a service that says no tunnel runs ends the
      // session as its own stage would have.
      const stage = await this._engine.currentStage();
      if (stage !== undefined && VPNStage.isDisconnected(stage) && this._machine.state.kind === 'connected') {
        this._handleStage(VPNStage.disconnected);
      }
      // A reading answered after the state it was asked in was left (the user's disconnect finished
      // meanwhile) describes a tunnel that is no longer the one on screen.
      const asked = this._machine.state;
      const status = await this._engine.currentStatus();
      if (this._machine.state === asked) this._handleStatus(status);
    } catch (error) {
      AppLogger.w(`Could not read the VPN status: ${errorText(error)}`);
    }
    this._k.background(this.refreshPublicIp());
  }

  refreshPublicIp(): Promise<void> {
    return this._ip.refresh();
  }

  private _handleStage(stage: VPNStage): void {
    AppLogger.d(`Stage changed to ${stage}`);
    if (this._k.closed()) return;
    this._machine.dispatch({ kind: 'stage', stage });
  }

  private _handleStatus(status: VpnStatus): void {
    if (this._k.closed()) return;
    this._machine.dispatch({ kind: 'reading', status, connectedOn: status.connectedOn });
  }

  private _run(command: TunnelCommand): void {
    const k = this._k;
    switch (command.kind) {
      case 'showConnecting':
        k.setStatus({
          state: VpnState.connecting,
          protected: false,
          ...(command.error === undefined ? {} : { error: command.error }),
        });
        return;
      case 'showConnected':
        this._onConnected();
        return;
      case 'showDisconnecting':
        k.setStatus({ state: VpnState.disconnecting, protected: false });
        return;
      case 'tunnelEnded': {
        const previous = k.state().status.state;
        this._tunnelEnded();
        if (command.announce && previous === VpnState.connected) {
          k.background(k.notify('info', 'VPN Disconnected', 'Your tunnel has been closed.'));
        }
        return;
      }
      case 'endQuietly':
        this._finishSession();
        this._ip.stop();
        return;
      case 'meterQuietly':
        // The location on screen is the attempt's, not this tunnel's.
        if (!this._meter.running) this._adoptSession(command.since ?? k.now(), false);
        else if (command.since !== undefined) this._meter.startedOn(command.since);
        return;
      case 'failure':
        k.background(this._handleConnectionFailure(command.stage, this._machine.state));
        return;
      case 'stopEngine': {
        // The engine was still bringing up a tunnel the user had stopped.
        const { stop } = command;
        k.background(
          this._engine.disconnect().then(() => this._machine.dispatch({ kind: 'stopDone', stop })),
        );
        return;
      }
      case 'showReading': {
        const { status, connectedOn } = command;
        if (connectedOn !== undefined) {
          // Another tunnel start than the metered one's: a new tunnel (its predecessor's end was
          // lost) or a reconnect that restarted the tunnel; what ran so far is recorded on its own.
          if (this._meter.isOtherTunnel(connectedOn)) this._finishSession();
          if (!this._meter.running) this._adoptSession(connectedOn);
          else this._meter.startedOn(connectedOn);
        }
        const figures = this._meter.reading(status);
        if (connectedOn === undefined) k.setStatus(figures);
        else k.setStatus({ state: VpnState.connected, since: connectedOn, ...figures });
        return;
      }
    }
  }

  private _onConnected(): void {
    const k = this._k;
    k.api.resetConnections();
    const status = k.state().status;
    if (!this._meter.running) this._adoptSession(status.since ?? k.now());
    const since = status.since ?? this._meter.startedAt ?? k.now();
    k.set({
      status: status.copyWith({ state: VpnState.connected, since, clearError: true }),
      clearConnectingServer: true,
      servers: this._catalog.buildServers(),
    });
    this._ip.start();
    if (this.starts.starting) return;
    this._recordRecent();
    this._playSound(false);
    const server = this._meter.server;
    const text = server
      ? `Connected to ${displayCity(server.city, server.host)}.`
      : 'Your traffic is now protected.';
    k.background(k.notify('success', 'VPN Connected', text));
  }

  /** The tunnel is gone: the session is recorded and no location stays marked connected. */
  private _tunnelEnded(): void {
    this._finishSession();
    this._ip.stop();
    this._ip.lookAfterEnd();
    const status = ConnectionStatus.disconnected();
    this._k.set({ clearConnectingServer: true, status, servers: this._catalog.buildServers(status) });
  }

  /**
   * A tunnel that is up without a connect of this run: found at start-up, or started while the app was
   * away. Its location is the status's, else the most recent one, else unknown.
   */
  private _adoptSession(startedAt: Date, placeFromStatus = true): void {
    const state = this._k.state();
    const { serverId, profileId } = placeFromStatus
      ? state.status
      : { serverId: undefined, profileId: undefined };
    const view =
      state.servers.find((entry) => serverId !== undefined && entry.nodeId === serverId) ??
      (profileId === undefined ? undefined : this._catalog.findServerByProfile(profileId));
    let place: SessionPlace = unknownPlace;
    if (view !== undefined) place = placeOf(view);
    else if (state.recent.length > 0) {
      const recent = state.recent.find((entry) => entry.profileId === profileId) ?? state.recent[0];
      place = { server: recent.server, countryCode: recent.countryCode };
    }
    this._meter.adopt(startedAt, place, view);
  }

  private async _handleConnectionFailure(stage: VPNStage, failedState: TunnelState): Promise<void> {
    const k = this._k;
    this._finishSession();
    this._ip.stop();
    this._ip.lookAfterEnd();
    const lastError = await this._engine.lastError();
    // A new attempt or a stop began while the engine was asked: its state stands.
    if (this._machine.state !== failedState || k.closed()) return;
    let message: string;
    if (stage === VPNStage.denied) message = 'VPN permission was refused.';
    else if (stage === VPNStage.auth_failed)
      message = nonEmpty(lastError) ?? 'The server rejected your VPN credentials.';
    else message = nonEmpty(lastError) ?? 'The VPN connection failed.';
    const nodeId = this._meter.server?.nodeId;
    const status = ConnectionStatus.disconnected().copyWith({
      state: VpnState.error,
      profileId: nodeId === undefined ? undefined : profileIdOf(nodeId),
      serverId: nodeId,
      error: message,
    });
    k.set({ clearConnectingServer: true, status, servers: this._catalog.buildServers(status) });
    this._playSound(true);
    await k.notify('error', 'VPN connection failed', message);
  }

  /** Ends the metered session and hands its entry, if it has one, to the history. */
  private _finishSession(): void {
    const entry = this._meter.finish();
    if (entry !== undefined) this._recordHistory(entry);
  }

  private _recordHistory(entry: SessionHistoryEntry): void {
    const k = this._k;
    this._historyWrites = this._historyWrites
      .then(() => this._historyStore.addEntry(entry))
      .then((history) => k.set({ history, usage: this._historyStore.summarize(history) }))
      .catch((error: unknown) => AppLogger.e(error));
  }

  private _recordRecent(): void {
    const connection = this._meter.recent();
    if (connection === undefined) return;
    this._recentWrites = this._recentWrites
      .then(() => this._historyStore.addRecent(connection))
      .then((recent) => this._k.set({ recent }))
      .catch((error: unknown) => AppLogger.e(error));
  }

  private _playSound(alert: boolean): void {
    if (!this._k.state().settings.soundEnabled) return;
    this._k.background(this._sounds().play(alert ? 'alert' : 'click'));
  }

  private _canAutoConnect(): boolean {
    const { session, status } = this._k.state();
    return session.signedIn && status.state !== VpnState.connected && status.state !== VpnState.connecting;
  }

  async autoConnect(): Promise<void> {
    const k = this._k;
    if (!this._canAutoConnect()) return;
    const generation = k.generation();
    if (k.state().servers.length === 0) {
      await this._catalog.catalogReady(false);
      // Signed out, or connected by hand, while the catalogue came in.
      if (!k.isCurrent(generation) || !this._canAutoConnect()) return;
    }
    if (k.state().servers.length === 0) return;
    const location = this._autoConnectLocation();
    if (location === undefined) return;
    try {
      await this.connect(location, true);
    } catch (error) {
      AppLogger.w(`Auto-connect failed: ${errorText(error)}`);
    }
  }

  private _autoConnectLocation(): ServerView | undefined {
    const state = this._k.state();
    const profileId = state.settings.scheduleProfileId;
    const scheduled = profileId === undefined ? undefined : this._catalog.findServerByProfile(profileId);
    if (scheduled !== undefined) return scheduled;
    for (const recent of state.recent) {
      const view = this._catalog.findServerByProfile(recent.profileId);
      if (view !== undefined) return view;
    }
    return this._catalog.bestServer();
  }

  async runScheduledConnect(slotKey: string): Promise<void> {
    if (!this._canAutoConnect()) return;
    try {
      await this.autoConnect();
    } finally {
      await this._saveSettings(this._k.state().settings.copyWith({ lastScheduleFire: slotKey }));
    }
  }
}

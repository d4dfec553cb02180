/*
 * Holds the VPN client's application state and runs its operations: start-up, sign-in and
 * sign-out, the location catalogue, the tunnel, and account, billing, support and notification
 * calls. An operation calls an injected service, then publishes a copy of the state through
 * `_set`. The tunnel works in two halves: `connect` and `cancelConnect` give the engine its
 * orders, while the engine's stage and traffic callbacks report back through `_handleStage` and
 * `_handleStatus`. Both halves share the session fields, which `_startAttempt` fills and
 * `_finalizeSession` turns into a history entry. `initialize` comes first: it loads the stored
 * data, restores the session, and only then starts the engine and the schedule.
 */
import type { ApiClient } from '../../core/api/apiClient';
import { ApiErrorKind, ApiException } from '../../core/api/apiException';
import { AppLogger } from '../../core/logger/appLogger';
import type { AppSettings } from '../../core/models/appSettings';
import type { NotificationKind } from '../../core/models/appNotification';
import { AuthSignedIn, type AuthData, type AuthOutcome } from '../../core/models/auth';
import { type ProfilePatch } from '../../core/models/profile';
import { Session } from '../../core/models/session';
import { type Subscription } from '../../core/models/subscription';
import type { PublicIp, ServerLocation } from '../../core/models/server';
import type { SupportTicket } from '../../core/models/supportTicket';
import { ServerView, profileIdOf } from '../../core/models/serverView';
import { RecentConnection, SessionHistoryEntry } from '../../core/models/usage';
import { platformPorts } from '../../core/platform/platformPorts';
import type { Sounds } from '../../core/platform/sounds';
import type { HistoryStore } from '../../core/services/historyStore';
import { InvoiceDownloader } from '../../core/services/invoiceDownloader';
import type { LatencyService } from '../../core/services/latencyService';
import type { NotificationStore } from '../../core/services/notificationStore';
import { ScheduleService } from '../../core/services/scheduleService';
import type { SettingsStore } from '../../core/services/settingsStore';
import type { TokenStore } from '../../core/services/tokenStore';
import { VpnEngineException, type VpnEngine } from '../../core/services/vpnEngine';
import { StateHolder } from '../../core/state/stateHolder';
import { compareServers, pickCountryServer } from '../../core/utils/countries';
import { displayCity } from '../../core/utils/formatters';
import type { VPNStage } from '../../tunnelBridge/model/vpnStage';
import type { VpnStatus } from '../../tunnelBridge/model/vpnStatus';
import {
  AppState,
  ConnectionStatus,
  VpnState,
  type AppStateFields,
  type ConnectionStatusFields,
} from './appState';

/** The timer functions the controller uses; tests hand in fake ones or use fake global timers. */
export interface CubitTimers {
  /**
   * Handles are opaque: the controller only stores them and passes them back. A handle may be
   * anything except undefined, which the timer fields use for "nothing pending", and pending
   * timeouts need distinct handles because `_ipSleeps` uses them as map keys.
   */
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Each option has a default. The constructor fills them in, except `sounds`, whose fallback is
 * looked up only when a sound is played.
 */
export interface AppCubitOptions {
  now?: () => Date;
  timers?: CubitTimers;
  /** A number in [0, 1); picks a location within a country. */
  random?: () => number;
  sounds?: Sounds;
  /** Builds the downloader for one invoice request. */
  invoiceDownloader?: (api: ApiClient) => Pick<InvoiceDownloader, 'share'>;
}

// Looked up on each call so that timers replaced after construction (fake timers in tests) are used.
const globalTimers: CubitTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  // The interface keeps handles as unknown, so the global functions need the cast back to their
  // own handle type.
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * 1,800,000 ms, or 30 minutes. An unforced refresh keeps a non-empty catalogue younger than this
 * and downloads again from exactly this age on.
 */
const catalogMaxAgeMs = 1800 * 1000;
const ipRefreshMs = 30_000;
/**
 * Each wait runs after the previous probe has finished, so the probes start about 0, 2, 6 and 13
 * seconds after the tunnel comes up, plus the time the requests themselves take.
 */
const ipProbeWaitsMs = [0, 2000, 4000, 7000];
const ipAfterDisconnectMs = 1000;
/**
 * Latency results are published in groups of this size instead of one state per result. With 20
 * results the list is rebuilt after the 8th and the 16th, and the closing rebuild of the round
 * brings in the last 4.
 */
const latencyBatch = 8;
/**
 * Sessions below this length leave no history entry: 999 ms is dropped, 1000 ms is recorded.
 */
const shortestRecordedMs = 1000;

/**
 * Returns the exception rather than throwing it, so that callers write `throw` themselves and the
 * compiler knows the code after the check is reached only with valid input. Input errors have the
 * same type as API failures, so a caller can handle both in one place.
 */
function invalidInput(message: string): ApiException {
  return new ApiException(ApiErrorKind.invalidInput, message);
}

/**
 * Any value can be thrown in JavaScript, so one that is not an Error is turned into text for the
 * log.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Lets a `??` chain treat blank text like a missing value and fall through to the next source.
 */
function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** A byte counter as the bridge reports it (decimal text); anything else counts as 0. */
function parseCount(text: string): number {
  // Only plain digits count after trimming: " 1024 " gives 1024, while "-5" and "1.5" give 0. The
  // result is an ordinary number, exact up to 2^53 - 1.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** A location's identity in the list: the catalogue id, or the host when the id is empty. */
function viewIdOf(location: ServerLocation): string {
  // `_buildServers` looks latencies up under this id, so the ids passed to the callback of a
  // latency round have to be view ids for their figures to show.
  return location.id === '' ? location.host : location.id;
}

/**
 * Builds an immutable-looking snapshot for the list: favourite, connected and latency are worked
 * out here and stored in the view. A change to any of them therefore shows only after the views
 * are built again.
 */
function viewOf(
  location: ServerLocation,
  connectedNodeId: number | undefined,
  favoriteIds: readonly number[],
  latency: number | undefined,
): ServerView {
  // The node id can be missing. The explicit checks below keep such a location from counting as
  // connected when `connectedNodeId` is undefined as well.
  const nodeId = location.openVpnNodeId;
  return new ServerView({
    id: viewIdOf(location),
    city: location.city,
    countryCode: location.countryCode,
    host: location.host,
    protocols: location.protocols,
    flag: location.flag,
    nodeId,
    latency,
    favorite: nodeId !== undefined && favoriteIds.includes(nodeId),
    connected: nodeId !== undefined && nodeId === connectedNodeId,
  });
}

/**
 * The application controller: owns the app state and turns every user operation and background event
 * (tunnel stages, traffic readings, timers, the schedule) into service calls and new states.
 *
 * Operations interleave at their awaits. Work that belongs to one signed-in session checks
 * `_generation` after each await and drops its result once the user has signed out; a connect attempt
 * checks `_attempt`, which every newer attempt, cancel, disconnect and sign-out moves on; public IP
 * answers check `_ipEpoch`, which moves whenever a tunnel comes up or ends.
 */
export class AppCubit extends StateHolder<AppState> {
  private readonly _api: ApiClient;
  private readonly _tokens: TokenStore;
  private readonly _settingsStore: SettingsStore;
  private readonly _historyStore: HistoryStore;
  private readonly _notificationStore: NotificationStore;
  private readonly _engine: VpnEngine;
  private readonly _latency: LatencyService;
  private readonly _schedule: ScheduleService;
  private readonly _now: () => Date;
  private readonly _timers: CubitTimers;
  private readonly _random: () => number;
  private readonly _soundsOption: Sounds | undefined;
  private readonly _invoiceDownloader: (api: ApiClient) => Pick<InvoiceDownloader, 'share'>;

  private _closed = false;
  /**
   * The catalogue as downloaded. `state.servers` is derived from it by `_buildServers`, so
   * catalogue changes belong here first.
   */
  private _catalog: readonly ServerLocation[] = [];
  /**
   * Kept across catalogue downloads, so a refreshed list still shows earlier figures until the new
   * round reports. Sign-out empties it.
   */
  private readonly _latencyById = new Map<string, number | undefined>();
  private _catalogFetchedAt: Date | undefined;
  /**
   * The download started last. It is not cleared when it ends, so it stands for a running download
   * only while `state.catalogLoading` is true.
   */
  private _catalogTask: Promise<void> | undefined;
  /**
   * Defined from just before the engine is asked to connect until `_finalizeSession` closes the
   * session. That makes it the mark of a session still to be recorded.
   */
  private _sessionStartedAt: Date | undefined;
  /**
   * Stays set after the session is finalized: `_handleConnectionFailure` reads it afterwards to
   * name the location that failed.
   */
  private _sessionServer: ServerView | undefined;
  private _sessionSubscription: Subscription | undefined;
  /**
   * Totals from the last reading that carried any data, reset when the next session begins. They
   * are what the history entry stores.
   */
  private _sessionRxBytes = 0;
  private _sessionTxBytes = 0;
  private _ipTimer: unknown;
  /**
   * The address seen before the tunnel was started, or undefined if it could not be learned.
   * `_applyPublicIp` compares later answers with it to decide whether the traffic is protected.
   */
  private _ipBeforeConnect: PublicIp | undefined;
  /**
   * True while the engine initializes. A tunnel reported in that time is shown as connected but
   * gets no sound, notification or recent-location entry.
   */
  private _engineStarting = false;
  /**
   * Time and byte counters of the previous traffic reading, needed to work out a speed when the
   * reading brings none.
   */
  private _lastSampleAt: Date | undefined;
  private _lastSampleRx = 0;
  private _lastSampleTx = 0;

  /** Moves on at every sign-out; session-bound work started under an older value is dropped. */
  private _generation = 0;
  /** Moves on at every connect attempt, cancel, disconnect and sign-out. */
  private _attempt = 0;
  /** Connect calls between their first emission and their end; `busy` is true while any runs. */
  private _connectsRunning = 0;
  /** A connect attempt is preparing (configuration, public IP) and has not reached the engine yet. */
  private _preparing = false;
  /** The user's last word was to stop the tunnel; a tunnel that comes up now is not ours. */
  private _stopRequested = false;
  /** Moves on whenever a tunnel comes up or ends; a public IP answer asked for before is stale. */
  private _ipEpoch = 0;
  /**
   * Pending waits of the probe loop, from timer handle to the function that settles the wait.
   * `_stopIpTimer` needs both: clearing the timer alone would leave the loop awaiting a promise
   * that never resolves.
   */
  private readonly _ipSleeps = new Map<unknown, (completed: boolean) => void>();
  private _ipAfterDisconnectTimer: unknown;
  /** History and recent-location adds run one at a time: each is a read followed by a write. */
  private _historyWrites: Promise<unknown> = Promise.resolve();
  /**
   * Tail of the queue for recent locations. It is separate from the history queue, so neither
   * waits for the other.
   */
  private _recentWrites: Promise<unknown> = Promise.resolve();

  constructor(
    api: ApiClient,
    tokens: TokenStore,
    settingsStore: SettingsStore,
    historyStore: HistoryStore,
    notificationStore: NotificationStore,
    engine: VpnEngine,
    latency: LatencyService,
    options: AppCubitOptions = {},
  ) {
    super(AppState.initial(), (a, b) => a.equals(b));
    this._api = api;
    this._tokens = tokens;
    this._settingsStore = settingsStore;
    this._historyStore = historyStore;
    this._notificationStore = notificationStore;
    this._engine = engine;
    this._latency = latency;
    this._now = options.now ?? (() => new Date());
    this._timers = options.timers ?? globalTimers;
    this._random = options.random ?? Math.random;
    this._soundsOption = options.sounds;
    this._invoiceDownloader = options.invoiceDownloader ?? ((client) => new InvoiceDownloader(client));
    // The callbacks are attached here, before `initialize` starts the engine, so stages and
    // readings reported during the engine's start already reach the controller.
    engine.onStage = (stage) => this._handleStage(stage);
    engine.onStatus = (status) => this._handleStatus(status);
    // Passed as a function so that the schedule reads the settings in force when it checks, not
    // those present at construction.
    const readSettings = () => this.state.settings;
    const onDue = (slotKey: string) => this._runScheduledConnect(slotKey);
    this._schedule = new ScheduleService(readSettings, onDue, {
      now: this._now,
      timers: {
        setInterval: (callback, ms) => this._timers.setInterval(callback, ms),
        clearInterval: (handle) => this._timers.clearInterval(handle),
      },
    });
  }

  /** Stops every timer and ignores all later events. The app never does this; tests do. */
  close(): void {
    this._closed = true;
    this._schedule.stop();
    // Also settles the waits of the probe loop, so no probe is left hanging after closing.
    this._stopIpTimer();
    this._cancelIpAfterDisconnect();
  }

  /**
   * `_set` publishes through here, so this one check keeps work that finishes after `close` from
   * changing the state.
   */
  protected override _emit(next: AppState): void {
    if (this._closed) return;
    super._emit(next);
  }

  /** Emits the current state with the given fields changed. */
  private _set(fields: Partial<AppStateFields> & { clearConnectingServer?: boolean }): void {
    this._emit(this.state.copyWith(fields));
  }

  /**
   * Merges into the status as it is at the moment of the call. A caller that has just awaited
   * something therefore does not write back older values of the fields it leaves out.
   */
  private _setStatus(fields: Partial<ConnectionStatusFields> & { clearError?: boolean }): void {
    this._set({ status: this.state.status.copyWith(fields) });
  }

  /** A method, not a field read, so that a check made before an await is not taken as still true after it. */
  private _isConnecting(): boolean {
    return this.state.status.state === VpnState.connecting;
  }

  /**
   * Callers store `_generation` before their first await and pass it here afterwards. False means
   * a sign-out began in between, and the result belongs to nobody.
   */
  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** Starts work that nobody awaits; an unexpected failure only reaches the log. */
  private _background(work: Promise<unknown>): void {
    // Without this handler a failing background task would become an unhandled promise rejection.
    work.catch((error: unknown) => AppLogger.e(error));
  }

  /**
   * Looked up at playing time, so the platform ports are not needed to construct the controller.
   */
  private get _sounds(): Sounds {
    return this._soundsOption ?? platformPorts().sounds;
  }

  /**
   * The list is read and published without an await in between, so two notifications raised close
   * together cannot overwrite each other in the state. It is on screen before it is saved. A
   * failing save rejects to the caller, which is why event handlers run this through
   * `_background`.
   */
  private async _notify(kind: NotificationKind, title: string, message: string): Promise<void> {
    const notification = this._notificationStore.create(kind, title, message);
    const list = this._notificationStore.prepend(this.state.notifications, notification);
    this._set({ notifications: list });
    await this._notificationStore.save(list);
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up and session

  async initialize(): Promise<void> {
    // Settings are loaded and published before the rest, because the steps below read them from
    // the state: sounds, favourites, the schedule and auto-connect.
    const settings = await this._settingsStore.load();
    this._set({ settings });
    const notifications = await this._notificationStore.load();
    const history = await this._historyStore.loadHistory();
    const recent = await this._historyStore.loadRecent();
    this._set({ notifications, history, usage: this._historyStore.summarize(history), recent });
    try {
      await this._restoreSession();
    } catch (error) {
      // Start-up has no failure path of its own: the app must leave the splash screen.
      AppLogger.e(error);
    }
    // Set around the engine's start so that `_onConnected` can tell a tunnel found at launch from
    // one the user has just asked for.
    this._engineStarting = true;
    try {
      await this._engine.initialize();
    } catch (error) {
      AppLogger.e(error);
    } finally {
      this._engineStarting = false;
    }
    // Reached even when restoring the session or starting the engine failed, since both errors are
    // only logged. The schedule starts after this point, so a due slot never meets an engine that
    // is still initializing.
    this._set({ ready: true });
    this._schedule.start();
    this._background(this.refreshPublicIp());
    if (this.state.session.signedIn) {
      // `refreshCatalog` marks the download as running before its first await. The auto-connect
      // started on the next line therefore finds that mark and waits for this download instead of
      // beginning a second one.
      this._background(this.refreshCatalog());
      if (this.state.settings.autoConnect) this._background(this._autoConnect());
    }
  }

  /**
   * Brings back the stored sign-in. Without a token nothing happens. Otherwise the saved snapshot
   * is shown first and then replaced by fresh account data.
   */
  private async _restoreSession(): Promise<void> {
    const token = await this._tokens.readToken();
    if (token === undefined) return;
    // Must precede the two requests below, which are made on behalf of the stored account.
    this._api.token = token;
    const snapshot = await this._tokens.readSessionSnapshot();
    // Shows the account at once, without waiting for the network, and is what remains if the
    // refresh fails.
    if (snapshot?.signedIn) this._set({ session: snapshot.copyWith({ signedIn: true }) });
    try {
      // Both answers are needed before the new session is published, so a failure of either leaves
      // the snapshot's data in place as a whole.
      const subscriptions = await this._api.subscriptions();
      const profile = await this._api.me();
      const session = new Session({
        signedIn: true,
        email: nonEmpty(profile.email) ?? snapshot?.email ?? '',
        name: nonEmpty(profile.name) ?? snapshot?.name,
        customerId: profile.id,
        subscriptions,
        profile,
      });
      this._set({ session });
      await this._tokens.writeSessionSnapshot(session);
    } catch (error) {
      // Anything but an API failure goes up to `initialize`, which logs it and carries on.
      if (!(error instanceof ApiException)) throw error;
      // Only a rejected sign-in removes the stored token. Other API failures, such as being
      // offline, keep the user signed in and add a notice.
      if (error.kind === ApiErrorKind.unauthenticated) {
        await this._tokens.clear();
        this._set({ session: Session.signedOut(error.message) });
        return;
      }
      AppLogger.w(`Session refresh failed: ${error.message}`);
      this._set({
        session: this.state.session.copyWith({
          notice: `Could not refresh your account: ${error.message} Some features may be unavailable.`,
        }),
      });
    }
  }

  /**
   * Only the email is trimmed, since spaces may be part of a password. An outcome other than
   * `AuthSignedIn` changes no session and goes back to the caller to act on. `authBusy` falls
   * again on failure too.
   */
  async signIn(email: string, password: string): Promise<AuthOutcome> {
    const trimmed = email.trim();
    if (trimmed === '' || password === '') throw invalidInput('Email and password are required.');
    this._set({ authBusy: true });
    try {
      const outcome = await this._api.login(trimmed, password);
      if (outcome instanceof AuthSignedIn) await this._applyAuth(outcome.data);
      return outcome;
    } finally {
      this._set({ authBusy: false });
    }
  }

  /**
   * Shared last step of a password sign-in and a two-factor sign-in. Once the token is stored, the
   * user counts as signed in: if the subscriptions or the profile cannot be loaded, the session is
   * still created, with a notice.
   */
  private async _applyAuth(data: AuthData): Promise<void> {
    const token = data.token.accessToken;
    // Stored before it is put to use, so a failing store ends the sign-in with the API client's
    // token unchanged.
    await this._tokens.writeToken(token);
    this._api.token = token;
    let notice: string | undefined;
    let subscriptions: Subscription[] = [];
    try {
      subscriptions = await this._api.subscriptions();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      notice = `Could not load your subscription: ${error.message}`;
    }
    let profile;
    try {
      profile = await this._api.me();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // `??=` keeps the first notice: when both requests fail, the user reads about the
      // subscription, without which no connection is possible.
      notice ??= `Could not load your profile: ${error.message}`;
    }
    const customer = data.customer;
    // The profile is the preferred source for email and name. The customer record from the sign-in
    // answer fills in when the profile is missing or has blank fields.
    const session = new Session({
      signedIn: true,
      email: nonEmpty(profile?.email) ?? customer.email,
      name: nonEmpty(profile?.name) ?? customer.name,
      customerId: customer.id,
      subscriptions,
      profile,
      notice,
    });
    this._set({ session });
    await this._tokens.writeSessionSnapshot(session);
    await this._notify('success', 'Login Successful', `Welcome back, ${customer.email}!`);
    this._background(this.refreshCatalog({ force: true }));
  }

  async verifyTwoFactor(challengeToken: string, code: string): Promise<void> {
    const trimmed = code.trim();
    // Counted after trimming, so " 123 " is refused as three characters without a request.
    if (trimmed.length < 4) throw invalidInput('Enter the verification code we emailed you.');
    this._set({ authBusy: true });
    try {
      const data = await this._api.twoFactor(challengeToken, trimmed);
      await this._applyAuth(data);
    } finally {
      this._set({ authBusy: false });
    }
  }

  /**
   * Returns the text the API answers with; the session is not touched.
   */
  async forgotPassword(email: string): Promise<string> {
    const trimmed = email.trim();
    if (trimmed === '') throw invalidInput('Enter the email address of your account.');
    this._set({ authBusy: true });
    try {
      return await this._api.forgotPassword(trimmed);
    } finally {
      this._set({ authBusy: false });
    }
  }

  async refreshSession(): Promise<void> {
    if (!this.state.session.signedIn) return;
    const generation = this._generation;
    try {
      const profile = await this._api.me();
      const subscriptions = await this._api.subscriptions();
      // Checked before anything is written, so a late answer cannot sign the user back in on
      // screen or put an old snapshot back in the store.
      if (!this._isCurrent(generation)) return;
      const session = this.state.session.copyWith({
        email: profile.email,
        name: profile.name,
        customerId: profile.id,
        subscriptions,
        profile,
        clearNotice: true,
      });
      this._set({ session });
      await this._tokens.writeSessionSnapshot(session);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this._isCurrent(generation)) return;
      // A rejected sign-in ends the session, and the server's message goes with it as the notice.
      // Other API failures leave the account data as it was and only notify.
      if (error.kind === ApiErrorKind.unauthenticated) await this.signOut({ notice: error.message });
      else await this._notify('error', 'Account refresh failed', error.message);
    }
  }

  /**
   * Ends the session in a fixed order: pending work is invalidated, the tunnel stopped, the server
   * told, the stores emptied, and the signed-out state published last. An optional notice tells
   * the user why it happened.
   */
  async signOut({ notice }: { notice?: string } = {}): Promise<void> {
    // Everything still running for this session drops its result from here on.
    this._generation += 1;
    const status = this.state.status;
    if (status.hasTunnel || status.state === VpnState.connecting) await this.disconnect();
    // Moves on even when there was no tunnel to stop, so an attempt or a failure handler still
    // waiting for an answer finds its number outdated and leaves the state alone.
    this._attempt += 1;
    this._preparing = false;
    try {
      // An API failure is ignored so that a user who is offline, or whose token has expired, can
      // still sign out on this device.
      await this._api.logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this._tokens.clear();
    await this._notificationStore.save([]);
    // These live outside the state and need clearing by hand. A leftover catalogue with its time
    // would count as fresh and spare the next account its own download.
    this._catalog = [];
    this._latencyById.clear();
    this._catalogFetchedAt = undefined;
    this._catalogTask = undefined;
    this._set({
      session: Session.signedOut(notice),
      notifications: [],
      invoices: [],
      tickets: [],
      servers: [],
      invoicesLoaded: false,
      ticketsLoaded: false,
      status: ConnectionStatus.disconnected(),
      clearConnectingServer: true,
      // A download or latency round of the old session may still run; the next session starts its own.
      catalogLoading: false,
      measuring: false,
    });
  }

  /**
   * Emits first, so the interface reacts without waiting for the store. The schedule is adjusted
   * once the store has accepted the settings, and it runs while scheduling is enabled or a
   * scheduled location is set.
   */
  async saveSettings(settings: AppSettings): Promise<void> {
    this._set({ settings });
    await this._settingsStore.save(settings);
    if (settings.scheduleEnabled || settings.scheduleProfileId !== undefined) this._schedule.start();
    else this._schedule.stop();
  }

  // ---------------------------------------------------------------------------------------------
  // Catalogue, selection and latency

  refreshCatalog({ force = false }: { force?: boolean } = {}): Promise<void> {
    // Resolves at once, not when the running download ends, and applies even with `force`. Code
    // that needs the list itself goes through `_catalogReady`.
    if (this.state.catalogLoading) return Promise.resolve();
    if (!force && this._catalog.length > 0 && this._catalogFetchedAt !== undefined) {
      // Example: fetched at 10:00, a call at 10:29 returns without a request and one at 10:30
      // downloads.
      if (this._now().getTime() - this._catalogFetchedAt.getTime() < catalogMaxAgeMs)
        return Promise.resolve();
    }
    const task = this._downloadCatalog(this._generation);
    this._catalogTask = task;
    return task;
  }

  /**
   * Downloads the catalogue for the session that asked. An outdated generation returns without
   * touching `catalogLoading`, because sign-out has already reset it and the next session may have
   * set it again for its own download.
   */
  private async _downloadCatalog(generation: number): Promise<void> {
    this._set({ catalogLoading: true });
    try {
      const catalog = await this._api.servers();
      if (!this._isCurrent(generation)) return;
      this._catalog = catalog;
      this._catalogFetchedAt = this._now();
      this._set({
        servers: this._buildServers(),
        catalogLoading: false,
        lastCatalogRefresh: this._catalogFetchedAt,
      });
      // Not awaited: whoever waits for the catalogue, such as a connect, can go on without waiting
      // for the measurements.
      this._background(this.measureLatencies());
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      // Cleared before the error is passed on, since a flag left set would turn each later refresh
      // into a no-op.
      this._set({ catalogLoading: false });
      if (!(error instanceof ApiException)) throw error;
      await this._notify(
        'error',
        'Server list unavailable',
        `${error.message} Check your connection and refresh.`,
      );
    }
  }

  /** Waits for the running download if there is one, else refreshes. */
  private async _catalogReady(force: boolean): Promise<void> {
    // A failed download is logged and not thrown, so callers have to look at `state.servers`
    // afterwards to learn whether there is anything to connect to.
    const running = this.state.catalogLoading ? this._catalogTask : undefined;
    try {
      await (running ?? this.refreshCatalog({ force }));
    } catch (error) {
      AppLogger.e(error);
    }
  }

  async measureLatencies(): Promise<void> {
    // One round at a time. A call during a running round is dropped, not queued.
    if (this.state.measuring || this.state.servers.length === 0) return;
    const generation = this._generation;
    this._set({ measuring: true });
    let results = 0;
    try {
      await this._latency.measure(this.state.servers, (id, ms) => {
        // Checked for each result: sign-out empties the latency map, and a late result must not
        // fill it again.
        if (!this._isCurrent(generation)) return;
        // Each result is stored at once, even though the list is rebuilt only per batch, so any
        // rebuild in between already includes it.
        this._latencyById.set(id, ms);
        results += 1;
        if (results === latencyBatch) {
          results = 0;
          this._set({ servers: this._buildServers() });
        }
      });
    } finally {
      // A round that outlived its session leaves the next session's state alone.
      if (this._isCurrent(generation)) this._set({ servers: this._buildServers(), measuring: false });
    }
  }

  /** The catalogue as views for the current status and favourites (or for the status about to be emitted). */
  private _buildServers(connectedNodeId: number | undefined = this.state.status.serverId): ServerView[] {
    // Creates new views on each call from the catalogue, the favourites and the latency map.
    // Whoever changes one of these has to call this and publish the result.
    const favorites = this.state.settings.favoriteServers;
    return this._catalog.map((location) =>
      viewOf(location, connectedNodeId, favorites, this._latencyById.get(viewIdOf(location))),
    );
  }

  private _bestServer(): ServerView | undefined {
    // `filter` returns a new array, so the in-place `sort` does not reorder the list held in the
    // state. The result is undefined when no location can be connected.
    return this.state.servers.filter((view) => view.connectable).sort(compareServers)[0];
  }

  private _findServerByProfile(profileId: string): ServerView | undefined {
    return this.state.servers.find((view) => view.profileId === profileId);
  }

  /**
   * Acts as a toggle. A running attempt is cancelled whichever country was pressed; a country with
   * a view flagged as connected is disconnected; otherwise one of its locations is picked and
   * connected. Codes are compared in upper case.
   */
  async connectCountry(code: string): Promise<void> {
    if (this.state.status.state === VpnState.connecting) {
      await this.cancelConnect();
      return;
    }
    const wanted = code.toUpperCase();
    if (this.state.servers.some((view) => view.connected && view.countryCode.toUpperCase() === wanted)) {
      await this.disconnect();
      return;
    }
    const view = pickCountryServer(this.state.servers, wanted, this._random);
    if (view === undefined) throw invalidInput('No VPN location is available in this country right now.');
    await this.connect(view);
  }

  /**
   * Looks in the current list first. Only a miss forces a catalogue refresh, after which a second
   * miss is reported as not found.
   */
  async connectProfile(profileId: string): Promise<void> {
    let view = this._findServerByProfile(profileId);
    if (view === undefined) {
      await this._catalogReady(true);
      view = this._findServerByProfile(profileId);
    }
    if (view === undefined) {
      throw new ApiException(ApiErrorKind.notFound, 'That location is no longer available.');
    }
    await this.connect(view);
  }

  /**
   * Favourites are kept as node ids, so a location without one cannot be a favourite. With [3, 7]
   * stored, toggling 7 gives [3] and toggling 9 gives [3, 7, 9]. The views are rebuilt at the end
   * because each carries its own favourite flag.
   */
  async toggleFavorite(view: ServerView): Promise<void> {
    const nodeId = view.nodeId;
    if (nodeId === undefined) return;
    const current = this.state.settings.favoriteServers;
    const favorites = current.includes(nodeId) ? current.filter((id) => id !== nodeId) : [...current, nodeId];
    await this.saveSettings(this.state.settings.copyWith({ favoriteServers: favorites }));
    this._set({ servers: this._buildServers() });
  }

  // ---------------------------------------------------------------------------------------------
  // Connection lifecycle

  async connect(server?: ServerView, silent = false): Promise<void> {
    // A connect during a running attempt is ignored, not queued. `silent` only suppresses the
    // failure notification: the error state is still set and the error still thrown.
    if (this._isConnecting()) return;
    const generation = this._generation;
    if (this.state.servers.length === 0) {
      await this._catalogReady(true);
      // Signed out, or another connect went ahead, while the catalogue came in.
      if (!this._isCurrent(generation) || this._isConnecting()) return;
    }
    // Checked before a running tunnel is touched, as is the location below, so a request that
    // cannot succeed leaves the present connection up.
    const subscription = this.state.subscription;
    if (subscription === undefined || !subscription.usable) {
      throw invalidInput('No active subscription was found. Renew your plan to connect.');
    }
    const view = server ?? this._bestServer();
    if (view === undefined || view.nodeId === undefined || !view.connectable) {
      throw invalidInput('No VPN location is available right now.');
    }
    const nodeId = view.nodeId;
    if (this.state.status.hasTunnel) {
      // Switching locations: the running tunnel ends first, so its session is recorded and its closing
      // stages cannot end the new attempt.
      await this.disconnect();
      if (!this._isCurrent(generation) || this._isConnecting()) return;
    }

    // No await lies between the last check and this block, so two connects cannot both get
    // through. The number taken here is how the attempt later recognises whether it is still the
    // current one.
    const attempt = ++this._attempt;
    // A count, not a flag, because a superseded attempt may still be waiting for an answer when
    // the next one starts. If two run and the older ends, one remains and `busy` stays true.
    this._connectsRunning += 1;
    this._preparing = true;
    // Lifts the earlier stop. Otherwise `_handleStage` would take the new tunnel for an unwanted
    // one and stop it.
    this._stopRequested = false;
    this._set({
      busy: true,
      connectingServerId: view.id,
      status: this.state.status.copyWith({
        state: VpnState.connecting,
        profileId: profileIdOf(nodeId),
        serverId: nodeId,
        protocol: 'openvpn',
        clearError: true,
      }),
    });

    // Tells a failure before the engine was called, with nothing to record, from a refusal by the
    // engine after the session fields were filled.
    let sessionStarted = false;
    let failure: { error: unknown } | undefined;
    try {
      await this._startAttempt(attempt, view, nodeId, subscription, () => {
        sessionStarted = true;
      });
    } catch (error) {
      failure = { error };
    } finally {
      this._connectsRunning -= 1;
      // A superseded attempt must not clear the flag, which by then belongs to its successor.
      if (attempt === this._attempt) this._preparing = false;
    }

    // A cancel, disconnect, sign-out or newer attempt took over: it has set the state, and a failure
    // of this attempt is no longer news.
    const current = attempt === this._attempt;
    if (failure !== undefined && current) {
      const { error } = failure;
      // The engine refused, so no closing stage will come: the attempt ends now.
      if (sessionStarted) this._finalizeSession();
      const message =
        error instanceof ApiException || error instanceof VpnEngineException
          ? error.message
          : 'The VPN could not be started. Please try again.';
      // Published before the notification is awaited, so the button and the error text do not
      // depend on the notification store.
      this._set({
        busy: this._connectsRunning > 0,
        clearConnectingServer: true,
        status: ConnectionStatus.disconnected().copyWith({ state: VpnState.error, error: message }),
      });
      if (!silent) await this._notify('error', 'Could not connect', message);
    }
    // Runs for superseded attempts too, since the last one to end is what brings `busy` down.
    this._set({ busy: this._connectsRunning > 0, servers: this._buildServers() });
    // Thrown last, once state and notification are settled. A superseded attempt resolves normally
    // even if it failed.
    if (failure !== undefined && current) throw failure.error;
  }

  /** Steps 6 to 10 of a connect; returns early once a newer attempt, a stop or a sign-out took over. */
  private async _startAttempt(
    attempt: number,
    view: ServerView,
    nodeId: number,
    subscription: Subscription,
    onSessionStarted: () => void,
  ): Promise<void> {
    const config = await this._api.openVpnConfig(subscription.id, nodeId);
    // Repeated after each await here: going on with an outdated number would start a tunnel the
    // user has cancelled.
    if (attempt !== this._attempt) return;
    if (config.content.trim() === '') {
      throw new ApiException(ApiErrorKind.decode, 'The server sent an empty VPN configuration.');
    }
    // Asked while no tunnel is up, because the answer is the baseline for judging protection
    // later. An unknown address does not stop the attempt.
    const ip = await this._api.publicIp();
    if (attempt !== this._attempt) return;
    this._ipBeforeConnect = ip;
    if (ip !== undefined) this._applyPublicIp(ip);
    this._setStatus({ protected: false });
    // An earlier attempt that failed without a closing stage is recorded now, not merged into this one.
    if (this._sessionStartedAt !== undefined) this._finalizeSession();
    // From here the session fields describe the new attempt. The counters start at zero so that
    // the last tunnel's bytes are neither recorded again nor used for a speed.
    this._sessionServer = view;
    this._sessionSubscription = subscription;
    this._sessionStartedAt = this._now();
    this._sessionRxBytes = 0;
    this._sessionTxBytes = 0;
    this._lastSampleAt = undefined;
    this._lastSampleRx = 0;
    this._lastSampleTx = 0;
    // Reported before the engine is called, so that `connect` knows there is a session to close if
    // that call throws.
    onSessionStarted();
    // Cleared right before the engine call: from now on stages belong to this attempt, and
    // `_handleStage` has to stop ignoring them.
    this._preparing = false;
    await this._engine.connect(
      config.content,
      displayCity(view.city, view.host),
      subscription.vpn.username ?? '',
      subscription.vpn.password ?? '',
    );
  }

  /**
   * Stops an attempt or a running tunnel. The number, the flags and the state are all set before
   * the engine is awaited, because the engine may report stages during that wait and
   * `_handleStage` judges them by these values.
   */
  async cancelConnect(): Promise<void> {
    const stop = ++this._attempt;
    this._preparing = false;
    this._stopRequested = true;
    this._setStatus({ state: VpnState.disconnecting, protected: false });
    await this._engine.disconnect();
    // A connect that began while the engine was stopping owns the state now.
    if (stop !== this._attempt) return;
    // Harmless if a closing stage has already recorded the session during the wait, since
    // `_finalizeSession` does nothing without a start time.
    this._finalizeSession();
    this._stopIpTimer();
    this._refreshIpAfterDisconnect();
    this._set({
      clearConnectingServer: true,
      status: ConnectionStatus.disconnected(),
      servers: this._buildServers(undefined),
    });
  }

  /**
   * Does nothing when already disconnected. An error state does pass through, which is how it is
   * cleared. The API client's connections are reset afterwards because the route has changed.
   */
  async disconnect(): Promise<void> {
    if (this.state.status.state === VpnState.disconnected) return;
    await this.cancelConnect();
    this._api.resetConnections();
  }

  /**
   * Feeds a reading asked for on demand through the same path as the pushed ones. A failure is
   * only logged, and the public address is refreshed either way.
   */
  async refreshStatusFromEngine(): Promise<void> {
    try {
      this._handleStatus(await this._engine.currentStatus());
    } catch (error) {
      AppLogger.w(`Could not read the VPN status: ${errorText(error)}`);
    }
    this._background(this.refreshPublicIp());
  }

  private _handleStage(stage: VPNStage): void {
    AppLogger.d(`Stage changed to ${stage}`);
    if (this._closed) return;
    // From the start of a connect until the engine is called, a stage can only concern an earlier
    // tunnel. Closing stages record that session, and none of them may alter the state the new
    // attempt has set.
    if (this._preparing) {
      // Nothing of the new attempt has reached the engine yet: this is an earlier tunnel ending.
      if (stage === 'disconnected' || stage === 'error' || stage === 'auth_failed' || stage === 'denied') {
        this._finalizeSession();
        this._stopIpTimer();
      }
      return;
    }
    // `disconnecting` and `disconnected` pass on to the switch, because they are the expected end
    // of a stop.
    if (this._stopRequested && stage !== 'disconnected' && stage !== 'disconnecting') {
      // The user stopped the tunnel (or signed out): what it still reports only ends it. A tunnel that
      // comes up now, because the engine was still bringing it up, is stopped again.
      if (stage === 'connected') {
        this._background(this._engine.disconnect());
      } else if (stage === 'error' || stage === 'auth_failed' || stage === 'denied') {
        this._finalizeSession();
        this._stopIpTimer();
      }
      return;
    }
    switch (stage) {
      case 'connected':
        this._onConnected();
        break;
      case 'disconnecting':
        this._setStatus({ state: VpnState.disconnecting, protected: false });
        break;
      case 'error':
      case 'auth_failed':
      case 'denied':
        // The handler is synchronous while the failure path has to ask the engine for its last
        // error, so it runs in the background.
        this._background(this._handleConnectionFailure(stage));
        break;
      case 'disconnected':
        this._onDisconnected();
        break;
      case 'no_network':
        // Losing the network does not end the session. The state goes back to connecting, with the
        // reason in the error field, and the session goes on being timed.
        this._setStatus({
          state: VpnState.connecting,
          error: 'Waiting for a network connection…',
          protected: false,
        });
        break;
      case 'paused':
        this._setStatus({ state: VpnState.connecting, error: 'VPN paused by the system.', protected: false });
        break;
      default:
        // Stages without a case of their own count as progress towards a tunnel. Nothing is
        // written when the state is already connecting.
        if (this.state.status.state !== VpnState.connecting) {
          this._setStatus({ state: VpnState.connecting, protected: false });
        }
    }
  }

  private _onConnected(): void {
    this._api.resetConnections();
    const status = this.state.status;
    // A time already in the status wins, so a tunnel that comes back after a network loss keeps
    // its original start. Next comes the start of the attempt, and the current time serves a
    // tunnel this run did not start.
    const since = status.since ?? this._sessionStartedAt ?? this._now();
    this._set({
      status: status.copyWith({ state: VpnState.connected, since, clearError: true }),
      clearConnectingServer: true,
      servers: this._buildServers(),
    });
    this._startIpTimer();
    // A tunnel found while the engine initializes has its state and timers by now, but it is no
    // news to the user.
    if (this._engineStarting) return;
    this._recordRecent();
    this._playSound(false);
    const server = this._sessionServer;
    const text = server
      ? `Connected to ${displayCity(server.city, server.host)}.`
      : 'Your traffic is now protected.';
    this._background(this._notify('success', 'VPN Connected', text));
  }

  private _onDisconnected(): void {
    // Read before the state is overwritten. After a stop by the user it is already disconnecting,
    // so only a tunnel that ended while connected leads to the notification below.
    const previous = this.state.status.state;
    this._finalizeSession();
    this._stopIpTimer();
    this._refreshIpAfterDisconnect();
    this._set({
      clearConnectingServer: true,
      status: ConnectionStatus.disconnected(),
      servers: this._buildServers(undefined),
    });
    if (previous === VpnState.connected) {
      this._background(this._notify('info', 'VPN Disconnected', 'Your tunnel has been closed.'));
    }
  }

  private async _handleConnectionFailure(stage: VPNStage): Promise<void> {
    const attempt = this._attempt;
    // Done before the engine is awaited, so the recorded end is the time of the failure and a new
    // attempt cannot have its own session closed here.
    this._finalizeSession();
    this._stopIpTimer();
    this._refreshIpAfterDisconnect();
    const lastError = await this._engine.lastError();
    // A new attempt or a stop began while the engine was asked: its state stands.
    if (attempt !== this._attempt || this._closed) return;
    let message: string;
    // A refused permission has a fixed text. For the other two stages the engine's own message is
    // preferred, with a general one when it is blank.
    if (stage === 'denied') message = 'VPN permission was refused.';
    else if (stage === 'auth_failed')
      message = nonEmpty(lastError) ?? 'The server rejected your VPN credentials.';
    else message = nonEmpty(lastError) ?? 'The VPN connection failed.';
    // The location is kept in the error status so that the failure can be shown with the place it
    // concerns.
    const nodeId = this._sessionServer?.nodeId;
    this._set({
      clearConnectingServer: true,
      status: ConnectionStatus.disconnected().copyWith({
        state: VpnState.error,
        profileId: nodeId === undefined ? undefined : profileIdOf(nodeId),
        serverId: nodeId,
        error: message,
      }),
      servers: this._buildServers(nodeId),
    });
    this._playSound(true);
    await this._notify('error', 'VPN connection failed', message);
  }

  private _handleStatus(status: VpnStatus): void {
    if (this._closed) return;
    const rx = parseCount(status.byteIn);
    const tx = parseCount(status.byteOut);
    // A speed of 0 is treated like a missing one: both are replaced below when the counters allow
    // a calculation.
    let speedIn = status.speedIn ?? 0;
    let speedOut = status.speedOut ?? 0;
    const now = this._now();
    if (this._lastSampleAt !== undefined) {
      // Keeps fractions of a second: 3,000 more bytes after 1,500 ms are 3000 / 1.5 = 2,000 bytes
      // per second. Two readings at the same instant give 0 and skip the division.
      const seconds = Math.trunc(now.getTime() - this._lastSampleAt.getTime()) / 1000;
      if (seconds > 0) {
        // A counter lower than before has started again, and the difference would give a negative
        // speed, so the speed stays 0 for that reading.
        if (speedIn === 0 && rx >= this._lastSampleRx)
          speedIn = Math.round((rx - this._lastSampleRx) / seconds);
        if (speedOut === 0 && tx >= this._lastSampleTx)
          speedOut = Math.round((tx - this._lastSampleTx) / seconds);
      }
    }
    // Stored for each reading, including an empty one, so the next difference is always taken from
    // the reading directly before it.
    this._lastSampleAt = now;
    this._lastSampleRx = rx;
    this._lastSampleTx = tx;
    // The bridge publishes an empty reading as soon as the tunnel leaves the connected stage, which
    // is before the closing stages end the session: it zeroes the counters on screen, not the totals
    // the session is recorded with.
    if (status.connectedOn !== undefined || rx > 0 || tx > 0) {
      this._sessionRxBytes = rx;
      this._sessionTxBytes = tx;
    }
    const current = this.state.status;
    let state = current.state;
    let since = current.since;
    // A reading from a tunnel that is being stopped, or that an attempt is about to replace, must not
    // bring the state back to connected.
    if (status.connectedOn !== undefined && !this._stopRequested && !this._preparing) {
      state = VpnState.connected;
      since = status.connectedOn;
    }
    this._setStatus({ state, since, rxBytes: rx, txBytes: tx, speedIn, speedOut });
  }

  /**
   * Closes the open session and queues its history entry. Several paths may report the same
   * ending; clearing the start time makes the first one count and turns later calls into no-ops.
   */
  private _finalizeSession(): void {
    const startedAt = this._sessionStartedAt;
    const server = this._sessionServer;
    if (startedAt === undefined || server === undefined) {
      this._sessionStartedAt = undefined;
      return;
    }
    const now = this._now();
    const durationMs = now.getTime() - startedAt.getTime();
    this._sessionStartedAt = undefined;
    this._lastSampleAt = undefined;
    this._lastSampleRx = 0;
    this._lastSampleTx = 0;
    // Comes after the fields are cleared, so a session too short to record is closed all the same.
    if (durationMs < shortestRecordedMs) return;
    // Times are whole seconds, each rounded down on its own. A session from 10.4 s to 12.3 s gets
    // start 10 and end 12 but a length of 1, from 1,900 ms. The id is the start in milliseconds.
    const entry = new SessionHistoryEntry({
      id: String(startedAt.getTime()),
      startedAt: Math.floor(startedAt.getTime() / 1000),
      endedAt: Math.floor(now.getTime() / 1000),
      seconds: Math.floor(durationMs / 1000),
      rxBytes: this._sessionRxBytes,
      txBytes: this._sessionTxBytes,
      server: displayCity(server.city, server.host),
      countryCode: server.countryCode,
      protocol: 'openvpn',
    });
    // The entry is complete before it is queued, so a session that starts meanwhile cannot change
    // its byte totals. The `catch` at the end keeps the queue going: a rejected tail would make
    // each later add skip its work.
    this._historyWrites = this._historyWrites
      .then(() => this._historyStore.addEntry(entry))
      .then((history) => this._set({ history, usage: this._historyStore.summarize(history) }))
      .catch((error: unknown) => AppLogger.e(error));
  }

  private _recordRecent(): void {
    const server = this._sessionServer;
    // Needs a session this controller started. A tunnel it did not start has no known location to
    // remember.
    if (server === undefined || this._sessionSubscription === undefined || server.nodeId === undefined)
      return;
    const connection = new RecentConnection({
      profileId: profileIdOf(server.nodeId),
      server: displayCity(server.city, server.host),
      countryCode: server.countryCode,
      at: Math.floor(this._now().getTime() / 1000),
    });
    // Queued like the history entries, with the error caught at the end so that one failed write
    // does not block the next.
    this._recentWrites = this._recentWrites
      .then(() => this._historyStore.addRecent(connection))
      .then((recent) => this._set({ recent }))
      .catch((error: unknown) => AppLogger.e(error));
  }

  private _playSound(alert: boolean): void {
    if (!this.state.settings.soundEnabled) return;
    this._background(this._sounds.play(alert ? 'alert' : 'click'));
  }

  async refreshPublicIp(): Promise<void> {
    const epoch = this._ipEpoch;
    const ip = await this._api.publicIp();
    // An answer asked for before the tunnel came up or ended describes the old route.
    if (ip !== undefined && epoch === this._ipEpoch) this._applyPublicIp(ip);
  }

  private _applyPublicIp(ip: PublicIp): void {
    // Without a baseline nothing counts as changed, so `protected` stays false. It becomes true
    // only when the address differs from the baseline and the state is connected.
    const changed = this._ipBeforeConnect !== undefined && this._ipBeforeConnect.ip !== ip.ip;
    const status = this.state.status;
    this._setStatus({
      publicIp: ip.ip,
      publicLocation: nonEmpty(ip.location),
      protected: changed && status.state === VpnState.connected,
    });
  }

  private _startIpTimer(): void {
    // Stopping moves `_ipEpoch` on, so this has to come before the probe loop is given the current
    // value; a loop started earlier would end at its first check.
    this._stopIpTimer();
    // Otherwise the single refresh left over from the last disconnect could run on top of the
    // probes.
    this._cancelIpAfterDisconnect();
    this._background(this._probeUntilChanged(this._ipEpoch));
    this._ipTimer = this._timers.setInterval(() => this._background(this.refreshPublicIp()), ipRefreshMs);
  }

  /** Ends the periodic refresh and the probes of the tunnel that was up. */
  private _stopIpTimer(): void {
    // Also makes requests already sent harmless: `refreshPublicIp` compares the epoch when the
    // answer arrives and drops it.
    this._ipEpoch += 1;
    if (this._ipTimer !== undefined) this._timers.clearInterval(this._ipTimer);
    this._ipTimer = undefined;
    for (const [handle, resolve] of this._ipSleeps) {
      this._timers.clearTimeout(handle);
      // False tells the loop to end instead of probing once more.
      resolve(false);
    }
    this._ipSleeps.clear();
  }

  /** Resolves true after the wait, or false when the probes are stopped first. */
  private _ipSleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      // The callback uses `handle`, which is assigned only after `setTimeout` returns, so a timer
      // implementation must not call back synchronously.
      const handle = this._timers.setTimeout(() => {
        this._ipSleeps.delete(handle);
        resolve(true);
      }, ms);
      this._ipSleeps.set(handle, resolve);
    });
  }

  /**
   * Asks for the public address in quick succession until it differs from the one before the
   * tunnel, because the new route may not show at once. Without a baseline there is nothing to
   * compare and all four probes run. The periodic refresh continues independently.
   */
  private async _probeUntilChanged(epoch: number): Promise<void> {
    for (const wait of ipProbeWaitsMs) {
      if (wait > 0 && !(await this._ipSleep(wait))) return;
      // State and epoch are checked again after the wait, since the tunnel may have dropped or
      // been replaced in the meantime.
      if (epoch !== this._ipEpoch || this.state.status.state !== VpnState.connected) return;
      await this.refreshPublicIp();
      if (epoch !== this._ipEpoch) return;
      const before = this._ipBeforeConnect?.ip;
      const shown = this.state.status.publicIp;
      if (before !== undefined && shown !== undefined && before !== shown) return;
    }
  }

  /**
   * Asks once, a second after the tunnel ended. Each call replaces the pending timer, so an ending
   * reported by both the stop and the closing stage leads to one request.
   */
  private _refreshIpAfterDisconnect(): void {
    this._cancelIpAfterDisconnect();
    this._ipAfterDisconnectTimer = this._timers.setTimeout(() => {
      this._ipAfterDisconnectTimer = undefined;
      // A new tunnel may be up by the time the timer fires, and its own probes then look after the
      // address.
      if (this.state.status.state !== VpnState.connected) this._background(this.refreshPublicIp());
    }, ipAfterDisconnectMs);
  }

  private _cancelIpAfterDisconnect(): void {
    if (this._ipAfterDisconnectTimer !== undefined) this._timers.clearTimeout(this._ipAfterDisconnectTimer);
    this._ipAfterDisconnectTimer = undefined;
  }

  /**
   * Error and disconnecting states do not prevent an automatic connect; only a connected tunnel or
   * a running attempt does.
   */
  private _canAutoConnect(): boolean {
    const { session, status } = this.state;
    return session.signedIn && status.state !== VpnState.connected && status.state !== VpnState.connecting;
  }

  private async _autoConnect(): Promise<void> {
    if (!this._canAutoConnect()) return;
    const generation = this._generation;
    if (this.state.servers.length === 0) {
      await this._catalogReady(false);
      // Signed out, or connected by hand, while the catalogue came in.
      if (!this._isCurrent(generation) || !this._canAutoConnect()) return;
    }
    // The wait above does not throw when the download failed, so an empty list is an expected case
    // and ends quietly.
    if (this.state.servers.length === 0) return;
    const location = this._autoConnectLocation();
    if (location === undefined) return;
    try {
      // Silent, because the user did not ask for this connect: a failure shows in the status and
      // the log but raises no notification.
      await this.connect(location, true);
    } catch (error) {
      AppLogger.w(`Auto-connect failed: ${errorText(error)}`);
    }
  }

  /**
   * Order of choice: the scheduled location, then the first recent one still in the catalogue,
   * then the best connectable one.
   */
  private _autoConnectLocation(): ServerView | undefined {
    const profileId = this.state.settings.scheduleProfileId;
    const scheduled = profileId === undefined ? undefined : this._findServerByProfile(profileId);
    if (scheduled !== undefined) return scheduled;
    for (const recent of this.state.recent) {
      const view = this._findServerByProfile(recent.profileId);
      if (view !== undefined) return view;
    }
    return this._bestServer();
  }

  private async _runScheduledConnect(slotKey: string): Promise<void> {
    if (!this._canAutoConnect()) return;
    try {
      await this._autoConnect();
    } finally {
      // The slot is recorded whether or not the connect succeeded, so it is not tried again. The
      // settings are read here, after the connect, so changes made meanwhile are kept.
      await this.saveSettings(this.state.settings.copyWith({ lastScheduleFire: slotKey }));
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Account, billing, support and notifications

  async chooseSubscription(id: number): Promise<void> {
    await this.saveSettings(
      this.state.settings.copyWith({ selectedSubscription: id, subscriptionChosen: true }),
    );
  }

  async updateProfile(patch: ProfilePatch): Promise<void> {
    const generation = this._generation;
    const profile = await this._api.updateMe(patch);
    // A sign-out during the request must not be followed by a snapshot of the old account being
    // written.
    if (!this._isCurrent(generation)) return;
    const session = this.state.session.copyWith({ profile, name: profile.name });
    this._set({ session });
    await this._tokens.writeSessionSnapshot(session);
    await this._notify('success', 'Profile updated', 'Your details have been saved.');
  }

  async changePassword({
    current,
    newPassword,
    confirm,
  }: {
    current: string;
    newPassword: string;
    confirm: string;
  }): Promise<void> {
    // Both checks run before the request, length first, so seven matching characters are refused
    // for their length.
    if (newPassword.length < 8) throw invalidInput('The new password must be at least 8 characters.');
    if (newPassword !== confirm) throw invalidInput('The new passwords do not match.');
    const generation = this._generation;
    await this._api.changePassword(current, newPassword, confirm);
    if (!this._isCurrent(generation)) return;
    await this._notify('success', 'Password changed', 'Your other sessions have been signed out.');
  }

  async changeVpnPassword(subscriptionId: number, password: string, confirmation: string): Promise<void> {
    // Both limits are inclusive: 8 and 50 characters pass, 7 and 51 do not.
    if (password.length < 8 || password.length > 50)
      throw invalidInput('The VPN password must be 8 to 50 characters.');
    if (password !== confirmation) throw invalidInput('The VPN passwords do not match.');
    const generation = this._generation;
    const subscription = await this._api.changeVpnPassword(subscriptionId, password, confirmation);
    if (!this._isCurrent(generation)) return;
    await this._replaceSubscription(subscription);
    await this._notify('success', 'VPN password changed', 'Reconnect to use the new password.');
  }

  /**
   * Swaps in the updated record by id at its old position. An id that is not in the list changes
   * nothing.
   */
  private async _replaceSubscription(subscription: Subscription): Promise<void> {
    const subscriptions = this.state.session.subscriptions.map((entry) =>
      entry.id === subscription.id ? subscription : entry,
    );
    const session = this.state.session.copyWith({ subscriptions });
    this._set({ session });
    await this._tokens.writeSessionSnapshot(session);
  }

  async cancelSubscription(id: number): Promise<void> {
    const generation = this._generation;
    const subscription = await this._api.cancelSubscription(id);
    if (!this._isCurrent(generation)) return;
    await this._replaceSubscription(subscription);
    // A cancelled subscription should not remain the chosen one, so a selection pointing at it is
    // cleared. Any other selection stays.
    if (this.state.settings.selectedSubscription === id) {
      await this.saveSettings(this.state.settings.copyWith({ clearSelectedSubscription: true }));
    }
    await this._notify(
      'success',
      'Cancellation requested',
      'Your VPN stays active until the current period ends.',
    );
  }

  async loadInvoices({ force = false }: { force?: boolean } = {}): Promise<void> {
    // A list that has loaded is kept until `force`. A failed first load leaves the flag unset, so
    // the next call tries again.
    if (this.state.invoicesLoaded && !force) return;
    const generation = this._generation;
    try {
      const invoices = await this._api.invoices();
      // Another account's invoices must never reach the next session.
      if (this._isCurrent(generation)) this._set({ invoices, invoicesLoaded: true });
    } catch (error) {
      // The error is rethrown in any case. The notification is only for API failures in the
      // session that asked, so the next user does not see messages about the last one's request.
      if (error instanceof ApiException && this._isCurrent(generation)) {
        await this._notify('error', 'Invoices unavailable', error.message);
      }
      throw error;
    }
  }

  async shareInvoice(id: number): Promise<void> {
    try {
      // A new downloader is built per request, so nothing carries over from one invoice to the
      // next.
      await this._invoiceDownloader(this._api).share(id);
    } catch (error) {
      const message = error instanceof ApiException ? error.message : 'Could not download the invoice.';
      await this._notify('error', 'Invoice download failed', message);
      throw error;
    }
  }

  async loadTickets({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.state.ticketsLoaded && !force) return;
    const generation = this._generation;
    try {
      const tickets = await this._api.tickets();
      // Same guard as for the invoices: tickets of an ended session are dropped.
      if (this._isCurrent(generation)) this._set({ tickets, ticketsLoaded: true });
    } catch (error) {
      if (error instanceof ApiException && this._isCurrent(generation)) {
        await this._notify('error', 'Support unavailable', error.message);
      }
      throw error;
    }
  }

  async loadTicket(id: number): Promise<SupportTicket> {
    const generation = this._generation;
    const ticket = await this._api.ticket(id);
    // The caller gets the ticket either way; only the shared list is protected from an answer that
    // outlived its session.
    if (this._isCurrent(generation)) this._upsertTicket(ticket);
    return ticket;
  }

  private _upsertTicket(ticket: SupportTicket): void {
    // Works on a copy, because the array in the state must not change under those who hold it. A
    // known ticket keeps its position and a new one goes to the front.
    const tickets = [...this.state.tickets];
    const index = tickets.findIndex((entry) => entry.id === ticket.id);
    if (index < 0) tickets.unshift(ticket);
    else tickets[index] = ticket;
    this._set({ tickets, ticketsLoaded: true });
  }

  async createTicket(title: string, message: string): Promise<SupportTicket> {
    const generation = this._generation;
    const ticket = await this._api.createTicket(title, message);
    if (this._isCurrent(generation)) {
      this._upsertTicket(ticket);
      await this._notify('success', 'Ticket created', `Our team will reply to “${ticket.title}” soon.`);
    }
    return ticket;
  }

  async replyTicket(id: number, message: string): Promise<SupportTicket> {
    const generation = this._generation;
    const ticket = await this._api.replyTicket(id, message);
    if (this._isCurrent(generation)) this._upsertTicket(ticket);
    return ticket;
  }

  async markAllNotificationsRead(): Promise<void> {
    // Entries are copied rather than edited, so the previous state stays as it was.
    const notifications = this.state.notifications.map((entry) => entry.copyWith({ read: true }));
    this._set({ notifications });
    await this._notificationStore.save(notifications);
  }

  async dismissNotification(id: number): Promise<void> {
    const notifications = this.state.notifications.filter((entry) => entry.id !== id);
    this._set({ notifications });
    await this._notificationStore.save(notifications);
  }

  async clearNotifications(): Promise<void> {
    this._set({ notifications: [] });
    await this._notificationStore.save([]);
  }
}

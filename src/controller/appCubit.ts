import type { ApiClient } from '../core/api/apiClient';
import { ApiErrorKind, ApiException } from '../core/api/apiException';
import { AppLogger } from '../core/logger/appLogger';
import { AppSettings } from '../core/models/appSettings';
import type { NotificationKind } from '../core/models/appNotification';
import type { AuthOutcome } from '../core/models/auth';
import type { ServerView } from '../core/models/serverView';
import type { Sounds } from '../core/platform/sounds';
import type { HistoryStore } from '../core/services/historyStore';
import type { InvoiceDownloader } from '../core/services/invoiceDownloader';
import type { LatencyService } from '../core/services/latencyService';
import type { NotificationStore } from '../core/services/notificationStore';
import type { ScheduleService } from '../core/services/scheduleService';
import type { SettingsStore } from '../core/services/settingsStore';
import type { TokenStore } from '../core/services/tokenStore';
import type { VpnEngine } from '../core/services/vpnEngine';
import { StateHolder } from '../core/state/stateHolder';
import type { ControllerCode } from './controllerCode';
import type { AppActions } from './appActions';
import { AppState, type AppStateChanges, type ConnectionStatusChanges } from './appState';
import { globalTimers, type CubitTimers } from './cubitTimers';
import { CatalogPart } from './catalog/catalogPart';
import type { ConnectionPart, ConnectionPartOptions } from './connection/connectionPart';
import type { ControllerKernel } from './kernel';
import { SessionPart } from './session/sessionPart';
import type { AccountOperations } from './accountOperations';
import { SettingsPart } from './settings/settingsPart';
import { NotificationFeed } from './feed/notificationFeed';

export type { CubitTimers } from './cubitTimers';

export interface AppCubitOptions {
  now?: () => Date;
  timers?: CubitTimers;
  /** A number in [0, 1); picks a location within a country. */
  random?: () => number;
  /** The click and alert sounds. */
  sounds: Sounds;
  /** Builds the downloader for one invoice request. */
  invoiceDownloader: (api: ApiClient) => Pick<InvoiceDownloader, 'share'>;
  /**
   * Settles once the first screen is drawn and the page has gone quiet. A signed-out start waits for
   * it (or for a sign-in, whichever comes first) before it starts the engine, the
   * schedule and the public-IP lookup, which the sign-in screen does not show; by default nothing
   * is waited for.
   */
  firstScreenSettled?: () => Promise<void>;
  /**
   * Settles once a stored session's first screen may be on the page: its refresh and the engine's
   * code wait for it, so that screen is drawn first. By default nothing is waited for.
   */
  firstPaint?: () => Promise<void>;
  /** Loads the parts a start does not need. */
  code: ControllerCode;
}

function endsSession(error: unknown): error is ApiException {
  return error instanceof ApiException && error.kind === ApiErrorKind.unauthenticated;
}

/** The account operations that run for one session (their first argument is its generation). */
type AccountOperationName = {
  [K in keyof AccountOperations]: AccountOperations[K] extends (
    generation: number,
    ...args: never[]
  ) => unknown
    ? K
    : never;
}[keyof AccountOperations];

/** An account operation as the controller offers it: the session's generation is its own business. */
type AccountOperationCall<K extends AccountOperationName> = AccountOperations[K] extends (
  generation: number,
  ...args: infer A
) => infer R
  ? (...args: A) => R
  : never;

/**
 * The application controller: owns the app state and turns every user operation and background event
 * (tunnel stages, traffic readings, timers, the schedule) into service calls and new states.
 *
 * This class is the face the screens use and the wiring. The work is done by one part per domain,
 * which never import each other: the session (`controller/session`), the catalogue and latency
 * (`controller/catalog`), the connection with its tunnel state machine (`controller/connection`), the
 * settings and the feed, and the account operations (loaded with their first use). They share the
 * kernel: the state, the feed, the authenticated-request helper and the session generation; the few
 * calls across domains (a refused token signs out, the schedule connects, a sign-in refreshes the
 * catalogue) are handed in here as callbacks.
 *
 * Operations interleave at their awaits. Work that belongs to one signed-in session checks the
 * generation after each await and drops its result once the user has signed out; a connect attempt
 * checks that the tunnel machine's state is still its own.
 */
export class AppCubit extends StateHolder<AppState> implements AppActions {
  private readonly _api: ApiClient;
  private readonly _tokens: TokenStore;
  private readonly _settingsStore: SettingsStore;
  private readonly _historyStore: HistoryStore;
  private readonly _notificationStore: NotificationStore;
  /** The schedule checker, made with its first run; `_scheduleWanted` is whether it should run. */
  private _schedule: ScheduleService | undefined;
  private _scheduleLoading: Promise<void> | undefined;
  private _scheduleWanted = false;
  private readonly _now: () => Date;
  private readonly _timers: CubitTimers;
  private readonly _random: () => number;
  private readonly _sounds: Sounds;
  private readonly _invoiceDownloader: (api: ApiClient) => Pick<InvoiceDownloader, 'share'>;

  private _closed = false;
  /** The last view built for each catalogue location, and the last list built. */
  private _accountOperations: Promise<AccountOperations> | undefined;
  private readonly _code: ControllerCode;
  /** The connection part, loaded with the first start (its code is not needed to draw the first screen). */
  private _connectionPart: ConnectionPart | undefined;
  private _connectionLoading: Promise<ConnectionPart> | undefined;
  private readonly _connectionOptions: ConnectionPartOptions;
  private readonly _catalogPart: CatalogPart;
  private readonly _firstScreenSettled: () => Promise<void>;
  private readonly _session: SessionPart;
  /** Ends a signed-out start's wait for its first screen at once. */
  private _wakeStartup: () => void = () => {};
  /** Moves on at every sign-out; session-bound work started under an older value is dropped. */
  private _generation = 0;
  private readonly _settings: SettingsPart;
  private readonly _feed: NotificationFeed;

  constructor(
    api: ApiClient,
    tokens: TokenStore,
    settingsStore: SettingsStore,
    historyStore: HistoryStore,
    notificationStore: NotificationStore,
    engine: VpnEngine,
    latency: LatencyService,
    options: AppCubitOptions,
  ) {
    super(AppState.initial(), (a, b) => a.equals(b));
    this._api = api;
    this._tokens = tokens;
    this._settingsStore = settingsStore;
    this._historyStore = historyStore;
    this._notificationStore = notificationStore;
    this._now = options.now ?? (() => new Date());
    this._timers = options.timers ?? globalTimers;
    this._random = options.random ?? Math.random;
    this._sounds = options.sounds;
    this._invoiceDownloader = options.invoiceDownloader;
    this._firstScreenSettled = options.firstScreenSettled ?? (() => Promise.resolve());
    this._code = options.code;
    this._feed = new NotificationFeed(notificationStore, {
      notifications: () => this.state.notifications,
      show: (notifications) => this._set({ notifications }),
    });
    const kernel: ControllerKernel = {
      api,
      state: () => this.state,
      set: (fields) => this._set(fields),
      setStatus: (fields) => this._setStatus(fields),
      notify: (kind, title, message) => this._notify(kind, title, message),
      authed: (request) => this._authed(request),
      generation: () => this._generation,
      nextGeneration: () => {
        this._generation += 1;
      },
      isCurrent: (generation) => this._isCurrent(generation),
      background: (work) => this._background(work),
      now: this._now,
      timers: this._timers,
      closed: () => this._closed,
    };
    this._settings = new SettingsPart(kernel, settingsStore, (saved) =>
      this._runSchedule(saved.scheduleEnabled || saved.scheduleProfileId !== undefined),
    );
    this._session = new SessionPart(kernel, tokens, {
      signInStarted: () => this._wakeStartup(),
      firstPaint: options.firstPaint ?? (() => Promise.resolve()),
      preloadEngine: () => engine.preload(),
      refreshCatalog: () => this.refreshCatalog({ force: true }),
      stopTunnel: async () => (await this._connection()).stopForSignOut(),
      clearFeed: () => this._feed.endSession(),
      sessionEnded: () => {
        this._catalogPart.reset();
        this._connectionPart?.signedOut();
      },
    });
    const catalog = new CatalogPart(kernel, latency, this._random, {
      connect: (view) => this.connect(view),
      cancelConnect: () => this.cancelConnect(),
      disconnect: () => this.disconnect(),
      saveSettings: (settings) => this.saveSettings(settings),
    });
    this._catalogPart = catalog;
    this._connectionOptions = {
      kernel,
      engine,
      historyStore,
      catalog,
      sounds: () => this._sounds,
      saveSettings: (settings) => this.saveSettings(settings),
    };
  }

  /** Runs at once when the connection's code is in (a tap starts its work in the same turn), else once it is. */
  private _withConnection<T>(work: (part: ConnectionPart) => Promise<T>): Promise<T> {
    const part = this._connectionPart;
    return part !== undefined ? work(part) : this._connection().then(work);
  }

  /** The connection part; its code loads once, and a failed load is tried again by the next call. */
  private _connection(): Promise<ConnectionPart> {
    const loading = (this._connectionLoading ??= this._code
      .connectionPart()
      .then(({ ConnectionPart }) => (this._connectionPart = new ConnectionPart(this._connectionOptions))));
    loading.catch(() => {
      if (this._connectionLoading === loading) this._connectionLoading = undefined;
    });
    return loading;
  }

  /** Starts or stops the schedule checker; its code loads with its first start. */
  private _runSchedule(run: boolean): void {
    this._scheduleWanted = run;
    if (this._schedule !== undefined) {
      if (run) this._schedule.start();
      else this._schedule.stop();
      return;
    }
    if (!run || this._scheduleLoading !== undefined) return;
    this._scheduleLoading = this._loadSchedule().catch((error: unknown) => {
      this._scheduleLoading = undefined;
      AppLogger.e(error);
    });
  }

  private async _loadSchedule(): Promise<void> {
    const { ScheduleService } = await this._code.scheduleService();
    const readSettings = () => this.state.settings;
    const onDue = async (slotKey: string) => (await this._connection()).runScheduledConnect(slotKey);
    this._schedule = new ScheduleService(readSettings, onDue, {
      now: this._now,
      timers: {
        setInterval: (callback, ms) => this._timers.setInterval(callback, ms),
        clearInterval: (handle) => this._timers.clearInterval(handle),
      },
    });
    if (this._scheduleWanted && !this._closed) this._schedule.start();
  }

  /** Stops every timer and ignores all later events. The app never does this; tests do. */
  close(): void {
    this._closed = true;
    this._runSchedule(false);
    this._connectionPart?.close();
  }

  protected override _emit(next: AppState): void {
    if (this._closed) return;
    super._emit(next);
  }

  /** Emits the current state with the given fields changed. */
  private _set(fields: AppStateChanges): void {
    this._emit(this.state.copyWith(fields));
  }

  private _setStatus(fields: ConnectionStatusChanges): void {
    this._set({ status: this.state.status.copyWith(fields) });
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** Starts work that nobody awaits; an unexpected failure only reaches the log. */
  private _background(work: Promise<unknown>): void {
    work.catch((error: unknown) => AppLogger.e(error));
  }

  private _notify(kind: NotificationKind, title: string, message: string): Promise<void> {
    return this._feed.notify(kind, title, message);
  }

  /**
   * An authenticated request: a refused token ends the session (with the service's sentence on the
   * sign-in screen) before the failure reaches the caller.
   */
  private async _authed<T>(request: Promise<T>): Promise<T> {
    const generation = this._generation;
    try {
      return await request;
    } catch (error) {
      if (endsSession(error) && this._isCurrent(generation) && this.state.session.signedIn) {
        await this.signOut({ notice: error.message });
      }
      throw error;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up and session

  async initialize(): Promise<void> {
    // Connects from here on wait for the engine's start: the plan is made before any of them goes on.
    const connection = this._connection();
    connection.then((part) => part.starts.plan()).catch(() => {});
    // The stored records are independent reads: all are asked for at once and applied in order.
    const stores = Promise.all([
      this._settingsStore.tryLoad(),
      this._notificationStore.tryLoad(),
      this._historyStore.loadHistory(),
      this._historyStore.loadRecent(),
    ]);
    const token = this._tokens.readToken();
    const [storedSettings, storedFeed, history, recent] = await stores;
    const settings = this._settings.loaded(storedSettings);
    this._set({ settings });
    const notifications = this._feed.loaded(storedFeed);
    this._set({ notifications, history, usage: this._historyStore.summarize(history), recent });
    try {
      await this._session.restoreSession(token);
    } catch (error) {
      // Start-up has no failure path of its own: the app must leave the splash screen.
      AppLogger.e(error);
    }
    // What follows belongs to the session start-up found; a sign-in or sign-out meanwhile has its own.
    const generation = this._generation;
    const signedIn = this.state.session.signedIn;
    // Only a start that is already showing the sign-in screen waits; one whose stored session was
    // refused keeps the splash until the engine has started.
    if (!signedIn && this.state.ready) {
      await new Promise<void>((resolve) => {
        this._wakeStartup = resolve;
        this._firstScreenSettled().then(resolve, resolve);
      });
      this._wakeStartup = () => {};
    }
    try {
      await (await connection).starts.start();
    } catch (error) {
      // Without the connection's code there is no tunnel, but the app must still leave the splash.
      AppLogger.e(error);
    }
    this._set({ ready: true });
    this._runSchedule(true);
    this._background(this.refreshPublicIp());
    if (signedIn && this._isCurrent(generation) && this.state.session.signedIn) {
      this._background(this.refreshCatalog());
      if (this.state.settings.autoConnect) this._background(connection.then((part) => part.autoConnect()));
    }
  }

  signIn(email: string, password: string): Promise<AuthOutcome> {
    return this._session.signIn(email, password);
  }

  verifyTwoFactor(challengeToken: string, code: string): Promise<void> {
    return this._session.verifyTwoFactor(challengeToken, code);
  }

  forgotPassword(email: string): Promise<string> {
    return this._session.forgotPassword(email);
  }

  refreshSession(): Promise<void> {
    return this._session.refreshSession();
  }

  signOut(options: { notice?: string } = {}): Promise<void> {
    return this._session.signOut(options);
  }

  saveSettings(settings: AppSettings): Promise<void> {
    return this._settings.save(settings);
  }

  // ---------------------------------------------------------------------------------------------
  // Catalogue, selection and latency

  refreshCatalog(options: { force?: boolean } = {}): Promise<void> {
    return this._catalogPart.refreshCatalog(options);
  }

  measureLatencies(): Promise<void> {
    return this._catalogPart.measureLatencies();
  }

  connectCountry(code: string): Promise<void> {
    return this._catalogPart.connectCountry(code);
  }

  connectProfile(profileId: string): Promise<void> {
    return this._catalogPart.connectProfile(profileId);
  }

  toggleFavorite(view: ServerView): Promise<void> {
    return this._catalogPart.toggleFavorite(view);
  }

  // ---------------------------------------------------------------------------------------------
  // Connection lifecycle

  connect(server?: ServerView, silent = false): Promise<void> {
    return this._withConnection((part) => part.connect(server, silent));
  }

  cancelConnect(): Promise<void> {
    return this._withConnection((part) => part.cancelConnect());
  }

  disconnect(): Promise<void> {
    return this._withConnection((part) => part.disconnect());
  }

  refreshStatusFromEngine(): Promise<void> {
    return this._withConnection((part) => part.refreshStatusFromEngine());
  }

  refreshPublicIp(): Promise<void> {
    return this._withConnection((part) => part.refreshPublicIp());
  }

  // ---------------------------------------------------------------------------------------------
  // Account, billing, support and notifications

  async chooseSubscription(id: number): Promise<void> {
    await this.saveSettings(
      this.state.settings.copyWith({ selectedSubscription: id, subscriptionChosen: true }),
    );
  }

  readonly updateProfile = this._onAccount('updateProfile');
  readonly changePassword = this._onAccount('changePassword');
  readonly changeVpnPassword = this._onAccount('changeVpnPassword');
  readonly cancelSubscription = this._onAccount('cancelSubscription');
  readonly shareInvoice = this._onAccount('shareInvoice');
  readonly loadTicket = this._onAccount('loadTicket');
  readonly createTicket = this._onAccount('createTicket');
  readonly replyTicket = this._onAccount('replyTicket');
  private readonly _loadInvoices = this._onAccount('loadInvoices');
  private readonly _loadTickets = this._onAccount('loadTickets');

  async loadInvoices({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.state.invoicesLoaded && !force) return;
    await this._loadInvoices();
  }

  async loadTickets({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.state.ticketsLoaded && !force) return;
    await this._loadTickets();
  }

  /** An account operation, run for the session that is current when it is called. */
  private _onAccount<K extends AccountOperationName>(name: K): AccountOperationCall<K> {
    const call = async (...args: unknown[]) => {
      const generation = this._generation;
      const account = await this._account();
      const operation = account[name] as (generation: number, ...args: unknown[]) => Promise<unknown>;
      return operation.call(account, generation, ...args);
    };
    return call as AccountOperationCall<K>;
  }

  /**
   * The account, billing and support operations, loaded with the first of them: a start, signed in
   * or not, needs none of their code.
   */
  private _account(): Promise<AccountOperations> {
    const loaded = this._accountOperations;
    if (loaded !== undefined) return loaded;
    const loading = this._code.accountOperations().then(
      ({ AccountOperations }) =>
        new AccountOperations({
          api: this._api,
          tokens: this._tokens,
          invoiceDownloader: this._invoiceDownloader,
          state: () => this.state,
          set: (fields) => this._set(fields),
          notify: (kind, title, message) => this._notify(kind, title, message),
          authed: (request) => this._authed(request),
          isCurrent: (generation) => this._isCurrent(generation),
          saveSettings: (settings) => this.saveSettings(settings),
        }),
    );
    this._accountOperations = loading;
    // A failed load (a dropped connection while the code came in) is tried again by the next operation.
    loading.catch(() => {
      if (this._accountOperations === loading) this._accountOperations = undefined;
    });
    return loading;
  }

  markAllNotificationsRead(): Promise<void> {
    return this._feed.markAllRead();
  }

  dismissNotification(id: number): Promise<void> {
    return this._feed.dismiss(id);
  }

  clearNotifications(): Promise<void> {
    return this._feed.clear();
  }
}

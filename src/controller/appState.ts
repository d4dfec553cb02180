import { dequal } from 'dequal';
import { Session } from '../core/models/session';
import { type Subscription } from '../core/models/subscription';
import type { Invoice } from '../core/models/invoice';
import type { SupportTicket } from '../core/models/supportTicket';
import { AppSettings } from '../core/models/appSettings';
import type { AppNotification } from '../core/models/appNotification';
import { UsageSummary, type RecentConnection, type SessionHistoryEntry } from '../core/models/usage';
import type { ServerView } from '../core/models/serverView';

export enum VpnState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
  error = 'error',
}

export interface ConnectionStatusFields {
  state: VpnState;
  profileId?: string;
  serverId?: number;
  since?: Date;
  rxBytes: number;
  txBytes: number;
  speedIn?: number;
  speedOut?: number;
  publicIp?: string;
  publicLocation?: string;
  protected: boolean;
  error?: string;
  protocol: string;
}

/** The tunnel part of the app state. */
export class ConnectionStatus {
  readonly state: VpnState;
  readonly profileId: string | undefined;
  readonly serverId: number | undefined;
  readonly since: Date | undefined;
  readonly rxBytes: number;
  readonly txBytes: number;
  readonly speedIn: number | undefined;
  readonly speedOut: number | undefined;
  readonly publicIp: string | undefined;
  readonly publicLocation: string | undefined;
  readonly protected: boolean;
  readonly error: string | undefined;
  /** The only protocol this app speaks. */
  readonly protocol: string = 'openvpn';

  private constructor(fields: Omit<ConnectionStatusFields, 'protocol'>) {
    this.state = fields.state;
    this.profileId = fields.profileId;
    this.serverId = fields.serverId;
    this.since = fields.since;
    this.rxBytes = fields.rxBytes;
    this.txBytes = fields.txBytes;
    this.speedIn = fields.speedIn;
    this.speedOut = fields.speedOut;
    this.publicIp = fields.publicIp;
    this.publicLocation = fields.publicLocation;
    this.protected = fields.protected;
    this.error = fields.error;
  }

  /** The status at start-up and after every disconnect; the only way optional fields go away again. */
  static disconnected(): ConnectionStatus {
    return new ConnectionStatus({ state: VpnState.disconnected, rxBytes: 0, txBytes: 0, protected: false });
  }

  get hasTunnel(): boolean {
    return this.state === VpnState.connected || this.state === VpnState.disconnecting;
  }

  copyWith(fields: Partial<ConnectionStatusFields> & { clearError?: boolean } = {}): ConnectionStatus {
    return new ConnectionStatus({
      state: fields.state ?? this.state,
      profileId: fields.profileId ?? this.profileId,
      serverId: fields.serverId ?? this.serverId,
      since: fields.since ?? this.since,
      rxBytes: fields.rxBytes ?? this.rxBytes,
      txBytes: fields.txBytes ?? this.txBytes,
      speedIn: fields.speedIn ?? this.speedIn,
      speedOut: fields.speedOut ?? this.speedOut,
      publicIp: fields.publicIp ?? this.publicIp,
      publicLocation: fields.publicLocation ?? this.publicLocation,
      protected: fields.protected ?? this.protected,
      error: fields.clearError ? undefined : (fields.error ?? this.error),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ConnectionStatus && dequal(this, other);
  }
}

export interface AppStateFields {
  ready: boolean;
  busy: boolean;
  authBusy: boolean;
  session: Session;
  settings: AppSettings;
  servers: readonly ServerView[];
  status: ConnectionStatus;
  notifications: readonly AppNotification[];
  invoices: readonly Invoice[];
  invoicesLoaded: boolean;
  tickets: readonly SupportTicket[];
  ticketsLoaded: boolean;
  history: readonly SessionHistoryEntry[];
  usage: UsageSummary;
  recent: readonly RecentConnection[];
  catalogLoading: boolean;
  measuring: boolean;
  connectingServerId?: string;
  lastCatalogRefresh?: Date;
}

/** Everything the screens show, as one immutable value. Only the controller builds new ones. */
export class AppState {
  readonly ready: boolean;
  readonly busy: boolean;
  readonly authBusy: boolean;
  readonly session: Session;
  readonly settings: AppSettings;
  readonly servers: readonly ServerView[];
  readonly status: ConnectionStatus;
  readonly notifications: readonly AppNotification[];
  readonly invoices: readonly Invoice[];
  readonly invoicesLoaded: boolean;
  readonly tickets: readonly SupportTicket[];
  readonly ticketsLoaded: boolean;
  readonly history: readonly SessionHistoryEntry[];
  readonly usage: UsageSummary;
  readonly recent: readonly RecentConnection[];
  readonly catalogLoading: boolean;
  readonly measuring: boolean;
  readonly connectingServerId: string | undefined;
  readonly lastCatalogRefresh: Date | undefined;

  private constructor(fields: AppStateFields) {
    this.ready = fields.ready;
    this.busy = fields.busy;
    this.authBusy = fields.authBusy;
    this.session = fields.session;
    this.settings = fields.settings;
    this.servers = fields.servers;
    this.status = fields.status;
    this.notifications = fields.notifications;
    this.invoices = fields.invoices;
    this.invoicesLoaded = fields.invoicesLoaded;
    this.tickets = fields.tickets;
    this.ticketsLoaded = fields.ticketsLoaded;
    this.history = fields.history;
    this.usage = fields.usage;
    this.recent = fields.recent;
    this.catalogLoading = fields.catalogLoading;
    this.measuring = fields.measuring;
    this.connectingServerId = fields.connectingServerId;
    this.lastCatalogRefresh = fields.lastCatalogRefresh;
  }

  static initial(): AppState {
    return new AppState({
      ready: false,
      busy: false,
      authBusy: false,
      session: Session.signedOut(),
      settings: new AppSettings(),
      servers: [],
      status: ConnectionStatus.disconnected(),
      notifications: [],
      invoices: [],
      invoicesLoaded: false,
      tickets: [],
      ticketsLoaded: false,
      history: [],
      usage: UsageSummary.empty(),
      recent: [],
      catalogLoading: false,
      measuring: false,
    });
  }

  copyWith(fields: Partial<AppStateFields> & { clearConnectingServer?: boolean } = {}): AppState {
    return new AppState({
      ready: fields.ready ?? this.ready,
      busy: fields.busy ?? this.busy,
      authBusy: fields.authBusy ?? this.authBusy,
      session: fields.session ?? this.session,
      settings: fields.settings ?? this.settings,
      servers: fields.servers ?? this.servers,
      status: fields.status ?? this.status,
      notifications: fields.notifications ?? this.notifications,
      invoices: fields.invoices ?? this.invoices,
      invoicesLoaded: fields.invoicesLoaded ?? this.invoicesLoaded,
      tickets: fields.tickets ?? this.tickets,
      ticketsLoaded: fields.ticketsLoaded ?? this.ticketsLoaded,
      history: fields.history ?? this.history,
      usage: fields.usage ?? this.usage,
      recent: fields.recent ?? this.recent,
      catalogLoading: fields.catalogLoading ?? this.catalogLoading,
      measuring: fields.measuring ?? this.measuring,
      connectingServerId: fields.clearConnectingServer
        ? undefined
        : (fields.connectingServerId ?? this.connectingServerId),
      lastCatalogRefresh: fields.lastCatalogRefresh ?? this.lastCatalogRefresh,
    });
  }

  /** The subscription a connect uses: the chosen one if it qualifies, else the first active one with credentials. */
  get subscription(): Subscription | undefined {
    const qualifies = (s: Subscription) => s.usable;
    const list = this.session.subscriptions;
    const chosen = this.settings.selectedSubscription;
    const selected = chosen === undefined ? undefined : list.find((s) => s.id === chosen && qualifies(s));
    return selected ?? list.find(qualifies);
  }

  /** The plan the screens show. */
  get primarySubscription(): Subscription | undefined {
    return this.subscription ?? this.session.activeSubscription;
  }

  get needsSubscriptionChoice(): boolean {
    return this.session.usableSubscriptions.length >= 2 && !this.settings.subscriptionChosen;
  }

  get connectedServer(): ServerView | undefined {
    const id = this.status.serverId;
    if (id === undefined) return undefined;
    return this.servers.find((s) => s.nodeId === id);
  }

  get unreadNotifications(): number {
    return this.notifications.reduce((count, n) => (n.read ? count : count + 1), 0);
  }

  equals(other: unknown): boolean {
    return other instanceof AppState && dequal(this, other);
  }
}

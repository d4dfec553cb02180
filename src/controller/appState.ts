import { clearable, defineRecord, field, type RecordChanges, type RecordInput } from '../core/models/record';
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

const connectionStatusFields = {
  state: field<VpnState>(),
  profileId: field<string | undefined>(),
  serverId: field<number | undefined>(),
  since: field<Date | undefined>(),
  rxBytes: field<number>(),
  txBytes: field<number>(),
  speedIn: field<number | undefined>(),
  speedOut: field<number | undefined>(),
  publicIp: field<string | undefined>(),
  publicLocation: field<string | undefined>(),
  protected: field<boolean>(),
  error: clearable(field<string | undefined>(), 'clearError'),
};

export type ConnectionStatusFields = RecordInput<typeof connectionStatusFields>;
/** What `copyWith` takes: a field not given is kept, `clearError` removes the error. */
export type ConnectionStatusChanges = RecordChanges<typeof connectionStatusFields>;

/** The tunnel part of the app state. */
export class ConnectionStatus extends defineRecord(connectionStatusFields) {
  /** The status at start-up and after every disconnect; the only way optional fields go away again. */
  static disconnected(): ConnectionStatus {
    return new ConnectionStatus({ state: VpnState.disconnected, rxBytes: 0, txBytes: 0, protected: false });
  }

  /** The only protocol this app speaks. */
  get protocol(): string {
    return 'openvpn';
  }

  get hasTunnel(): boolean {
    return this.state === VpnState.connected || this.state === VpnState.disconnecting;
  }
}

const appStateFields = {
  ready: field<boolean>(),
  busy: field<boolean>(),
  authBusy: field<boolean>(),
  session: field<Session>(),
  settings: field<AppSettings>(),
  servers: field<readonly ServerView[]>(),
  status: field<ConnectionStatus>(),
  notifications: field<readonly AppNotification[]>(),
  invoices: field<readonly Invoice[]>(),
  invoicesLoaded: field<boolean>(),
  tickets: field<readonly SupportTicket[]>(),
  ticketsLoaded: field<boolean>(),
  history: field<readonly SessionHistoryEntry[]>(),
  usage: field<UsageSummary>(),
  recent: field<readonly RecentConnection[]>(),
  catalogLoading: field<boolean>(),
  measuring: field<boolean>(),
  connectingServerId: clearable(field<string | undefined>(), 'clearConnectingServer'),
  lastCatalogRefresh: field<Date | undefined>(),
};

export type AppStateFields = RecordInput<typeof appStateFields>;
/** What `copyWith` takes: a field not given is kept, `clearConnectingServer` removes that id. */
export type AppStateChanges = RecordChanges<typeof appStateFields>;

/** Everything the screens show, as one immutable value. Only the controller builds new ones. */
export class AppState extends defineRecord(appStateFields) {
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
}

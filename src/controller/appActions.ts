import type { AuthOutcome } from '../core/models/auth';
import type { AppSettings } from '../core/models/appSettings';
import type { ProfilePatch } from '../core/models/profile';
import type { ServerView } from '../core/models/serverView';
import type { SupportTicket } from '../core/models/supportTicket';
import type { StateHolder } from '../core/state/stateHolder';
import type { AppState } from './appState';

/**
 * What the screens see of the controller: its state, and the operations they call. The controller
 * implements it; a test stands one stand-in in for it (`testing/controllerStandIn.ts`).
 */
export interface AppActions extends Pick<StateHolder<AppState>, 'state' | 'subscribe'> {
  initialize(): Promise<void>;
  refreshStatusFromEngine(): Promise<void>;

  signIn(email: string, password: string): Promise<AuthOutcome>;
  verifyTwoFactor(challengeToken: string, code: string): Promise<void>;
  forgotPassword(email: string): Promise<string>;
  refreshSession(): Promise<void>;
  signOut(options?: { notice?: string }): Promise<void>;

  saveSettings(settings: AppSettings): Promise<void>;
  chooseSubscription(id: number): Promise<void>;

  refreshCatalog(options?: { force?: boolean }): Promise<void>;
  measureLatencies(): Promise<void>;
  toggleFavorite(view: ServerView): Promise<void>;

  connect(server?: ServerView, silent?: boolean): Promise<void>;
  connectCountry(code: string): Promise<void>;
  connectProfile(profileId: string): Promise<void>;
  cancelConnect(): Promise<void>;
  disconnect(): Promise<void>;
  refreshPublicIp(): Promise<void>;

  updateProfile(patch: ProfilePatch): Promise<void>;
  changePassword(passwords: { current: string; newPassword: string; confirm: string }): Promise<void>;
  changeVpnPassword(subscriptionId: number, password: string, confirmation: string): Promise<void>;
  cancelSubscription(id: number): Promise<void>;

  loadInvoices(options?: { force?: boolean }): Promise<void>;
  shareInvoice(id: number): Promise<void>;

  loadTickets(options?: { force?: boolean }): Promise<void>;
  loadTicket(id: number): Promise<SupportTicket>;
  createTicket(title: string, message: string): Promise<SupportTicket>;
  replyTicket(id: number, message: string): Promise<SupportTicket>;

  markAllNotificationsRead(): Promise<void>;
  dismissNotification(id: number): Promise<void>;
  clearNotifications(): Promise<void>;
}

import type { ApiClient } from '../core/api/apiClient';
import { ApiErrorKind, ApiException } from '../core/api/apiException';
import type { AppSettings } from '../core/models/appSettings';
import type { NotificationKind } from '../core/models/appNotification';
import type { ProfilePatch } from '../core/models/profile';
import type { Subscription } from '../core/models/subscription';
import type { SupportTicket } from '../core/models/supportTicket';
import type { InvoiceDownloader } from '../core/services/invoiceDownloader';
import type { TokenStore } from '../core/services/tokenStore';
import type { AppState, AppStateFields } from './appState';

/** What the account operations use of the controller: its services, its state and its shared steps. */
export interface AccountHost {
  readonly api: ApiClient;
  readonly tokens: TokenStore;
  /** Builds the downloader for one invoice request; the app's own when not given. */
  readonly invoiceDownloader: (api: ApiClient) => Pick<InvoiceDownloader, 'share'>;
  state(): AppState;
  set(fields: Partial<AppStateFields>): void;
  notify(kind: NotificationKind, title: string, message: string): Promise<void>;
  /** An authenticated request: a refused token ends the session before the failure is passed on. */
  authed<T>(request: Promise<T>): Promise<T>;
  /** The session that `generation` was taken in is still the current one. */
  isCurrent(generation: number): boolean;
  saveSettings(settings: AppSettings): Promise<void>;
}

function invalidInput(message: string): ApiException {
  return new ApiException(ApiErrorKind.invalidInput, message);
}

/**
 * The controller's account, billing and support operations: profile and passwords, subscription
 * cancellation, invoices and tickets. Each takes the session generation its call began in, and drops
 * its result once that session has ended. The controller loads this with the first such call.
 */
export class AccountOperations {
  constructor(private readonly _host: AccountHost) {}

  private get _state(): AppState {
    return this._host.state();
  }

  async updateProfile(generation: number, patch: ProfilePatch): Promise<void> {
    const profile = await this._host.authed(this._host.api.updateMe(patch));
    if (!this._host.isCurrent(generation)) return;
    const session = this._state.session.copyWith({ profile, name: profile.name });
    this._host.set({ session });
    await this._host.tokens.writeSessionSnapshot(session);
    await this._host.notify('success', 'Profile updated', 'Your details have been saved.');
  }

  async changePassword(
    generation: number,
    {
      current,
      newPassword,
      confirm,
    }: {
      current: string;
      newPassword: string;
      confirm: string;
    },
  ): Promise<void> {
    if (newPassword.length < 8) throw invalidInput('The new password must be at least 8 characters.');
    if (newPassword !== confirm) throw invalidInput('The new passwords do not match.');
    await this._host.authed(this._host.api.changePassword(current, newPassword, confirm));
    if (!this._host.isCurrent(generation)) return;
    await this._host.notify('success', 'Password changed', 'Your other sessions have been signed out.');
  }

  async changeVpnPassword(
    generation: number,
    subscriptionId: number,
    password: string,
    confirmation: string,
  ): Promise<void> {
    if (password.length < 8 || password.length > 50)
      throw invalidInput('The VPN password must be 8 to 50 characters.');
    if (password !== confirmation) throw invalidInput('The VPN passwords do not match.');
    const subscription = await this._host.authed(
      this._host.api.changeVpnPassword(subscriptionId, password, confirmation),
    );
    if (!this._host.isCurrent(generation)) return;
    await this._replaceSubscription(subscription);
    await this._host.notify('success', 'VPN password changed', 'Reconnect to use the new password.');
  }

  private async _replaceSubscription(subscription: Subscription): Promise<void> {
    const subscriptions = this._state.session.subscriptions.map((entry) =>
      entry.id === subscription.id ? subscription : entry,
    );
    const session = this._state.session.copyWith({ subscriptions });
    this._host.set({ session });
    await this._host.tokens.writeSessionSnapshot(session);
  }

  async cancelSubscription(generation: number, id: number): Promise<void> {
    const subscription = await this._host.authed(this._host.api.cancelSubscription(id));
    if (!this._host.isCurrent(generation)) return;
    await this._replaceSubscription(subscription);
    if (this._state.settings.selectedSubscription === id) {
      await this._host.saveSettings(this._state.settings.copyWith({ clearSelectedSubscription: true }));
    }
    await this._host.notify(
      'success',
      'Cancellation requested',
      'Your VPN stays active until the current period ends.',
    );
  }

  async loadInvoices(generation: number): Promise<void> {
    try {
      const invoices = await this._host.authed(this._host.api.invoices());
      // Another account's invoices must never reach the next session.
      if (this._host.isCurrent(generation)) this._host.set({ invoices, invoicesLoaded: true });
    } catch (error) {
      if (error instanceof ApiException && this._host.isCurrent(generation)) {
        await this._host.notify('error', 'Invoices unavailable', error.message);
      }
      throw error;
    }
  }

  async shareInvoice(generation: number, id: number): Promise<void> {
    try {
      await this._host.authed(this._host.invoiceDownloader(this._host.api).share(id));
    } catch (error) {
      const message = error instanceof ApiException ? error.message : 'Could not download the invoice.';
      if (this._host.isCurrent(generation))
        await this._host.notify('error', 'Invoice download failed', message);
      throw error;
    }
  }

  async loadTickets(generation: number): Promise<void> {
    try {
      const tickets = await this._host.authed(this._host.api.tickets());
      if (this._host.isCurrent(generation)) this._host.set({ tickets, ticketsLoaded: true });
    } catch (error) {
      if (error instanceof ApiException && this._host.isCurrent(generation)) {
        await this._host.notify('error', 'Support unavailable', error.message);
      }
      throw error;
    }
  }

  async loadTicket(generation: number, id: number): Promise<SupportTicket> {
    const ticket = await this._host.authed(this._host.api.ticket(id));
    if (this._host.isCurrent(generation)) this._upsertTicket(ticket);
    return ticket;
  }

  private _upsertTicket(ticket: SupportTicket): void {
    const tickets = [...this._state.tickets];
    const index = tickets.findIndex((entry) => entry.id === ticket.id);
    if (index < 0) tickets.unshift(ticket);
    else tickets[index] = ticket;
    this._host.set({ tickets, ticketsLoaded: true });
  }

  async createTicket(generation: number, title: string, message: string): Promise<SupportTicket> {
    const ticket = await this._host.authed(this._host.api.createTicket(title, message));
    if (this._host.isCurrent(generation)) {
      this._upsertTicket(ticket);
      await this._host.notify('success', 'Ticket created', `Our team will reply to “${ticket.title}” soon.`);
    }
    return ticket;
  }

  async replyTicket(generation: number, id: number, message: string): Promise<SupportTicket> {
    const ticket = await this._host.authed(this._host.api.replyTicket(id, message));
    if (this._host.isCurrent(generation)) this._upsertTicket(ticket);
    return ticket;
  }
}

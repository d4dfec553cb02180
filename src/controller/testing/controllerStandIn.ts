import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { AppNotification } from '../../core/models/appNotification';
import type { AppSettings } from '../../core/models/appSettings';
import { StateHolder } from '../../core/state/stateHolder';
import type { AppActions } from '../appActions';
import { AppState, type AppStateChanges } from '../appState';

/** An operation whose answer the test must give (`mockResolvedValue` and the like). */
function unanswered<A extends unknown[], R>(name: string) {
  return vi.fn<(...args: A) => Promise<R>>(() => Promise.reject(new Error(`No answer given for ${name}`)));
}

/**
 * Stands in for the controller in screen tests: holds a state the test sets and records every
 * operation the screens call. Each resolves at once; saving the settings and the feed's operations
 * change the state as the controller's do (the store writes are not shown). The operations that
 * answer with a value wait for the test to give one.
 */
export class ControllerStandIn extends StateHolder<AppState> implements AppActions {
  readonly initialize = vi.fn(async () => {});
  readonly refreshStatusFromEngine = vi.fn(async () => {});

  readonly signIn = unanswered<[email: string, password: string], Awaited<ReturnType<AppActions['signIn']>>>(
    'signIn',
  );
  readonly verifyTwoFactor = vi.fn(async (_challengeToken: string, _code: string) => {});
  readonly forgotPassword = unanswered<[email: string], string>('forgotPassword');
  readonly refreshSession = vi.fn(async () => {});
  readonly signOut = vi.fn(async (_options?: { notice?: string }) => {});

  readonly saveSettings = vi.fn(async (settings: AppSettings) => this.set({ settings }));
  readonly chooseSubscription = vi.fn(async (_id: number) => {});

  readonly refreshCatalog = vi.fn(async (_options?: { force?: boolean }) => {});
  readonly measureLatencies = vi.fn(async () => {});
  readonly toggleFavorite = vi.fn(async (_view: Parameters<AppActions['toggleFavorite']>[0]) => {});

  readonly connect = vi.fn(async (_server?: Parameters<AppActions['connect']>[0], _silent?: boolean) => {});
  readonly connectCountry = vi.fn(async (_code: string) => {});
  readonly connectProfile = vi.fn(async (_profileId: string) => {});
  readonly cancelConnect = vi.fn(async () => {});
  readonly disconnect = vi.fn(async () => {});
  readonly refreshPublicIp = vi.fn(async () => {});

  readonly updateProfile = vi.fn(async (_patch: Parameters<AppActions['updateProfile']>[0]) => {});
  readonly changePassword = vi.fn(async (_passwords: Parameters<AppActions['changePassword']>[0]) => {});
  readonly changeVpnPassword = vi.fn(async (_id: number, _password: string, _confirmation: string) => {});
  readonly cancelSubscription = vi.fn(async (_id: number) => {});

  readonly loadInvoices = vi.fn(async (_options?: { force?: boolean }) => {});
  readonly shareInvoice = vi.fn(async (_id: number) => {});

  readonly loadTickets = vi.fn(async (_options?: { force?: boolean }) => {});
  readonly loadTicket = unanswered<[id: number], Awaited<ReturnType<AppActions['loadTicket']>>>('loadTicket');
  readonly createTicket = unanswered<
    [title: string, message: string],
    Awaited<ReturnType<AppActions['createTicket']>>
  >('createTicket');
  readonly replyTicket = unanswered<
    [id: number, message: string],
    Awaited<ReturnType<AppActions['replyTicket']>>
  >('replyTicket');

  readonly markAllNotificationsRead = vi.fn(async () =>
    this._setFeed(this.state.notifications.map((n) => n.copyWith({ read: true }))),
  );
  readonly dismissNotification = vi.fn(async (id: number) =>
    this._setFeed(this.state.notifications.filter((n) => n.id !== id)),
  );
  readonly clearNotifications = vi.fn(async () => this._setFeed([]));

  /** A state, or the changes to the start-up state. */
  constructor(state: AppState | AppStateChanges = {}) {
    super(state instanceof AppState ? state : AppState.initial().copyWith(state), (a, b) => a === b);
  }

  /** Changes the state as the controller would, and lets the screens draw it. */
  set(fields: AppStateChanges): void {
    act(() => this._emit(this.state.copyWith(fields)));
  }

  /** Replaces the whole state. */
  replace(state: AppState): void {
    act(() => this._emit(state));
  }

  private _setFeed(notifications: readonly AppNotification[]): void {
    this.set({ notifications });
  }
}

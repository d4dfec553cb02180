import { act } from '@testing-library/react';
import type { AppNotification } from '../../core/models/appNotification';
import { StateHolder } from '../../core/state/stateHolder';
import { AppState } from '../appState';

/**
 * A stand-in controller for screens that show the notification feed: its feed operations change
 * the state as the controller's do (the store writes are not shown).
 */
export class FeedCubit extends StateHolder<AppState> {
  constructor(notifications: AppNotification[]) {
    super(AppState.initial().copyWith({ notifications }), (a, b) => a === b);
  }
  private _setFeed(notifications: readonly AppNotification[]) {
    act(() => this._emit(this.state.copyWith({ notifications })));
  }
  async markAllNotificationsRead() {
    this._setFeed(this.state.notifications.map((n) => n.copyWith({ read: true })));
  }
  async dismissNotification(id: number) {
    this._setFeed(this.state.notifications.filter((n) => n.id !== id));
  }
  async clearNotifications() {
    this._setFeed([]);
  }
}

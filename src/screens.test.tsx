/*
 * Checks that the shell's Alerts badge and the notifications page follow the same feed. A fake
 * holder takes the cubit's place in the provider, and the shell gets the real tab pages, so the
 * page arrives through its lazy import. Clicks on the page change the fake's state, which redraws
 * the badge.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNotification } from './core/models/appNotification';
import { StateHolder } from './core/state/stateHolder';
import type { AppCubit } from './features/app/appCubit';
import { AppState } from './features/app/appState';
import { CubitProvider } from './features/app/cubitContext';
import { AppShell } from './features/shell/AppShell';
import { tabPages } from './screens';

/** The feed operations change the state as the controller's do. */
class FakeCubit extends StateHolder<AppState> {
  constructor(notifications: AppNotification[]) {
    super(AppState.initial().copyWith({ notifications }), (a, b) => a === b);
  }
  private _setFeed(notifications: readonly AppNotification[]) {
    // The update runs inside act, so React has redrawn by the time it returns and the badge can be
    // read at once.
    act(() => this._emit(this.state.copyWith({ notifications })));
  }
  async markAllNotificationsRead() {
    this._setFeed(this.state.notifications.map((n) => n.copyWith({ read: true })));
  }
  async dismissNotification(id: number) {
    this._setFeed(this.state.notifications.filter((n) => n.id !== id));
  }
}

const unread = (id: number) =>
  new AppNotification({ id, kind: 'info', title: `Event ${id}`, message: '', createdAt: 0, read: false });

describe('the Alerts tab', () => {
  it('loads the notifications page; its badge follows dismiss and mark all read', async () => {
    const cubit = new FakeCubit([unread(1), unread(2), unread(3)]);
    render(
      <CubitProvider cubit={cubit as unknown as AppCubit}>
        <AppShell tabPages={tabPages} />
      </CubitProvider>,
    );
    const alerts = screen.getByRole('tab', { name: /^Alerts/ });
    // Looked up afresh on each call; the query form gives null instead of throwing, which the last
    // check needs once nothing is unread.
    const badge = () => within(alerts).queryByTestId('nav-badge');
    expect(badge()).toHaveTextContent('3');

    await userEvent.click(alerts);
    // The find form waits for the lazily imported page.
    const dismiss = await screen.findAllByRole('button', { name: 'Dismiss notification' });
    await userEvent.click(dismiss[0]);
    expect(badge()).toHaveTextContent('2');

    await userEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    expect(badge()).toBeNull();
    expect(screen.getByText('You are all caught up')).toBeInTheDocument();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNotification } from '../../core/models/appNotification';
import { StateHolder } from '../../core/state/stateHolder';
import { AppTabPage } from '../../core/widgets/layout/AppTabPage';
import { AppShell } from './AppShell';
import type { TabPages } from './tabs';
import type { AppCubit } from '../app/appCubit';
import { AppState, ConnectionStatus, VpnState } from '../app/appState';
import { CubitProvider } from '../app/cubitContext';

afterEach(cleanup);

class FakeCubit extends StateHolder<AppState> {
  constructor() {
    super(AppState.initial(), (a, b) => a === b);
  }
  set(fields: Parameters<AppState['copyWith']>[0]): void {
    act(() => this._emit(this.state.copyWith(fields)));
  }
}

function unread(count: number): AppNotification[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new AppNotification({
        id: i + 1,
        kind: 'info',
        title: `n${i}`,
        message: '',
        createdAt: 0,
        read: false,
      }),
  );
}

const titled = (title: string) => () => <AppTabPage title={title} />;
const tabPages: TabPages = {
  home: titled('Home'),
  map: titled('Map'),
  notifications: titled('Notifications'),
  profile: titled('Profile'),
  statistics: titled('Statistics'),
  settings: titled('Settings'),
};

function renderShell(onRender: () => void = () => {}) {
  const cubit = new FakeCubit();
  render(
    <CubitProvider cubit={cubit as unknown as AppCubit}>
      <Profiler id="shell" onRender={onRender}>
        <AppShell tabPages={tabPages} />
      </Profiler>
    </CubitProvider>,
  );
  return cubit;
}

describe('AppShell', () => {
  it('starts on Home with six tabs and builds a tab only on its first visit, keeping it afterwards', async () => {
    renderShell();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Home',
      'Map',
      'Alerts',
      'Profile',
      'Stats',
      'Settings',
    ]);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('heading', { name: 'Map' })).toBeNull();

    await userEvent.click(screen.getByRole('tab', { name: 'Map' }));
    const map = screen.getByRole('heading', { name: 'Map' });
    await userEvent.click(screen.getByRole('tab', { name: 'Home' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Map' }));
    expect(screen.getByRole('heading', { name: 'Map' })).toBe(map);
    expect(screen.getByRole('tab', { name: 'Map' })).toHaveAttribute('aria-selected', 'true');
  });

  it('tapping the protection bar from another tab shows Home', async () => {
    const cubit = renderShell();
    await userEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ state: VpnState.connecting }) });
    await userEvent.click(screen.getByRole('button', { name: 'Connecting…' }));
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    [VpnState.connected, 'Protected'],
    [VpnState.disconnecting, 'Unprotected'],
    [VpnState.error, 'Unprotected'],
  ])('the protection bar reads %s as %s', (state, label) => {
    const cubit = renderShell();
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ state }) });
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [23, '9+'],
  ])('with %i unread notifications the Alerts badge shows %s', (count, badge) => {
    const cubit = renderShell();
    cubit.set({ notifications: unread(count) });
    const alerts = screen.getByRole('tab', { name: 'Alerts' });
    const shown = within(alerts).queryByTestId('nav-badge');
    expect(shown?.textContent ?? null).toBe(badge);
    expect(screen.queryAllByTestId('nav-badge')).toHaveLength(badge === null ? 0 : 1);
  });

  it('redraws nothing for a traffic reading, and once when the tunnel starts connecting', () => {
    const onRender = vi.fn();
    const cubit = renderShell(onRender);
    onRender.mockClear();
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ rxBytes: 4096, txBytes: 512 }) });
    expect(onRender).not.toHaveBeenCalled();
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ state: VpnState.connecting }) });
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeInTheDocument();
  });

  it('a second tap on the current tab neither redraws it nor moves its scroll position', async () => {
    const onRender = vi.fn();
    renderShell(onRender);
    await userEvent.click(screen.getByRole('tab', { name: 'Stats' }));
    const list = screen.getByRole('tabpanel', { name: 'Stats' }).firstElementChild!;
    list.scrollTop = 300;
    onRender.mockClear();
    await userEvent.click(screen.getByRole('tab', { name: 'Stats' }));
    expect(onRender).not.toHaveBeenCalled();
    expect(list.scrollTop).toBe(300);
  });
});

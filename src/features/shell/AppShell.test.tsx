import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNotification } from '../../core/models/appNotification';
import { AppTabPage } from '../../core/widgets/layout/AppTabPage';
import { AppShell } from './AppShell';
import type { TabPages } from './tabs';
import { ConnectionStatus, VpnState } from '../../controller/appState';
import { CubitProvider, useAppSelector } from '../../controller/cubitContext';

afterEach(cleanup);

/**
 * Ids start at 1 and differ, and each entry is unread, so the expected unread count equals the
 * argument.
 */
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
/**
 * Pages are keyed by tab name and titled apart from the bar's labels: the tab labelled "Alerts"
 * opens the page headed "Notifications", and "Stats" opens "Statistics". Tests find tabs by label
 * and pages by heading.
 */
const tabPages: TabPages = {
  home: titled('Home'),
  map: titled('Map'),
  notifications: titled('Notifications'),
  profile: titled('Profile'),
  statistics: titled('Statistics'),
  settings: titled('Settings'),
};

/**
 * The Profiler wraps the shell alone, inside the provider, so onRender fires for the first mount
 * and then for each commit that redraws something in the shell.
 */
function renderShell(onRender: () => void = () => {}) {
  const cubit = new ControllerStandIn();
  render(
    <CubitProvider cubit={cubit}>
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
    expect(tabs.map((t) => t.textContent)).toEqual(['Home', 'Map', 'Alerts', 'Profile', 'Stats', 'Settings']);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // No Map heading in the document at this point shows that the page has not been built yet, not
    // merely that it is hidden.
    expect(screen.queryByRole('heading', { name: 'Map' })).toBeNull();

    await userEvent.click(screen.getByRole('tab', { name: 'Map' }));
    const map = screen.getByRole('heading', { name: 'Map' });
    await userEvent.click(screen.getByRole('tab', { name: 'Home' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Map' }));
    // toBe compares the DOM node itself. A page that was unmounted and built again would show the
    // same heading text but fail here.
    expect(screen.getByRole('heading', { name: 'Map' })).toBe(map);
    expect(screen.getByRole('tab', { name: 'Map' })).toHaveAttribute('aria-selected', 'true');
  });

  it('tapping the protection bar from another tab shows Home', async () => {
    const cubit = renderShell();
    await userEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    // The connecting state gives the bar a name of its own, which the next line uses to find it.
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

  // The badge shows the number up to 9 and "9+" from 10 on, so 9 and 10 test both sides of the
  // limit. With 0 there is no badge and the name is the bare label.
  it.each([
    [0, null, 'Alerts'],
    [9, '9', 'Alerts, 9 unread'],
    [10, '9+', 'Alerts, 10 unread'],
    [23, '9+', 'Alerts, 23 unread'],
  ])('with %i unread notifications the Alerts badge shows %s', (count, badge, name) => {
    const cubit = renderShell();
    cubit.set({ notifications: unread(count) });
    // A screen reader hears the whole count in the tab's name; the badge itself is for the eye.
    const alerts = screen.getByRole('tab', { name });
    const shown = within(alerts).queryByTestId('nav-badge');
    // A missing badge is turned into null, so the zero case goes through the same comparison as
    // the others.
    expect(shown?.textContent ?? null).toBe(badge);
    expect(screen.queryAllByTestId('nav-badge')).toHaveLength(badge === null ? 0 : 1);
  });

  it('redraws nothing for a traffic reading, and once when the tunnel starts connecting', () => {
    const onRender = vi.fn();
    const cubit = renderShell(onRender);
    // Mounting has already called onRender; clearing it leaves only what the updates below cause.
    onRender.mockClear();
    // The tunnel state stays disconnected while the byte counts change, so the connected and
    // connecting flags the bar selects keep their values.
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ rxBytes: 4096, txBytes: 512 }) });
    expect(onRender).not.toHaveBeenCalled();
    cubit.set({ status: ConnectionStatus.disconnected().copyWith({ state: VpnState.connecting }) });
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeInTheDocument();
  });

  it('a tab out of sight does not redraw for a traffic reading; shown again, it draws the latest', async () => {
    const drawn: number[] = [];
    // Each render records the value it drew, so the array shows both how often the page rendered
    // and with which readings.
    function TrafficPage() {
      const rx = useAppSelector((s) => s.status.rxBytes);
      drawn.push(rx);
      return <p>{`received ${rx}`}</p>;
    }
    const cubit = new ControllerStandIn();
    render(
      <CubitProvider cubit={cubit}>
        <AppShell tabPages={{ ...tabPages, home: TrafficPage }} />
      </CubitProvider>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Stats' }));
    // Drops the renders from mounting and from leaving Home, so that only those made while Home is
    // hidden are counted.
    drawn.length = 0;
    for (const rx of [1024, 2048, 4096])
      cubit.set({ status: ConnectionStatus.disconnected().copyWith({ rxBytes: rx }) });
    expect(drawn).toEqual([]);
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    // One entry, not three: the skipped readings 1024 and 2048 are never replayed, and the page
    // draws straight from the current state.
    expect(drawn).toEqual([4096]);
    expect(screen.getByText('received 4096')).toBeVisible();
  });

  it('the tab bar is one Tab stop that the arrow keys, Home and End move along', async () => {
    renderShell();
    const user = userEvent.setup();
    await user.tab();
    // The protection bar comes before the tab bar in the document, so it takes the first Tab
    // press.
    expect(screen.getByRole('button', { name: 'Unprotected' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveFocus();
    // Each key starts from the tab the previous one reached, so the order matters. ArrowLeft on
    // Home wraps to the last tab, (0 + 5) % 6 = 5, and ArrowRight there wraps back, (5 + 1) % 6 =
    // 0.
    for (const [key, name] of [
      ['{ArrowRight}', 'Map'],
      ['{ArrowLeft}', 'Home'],
      ['{ArrowLeft}', 'Settings'],
      ['{ArrowRight}', 'Home'],
      ['{End}', 'Settings'],
      ['{Home}', 'Home'],
      ['{ArrowRight}', 'Map'],
    ]) {
      await user.keyboard(key);
      const tab = screen.getByRole('tab', { name });
      // Focus and selection move together: an arrow key also opens the tab, with no Enter needed.
      expect(tab).toHaveFocus();
      expect(tab).toHaveAttribute('aria-selected', 'true');
    }
    // Only the current tab is in the Tab order: the next Tab leaves the bar.
    expect(screen.getAllByRole('tab').filter((t) => t.tabIndex === 0)).toEqual([
      screen.getByRole('tab', { name: 'Map' }),
    ]);
    await user.tab();
    expect(screen.getByRole('tablist')).not.toContainElement(document.activeElement as HTMLElement);
  });

  it('a second tap on the current tab neither redraws it nor moves its scroll position', async () => {
    const onRender = vi.fn();
    renderShell(onRender);
    await userEvent.click(screen.getByRole('tab', { name: 'Stats' }));
    const list = screen.getByRole('tabpanel', { name: 'Stats' }).firstElementChild!;
    list.scrollTop = 300;
    // Cleared after the first visit to Stats, which does redraw, so only the second tap is
    // measured.
    onRender.mockClear();
    await userEvent.click(screen.getByRole('tab', { name: 'Stats' }));
    expect(onRender).not.toHaveBeenCalled();
    expect(list.scrollTop).toBe(300);
  });
});

/*
 * Mounts the dashboard on a scripted cubit and checks which components a state change re-renders,
 * what the page then shows, and which cubit method a click calls. Tests build their first state
 * with `stateWith` and `connectedStatus`, render it, and often push further changes through
 * `cubit.set`, so one mounted page is followed from state to state. Render checks compare the
 * component names that `rendersDuring` returns. The session timer tests fake the clock before the
 * page mounts, since the timer reads the time in its first render.
 */
import type { AppStateChanges } from '../../controller/appState';
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../core/models/appSettings';
import { RecentConnection } from '../../core/models/usage';
import { AppState, ConnectionStatus, VpnState } from '../../controller/appState';
import { renderDashboard, view } from './testing/dashboardFixture';

// Runs even when a timer test fails halfway; a fake clock left in place would stall later tests
// that wait on `userEvent`.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Frankfurt and Berlin share a country, so the four servers fall into three countries. Frankfurt
 * is also the one `connectedStatus` points to.
 */
const frankfurt = view({ city: 'Frankfurt', countryCode: 'DE', latency: 90 });
const berlin = view({ city: 'Berlin', countryCode: 'DE', latency: 300 });
const amsterdam = view({ city: 'Amsterdam', countryCode: 'NL' });
const paris = view({ city: 'Paris', countryCode: 'FR', nodeId: undefined });
const servers = [frankfurt, berlin, amsterdam, paris];

/**
 * The default is evaluated on each call, so the session began five seconds before that call.
 * `profileId` is "srv" plus the node id, the same form the recent connections use, which lets a
 * card recognise its own tunnel.
 */
function connectedStatus(since = new Date(Date.now() - 5000)) {
  return ConnectionStatus.disconnected().copyWith({
    state: VpnState.connected,
    profileId: `srv${frankfurt.nodeId}`,
    serverId: frankfurt.nodeId,
    since,
    publicIp: '203.0.113.9',
  });
}

/**
 * `fields` is spread last, so a test can replace the default server list.
 */
function stateWith(fields: AppStateChanges) {
  return AppState.initial().copyWith({ servers, ...fields });
}

describe('what a change of state redraws', () => {
  // The page subscribes once; counters and speeds reach only the figures that show them.
  it.each([
    [
      'one speed sample',
      (s: ConnectionStatus) => s.copyWith({ speedIn: 524_288, speedOut: 65_536 }),
      ['SpeedFigure', 'SpeedFigure'],
    ],
    [
      'the download speed alone',
      (s: ConnectionStatus) => s.copyWith({ speedIn: 1_000_000 }),
      ['SpeedFigure'],
    ],
    ['the byte counters alone', (s: ConnectionStatus) => s.copyWith({ rxBytes: 9_999, txBytes: 512 }), []],
  ])('%s re-renders only the figures it changes', (_name, change, expected) => {
    const cubit = new ControllerStandIn(stateWith({ status: connectedStatus() }));
    const { rendersDuring } = renderDashboard(cubit);
    // The change is built from the current status, so all other facts stay equal. `toEqual`
    // compares the full list: two figures when both speeds change, one for the download alone, and
    // an empty list for the byte counters, where a single extra render fails the test.
    expect(rendersDuring(() => cubit.set({ status: change(cubit.state.status) }))).toEqual(expected);
  });

  it('a new public address rebuilds the page body but leaves the speed figures alone', () => {
    const cubit = new ControllerStandIn(stateWith({ status: connectedStatus() }));
    const { rendersDuring } = renderDashboard(cubit);
    // The address is among the facts the card shows, so page and card must render; speeds and
    // servers are untouched, so their components must not.
    const rendered = rendersDuring(() =>
      cubit.set({ status: cubit.state.status.copyWith({ publicIp: '198.51.100.4', protected: true }) }),
    );
    expect(rendered).toContain('DashboardPage');
    expect(rendered).toContain('ConnectionCard');
    expect(rendered).not.toContain('SpeedFigure');
    expect(rendered).not.toContain('CountryTile');
    expect(screen.getByText('Protected')).toBeVisible();
  });

  it('a latency batch redraws the changed country and the section holding the list, nothing beside', () => {
    const cubit = new ControllerStandIn(stateWith({ status: connectedStatus() }));
    const { rendersDuring } = renderDashboard(cubit);
    // Amsterdam alone is copied. The other three keep their object identity, which is how
    // unchanged servers can be told from changed ones.
    const measured = [frankfurt, berlin, amsterdam.copyWith({ latency: 40 }), paris];
    const rendered = rendersDuring(() => cubit.set({ servers: measured, measuring: true }), 2);
    expect(rendered).toContain('CountryTile');
    expect(rendered).toContain('AllLocations');
    // `SectionHeader` and `PillButton` appear inside the redrawn section too, but its memoised
    // header takes just `catalogLoading` and a stable callback, so a latency batch passes it by.
    for (const beside of [
      'DashboardPage',
      'ConnectionCard',
      'SectionHeader',
      'PillButton',
      'AppScrollView',
    ]) {
      expect(rendered).not.toContain(beside);
    }
    expect(screen.getByText('Measuring…')).toBeVisible();
  });
});

describe('the session timer', () => {
  it('shows 00:00:00 and runs no tick without a start time, then counts once a tunnel comes up', async () => {
    // Fakes `Date` and the interval together, so advancing the timers moves the clock the ticks
    // read.
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 9, 0, 0) });
    const cubit = new ControllerStandIn(stateWith({}));
    renderDashboard(cubit);
    const timer = screen.getByRole('timer');
    expect(timer).toHaveTextContent('00:00:00');
    // Zero pending timers proves that the idle timer sets up no interval, which the unchanged text
    // alone could not show.
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => vi.advanceTimersByTime(3000));
    expect(timer).toHaveTextContent('00:00:00');

    // The start lies 10,000 ms back, so 00:00:10 must appear with the render itself, before any
    // tick; two more seconds then give 00:00:12.
    cubit.set({ status: connectedStatus(new Date(Date.now() - 10_000)) });
    expect(timer).toHaveTextContent('00:00:10');
    await act(async () => vi.advanceTimersByTime(2000));
    expect(timer).toHaveTextContent('00:00:12');

    // Without a tunnel the start time becomes `undefined`, which resets the text and clears the
    // interval through the effect's cleanup.
    cubit.set({ status: ConnectionStatus.disconnected() });
    expect(timer).toHaveTextContent('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows 00:00:00 for a start time in the future until it is reached', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 9, 0, 0) });
    // The start is five seconds ahead. After four seconds it is still one away and the text stays
    // at zero; three more make seven in all, two past the start, hence 00:00:02.
    const cubit = new ControllerStandIn(stateWith({ status: connectedStatus(new Date(Date.now() + 5000)) }));
    renderDashboard(cubit);
    const timer = screen.getByRole('timer');
    expect(timer).toHaveTextContent('00:00:00');
    await act(async () => vi.advanceTimersByTime(4000));
    expect(timer).toHaveTextContent('00:00:00');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(timer).toHaveTextContent('00:00:02');
  });
});

describe('the main button', () => {
  // Columns are state, busy, label, enabled and the expected cubit method, with `undefined` for
  // none. Busy disables connecting and disconnecting but not "Cancel", so an attempt under way can
  // still be stopped.
  it.each([
    [VpnState.disconnected, false, 'Quick Connect', true, 'connect'],
    [VpnState.disconnected, true, 'Quick Connect', false, undefined],
    [VpnState.error, false, 'Quick Connect', true, 'connect'],
    [VpnState.connecting, false, 'Cancel', true, 'cancelConnect'],
    [VpnState.connecting, true, 'Cancel', true, 'cancelConnect'],
    [VpnState.connected, false, 'Disconnect', true, 'disconnect'],
    [VpnState.connected, true, 'Disconnect', false, undefined],
    [VpnState.disconnecting, false, 'Disconnect', true, 'disconnect'],
  ] as const)('in %s with busy %s reads %j, enabled %s', async (state, busy, label, enabled, call) => {
    const cubit = new ControllerStandIn(
      stateWith({ busy, status: ConnectionStatus.disconnected().copyWith({ state }) }),
    );
    renderDashboard(cubit);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveProperty('disabled', !enabled);
    // Clicked in the disabled rows too: a disabled button fires no click, so all three counts must
    // stay at zero.
    await userEvent.click(button);
    const calls = {
      connect: cubit.connect,
      cancelConnect: cubit.cancelConnect,
      disconnect: cubit.disconnect,
    };
    // All three methods are counted, so a click that calls the right one and another besides also
    // fails.
    for (const [name, spy] of Object.entries(calls)) {
      expect(spy).toHaveBeenCalledTimes(name === call ? 1 : 0);
    }
    // Checks for an empty argument list: the click event must not slip through as a parameter of
    // `connect`.
    if (call === 'connect') expect(cubit.connect).toHaveBeenCalledWith();
  });

  it('drops a failed connect: the controller reports it through the state', async () => {
    const cubit = new ControllerStandIn(stateWith({}));
    // The catch is tested indirectly: a rejection nobody handles is reported by Vitest as an error
    // of the run, so the page has to swallow it.
    cubit.connect.mockRejectedValueOnce(new Error('No VPN location is available right now.'));
    renderDashboard(cubit);
    await userEvent.click(screen.getByRole('button', { name: 'Quick Connect' }));
    expect(cubit.connect).toHaveBeenCalledTimes(1);
  });

  it('the schedule shortcut shows the schedule and opens the sheet it is given', async () => {
    // 31 is 1 + 2 + 4 + 8 + 16, five day bits, which the label expected below spells out as
    // Mon–Fri.
    const settings = new AppSettings({ scheduleEnabled: true, scheduleTime: '07:30', scheduleDays: 31 });
    const cubit = new ControllerStandIn(stateWith({}));
    const onOpenSchedule = vi.fn();
    renderDashboard(cubit, { onOpenSchedule });
    await userEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(onOpenSchedule).toHaveBeenCalledTimes(1);
    // The settings arrive after mounting, so the shortcut has to change its label in place from
    // "Schedule" to the days and time.
    cubit.set({ settings });
    expect(screen.getByRole('button', { name: 'Scheduled · Mon–Fri at 07:30' })).toBeEnabled();
  });
});

describe('the connection card', () => {
  // The rows walk down the fallbacks of the "Location" line. The second has no reported place but
  // finds Frankfurt in the list by the connected id; the third has an empty list, so nothing can
  // be looked up and "VPN" is left.
  it.each([
    ['the reported place', { publicLocation: 'Frankfurt, Germany' }, servers, 'Frankfurt, Germany'],
    ['the connected location', {}, servers, 'Frankfurt, DE'],
    ['"VPN" when neither is known', {}, [], 'VPN'],
  ])('shows %s as the location', (_name, status, list, location) => {
    const cubit = new ControllerStandIn(
      AppState.initial().copyWith({ servers: list, status: connectedStatus().copyWith(status) }),
    );
    renderDashboard(cubit);
    // Restricted to the card's region, so the same words elsewhere on the page cannot satisfy the
    // check.
    expect(within(screen.getByRole('region', { name: 'Connection' })).getByText(location)).toBeVisible();
  });

  it('reads "Protected" without a place, and the error in a banner with the red pill', () => {
    const cubit = new ControllerStandIn(
      stateWith({ status: connectedStatus().copyWith({ protected: true }) }),
    );
    renderDashboard(cubit);
    expect(screen.getByText('Protected', { exact: true })).toBeVisible();
    // Starts from a disconnected status and not from the current one, so the address and
    // protection of the earlier session are gone.
    cubit.set({
      status: ConnectionStatus.disconnected().copyWith({
        state: VpnState.error,
        error: 'The server rejected your VPN credentials.',
      }),
    });
    expect(screen.getByRole('group', { name: 'Connection error' })).toHaveTextContent(
      'The server rejected your VPN credentials.',
    );
    // The banner was found by its accessible name, the pill is found by its text. `getByText`
    // throws on two matches, so these words may stand on the page as text just once.
    expect(screen.getByText('Connection error')).toBeVisible();
  });
});

describe('recent locations', () => {
  // The first entry has the profile id `connectedStatus` uses. The second has an empty name and an
  // id that none of the servers was given on purpose, and its card is expected to read "VPN".
  const recent = [
    new RecentConnection({
      profileId: `srv${frankfurt.nodeId}`,
      server: 'Frankfurt',
      countryCode: 'DE',
      at: 1,
    }),
    new RecentConnection({ profileId: 'srv999', server: '', countryCode: 'NL', at: 2 }),
  ];

  it('shows neither header nor strip when there are none', () => {
    renderDashboard(new ControllerStandIn(stateWith({})));
    expect(screen.queryByText('Recently connected')).toBeNull();
  });

  it('a card reconnects, or disconnects when it is the tunnel that is up', async () => {
    const cubit = new ControllerStandIn(stateWith({ recent }));
    renderDashboard(cubit);
    const strip = screen.getByRole('region', { name: 'Recently connected' });
    expect(within(strip).getByRole('button', { name: /VPN/ })).toHaveTextContent('Quick connect');
    await userEvent.click(within(strip).getByRole('button', { name: /Frankfurt/ }));
    expect(cubit.connectProfile).toHaveBeenCalledWith(`srv${frankfurt.nodeId}`);

    // The tunnel now carries the card's profile id, so the same card turns from a way to connect
    // into a way to disconnect.
    cubit.set({ status: connectedStatus() });
    const active = within(strip).getByRole('button', { name: /Frankfurt/ });
    expect(active).toHaveTextContent('Connected');
    await userEvent.click(active);
    expect(cubit.disconnect).toHaveBeenCalledTimes(1);
  });
});

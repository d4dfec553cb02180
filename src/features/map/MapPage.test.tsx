import type { AppStateChanges } from '../../controller/appState';
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServerView } from '../../core/models/serverView';
import { AppSheetHost } from '../../core/widgets/layout/AppSheetHost';
import { AppState, ConnectionStatus, VpnState } from '../../controller/appState';
import { CubitProvider } from '../../controller/cubitContext';
import { MapPage } from './MapPage';

// jsdom lays nothing out: the map gets a size at which Germany's and the Netherlands' pins stand
// apart (at a phone's width they share a cluster).
beforeAll(() => {
  // WorldMap builds no pin groups while its measured width is 0, so without this value there would
  // be no pin button to click.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(3200);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(2088);
});
// The spies sit on the shared HTMLElement prototype, so they stay in force for every element until
// they are restored here.
afterAll(() => vi.restoreAllMocks());

/**
 * The node number feeds the id, the host and nodeId, so location(21, …) is 'loc-21', the id used
 * below as connectingServerId. The connected flag is set by hand and does not follow the status; a
 * case that needs a location in use has to give both.
 */
function location(node: number, countryCode: string, city: string, connected = false) {
  return new ServerView({
    id: `loc-${node}`,
    city,
    countryCode,
    host: `node${node}.example.test`,
    protocols: ['openvpn'],
    nodeId: node,
    favorite: false,
    connected,
  });
}

const berlin = location(11, 'DE', 'Berlin');
const amsterdam = location(21, 'NL', 'Amsterdam');
const catalogue = [berlin, amsterdam];

/**
 * Passing {} is not the same as passing nothing: it drops the default catalogue, which leaves the
 * page without locations. The sheet host stands outside the Profiler, so drawing a sheet does not
 * count as a redraw of the page.
 */
function renderMap(fields: AppStateChanges = { servers: catalogue }, onRender = () => {}) {
  const cubit = new ControllerStandIn(fields);
  render(
    <CubitProvider cubit={cubit}>
      <Profiler id="map" onRender={onRender}>
        <MapPage />
      </Profiler>
      <AppSheetHost />
    </CubitProvider>,
  );
  return cubit;
}

/**
 * A function rather than a stored element, so each call finds the banner as it is at that moment.
 */
const banner = () => screen.getByRole('group', { name: 'Connection state' });
/**
 * Reads the custom property that MapPin puts in its inline style. The name must match in full, so
 * a cluster, whose name starts with its number of countries, is not picked up.
 */
const pinColour = (name: string) =>
  screen.getByRole('button', { name }).style.getPropertyValue('--pin-color');

describe('MapPage', () => {
  // Each row gives a title, state fields, expected lines and expected buttons. The first three
  // lines are the state, the public IP and the detail; a fourth is the text of the pill. The rows
  // also pin down which place wins: 'Home town' is ignored while connecting, 'Frankfurt am Main'
  // replaces Berlin once connected, and 'Berlin #2' is shown as Berlin when the service names
  // none.
  it.each([
    ['nothing chosen', {}, ['Not connected', '—', 'Choose a country pin'], []],
    [
      'connecting',
      {
        status: ConnectionStatus.disconnected().copyWith({
          state: VpnState.connecting,
          publicIp: '198.51.100.7',
        }),
      },
      ['Connecting…', '198.51.100.7', 'Choose a country pin'],
      [],
    ],
    [
      'connecting to a known location',
      {
        servers: [location(11, 'DE', 'Berlin', true), amsterdam],
        status: ConnectionStatus.disconnected().copyWith({
          state: VpnState.connecting,
          serverId: 11,
          publicIp: '198.51.100.7',
          publicLocation: 'Home town',
        }),
      },
      ['Connecting…', '198.51.100.7', 'Germany · Berlin', 'Connecting'],
      [],
    ],
    [
      'after a failed attempt',
      {
        servers: [location(11, 'DE', 'Berlin', true), amsterdam],
        status: ConnectionStatus.disconnected().copyWith({ state: VpnState.error, serverId: 11 }),
      },
      ['Not connected', '—', 'Choose a country pin'],
      [],
    ],
    [
      'connected, the service naming the place',
      {
        servers: [location(11, 'DE', 'Berlin', true), amsterdam],
        status: ConnectionStatus.disconnected().copyWith({
          state: VpnState.connected,
          serverId: 11,
          publicIp: '203.0.113.11',
          publicLocation: 'Frankfurt am Main',
        }),
      },
      ['Connected', '203.0.113.11', 'Germany · Frankfurt am Main'],
      ['Disconnect'],
    ],
    [
      'connected, the service naming the place with its country',
      {
        servers: [location(11, 'DE', 'Berlin', true), amsterdam],
        status: ConnectionStatus.disconnected().copyWith({
          state: VpnState.connected,
          serverId: 11,
          publicIp: '203.0.113.11',
          publicLocation: 'Hamburg, Germany',
        }),
      },
      ['Connected', '203.0.113.11', 'Hamburg, Germany'],
      ['Disconnect'],
    ],
    [
      'connected, no place from the service',
      {
        servers: [location(11, 'DE', 'Berlin #2', true), amsterdam],
        status: ConnectionStatus.disconnected().copyWith({ state: VpnState.connected, serverId: 11 }),
      },
      ['Connected', '—', 'Germany · Berlin'],
      ['Disconnect'],
    ],
  ])('banner while %s', (_, fields, lines, buttons) => {
    // The row's fields are spread last, so a row with its own servers replaces the default
    // catalogue.
    renderMap({ servers: catalogue, ...fields });
    // The banner group holds no separators and no action buttons, so its text is exactly the three
    // lines run together, such as 'Not connected—Choose a country pin'.
    expect(banner().textContent).toBe(lines.slice(0, 3).join(''));
    // The pill lies outside the group and is looked up by itself; the exact match keeps
    // 'Connecting' from matching the state text 'Connecting…'.
    if (lines[3]) expect(screen.getByText(lines[3], { exact: true })).toBeInTheDocument();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    if (buttons.length === 0) expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
    // Locations is offered only for an idle tunnel with a selected country, and no row selects
    // one.
    expect(screen.queryByRole('button', { name: 'Locations' })).toBeNull();
  });

  it('shows a pin per country; a tap selects it and opens its sheet, and it stays selected after', async () => {
    const cubit = renderMap();
    expect(pinColour('Germany locations')).toBe('var(--accent)');
    await userEvent.click(screen.getByRole('button', { name: 'Germany locations' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Germany')).toBeInTheDocument();
    // Berlin is the only German location in the catalogue, so this covers the singular wording.
    expect(within(sheet).getByText('1 location in this country')).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The sheet may stay in the document for a while after Close, so the check is repeated for up
    // to two seconds.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 2000 });
    expect(pinColour('Germany locations')).toBe('var(--highlight)');
    expect(pinColour('Netherlands locations')).toBe('var(--accent)');
    // With no location in use, the detail falls back to the selected country and the city of its
    // first server.
    expect(banner().textContent).toBe('Not connected—Germany · Berlin');

    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(cubit.connectCountry).toHaveBeenCalledWith('DE');
    await userEvent.click(screen.getByRole('button', { name: 'Locations' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('colours the connected country success, over its selection', async () => {
    const cubit = renderMap();
    await userEvent.click(screen.getByRole('button', { name: 'Germany locations' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Close' }));
    // Germany is already selected here, so its pin would be highlighted; being connected has to
    // take precedence in pinTone.
    cubit.set({
      servers: [location(11, 'DE', 'Berlin', true), amsterdam],
      status: ConnectionStatus.disconnected().copyWith({ state: VpnState.connected, serverId: 11 }),
    });
    expect(pinColour('Germany locations')).toBe('var(--success)');
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(cubit.disconnect).toHaveBeenCalled();
  });

  it('says the locations could not be loaded, and offers Refresh, when none came and none is coming', async () => {
    // An empty server list that is not loading is what the page treats as a failed load.
    const cubit = renderMap({});
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      screen.getByText('Your locations could not be loaded. Check your connection and refresh.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(cubit.refreshCatalog).toHaveBeenCalledWith({ force: true });
  });

  it('shows a spinner instead of the map until locations arrive', () => {
    const cubit = renderMap({ catalogLoading: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The pattern matches the label of any single pin, so it shows that the map is absent rather
    // than one country.
    expect(screen.queryByRole('button', { name: /locations$/ })).toBeNull();
    expect(banner().textContent).toBe('Not connected—Choose a country pin');
    // Both fields change in one step, so the page goes from the spinner to the map without an
    // empty, not loading state between them.
    cubit.set({ servers: catalogue, catalogLoading: false });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Netherlands locations' })).toBeInTheDocument();
  });

  it('redraws for the locations and the tunnel facts it shows, not for traffic or the feed', () => {
    let renders = 0;
    const connected = ConnectionStatus.disconnected().copyWith({ state: VpnState.connected, serverId: 11 });
    const cubit = renderMap({ servers: catalogue, status: connected }, () => (renders += 1));
    // Mounting can commit more than once, since WorldMap stores its measured size in a layout
    // effect. The baseline is therefore taken after the render, not assumed to be 1.
    const settled = renders;
    // The status is a new object, yet none of the fields the page compares differ, so no commit
    // may follow.
    cubit.set({ status: connected.copyWith({ rxBytes: 4096, txBytes: 512, speedIn: 100 }) });
    cubit.set({ busy: true, measuring: true });
    expect(renders).toBe(settled);

    // Each entry builds its change from the current state, so the changes add up. The last one
    // copies the array with the same locations in it: a new array alone must cause a redraw,
    // because servers are compared by reference.
    const changes: ((s: AppState) => AppStateChanges)[] = [
      (s) => ({ status: s.status.copyWith({ publicIp: '203.0.113.11' }) }),
      (s) => ({ status: s.status.copyWith({ publicLocation: 'Amsterdam' }) }),
      (s) => ({ status: s.status.copyWith({ state: VpnState.disconnecting }) }),
      () => ({ connectingServerId: 'loc-21' }),
      () => ({ servers: [...catalogue] }),
    ];
    for (const change of changes) {
      // The count is taken anew for each change, so one that causes no redraw cannot hide behind
      // an earlier one that did.
      const before = renders;
      cubit.set(change(cubit.state));
      expect(renders).toBeGreaterThan(before);
    }
  });
});

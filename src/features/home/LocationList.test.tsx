import type { AppStateChanges } from '../../controller/appState';
import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { groupByCountry } from '../../core/utils/countries';
import { CountryTile } from '../../core/widgets/locations/CountryTile';
import { AppState, ConnectionStatus, VpnState } from '../../controller/appState';
import { listLayout, tileHeights } from './LocationList';
import { typingPauseMs } from './searchFieldEvents';
import { latencyLabel } from '../../core/utils/formatters';
import { renderDashboard, view } from './testing/dashboardFixture';

/**
 * The host matters to the search test: "fra-edge" occurs in it but in no city or country name, so
 * a match proves that hosts are searched too.
 */
const frankfurt = view({ city: 'Frankfurt', countryCode: 'DE', host: 'fra-edge-7.vpn.example.test' });
const berlin = view({ city: 'Berlin', countryCode: 'DE' });
const amsterdam = view({ city: 'Amsterdam', countryCode: 'NL' });
/**
 * Without a node id the location cannot be connected, which is what turns its row into
 * "Unavailable".
 */
const paris = view({ city: 'Paris', countryCode: 'FR', nodeId: undefined });
const servers = [frankfurt, berlin, amsterdam, paris];

function setup(fields: AppStateChanges = {}) {
  const cubit = new ControllerStandIn(AppState.initial().copyWith({ servers, ...fields }));
  renderDashboard(cubit);
  return cubit;
}

/**
 * Throws when the tile is not drawn, so checks that a tile is absent use queryByRole instead.
 */
const tile = (country: string) => screen.getByRole('region', { name: country });
const header = (country: string) => {
  // A tile holds further buttons (country, rows, stars); the header is picked out as the one
  // carrying aria-expanded.
  const button = tile(country).querySelector<HTMLButtonElement>('button[aria-expanded]');
  if (button === null) throw new Error(`${country} has no header`);
  return button;
};
const search = () => screen.getByRole('searchbox', { name: 'Search country or city' });

describe('the location list', () => {
  it('opens a tile on a tap of its header and shows a row per location', async () => {
    setup();
    expect(within(tile('Germany')).getByText('2 locations')).toBeVisible();
    expect(within(tile('France')).getByText('1 location')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Connect to Frankfurt' })).toBeNull();
    await userEvent.click(header('Germany'));
    expect(header('Germany')).toHaveAttribute('aria-expanded', 'true');
    expect(within(tile('Germany')).getByRole('button', { name: 'Connect to Frankfurt' })).toBeEnabled();
    // The second tap closes the tile again, and its rows leave the document rather than just being
    // hidden.
    await userEvent.click(header('Germany'));
    expect(screen.queryByRole('button', { name: 'Connect to Frankfurt' })).toBeNull();
  });

  it('filters on every keystroke, opens every tile while searching and keeps the stored set', async () => {
    setup();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await userEvent.type(search(), 'fra-edge');
    // The list follows each key once the key's own frame is drawn.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Netherlands' })).toBeNull());
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toContain('Germany');
    // No header was tapped here: a running search alone opens the tile. Berlin is in the same tile
    // but does not match, so filtering works on rows as well as on whole countries.
    expect(within(tile('Germany')).getByRole('button', { name: 'Connect to Frankfurt' })).toBeVisible();
    expect(within(tile('Germany')).queryByText('Berlin')).toBeNull();

    // A tap on a header while searching changes only the stored set, which shows once cleared.
    await userEvent.click(header('Germany'));
    // The header still reads open because a tile is expanded when a search runs or the stored set
    // holds its country. The tap has added DE to that set, which the checks after clearing bring
    // to light.
    expect(header('Germany')).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // The Netherlands were never tapped, so they close with the end of the search, while Germany
    // stays open from the tap made during it.
    await waitFor(() => expect(header('Netherlands')).toHaveAttribute('aria-expanded', 'false'));
    expect(header('Germany')).toHaveAttribute('aria-expanded', 'true');
  });

  it('takes a latency batch that comes while keys come in once they pause, following the query meanwhile', async () => {
    const cubit = setup({ measuring: true });
    // The query form returns an empty array when the figure is missing, so the same helper serves
    // the checks before and after the batch arrives.
    const figure = () => within(tile('Netherlands')).queryAllByText(latencyLabel(40));
    await userEvent.type(search(), 'amst');
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Germany' })).toBeNull());
    // The batch lands between two keystrokes. It differs from the earlier list only in Amsterdam's
    // latency, so the figure appearing later shows that the batch was taken in.
    act(() => cubit.set({ servers: [frankfurt, berlin, amsterdam.copyWith({ latency: 40 }), paris] }));
    await userEvent.type(search(), 'e');
    await waitFor(() => expect(within(tile('Netherlands')).getByText('Amsterdam')).toBeVisible());
    // The query has already moved on to "amste" and the list is drawn for it, yet the new latency
    // is still held back.
    expect(figure()).toHaveLength(0);
    // The limit is the typing pause plus a second of slack, as the figure may appear only after
    // the pause has run out.
    await waitFor(() => expect(figure()).not.toHaveLength(0), { timeout: typingPauseMs + 1000 });
    expect(screen.queryByRole('region', { name: 'Germany' })).toBeNull();
  });

  // An empty catalogue gives the spinner while a download runs or start-up is unfinished, and the
  // failure note otherwise. With locations present but all filtered out, the note blames the
  // filters instead.
  it.each([
    [[], true, true, false, 'spinner'],
    // Start-up's first download is still to come: not a failure yet.
    [[], false, false, false, 'spinner'],
    [[], false, true, false, 'Your locations could not be loaded. Check your connection and refresh.'],
    [servers, false, true, true, 'No locations match these filters.'],
  ] as const)(
    'with %j servers, loading %s, start-up done %s and favourites only %s shows %s',
    async (list, loading, ready, favoritesOnly, shows) => {
      setup({ servers: list, catalogLoading: loading, ready });
      // None of the four locations is a favourite, so this filter leaves no group although the
      // catalogue is not empty.
      if (favoritesOnly) await userEvent.click(screen.getByRole('button', { name: 'Favorites' }));
      if (shows === 'spinner') expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
      else expect(screen.getByText(shows)).toBeVisible();
    },
  );

  it('a location that cannot be connected is "Unavailable", its star off, its country button still works', async () => {
    const cubit = setup();
    await userEvent.click(header('France'));
    const row = within(tile('France'));
    expect(row.getByRole('button', { name: 'Paris is unavailable' })).toBeDisabled();
    expect(row.getByRole('button', { name: 'Paris is unavailable' })).toHaveTextContent('Unavailable');
    expect(row.getByRole('button', { name: 'Add Paris to favorites' })).toBeDisabled();
    // The country's button passes a country code, not a location, so it does not depend on Paris
    // having a node id.
    await userEvent.click(row.getByRole('button', { name: 'Connect to France' }));
    expect(cubit.connectCountry).toHaveBeenCalledWith('FR');
  });

  it('while one location connects the other rows read "Connect" but a tap cancels the attempt', async () => {
    // Two identifiers are in play: connectingServerId takes the view's own id, while the status
    // takes its node id. Both must point at Frankfurt for the attempt to be shown on its row.
    const cubit = setup({
      connectingServerId: frankfurt.id,
      status: ConnectionStatus.disconnected().copyWith({
        state: VpnState.connecting,
        serverId: frankfurt.nodeId,
      }),
      servers: servers.map((s) => (s === frankfurt ? s.copyWith({ connected: true }) : s)),
    });
    await userEvent.click(header('Germany'));
    await userEvent.click(header('Netherlands'));
    const germany = within(tile('Germany'));
    expect(germany.getByRole('button', { name: 'Cancel connecting to Germany' })).toBeEnabled();
    expect(germany.getByRole('button', { name: 'Cancel connecting to Frankfurt' })).toBeVisible();
    // The tile's cue and the row's latency both say so.
    expect(germany.getAllByText('Connecting…')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Connect to Amsterdam' }));
    await userEvent.click(germany.getByRole('button', { name: 'Connect to Berlin' }));
    // One cancel for each of the two taps; neither may start a connection of its own.
    expect(cubit.cancelConnect).toHaveBeenCalledTimes(2);
    expect(cubit.connect).not.toHaveBeenCalled();
  });

  it('a row connects, disconnects its own tunnel, and its star toggles the favourite', async () => {
    const cubit = setup();
    await userEvent.click(header('Germany'));
    await userEvent.click(screen.getByRole('button', { name: 'Connect to Berlin' }));
    expect(cubit.connect).toHaveBeenCalledWith(berlin);
    await userEvent.click(screen.getByRole('button', { name: 'Add Berlin to favorites' }));
    expect(cubit.toggleFavorite).toHaveBeenCalledWith(berlin);

    // A changed copy takes Berlin's place in the list, so the row's button and star must follow
    // the new view.
    const connectedBerlin = berlin.copyWith({ connected: true, favorite: true });
    cubit.set({
      servers: [frankfurt, connectedBerlin, amsterdam, paris],
      status: ConnectionStatus.disconnected().copyWith({
        state: VpnState.connected,
        serverId: berlin.nodeId,
      }),
    });
    expect(within(tile('Germany')).getByText('Connected')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Remove Berlin from favorites' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Disconnect from Berlin' }));
    expect(cubit.disconnect).toHaveBeenCalledTimes(1);
  });

  it.each([
    // state, pill on Germany's tile, Berlin's button, what a tap on Germany's button asks for
    [VpnState.connecting, 'Connecting…', 'Cancel connecting to Berlin', ['connectCountry']],
    [VpnState.connected, 'Connected', 'Disconnect from Berlin', ['connectCountry']],
    [VpnState.disconnecting, 'Disconnecting…', 'Disconnect from Berlin', ['connectCountry']],
    [VpnState.error, 'no cue', 'Connect to Berlin', ['disconnect', 'connectCountry']],
  ] as const)(
    'while the tunnel to Berlin is %s its tile shows %s and its row %s',
    async (state, pill, button, calls) => {
      // Berlin's view stays marked as connected in every case, so the differences between the
      // cases come from the tunnel's state alone.
      const cubit = setup({
        servers: [frankfurt, berlin.copyWith({ connected: true }), amsterdam, paris],
        status: ConnectionStatus.disconnected().copyWith({
          state,
          serverId: berlin.nodeId,
          error: state === VpnState.error ? 'The VPN connection failed.' : undefined,
        }),
      });
      await userEvent.click(header('Germany'));
      const germany = within(tile('Germany'));
      // The cue is looked for in the header alone, because a row can show the same words, as
      // "Connecting…" does while an attempt runs.
      const heading = within(header('Germany'));
      for (const text of ['Connecting…', 'Connected', 'Disconnecting…']) {
        if (text === pill) expect(heading.getByText(text)).toBeVisible();
        else expect(heading.queryByText(text)).toBeNull();
      }
      expect(germany.getByRole('button', { name: button })).toBeEnabled();
      // After a failure the country's button connects afresh: the failed attempt is cleared first.
      const order: string[] = [];
      cubit.disconnect.mockImplementation(async () => void order.push('disconnect'));
      cubit.connectCountry.mockImplementation(async () => void order.push('connectCountry'));
      // The verb in the button's name changes with the state, so the pattern fixes only the
      // ending.
      await userEvent.click(germany.getByRole('button', { name: /Germany$/ }));
      // Comparing the whole array checks the order and rules out an extra call up to then: a
      // disconnect before connectCountry is expected after an error and in no other case.
      await vi.waitFor(() => expect(order).toEqual(calls));
    },
  );

  it('the Refresh chip reloads the catalogue and reads "Refreshing…" while it loads', async () => {
    const cubit = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(cubit.refreshCatalog).toHaveBeenCalledWith({ force: true });
    cubit.set({ catalogLoading: true, measuring: true });
    expect(screen.getByRole('button', { name: 'Refreshing…' })).toBeDisabled();
    expect(screen.getByText('Measuring…')).toBeVisible();
  });
});

describe('drawing part of a long list', () => {
  it('places every header and row so that the tiles the styles draw abut with their gap', () => {
    const groups = groupByCountry(servers); // DE (2), FR (1), NL (1) in some order
    // The Netherlands stay closed, so open and closed tiles are both measured. The three extra
    // items expected below are Germany's two rows and France's one.
    const open = new Set(groups.filter((g) => g.countryCode !== 'NL').map((g) => g.countryCode));
    const layout = listLayout(groups, (g) => open.has(g.countryCode));
    expect(layout.keys).toHaveLength(groups.length + 3);
    let top = 0;
    groups.forEach((group, tile) => {
      const first = layout.tileItem[tile];
      const rows = open.has(group.countryCode) ? group.locations.length : 0;
      // A tile is its header (with both borders) and 52 pixels a row (with the line under the header).
      const height = 64 + (rows > 0 ? 1 + rows * 52 : 0);
      expect(layout.tileTop[tile]).toBe(top);
      expect([...layout.rowOf.slice(first, first + rows + 1)]).toEqual([
        -1,
        ...Array.from({ length: rows }, (_, i) => i),
      ]);
      // Item sizes must add up to the tile's height plus its gap, or later tiles would drift from
      // their tops. Open Germany gives 64 + 52 + 53 = 169, and 8 more unless it is the last tile.
      const sizes = [...layout.size.slice(first, first + rows + 1)].reduce((a, b) => a + b, 0);
      const gap = tile === groups.length - 1 ? 0 : 8;
      expect(sizes).toBe(height + gap);
      top += height + gap;
    });
  });

  it.each([
    // The default size and 112.5 % (names beside the controls); 130 %, 150 % and 200 % (stacked).
    [16, { header: 62, row: 52 }],
    [18, { header: 63, row: 58 }],
    [20.8, { header: 132, row: 130 }],
    [24, { header: 145, row: 143 }],
    [32, { header: 168, row: 166 }],
  ])('at a root font size of %s px a header and a row take %o', (remPx, heights) => {
    // At 18 px the header is 2.8875 × 18 + 11 = 62.975, rounded up to 63. At 24 px the controls'
    // height is capped at 48, so the header is 69.3 + 27 + 48 = 144.3, rounded up to 145.
    expect(tileHeights(remPx)).toEqual(heights);
    const [group] = groupByCountry(servers.filter((s) => s.countryCode === 'DE'));
    const layout = listLayout([group], () => true, heights);
    // The header adds 2 pixels for its lines and the last row 1 for the bottom border; a single
    // tile has no gap after it. At 18 px that makes 65, 58 and 59.
    expect([...layout.size]).toEqual([heights.header + 2, heights.row, heights.row + 1]);
  });

  it('an open tile given a window draws those rows only, under its header', () => {
    const many = Array.from({ length: 6 }, (_, i) => view({ city: `Town ${i}`, countryCode: 'DE' }));
    const [group] = groupByCountry(many);
    const noop = () => undefined;
    render(
      <CountryTile
        group={group}
        expanded
        connectingServerId={undefined}
        tunnel="idle"
        onToggle={noop}
        onServer={noop}
        onCountry={noop}
        onFavorite={noop}
        rowWindow={{ start: 2, end: 4 }}
      />,
    );
    const names = screen
      .getAllByRole('button', { name: /^Connect to Town/ })
      .map((b) => b.getAttribute('aria-label'));
    // The window's end is exclusive, so rows 2 and 3 are drawn. Expected names come from the
    // group, whose order need not be that of the input.
    expect(names).toEqual(group.locations.slice(2, 4).map((v) => `Connect to ${v.city}`));
    expect(screen.getByRole('button', { name: 'Connect to Germany' })).toBeEnabled();
    // The count describes the whole group, not the two rows drawn.
    expect(screen.getByText('6 locations')).toBeVisible();
  });
});

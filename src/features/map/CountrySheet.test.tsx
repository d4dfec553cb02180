import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServerView } from '../../core/models/serverView';
import { AppSheetHost } from '../../core/widgets/layout/AppSheetHost';
import { showAppSheet } from '../../core/navigation/showAppSheet';
import { ConnectionStatus, VpnState } from '../../controller/appState';
import { CubitProvider } from '../../controller/cubitContext';
import { CountrySheet } from './CountrySheet';

/**
 * A connectable German location unless `extra` says otherwise; `extra` is spread last, so `nodeId:
 * undefined` really removes the node and makes the location unavailable. The code is lower case
 * while the sheet is opened with 'DE', so the tests depend on the sheet ignoring the case of a
 * location's code.
 */
function location(
  node: number,
  city: string,
  extra: Partial<ConstructorParameters<typeof ServerView>[0]> = {},
) {
  return new ServerView({
    id: `loc-${node}`,
    city,
    countryCode: 'de',
    host: `node${node}.example.test`,
    protocols: ['openvpn'],
    nodeId: node,
    favorite: false,
    connected: false,
    ...extra,
  });
}

async function openSheet(servers: ServerView[], connectingServerId?: string) {
  // A location marked connected is the one of the tunnel that is up.
  const inUse = servers.find((view) => view.connected);
  const status =
    inUse === undefined
      ? undefined
      : ConnectionStatus.disconnected().copyWith({ state: VpnState.connected, serverId: inUse.nodeId });
  const cubit = new ControllerStandIn({ servers, connectingServerId, status });
  render(
    <CubitProvider cubit={cubit}>
      <AppSheetHost />
    </CubitProvider>,
  );
  // Opening the sheet updates the host that is already rendered, so it runs inside `act`.
  act(() => {
    void showAppSheet({ title: 'Germany', child: <CountrySheet countryCode="DE" /> });
  });
  return { cubit, sheet: await screen.findByRole('dialog', { name: 'Germany' }) };
}

/**
 * A card's text is its name, detail and button label run together, as in 'Munich100 msConnect';
 * the star adds no text.
 */
const cards = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('group')
    .map((g) => g.textContent);

describe('CountrySheet', () => {
  it('lists the country’s locations in order, each with its latency or why it cannot connect', async () => {
    const { sheet } = await openSheet([
      location(11, 'Munich', { latency: 300 }),
      location(0, 'Bonn', { nodeId: undefined }),
      location(12, 'Berlin #2', { latency: 90 }),
      new ServerView({ ...location(21, 'Amsterdam'), countryCode: 'NL', protocols: [] }),
    ]);
    // The shown latency is a third of the measured one here (90 gives 30, 300 gives 100), and the
    // '#2' is dropped from the city. Bonn has no latency and comes last, and the Dutch location is
    // filtered out.
    expect(cards(sheet)).toEqual(['Berlin30 msConnect', 'Munich100 msConnect', 'BonnUnavailableConnect']);
    expect(within(sheet).getByRole('button', { name: 'Connect to a random location' })).toBeEnabled();
  });

  it.each([
    ['a location is being connected', 'loc-12', 'Cancel'],
    ['a location is in use', undefined, 'Disconnect'],
  ])(
    'offers the country button as %s, which closes the sheet and asks the controller',
    async (_, connecting, label) => {
      // The first row has Berlin connecting and nothing in use; the second has no connecting id,
      // which is what marks Munich as connected.
      const { cubit, sheet } = await openSheet(
        [location(11, 'Munich', { connected: connecting === undefined }), location(12, 'Berlin')],
        connecting,
      );
      // The country-wide button comes first, above the cards.
      await userEvent.click(within(sheet).getAllByRole('button', { name: label })[0]);
      // Cancel and Disconnect lead to the same controller call, with the country's code.
      expect(cubit.connectCountry).toHaveBeenCalledWith('DE');
      // The dialog may outlast the click for a while, so the wait is longer than the library's
      // default of one second.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 2000 });
    },
  );

  it('closes, then disconnects the location in use or connects another', async () => {
    const munich = location(11, 'Munich', { connected: true });
    const berlin = location(12, 'Berlin');
    const first = await openSheet([munich, berlin]);
    await userEvent.click(
      within(within(first.sheet).getByRole('group', { name: 'Munich' })).getByRole('button', {
        name: 'Disconnect',
      }),
    );
    expect(first.cubit.disconnect).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 2000 });

    // The host from the first opening is still mounted, so only the sheet is opened again and
    // `first.cubit` receives the next call too.
    act(() => {
      void showAppSheet({ title: 'Germany', child: <CountrySheet countryCode="DE" /> });
    });
    const sheet = await screen.findByRole('dialog', { name: 'Germany' });
    await userEvent.click(
      within(within(sheet).getByRole('group', { name: 'Berlin' })).getByRole('button', { name: 'Connect' }),
    );
    expect(first.cubit.connect).toHaveBeenCalledWith(berlin);
  });

  it('follows the list while open, down to the note when the country’s locations are gone', async () => {
    const { cubit, sheet } = await openSheet([location(11, 'Munich')]);
    // The list and the status change in one update, so the sheet is not drawn with a connected
    // location under a tunnel that is down.
    cubit.set({
      servers: [location(11, 'Munich', { connected: true })],
      status: ConnectionStatus.disconnected().copyWith({ state: VpnState.connected, serverId: 11 }),
    });
    // One is the country-wide button, the other is on Munich's card.
    expect(within(sheet).getAllByRole('button', { name: 'Disconnect' })).toHaveLength(2);
    cubit.set({ servers: [] });
    expect(within(sheet).getByText('No locations in this country right now.')).toBeInTheDocument();
    // The pattern is case-sensitive: it matches 'Connect' and 'Connect to a random location', but
    // not 'Disconnect'.
    expect(within(sheet).queryByRole('button', { name: /Connect/ })).toBeNull();
  });

  it('stars a location from its card and stays open; a location that cannot connect has no star', async () => {
    const munich = location(11, 'Munich', { favorite: true });
    const bonn = location(0, 'Bonn', { nodeId: undefined });
    const { cubit, sheet } = await openSheet([munich, location(12, 'Berlin'), bonn]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add Berlin to favorites' }));
    expect(cubit.toggleFavorite).toHaveBeenCalledWith(expect.objectContaining({ city: 'Berlin' }));
    expect(within(sheet).getByRole('button', { name: 'Remove Munich from favorites' })).toBeEnabled();
    // Bonn's star is still drawn, but disabled, because the sheet passes no toggle handler for a
    // location that cannot be connected.
    expect(within(sheet).getByRole('button', { name: 'Add Bonn to favorites' })).toBeDisabled();
    expect(screen.getByRole('dialog', { name: 'Germany' })).toBeInTheDocument();
  });
});

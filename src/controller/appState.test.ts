/*
 * Pins down how the application state copies, compares and derives its values, with no controller,
 * engine or network involved. Three small builders make subscriptions, signed-in states and server
 * locations, and tables of cases feed these to the derived getters. States start from
 * `AppState.initial()` or `ConnectionStatus.disconnected()` and are shaped through `copyWith`, so
 * the later blocks lean on the copy rules checked in the first. The cases share no mutable state
 * and can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session } from '../core/models/session';
import { Subscription } from '../core/models/subscription';
import { AppNotification } from '../core/models/appNotification';
import { ServerView } from '../core/models/serverView';
import { StateHolder } from '../core/state/stateHolder';
import { AppState, ConnectionStatus, VpnState } from './appState';

/**
 * Without credentials the `vpn` object is still present but carries only `suspended`, so missing
 * credentials and a suspended account can be tested apart. The cases below treat status 1 as
 * active.
 */
function subscription(id: number, status: number, credentials = true, suspended = false): Subscription {
  return Subscription.fromJson({
    id,
    status,
    vpn: credentials ? { username: `u${id}`, password: 'p', suspended } : { suspended },
  });
}

/**
 * `selected` and `chosen` are set independently: the subscription table varies only the id, the
 * choice table only the flag.
 */
function stateWith(subscriptions: Subscription[], selected?: number, chosen = false): AppState {
  const initial = AppState.initial();
  return initial.copyWith({
    session: new Session({ signedIn: true, email: 'a@b.test', subscriptions }),
    settings: initial.settings.copyWith({ selectedSubscription: selected, subscriptionChosen: chosen }),
  });
}

const view = (nodeId: number | undefined) =>
  new ServerView({
    id: `loc${nodeId}`,
    city: 'Oslo',
    countryCode: 'NO',
    host: 'no.vpn.test',
    protocols: ['openvpn'],
    nodeId,
    favorite: false,
    connected: false,
  });

describe('AppState.copyWith', () => {
  it('keeps every field when nothing is given, and a clear flag wins over a value', () => {
    const state = AppState.initial().copyWith({ connectingServerId: 'x', busy: true });
    expect(state.copyWith().equals(state)).toBe(true);
    expect(
      state.copyWith({ connectingServerId: 'y', clearConnectingServer: true }).connectingServerId,
    ).toBeUndefined();
    // An explicit `undefined` counts as not given, so emptying the field takes the clear flag.
    expect(state.copyWith({ connectingServerId: undefined }).connectingServerId).toBe('x');
  });

  it('equal parts make equal states, so an emission that changes nothing notifies nobody', () => {
    class Holder extends StateHolder<AppState> {
      emit(next: AppState) {
        this._emit(next);
      }
    }
    // The same comparison the controller hands to its own `StateHolder`, so this shows when its
    // screens would be notified.
    const holder = new Holder(AppState.initial(), (a, b) => a.equals(b));
    const listener = vi.fn();
    holder.subscribe(listener);
    holder.emit(AppState.initial());
    // Swaps in a status obtained separately but equal in content: the comparison has to hold for
    // nested parts too.
    holder.emit(holder.state.copyWith({ status: ConnectionStatus.disconnected() }));
    expect(listener).not.toHaveBeenCalled();
    holder.emit(holder.state.copyWith({ busy: true }));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectionStatus', () => {
  it('clears the error only through its flag and always speaks openvpn', () => {
    // @ts-expect-error the protocol is not a field: it cannot be changed
    const status = ConnectionStatus.disconnected().copyWith({ error: 'e', protocol: 'wireguard' });
    // The compiler rejects the extra field, and this checks that the value is also ignored at run
    // time.
    expect(status.protocol).toBe('openvpn');
    expect(status.error).toBe('e');
    expect(status.copyWith({ error: 'f', clearError: true }).error).toBeUndefined();
  });

  // A tunnel that is being taken down still counts as one, while an attempt that has not finished
  // connecting does not.
  it.each([
    [VpnState.disconnected, false],
    [VpnState.connecting, false],
    [VpnState.connected, true],
    [VpnState.disconnecting, true],
    [VpnState.error, false],
  ])('has a tunnel in %s: %s', (state, expected) => {
    expect(ConnectionStatus.disconnected().copyWith({ state }).hasTunnel).toBe(expected);
  });
});

describe('AppState derived values', () => {
  // After the label, each row gives the list, the selected id, the expected `subscription` id and
  // the expected `primarySubscription` id. In the fourth row, 1 lacks credentials and 2 is
  // suspended, so nothing is usable, yet 1 is still the primary as the first with status 1.
  it.each([
    ['the chosen usable one', [subscription(1, 1), subscription(2, 1)], 2, 2, 2],
    [
      'the first usable one when the chosen one is not active',
      [subscription(1, 1), subscription(2, 3)],
      2,
      1,
      1,
    ],
    [
      'the first usable one when the chosen one lacks credentials',
      [subscription(2, 1, false), subscription(3, 1)],
      2,
      3,
      3,
    ],
    [
      'none, but the first active as the plan',
      [subscription(1, 1, false), subscription(2, 1, true, true)],
      undefined,
      undefined,
      1,
    ],
    [
      'none, and the first of the list without an active one',
      [subscription(5, 3), subscription(6, 0)],
      undefined,
      undefined,
      5,
    ],
    ['nothing for an empty list', [], undefined, undefined, undefined],
  ])('subscription picks %s', (_label, subscriptions, selected, expected, primary) => {
    const state = stateWith(subscriptions, selected);
    expect(state.subscription?.id).toBe(expected);
    expect(state.primarySubscription?.id).toBe(primary);
  });

  // Only usable subscriptions count: in the first row, 2 has status 3, which leaves one candidate
  // and nothing to ask.
  it.each([
    ['one usable subscription', [subscription(1, 1), subscription(2, 3)], false, false],
    ['two usable, none chosen', [subscription(1, 1), subscription(2, 1)], false, true],
    ['two usable, one chosen', [subscription(1, 1), subscription(2, 1)], true, false],
  ])('needs a subscription choice with %s: %s', (_label, subscriptions, chosen, expected) => {
    expect(stateWith(subscriptions, undefined, chosen).needsSubscriptionChoice).toBe(expected);
  });

  it('finds the connected server by node id, and none before the catalogue has it', () => {
    // The location without a node comes first, so the lookup has to pass over it to reach node 7.
    const state = AppState.initial().copyWith({
      servers: [view(undefined), view(7)],
      status: ConnectionStatus.disconnected().copyWith({ serverId: 7 }),
    });
    expect(state.connectedServer?.id).toBe('loc7');
    // Node 8 matches no location, and the result is `undefined` rather than some other server.
    expect(
      state.copyWith({ status: state.status.copyWith({ serverId: 8 }) }).connectedServer,
    ).toBeUndefined();
  });

  it('counts unread notifications', () => {
    // All the notifications share one id, so the expected 2 of 3 depends on the read flag alone.
    const note = (read: boolean) => AppNotification.fromJson({ id: 'n', kind: 'info', title: 't', read });
    expect(
      AppState.initial().copyWith({ notifications: [note(false), note(true), note(false)] })
        .unreadNotifications,
    ).toBe(2);
  });
});

describe('ServerView', () => {
  // Node id 0 is treated like a missing one.
  it.each([
    [undefined, false],
    [0, false],
    [1, true],
  ])('node id %s is connectable: %s', (nodeId, expected) => {
    expect(view(nodeId).connectable).toBe(expected);
  });
});

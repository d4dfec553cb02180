/*
 * Forces chosen orders of overlapping controller operations on a fake clock. The usual pattern is
 * to hold an API answer, start an operation without awaiting it, wait for `arrived` so that its
 * request is known to be out, let something else happen, and only then release the answer and
 * await the operation. The tunnel's side is played through `h.channel`, whose stages are emitted
 * by hand, and `settle` or `advance` lets the resulting work run before the state is read. Each
 * test puts its own harness in `h`, which is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnState } from './appState';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { exitIp, homeIp, settingsWith } from './testing/fixtures';

// Operations interleave at their awaits; none of these orders may leave a stale state behind.

let h: CubitHarness;

// The fake clock must be in place before a harness starts, or the controller's timers would run on
// real time.
beforeEach(() => useCubitFakeTimers());
afterEach(async () => {
  // Closes the controller while the fake clock that owns its timers is still installed.
  await h.close();
  vi.useRealTimers();
});

/**
 * Looks the server up in the current state at each call, so take it again after a change. An
 * unknown node gives undefined in spite of the `!`.
 */
function view(node: number) {
  return h.state.servers.find((s) => s.nodeId === node)!;
}

describe('a connect attempt overtaken while it prepares', () => {
  it.each([
    ['a sign-out', () => h.cubit.signOut()],
    ['a tap on a country', () => h.cubit.connectCountry('NL')],
  ])('never reaches the engine after %s', async (_name, interrupt) => {
    h = await CubitHarness.start({ signedIn: true });
    const config = h.api.hold('GET', '/subscriptions/7/openvpn-config');
    const attempt = h.cubit.connect(view(11));
    // From here the attempt is suspended on its configuration, so the interruption falls before
    // the engine is asked for anything.
    await config.arrived;
    await interrupt();
    config.release();
    await attempt;
    await h.settle();
    // Zero holds for the country tap too: during an attempt it ends that attempt and starts none
    // to NL.
    expect(h.channel.callsOf('connect')).toHaveLength(0);
    expect(h.state).toMatchObject({ busy: false, connectingServerId: undefined });
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.state.servers.some((s) => s.connected)).toBe(false);
    expect(h.state.notifications.filter((n) => n.kind === 'error')).toEqual([]);
  });

  it('ignores the closing stage of an earlier tunnel that arrives while it prepares', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.cubit.connect(view(11));
    // Ends the tunnel to node 11 with a failure, but its last stage, 'disconnected', is still to
    // come.
    h.channel.emit('auth_failed');
    await h.settle();
    const config = h.api.hold('GET', '/subscriptions/7/openvpn-config');
    const attempt = h.cubit.connect(view(12));
    await config.arrived;
    // This belongs to node 11. Taken for the new attempt's end, it would reset the state while
    // node 12 is still preparing.
    h.channel.emit('disconnected');
    await h.settle();
    expect(h.state.status).toMatchObject({ state: VpnState.connecting, serverId: 12 });
    expect(h.state.connectingServerId).toBe(view(12).id);
    config.release();
    await attempt;
    h.channel.emit('connected');
    await h.settle();
    expect(h.state.servers.filter((s) => s.connected).map((s) => s.nodeId)).toEqual([12]);
    await h.advance(5000);
    await h.cubit.disconnect();
    await h.settle();
    // The attempt on node 11 never reached connected, so only Berlin is recorded, with exactly the
    // 5 seconds advanced.
    expect(h.state.history.map((e) => [e.server, e.seconds])).toEqual([['Berlin', 5]]);
  });

  it('takes a running tunnel down first when switching location, recording its session once', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    await h.advance(10_000);
    await h.cubit.connect(view(21));
    expect(h.state.status).toMatchObject({ state: VpnState.connecting, serverId: 21 });
    h.channel.emit('connected');
    await h.advance(3000);
    await h.cubit.disconnect();
    await h.settle();
    // Newest first: 3 seconds on the second tunnel, 10 on the first. A second Frankfurt entry
    // would mean that the switch and the tunnel's end had both recorded it.
    expect(h.state.history.map((e) => [e.server, e.seconds])).toEqual([
      ['Amsterdam', 3],
      ['Frankfurt', 10],
    ]);
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN Connected']);
  });
});

describe('a tunnel being stopped', () => {
  it('stays disconnecting when a traffic reading arrives during a user disconnect, and is not announced', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    h.channel.statusAnswer = { connected_on: new Date().toISOString(), byte_in: '100', byte_out: '50' };
    let finish!: () => void;
    // `finish` is assigned only once the channel receives the disconnect call, so it may be called
    // only after time has been advanced.
    h.channel.on('disconnect', () => new Promise<null>((resolve) => (finish = () => resolve(null))));
    const stopping = h.cubit.disconnect();
    await h.advance(1000);
    // The reading was taken in, as '100' became 100, yet its start time did not turn the state
    // back to connected.
    expect(h.state.status).toMatchObject({ state: VpnState.disconnecting, rxBytes: 100 });
    h.channel.emit('disconnected');
    finish();
    await stopping;
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.notificationTitles).toEqual(['VPN Connected']);
  });

  it.each([
    ['exiting', 'The VPN connection failed.'],
    ['error', 'Teardown error.'],
  ])('keeps a user disconnect quiet when the closing tunnel still reports %s', async (stage, lastError) => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    h.channel.lastErrorAnswer = lastError;
    const stopping = h.cubit.disconnect();
    // Emitted without awaiting the disconnect, so the failure stage arrives in the middle of the
    // teardown.
    h.channel.emit(stage);
    expect(h.state.status.state).toBe(VpnState.disconnecting);
    await stopping;
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.notificationTitles).toEqual(['VPN Connected']);
    expect(h.sounds.played).toEqual(['click']);
  });

  it('stops a tunnel that still comes up after the attempt was cancelled, without announcing it', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.cubit.connect(view(11));
    await h.cubit.cancelConnect();
    await h.settle();
    // The device finishes coming up although the attempt is already cancelled.
    h.channel.emit('connected');
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    // One stop for the cancel and one for the late tunnel.
    expect(h.channel.callsOf('disconnect')).toHaveLength(2);
    expect(h.state.recent).toEqual([]);
    expect(h.state.notifications).toEqual([]);
  });

  it('drops a public address answer that was asked for through the tunnel that has since ended', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11, exitIp(11));
    // Holds a single request: the periodic lookup that goes out through the tunnel. The lookup
    // after the disconnect is answered at once.
    const tick = h.api.hold('GET', '/ip');
    await h.advance(30_000);
    await tick.arrived;
    await h.cubit.disconnect();
    h.ip = homeIp;
    await h.advance(1000);
    expect(h.state.status.publicIp).toBe(homeIp);
    // The older request answers last. Accepting it would show the exit address with no tunnel up.
    tick.release({ json: { ip: exitIp(11), location: 'Frankfurt' } });
    await h.settle();
    expect(h.state.status).toMatchObject({ publicIp: homeIp, protected: false });
  });
});

describe('a user stop', () => {
  it('wins over a location switch that is still taking the old tunnel down', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    let end!: () => void;
    // Answers the call at once but leaves the tunnel closing until `end` runs, which keeps the
    // switch waiting for the old tunnel.
    h.channel.on('disconnect', () => {
      h.channel.emit('disconnecting');
      end = () => h.channel.emit('disconnected');
      return null;
    });
    const switching = h.cubit.connect(view(21));
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnecting);
    const stopping = h.cubit.disconnect();
    await h.settle();
    end();
    await Promise.all([switching, stopping]);
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    // The one connect is the original tunnel to node 11; the switch to 21 did not even fetch a
    // configuration.
    expect(h.channel.callsOf('connect')).toHaveLength(1);
    expect(h.api.count('GET', '/subscriptions/7/openvpn-config')).toBe(1);
    expect(h.state.servers.filter((s) => s.connected)).toEqual([]);
  });

  it.each([
    ['a connected stage', async () => h.channel.emit('connected')],
    [
      'a reading with its start on resume',
      async () => {
        // In this case no stage is emitted; the controller has to learn of the tunnel by asking
        // the engine.
        h.channel.stageText = 'connected';
        h.channel.statusAnswer = { connected_on: new Date().toISOString(), byte_in: '10', byte_out: '5' };
        await h.cubit.refreshStatusFromEngine();
      },
    ],
  ])(
    'lasts only until the stopped tunnel has ended: %s later brings the state to connected',
    async (_name, up) => {
      h = await CubitHarness.start({ signedIn: true });
      await h.connectTo(11);
      await h.cubit.disconnect();
      await h.settle();
      expect(h.state.status.state).toBe(VpnState.disconnected);
      // A minute after the stop has completed, a tunnel that comes up counts as a new one and must
      // not be stopped as a leftover.
      await h.advance(60_000);
      await up();
      await h.settle();
      expect(h.state.status.state).toBe(VpnState.connected);
      expect(h.channel.callsOf('disconnect')).toHaveLength(1);
    },
  );
});

describe('work of a session that ended', () => {
  it('drops a catalogue that arrives after sign-out, and the next sign-in downloads its own', async () => {
    h = await CubitHarness.start();
    // Sign-in resolves without waiting for the catalogue, so the sign-out below can overtake the
    // download.
    const catalogue = h.api.hold('GET', '/servers');
    await h.cubit.signIn('ada@example.test', 'password-1');
    await catalogue.arrived;
    await h.cubit.signOut();
    catalogue.release();
    await h.settle();
    expect(h.state).toMatchObject({ servers: [], catalogLoading: false, measuring: false });
    await h.signIn();
    // One download was dropped and one belongs to the new session; a count of 1 would mean the
    // second sign-in relied on the first.
    expect(h.api.count('GET', '/servers')).toBe(2);
    expect(h.state.servers).toHaveLength(4);
  });

  it('drops a latency round that finishes after sign-out, and the next session measures again', async () => {
    h = await CubitHarness.start();
    const release = h.connector.hold();
    await h.signIn();
    expect(h.state.measuring).toBe(true);
    await h.cubit.signOut();
    release();
    await h.settle();
    expect(h.state).toMatchObject({ servers: [], measuring: false });
    const releaseAgain = h.connector.hold();
    await h.signIn();
    expect(h.state.measuring).toBe(true);
    // No reading of the dropped round may show up in the new session's list.
    expect(h.state.servers.filter((s) => s.latency !== undefined)).toEqual([]);
    releaseAgain();
    await h.settle();
    expect(h.state.measuring).toBe(false);
    expect(h.state.servers.filter((s) => s.latency !== undefined)).toHaveLength(3);
    // Three servers are probed per round, so two full rounds make six.
    expect(h.connector.hosts).toHaveLength(6);
  });

  it('drops invoices and tickets that arrive after sign-out', async () => {
    h = await CubitHarness.start({ signedIn: true });
    // The answers have content, so the empty lists below prove that they were dropped, not that
    // there was nothing to load.
    h.api.on('GET', '/invoices', { json: { data: [{ id: 1, order_no: 'INV-1', amount: 4.99 }] } });
    h.api.on('GET', '/support/tickets', { json: { data: [{ id: 3, title: 'Help' }] } });
    const invoices = h.api.hold('GET', '/invoices');
    const tickets = h.api.hold('GET', '/support/tickets');
    const loads = Promise.all([h.cubit.loadInvoices(), h.cubit.loadTickets()]);
    await Promise.all([invoices.arrived, tickets.arrived]);
    await h.cubit.signOut();
    invoices.release();
    tickets.release();
    await loads;
    // The loaded flags must stay false as well, or the next session would take the empty lists for
    // fetched ones.
    expect(h.state).toMatchObject({ invoices: [], invoicesLoaded: false, tickets: [], ticketsLoaded: false });
  });
});

describe('a scheduled connect and a connect by hand', () => {
  it('make one attempt between them when both wait for the same catalogue download', async () => {
    h = await CubitHarness.start({
      initialize: false,
      signedIn: true,
      settings: settingsWith({ scheduleEnabled: true, scheduleTime: '09:00', favoriteServers: [21] }),
    });
    const catalogue = h.api.hold('GET', '/servers');
    await h.cubit.initialize();
    await catalogue.arrived;
    const byHand = h.cubit.connect(undefined);
    // Brings the 09:00 slot due while the connect by hand is still waiting for the catalogue.
    await h.advance(30_000);
    catalogue.release();
    await byHand;
    await h.settle();
    expect(h.channel.callsOf('connect')).toHaveLength(1);
    expect(h.state.status).toMatchObject({ state: VpnState.connecting, serverId: 21 });
    expect(h.state.settings.lastScheduleFire).toBe('2026-03-02 09:00');
  });

  it('make one attempt from a double tap while the catalogue downloads', async () => {
    h = await CubitHarness.start({ initialize: false, signedIn: true });
    const catalogue = h.api.hold('GET', '/servers');
    await h.cubit.initialize();
    await catalogue.arrived;
    // Both calls start before either can finish, so the second must notice the first while no
    // configuration has been requested yet.
    const taps = Promise.all([h.cubit.connect(), h.cubit.connect()]);
    catalogue.release();
    await taps;
    expect(h.api.count('GET', '/subscriptions/7/openvpn-config')).toBe(1);
    expect(h.channel.callsOf('connect')).toHaveLength(1);
  });

  it('leaves the slot unmarked when it comes due while the user is connecting', async () => {
    h = await CubitHarness.start({
      signedIn: true,
      settings: settingsWith({ scheduleEnabled: true, scheduleTime: '09:00' }),
    });
    const config = h.api.hold('GET', '/subscriptions/7/openvpn-config');
    const byHand = h.cubit.connect(view(12));
    await config.arrived;
    await h.advance(30_000);
    config.release();
    await byHand;
    expect(h.channel.callsOf('connect')).toHaveLength(1);
    // The slot came due during the user's attempt and started nothing, so it is not recorded as
    // fired.
    expect(h.state.settings.lastScheduleFire).toBeUndefined();
  });
});

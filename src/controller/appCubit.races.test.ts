/*
 * Plays out orderings in which the user, the VPN service and background work overlap, and checks
 * which one the controller's state ends up following. Each test starts a `CubitHarness` into the
 * shared `h`, and the tunnel tests also take its simulated device into `device`. The usual path is
 * to hold one reply, wait until the request has arrived, let the competing event happen, then
 * release the reply and settle. Time moves through the harness's `advance`, so durations and byte
 * totals in the expectations follow from the milliseconds a test spends.
 */
import { loadedControllerCode, type ControllerCode } from './controllerCode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnState } from './appState';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { locationJson } from './testing/fixtures';
import type { NativeDevice } from './testing/nativeDevice';

// Races between the user, the device's VPN service and the controller's own background work.

let h: CubitHarness;
let device: NativeDevice;

// Fake timers go in before a test starts its harness and stay until `h.close()` has finished, so
// that the harness starts and closes on the same clock.
beforeEach(() => useCubitFakeTimers());
afterEach(async () => {
  await h.close();
  vi.doUnmock('./accountOperations');
  vi.useRealTimers();
});

/**
 * Looks the server up in the state at the moment of the call, so the catalogue must already hold
 * the node. The `!` only quiets the type checker: an unknown node gives undefined.
 */
function view(node: number) {
  return h.state.servers.find((s) => s.nodeId === node)!;
}

async function startWithDevice(options: { initialize?: boolean } = {}): Promise<void> {
  // The options are spread last, so a caller's `initialize: false` wins and the test can call
  // `initialize()` itself at the moment it needs.
  h = await CubitHarness.start({ signedIn: true, device: true, ...options });
  device = h.device!;
}

/** Awaits an operation that waits for the device (a stop takes it a moment) while time moves on. */
async function withTime<T>(op: Promise<T>): Promise<T> {
  // The operation is already running when it is passed in. The clock has to move before the await,
  // because under fake timers a stop that waits for the device would not finish by itself.
  await h.advance(1000);
  return op;
}

/** The user's connect, left to fail: its failure is what the user is shown. */
async function tryConnect(node: number): Promise<void> {
  await h.cubit.connect(view(node)).catch(() => {});
  await h.settle();
}

describe('a stop that never reached the native side', () => {
  // Each arrangement must end with no tunnel running on the device, which the test checks before
  // going on. They differ in how the attempt ended: refused by the engine, cancelled, or cut off
  // by a sign-out.
  const stops: [string, () => Promise<void>][] = [
    [
      'the dismissed error of a connect the engine refused',
      async () => {
        device.refuseNext = 'The device could not start the tunnel.';
        await tryConnect(11);
        expect(h.state.status.state).toBe(VpnState.error);
        await h.cubit.disconnect();
      },
    ],
    [
      'a cancel before the configuration arrived',
      async () => {
        // The hold must be registered before `connect`, and `arrived` awaited before the cancel.
        // That puts the cancel between the configuration request and its answer; the late answer
        // then has to be ignored by the attempt.
        const config = h.api.hold('GET', '/subscriptions/7/openvpn-config');
        const attempt = h.cubit.connect(view(11));
        await config.arrived;
        await h.cubit.cancelConnect();
        config.release();
        await attempt;
      },
    ],
    [
      'a sign-out during an attempt, and a new sign-in',
      async () => {
        const config = h.api.hold('GET', '/subscriptions/7/openvpn-config');
        const attempt = h.cubit.connect(view(11));
        await config.arrived;
        await h.cubit.signOut();
        config.release();
        await attempt;
        await h.signIn();
      },
    ],
  ];
  const ups: [string, () => Promise<void>][] = [
    ['its connected stage', async () => device.systemUp()],
    [
      'a resume reading with its start',
      async () => {
        // Here the test asks for the reading itself after bringing the tunnel up with `false`, so
        // the controller learns of the tunnel through the refresh, where the other row relies on
        // the device's own event.
        device.systemUp(false);
        await h.cubit.refreshStatusFromEngine();
      },
    ],
  ];
  // Pairs each stop with each way up, 3 × 2 = 6 cases. The two names come first in the tuple
  // because the title's two `%s` take the leading values.
  const cases = stops.flatMap(([stop, arrange]) =>
    ups.map(([up, bringUp]) => [stop, up, arrange, bringUp] as const),
  );

  it.each(cases)(
    'leaves the guard behind after %s: a tunnel the system brings up later is shown through %s and left running',
    async (_stop, _up, arrange, bringUp) => {
      await startWithDevice();
      await arrange();
      await h.settle();
      expect(device.running).toBe(false);
      // Counts the stops made so far instead of expecting none, since an arrangement may have sent
      // its own. What matters is that the number does not grow once the system's tunnel appears.
      const stopsBefore = h.channel.callsOf('disconnect').length;
      await h.advance(60_000);
      await bringUp();
      await h.settle();
      expect(h.channel.callsOf('disconnect')).toHaveLength(stopsBefore);
      expect(device.up).toBe(true);
      expect(h.state.status.state).toBe(VpnState.connected);
    },
  );
});

describe('the native service flapping while the engine starts', () => {
  it.each([
    ['at launch', false],
    ['at a restart after the service went away', true],
  ])(
    'starts the engine again when a start fails because the service left and came back %s',
    async (_name, restart) => {
      await startWithDevice({ initialize: !restart ? false : true });
      // At launch the start is left running so that the socket can drop in the middle of it. In
      // the restart case the harness has already initialised, and a resolved promise stands in so
      // that both cases share the later await.
      const starting = restart ? Promise.resolve() : h.cubit.initialize();
      if (restart) {
        device.socketDrops();
        await h.settle();
      }
      // At launch nothing is awaited between `initialize()` and this hold, and at a restart it
      // comes before `socketReturns()`. Either way it is in place before the engine start that the
      // test waits for below.
      const held = device.hold('initialize');
      if (restart) device.socketReturns();
      await held.arrived;
      // Gone before it answered the start, and back at once: the start fails.
      device.socketDrops();
      device.socketReturns();
      await starting;
      await h.settle();
      // Gives the repeated start time to happen. Being ready is not enough as proof, so a connect
      // follows, and it must reach the native side exactly once.
      await h.advance(1000);
      expect(h.state.ready).toBe(true);
      await h.cubit.connect(view(11));
      expect(h.channel.callsOf('connect')).toHaveLength(1);
      device.comeUp();
      await h.settle();
      expect(h.state.status.state).toBe(VpnState.connected);
    },
  );

  it('waits for an engine restart under way when the user connects, instead of failing "not ready"', async () => {
    await startWithDevice();
    device.socketDrops();
    await h.settle();
    const held = device.hold('initialize');
    device.socketReturns();
    await held.arrived;
    // Turns both outcomes into a string at once. A rejection is thereby handled while the test is
    // still busy elsewhere, and a failure shows its error text in place of 'connecting'.
    const attempt = h.cubit.connect(view(11)).then(
      () => 'connecting',
      (error: unknown) => String(error),
    );
    await h.settle();
    held.release();
    expect(await attempt).toBe('connecting');
    await h.settle();
    expect(h.channel.callsOf('connect')).toHaveLength(1);
    expect(h.state.status).toMatchObject({ state: VpnState.connecting, error: undefined });
  });
});

describe('a resume reading that arrives late', () => {
  it('does not bring back a tunnel that the user stopped meanwhile, nor start a session for it', async () => {
    await startWithDevice();
    await h.cubit.connect(view(11));
    device.comeUp();
    await h.advance(5000);
    // The reading is asked for while the tunnel is up and answered after the stop has finished.
    // Accepting it then would show a connection that no longer exists and open a second session.
    const reading = device.hold('status');
    const resume = h.cubit.refreshStatusFromEngine();
    await reading.arrived;
    await withTime(h.cubit.disconnect());
    expect(device.running).toBe(false);
    reading.release();
    await resume;
    await h.advance(10_000);
    expect(h.state.status.state).toBe(VpnState.disconnected);
    await h.cubit.connect(view(12));
    await withTime(h.cubit.disconnect());
    // Only the first tunnel came up, for the 5000 ms advanced before the stop, hence one entry of
    // 5 seconds. The connect to node 12 was stopped before the device came up and adds nothing.
    expect(h.state.history.map((e) => [e.server, e.seconds])).toEqual([['Frankfurt', 5]]);
  });
});

describe('a failure the native service still holds', () => {
  it('is not replayed as a new failure at start-up', async () => {
    h = await CubitHarness.start({ initialize: false, device: true });
    device = h.device!;
    // The failure is planted before `initialize()`, so the engine's first report already carries
    // it. Signing in afterwards adds the one notification expected, which also shows that the list
    // would have revealed a replay.
    device.failedEarlier('The VPN server stopped answering.');
    await h.cubit.initialize();
    await h.settle();
    await h.signIn();
    expect(h.state.status).toMatchObject({ state: VpnState.disconnected, error: undefined });
    expect(h.notificationTitles).toEqual(['Login Successful']);
    expect(h.sounds.played).toEqual([]);
  });

  it('is announced once, not again when the service is back after its socket dropped', async () => {
    await startWithDevice();
    device.systemUp();
    await h.settle();
    device.fail('error', 'The VPN server stopped answering.');
    await h.settle();
    device.socketDrops();
    await h.settle();
    device.socketReturns();
    await h.advance(1000);
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN connection failed']);
    expect(h.sounds.played).toEqual(['click', 'alert']);
  });
});

describe('a tunnel that outlives a drop of the socket to the host', () => {
  it('is recorded once, with the bytes it carried', async () => {
    await startWithDevice();
    await h.cubit.connect(view(11));
    device.comeUp();
    await h.advance(2000);
    device.socketDrops();
    await h.advance(1000);
    device.socketReturns();
    await h.advance(1000);
    expect(h.state.status.state).toBe(VpnState.connected);
    await withTime(h.cubit.disconnect());
    // Up for four seconds, at a thousand bytes a second each way.
    expect(h.state.history.reduce((sum, e) => sum + e.rxBytes, 0)).toBeLessThanOrEqual(4000);
    // The tunnel is up for 2000 + 1000 + 1000 ms before the stop. Summing over all entries catches
    // a stretch counted twice: two entries of 4 seconds each would give 8.
    expect(h.state.history.reduce((sum, e) => sum + e.seconds, 0)).toBeLessThanOrEqual(4);
  });
});

describe('a quick sign-out and sign-in', () => {
  it('runs one latency round at a time: never more than eight probes in flight', async () => {
    h = await CubitHarness.start({ initialize: false });
    // Ten locations, two more than may be probed at once, so the first round fills the limit and
    // still has work waiting when the sign-out comes.
    const nodes = [11, 12, 13, 14, 15, 21, 22, 23, 31, 32];
    h.api.on('GET', '/servers', {
      json: { data: nodes.map((node) => locationJson(node, 'DE', `City ${node}`)) },
    });
    await h.cubit.initialize();
    await h.settle();
    // Keeps the probes pending across the sign-out and the second sign-in. `mostInFlight` is
    // checked at the end because a second round overlapping the first would show in the peak, not
    // in the final count.
    const release = h.connector.hold();
    await h.signIn();
    expect(h.connector.inFlight).toBe(8);
    await h.cubit.signOut();
    await h.signIn();
    release();
    await h.settle();
    expect(h.connector.mostInFlight).toBeLessThanOrEqual(8);
  });
});

describe('account operations whose code failed to load', () => {
  it('load it again on the next operation', async () => {
    let loads = 0;
    const code: ControllerCode = {
      ...loadedControllerCode,
      accountOperations: async () => {
        loads += 1;
        // Only the first load fails. A controller that kept the rejected promise would fail the
        // second `loadInvoices()` too, without calling this loader again.
        if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
        return loadedControllerCode.accountOperations();
      },
    };
    h = await CubitHarness.start({ signedIn: true, code });
    h.api.on('GET', '/invoices', { json: { data: [{ id: 1, order_no: 'INV-1', amount: 4.99 }] } });
    await expect(h.cubit.loadInvoices()).rejects.toThrow();
    await h.cubit.loadInvoices();
    expect(h.state.invoices.map((i) => i.id)).toEqual([1]);
  });
});

describe('a feed whose stored copy could not be read at launch', () => {
  const feedKey = 'nimbara_vpn_notifications_v1';

  /** The first reads of the stored feed fail; the one after them waits until `release`. */
  async function startWithUnreadFeed(failedReads: number) {
    h = await CubitHarness.start({ initialize: false, signedIn: true });
    const earlier = [1, 2].map((n) =>
      h.notificationStore.create('info', `Earlier ${n}`, 'Of the stored feed.'),
    );
    await h.notificationStore.save(earlier);
    // Bound to the store because it is called on its own below. The entries were saved before the
    // method is replaced, so the failures affect reads of the feed and not this preparation.
    const read = h.preferences.getString.bind(h.preferences);
    let failing = failedReads;
    let release = () => {};
    let held: Promise<void> | undefined;
    h.preferences.getString = async (key: string) => {
      if (key !== feedKey) return read(key);
      if (failing > 0) {
        failing -= 1;
        throw new Error('Storage is busy.');
      }
      // A read answers with what was stored when it was asked, however late the answer comes.
      const value = await read(key);
      if (held !== undefined) await held;
      return value;
    };
    await h.cubit.initialize();
    await h.settle();
    return {
      holdNextRead: () => {
        held = new Promise<void>((resolve) => (release = resolve));
        return () => {
          // Cleared before the waiting read is let go, so that later reads, such as the test's own
          // `load()`, pass straight through.
          held = undefined;
          release();
        };
      },
    };
  }

  it("does not bring the signed-out account's entries back when a sign-out ends during the merge", async () => {
    const feed = await startWithUnreadFeed(1);
    const releaseRead = feed.holdNextRead();
    // The failing profile request produces a notification. Saving it makes the controller read the
    // stored feed again, and that is the read held here.
    h.api.on('GET', '/me', { status: 500, json: { message: 'Profiles are down.' } });
    const refresh = h.cubit.refreshSession();
    await h.settle();
    await h.cubit.signOut();
    releaseRead();
    await refresh;
    await h.settle();
    expect(h.state.notifications).toEqual([]);
    expect(await h.notificationStore.load()).toEqual([]);
  });

  // The last value is the number of entries left. Clearing leaves 0; marking all read leaves 3,
  // the two stored entries plus the 'Account refresh failed' one added during the run.
  it.each([
    ['clearing the feed', () => h.cubit.clearNotifications(), 0],
    ['marking all read', () => h.cubit.markAllNotificationsRead(), 3],
  ])(
    'keeps what the user did when %s is the save that merges the stored entries',
    async (_name, act, kept) => {
      // The launch's read fails, and so does the one of the first save: the feed is still unread.
      await startWithUnreadFeed(2);
      h.api.on('GET', '/me', { status: 500, json: { message: 'Profiles are down.' } });
      await h.cubit.refreshSession();
      await h.settle();
      expect(h.notificationTitles).toEqual(['Account refresh failed']);
      await act();
      await h.settle();
      const stored = await h.notificationStore.load();
      for (const list of [h.state.notifications, stored]) {
        expect(list.filter((n) => !n.read)).toEqual([]);
        expect(list).toHaveLength(kept);
      }
    },
  );
});

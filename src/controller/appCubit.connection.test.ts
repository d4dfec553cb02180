/*
 * Follows VPN connections through the app cubit, from the tap to the history entry, with the
 * native service and the API replaced by the harness. Tests emit native stages or change the
 * reading the channel answers with, let pending work settle, and check status, notifications,
 * sounds and history. Time moves only when a test advances the fake clock, which makes session
 * lengths, probe times and speeds exact. Answers that start-up reads must be arranged before
 * initialize, so those tests start the harness uninitialized and call it themselves. Once
 * connected, the cubit still has to see a changed public address before it reports protection.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelException, type VpnConnectArguments } from '../contracts/vpnChannels';
import { VpnState } from './appState';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { exitIp, homeIp, locationJson, settingsWith, subscriptionJson } from './testing/fixtures';

let h: CubitHarness;

beforeEach(() => useCubitFakeTimers());
afterEach(async () => {
  // The harness is closed before real timers return, so its teardown still runs on the clock the
  // test used.
  await h.close();
  vi.useRealTimers();
});

/**
 * Lists the arguments of the connects that reached the channel, in call order; its length
 * therefore counts engine attempts, and a connect refused earlier leaves no entry.
 */
function connectArgs(): VpnConnectArguments[] {
  return h.channel.callsOf('connect').map((call) => call.args as VpnConnectArguments);
}

/**
 * Looks the location up in the current state on each call, because updates replace the records and
 * one kept from earlier would show old flags. An unknown node gives undefined despite the
 * assertion.
 */
function view(node: number) {
  return h.state.servers.find((s) => s.nodeId === node)!;
}

describe('a connection from tap to history', () => {
  it('connects, becomes protected only once the address changed, and records one session', async () => {
    h = await CubitHarness.start({ signedIn: true });
    // Not awaited yet: the busy flag and the connecting status must be visible as soon as the call
    // is made, before the engine has answered.
    const connecting = h.cubit.connect(view(11));
    expect(h.state).toMatchObject({ busy: true, connectingServerId: 'loc-11-DE' });
    expect(h.state.status).toMatchObject({ state: VpnState.connecting, profileId: 'srv11', serverId: 11 });
    await connecting;
    expect(h.state.busy).toBe(false);
    expect(connectArgs()).toEqual([
      expect.objectContaining({
        config: 'client\ndev tun\nremote node.example.test 1194 udp\n',
        name: 'Frankfurt',
        username: 'vpn-user-7',
      }),
    ]);

    // Holding the address request keeps the moment open in which the tunnel is up but nothing has
    // confirmed a new address; without the hold, settling would run straight past it.
    const probe = h.api.hold('GET', '/ip');
    h.channel.emit('connected');
    await probe.arrived;
    expect(h.state.status.state).toBe(VpnState.connected);
    expect(h.state.status.protected).toBe(false);
    expect(h.state.connectingServerId).toBeUndefined();
    expect(h.state.servers.filter((s) => s.connected).map((s) => s.nodeId)).toEqual([11]);
    // The answer differs from the home address, and that difference is what turns protected to
    // true.
    probe.release({ json: { ip: exitIp(11), location: 'Frankfurt, DE' } });
    await h.settle();
    expect(h.state.status).toMatchObject({
      protected: true,
      publicIp: exitIp(11),
      publicLocation: 'Frankfurt, DE',
    });
    expect(h.state.recent.map((r) => r.profileId)).toEqual(['srv11']);
    expect(h.sounds.played).toEqual(['click']);
    expect(h.state.notifications[0]).toMatchObject({
      title: 'VPN Connected',
      message: 'Connected to Frankfurt.',
      kind: 'success',
    });

    await h.advance(61_000);
    await h.cubit.disconnect();
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.state.servers.some((s) => s.connected)).toBe(false);
    expect(h.state.history).toHaveLength(1);
    const entry = h.state.history[0];
    expect(entry.seconds).toBe(61);
    // Both times are in seconds; the bound is a minimum because rounding the two ends separately
    // can make their difference larger than the 61 seconds counted.
    expect(entry.endedAt - entry.startedAt).toBeGreaterThanOrEqual(61);
    // Ending the tunnel through disconnect adds no notification; the title from the connect stays
    // the sole one.
    expect(h.notificationTitles).toEqual(['VPN Connected']);
  });

  // The last column separates two kinds of refusal. With false the attempt stops before it
  // publishes anything; with true it has already begun, so it must end in an error status and a
  // notification. A blank configuration belongs to the second kind.
  it.each([
    [
      'no usable subscription',
      () => h.api.on('GET', '/subscriptions', { json: { data: [subscriptionJson(7, { username: null })] } }),
      'No active subscription was found. Renew your plan to connect.',
      false,
    ],
    [
      'no connectable location',
      () => h.api.on('GET', '/servers', { json: { data: [locationJson(0, 'FR', 'Paris')] } }),
      'No VPN location is available right now.',
      false,
    ],
    [
      'a blank configuration',
      () => h.api.on('GET', '/subscriptions/7/openvpn-config', { json: { data: { content: '  \n ' } } }),
      'The server sent an empty VPN configuration.',
      true,
    ],
    [
      'an engine refusal',
      () => h.channel.fail('connect', 'platform', 'The VPN service is busy.'),
      'The VPN service is busy.',
      true,
    ],
    [
      'an engine refusal without a message',
      () => h.channel.fail('connect', 'platform'),
      'The VPN could not be started.',
      true,
    ],
  ])('refuses a connect with %s', async (_name, arrange, message, reachesEngine) => {
    h = await CubitHarness.start({ initialize: false, signedIn: true });
    // The answers are replaced before initialize so that the start-up requests already meet them.
    arrange();
    await h.cubit.initialize();
    await h.settle();
    // Counts the published states so far; an early refusal must leave this number unchanged, which
    // also rules out a brief busy flag.
    const before = h.states.length;
    await expect(h.cubit.connect()).rejects.toThrow(message);
    await h.settle();
    expect(h.state.busy).toBe(false);
    expect(h.state.connectingServerId).toBeUndefined();
    if (reachesEngine) {
      expect(h.state.status).toMatchObject({
        state: VpnState.error,
        error: message,
        rxBytes: 0,
        protected: false,
      });
      // A refused start clears the location, unlike a failure reported later by a native stage,
      // which keeps its profile.
      expect(h.state.status.serverId).toBeUndefined();
      expect(h.state.notifications[0]).toMatchObject({ kind: 'error', title: 'Could not connect', message });
    } else {
      expect(h.states.length).toBe(before);
      expect(h.state.notifications).toHaveLength(0);
    }
  });

  it('shows the credentials failure, plays the alert, and lets a tap on the country reset then connect', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.cubit.connect(view(11));
    h.channel.emit('auth_failed');
    await h.settle();
    expect(h.state.status).toMatchObject({
      state: VpnState.error,
      error: 'The server rejected your VPN credentials.',
      profileId: 'srv11',
    });
    // The location keeps its connected mark although the status is an error. That mark makes the
    // next tap on its country a reset rather than a new attempt.
    expect(view(11).connected).toBe(true);
    expect(h.sounds.played).toEqual(['alert']);
    expect(h.state.notifications[0]).toMatchObject({
      title: 'VPN connection failed',
      message: 'The server rejected your VPN credentials.',
    });

    await h.cubit.connectCountry('de');
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    await h.cubit.connectCountry('de');
    expect(h.state.status.state).toBe(VpnState.connecting);
    // The first connect and the last tap make two; the tap in between only reset the error and
    // sent no connect.
    expect(connectArgs()).toHaveLength(2);
  });

  // An error stage takes its text from the channel's last error and falls back to a general
  // sentence when that is null. A denied stage has its own text and disregards the last error.
  it.each([
    ['error', 'TLS handshake failed', 'TLS handshake failed'],
    ['error', null, 'The VPN connection failed.'],
    ['denied', 'ignored', 'VPN permission was refused.'],
  ])('turns the native %s stage (last error %s) into "%s"', async (stage, lastError, message) => {
    h = await CubitHarness.start({ signedIn: true, settings: settingsWith({ soundEnabled: false }) });
    h.channel.lastErrorAnswer = lastError;
    await h.cubit.connect(view(12));
    h.channel.emit(stage);
    await h.settle();
    expect(h.state.status.error).toBe(message);
    // With sound turned off in the settings, the failure stays silent; the alert belongs to this
    // stage when sound is on.
    expect(h.sounds.played).toEqual([]);
  });

  it('announces a tunnel that drops by itself, but not one the user ends', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    // A bare disconnected stage, with no closing stage and no disconnect call before it, counts as
    // a drop and is announced.
    h.channel.emit('disconnected');
    await h.settle();
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN Disconnected']);

    await h.connectTo(12);
    // The disconnecting stage beforehand marks the end as wanted by the user, even though no
    // disconnect went through the cubit, so no further title appears.
    h.channel.emit('disconnecting');
    h.channel.emit('disconnected');
    await h.settle();
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN Disconnected', 'VPN Connected']);
  });

  // Session lengths are cut down to whole seconds, and a session of zero whole seconds is left
  // out: 999 ms gives no entry, 1000 ms gives 1, and 61,500 ms gives 61.
  it.each([
    [999, []],
    [1000, [1]],
    [61_500, [61]],
  ])('a session of %i ms is recorded as %j seconds', async (ms, seconds) => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    await h.advance(ms);
    await h.cubit.disconnect();
    await h.settle();
    expect(h.state.history.map((e) => e.seconds)).toEqual(seconds);
  });

  it.each([
    [
      'the user ends it',
      () => {
        // The device reports a closing stage before the end; the bridge then publishes an empty reading.
        h.channel.on('disconnect', () => {
          // The stages are emitted a turn of the event loop later, so the disconnect call has been
          // answered before they arrive.
          void nextTurn().then(() => {
            h.channel.emit('disconnecting');
            h.channel.emit('disconnected');
          });
          return null;
        });
        return h.cubit.disconnect();
      },
    ],
    [
      'it drops by itself',
      async () => {
        h.channel.emit('exiting');
        // The counters already read zero here, before the tunnel has ended. The history entry must
        // therefore come from the last totals seen earlier, not from the status at the end.
        expect(h.state.status.rxBytes).toBe(0);
        h.channel.emit('disconnected');
      },
    ],
  ])('records the last traffic totals when %s, though the counters go to zero first', async (_name, end) => {
    h = await CubitHarness.start({ signedIn: true });
    // The byte counts arrive as strings, and the expectations below show them turned into numbers.
    h.channel.statusAnswer = { connected_on: new Date().toISOString(), byte_in: '5000', byte_out: '700' };
    await h.connectTo(11);
    await h.advance(3000);
    expect(h.state.status.rxBytes).toBe(5000);
    await end();
    await h.settle();
    expect(h.state.history.map((e) => [e.seconds, e.rxBytes, e.txBytes])).toEqual([[3, 5000, 700]]);
  });

  it('records an attempt the engine refused after a while with its own duration, not the time until the next disconnect', async () => {
    h = await CubitHarness.start({ signedIn: true });
    h.channel.on(
      'connect',
      () =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new ChannelException('platform', 'No route.')), 1500),
        ),
    );
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled. It also turns the error into a value to
    // inspect.
    const attempt = h.cubit.connect(view(11)).catch((e: unknown) => e);
    await h.settle();
    await h.advance(1500);
    expect(await attempt).toMatchObject({ message: 'No route.' });
    await h.advance(60_000);
    await h.cubit.disconnect();
    await h.settle();
    // The attempt lasted 1.5 s, recorded as 1. Had the session stayed open until the disconnect a
    // minute later, the entry would read 61.
    expect(h.state.history.map((e) => [e.seconds, e.rxBytes])).toEqual([[1, 0]]);
  });
});

describe('the public address', () => {
  // Returns how many address requests were made while the clock moved on by ms. Calling it with
  // one millisecond less than a gap, then with 1, pins a probe to its exact moment.
  async function ipRequestsAfter(ms: number): Promise<number> {
    const before = h.api.count('GET', '/ip');
    await h.advance(ms);
    return h.api.count('GET', '/ip') - before;
  }

  it('probes at 0, 2, 6 and 13 s while the address stays the same, then every 30 s', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.cubit.connect(view(11));
    const before = h.api.count('GET', '/ip');
    h.channel.emit('connected');
    await h.settle();
    expect(h.api.count('GET', '/ip') - before).toBe(1);
    // The array elements are awaited in order, so this covers 1999 ms and then the last one. The
    // gaps of 2, 4 and 7 s add up to probes at 2, 6 and 13 s.
    expect([await ipRequestsAfter(1999), await ipRequestsAfter(1)]).toEqual([0, 1]);
    expect([await ipRequestsAfter(3999), await ipRequestsAfter(1)]).toEqual([0, 1]);
    expect([await ipRequestsAfter(6999), await ipRequestsAfter(1)]).toEqual([0, 1]);
    // From 13 s it takes another 17 s to reach the next probe, so the 30-second rhythm counts from
    // the connection and not from the last early probe.
    expect(await ipRequestsAfter(16_999)).toBe(0);
    expect(await ipRequestsAfter(1)).toBe(1);
    expect(await ipRequestsAfter(30_000)).toBe(1);
    expect(h.state.status.protected).toBe(false);
  });

  it('stops probing once the address changed, and looks once more 1 s after the tunnel ended', async () => {
    h = await CubitHarness.start({ signedIn: true });
    // The address answered from here on is the exit address, so the first probe already sees a
    // change and the early series stops.
    await h.connectTo(11, exitIp(11));
    expect(h.state.status.protected).toBe(true);
    expect(await ipRequestsAfter(29_000)).toBe(0);
    await h.cubit.disconnect();
    h.ip = homeIp;
    await h.settle();
    // The exit address is dropped when the tunnel ends, and the field stays empty until the later
    // lookup fills it.
    expect(h.state.status.publicIp).toBeUndefined();
    expect(await ipRequestsAfter(1000)).toBe(1);
    expect(h.state.status).toMatchObject({ publicIp: homeIp, protected: false });
    expect(await ipRequestsAfter(120_000)).toBe(0);
  });

  it('catches up on resume from a reading that says the tunnel is up', async () => {
    h = await CubitHarness.start({ signedIn: true });
    // With the channel's default reading, a refresh while disconnected must change nothing; this
    // is the baseline for the reading that follows.
    await h.cubit.refreshStatusFromEngine();
    expect(h.state.status).toMatchObject({ state: VpnState.disconnected, rxBytes: 0, txBytes: 0 });
    h.channel.stageText = 'connected';
    h.channel.statusAnswer = { connected_on: '2026-03-02T07:55:00.000Z', byte_in: '5000', byte_out: '700' };
    await h.cubit.refreshStatusFromEngine();
    expect(h.state.status).toMatchObject({ state: VpnState.connected, rxBytes: 5000, txBytes: 700 });
    // The start comes from the reading, so a tunnel found on resume shows its real age instead of
    // starting at the moment of the refresh.
    expect(h.state.status.since?.toISOString()).toBe('2026-03-02T07:55:00.000Z');
  });

  it('derives missing speeds from the byte counts of two readings, keeping those the reading carries', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    // One tunnel: its start stays what it was while its counters move.
    const connectedOn = new Date().toISOString();
    const reading = (rx: number, tx: number, speeds = {}) => {
      h.channel.statusAnswer = {
        connected_on: connectedOn,
        byte_in: `${rx}`,
        byte_out: `${tx}`,
        ...speeds,
      };
    };
    // The first reading serves as the base for the speeds derived from the next one.
    reading(1000, 900);
    await h.cubit.refreshStatusFromEngine();
    // Only the clock moves, so no traffic poll of the bridge runs in between.
    vi.setSystemTime(Date.now() + 2000);
    reading(4001, 500);
    await h.cubit.refreshStatusFromEngine();
    // 3001 bytes in 2 s is 1500.5 per second, a half rounded up; a count that went down gives 0.
    expect(h.state.status).toMatchObject({ rxBytes: 4001, speedIn: 1501, speedOut: 0 });
    vi.setSystemTime(Date.now() + 1000);
    // The incoming speed of 7 is kept although the counts would give 5000 per second. An outgoing
    // speed of 0 is treated as missing, so it is derived: 600 minus 500 over 1 s is 100.
    reading(9001, 600, { speed_in: 7, speed_out: 0 });
    await h.cubit.refreshStatusFromEngine();
    expect(h.state.status).toMatchObject({ speedIn: 7, speedOut: 100 });
  });
});

describe('automatic connects', () => {
  const scheduled = {
    scheduleEnabled: true,
    scheduleTime: '09:00',
    scheduleDays: 127,
    favoriteServers: [12],
  };
  // The newest entry names a location the catalogue does not list, so the search has to pass over
  // it and reach Amsterdam.
  const recentJson = JSON.stringify([
    { profile_id: 'srv77', server: 'Gone', country_code: 'SE', at: 1 },
    { profile_id: 'srv21', server: 'Amsterdam', country_code: 'NL', at: 0 },
  ]);

  // The rows walk down the order of choice. A listed schedule location wins; srv99 is not listed,
  // so the recent list decides; with that empty too, the best location is taken, here the
  // favourite Berlin.
  it.each([
    ['the schedule location', 'srv11', recentJson, 'Frankfurt'],
    ['the most recent location still listed', 'srv99', recentJson, 'Amsterdam'],
    ['the best location', 'srv99', '[]', 'Berlin'],
  ])('connects at the scheduled minute to %s and marks the slot', async (_name, profile, recent, city) => {
    h = await CubitHarness.start({
      initialize: false,
      signedIn: true,
      settings: settingsWith({ ...scheduled, scheduleProfileId: profile }),
    });
    // Stored before initialize, which is when the cubit gets to read the recent list.
    await h.preferences.setString('nimbara_vpn_recent_v1', recent);
    await h.cubit.initialize();
    await h.settle();
    await h.advance(30_000);
    expect(connectArgs().map((a) => a.name)).toEqual([city]);
    // The mark names the date and the minute, so advancing the clock again does not connect a
    // second time for the same slot.
    expect(h.state.settings.lastScheduleFire).toBe('2026-03-02 09:00');
    await h.advance(30_000);
    expect(connectArgs()).toHaveLength(1);
  });

  it('marks the slot when the scheduled connect fails, and only logs the failure', async () => {
    h = await CubitHarness.start({ signedIn: true, settings: settingsWith(scheduled) });
    h.channel.fail('connect', 'platform', 'The VPN service is busy.');
    await h.advance(30_000);
    // The slot is marked even though the connect failed, so this slot is used up rather than tried
    // again.
    expect(h.state.settings.lastScheduleFire).toBe('2026-03-02 09:00');
    expect(h.state.status.state).toBe(VpnState.error);
    // Nobody tapped for this attempt, so its failure shows in the status and the log but brings no
    // notification, unlike a refused manual connect.
    expect(h.state.notifications).toHaveLength(0);
    expect(h.logged('w')).toContain('Auto-connect failed: The VPN service is busy.');
  });

  it('connects on launch once the catalogue download started at start-up has finished', async () => {
    h = await CubitHarness.start({
      initialize: false,
      signedIn: true,
      settings: settingsWith({ autoConnect: true, favoriteServers: [21] }),
    });
    // The download is held to show the launch connect waiting for it: with the list still loading,
    // no connect has been sent.
    const catalogue = h.api.hold('GET', '/servers');
    await h.cubit.initialize();
    await catalogue.arrived;
    await h.settle();
    expect(h.state.catalogLoading).toBe(true);
    expect(connectArgs()).toEqual([]);
    catalogue.release();
    await h.settle();
    expect(connectArgs().map((a) => a.name)).toEqual(['Amsterdam']);
    // The launch connect uses the list from the start-up download instead of requesting one of its
    // own.
    expect(h.api.count('GET', '/servers')).toBe(1);
  });
});

describe('after a tunnel ends', () => {
  it.each([
    [
      'it drops by itself',
      async () => {
        await h.connectTo(11);
        h.channel.emit('disconnected');
      },
    ],
    [
      'a tap on the country cancels an accepted attempt',
      async () => {
        await h.cubit.connect(view(11));
        await h.cubit.connectCountry('DE');
      },
    ],
    [
      'auth_failed was the last stage and the tap reset it',
      async () => {
        // The service is idle after the refusal: the reset brings no further stage.
        h.channel.on('disconnect', () => null);
        await h.cubit.connect(view(11));
        h.channel.emit('auth_failed');
        await h.settle();
        await h.cubit.connectCountry('DE');
      },
    ],
  ])('no location stays marked connected when %s, so the next tap connects', async (_name, end) => {
    h = await CubitHarness.start({ signedIn: true });
    await end();
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.state.servers.filter((s) => s.connected)).toEqual([]);
    // The rows have made different use of the engine by now, so the count is taken here and the
    // final tap must add exactly one. A leftover connected mark would turn that tap into another
    // disconnect.
    const attempts = connectArgs().length;
    await h.cubit.connectCountry('DE');
    expect(h.state.status.state).toBe(VpnState.connecting);
    expect(connectArgs()).toHaveLength(attempts + 1);
  });

  it('ends the session on resume when the service went idle without telling', async () => {
    h = await CubitHarness.start({ signedIn: true });
    h.channel.statusAnswer = { connected_on: new Date().toISOString(), byte_in: '5000', byte_out: '700' };
    await h.connectTo(11);
    await h.advance(5000);
    // The stage event was lost (the host's socket dropped); the idle service reports no tunnel.
    h.channel.stageText = 'disconnected';
    h.channel.statusAnswer = { connected_on: null, byte_in: 0, byte_out: 0 };
    await h.advance(1000);
    // No stage is emitted in this test, so the refresh is what has to notice that the tunnel has
    // gone.
    await h.cubit.refreshStatusFromEngine();
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.state.servers.filter((s) => s.connected)).toEqual([]);
    // The session lasted 5 s plus 1 s. Its bytes come from the last reading with a tunnel, because
    // the idle reading carries zeros.
    expect(h.state.history.map((e) => [e.server, e.seconds, e.rxBytes])).toEqual([['Frankfurt', 6, 5000]]);
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN Disconnected']);
  });

  it('keeps the address it knew when a connect fails', async () => {
    h = await CubitHarness.start({ signedIn: true });
    h.channel.fail('connect', 'platform', 'The VPN service is busy.');
    await expect(h.cubit.connect(view(11))).rejects.toThrow('The VPN service is busy.');
    // The failed attempt resets the connection fields but keeps the home address. No tunnel came
    // up, so that address is still valid and must outlast the following minute as well.
    expect(h.state.status).toMatchObject({ state: VpnState.error, publicIp: homeIp, protected: false });
    await h.advance(60_000);
    expect(h.state.status).toMatchObject({ state: VpnState.error, publicIp: homeIp, protected: false });
  });
});

describe('a tunnel adopted at start-up', () => {
  const tenMinutes = 600_000;
  // The channel does not say which location an adopted tunnel uses, so the entry borrows the most
  // recent one. Without any, the server is recorded as VPN with an empty country code.
  it.each([
    [
      'the most recent location',
      '[{"profile_id":"srv21","server":"Amsterdam","country_code":"NL","at":1}]',
      ['Amsterdam', 'NL'],
    ],
    ['nothing known about it', '[]', ['VPN', '']],
  ])('is recorded from its start when it ends, with %s', async (_name, recent, [server, country]) => {
    h = await CubitHarness.start({ initialize: false, signedIn: true });
    await h.preferences.setString('nimbara_vpn_recent_v1', recent);
    h.channel.stageText = 'connected';
    h.channel.statusAnswer = {
      connected_on: new Date(Date.now() - tenMinutes).toISOString(),
      byte_in: '9000',
      byte_out: '800',
    };
    await h.cubit.initialize();
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.connected);
    h.channel.emit('disconnected');
    await h.settle();
    // The 600 seconds are the ten minutes since the reported start, although the cubit has known
    // the tunnel for hardly any time.
    expect(h.state.history.map((e) => [e.server, e.countryCode, e.seconds, e.rxBytes])).toEqual([
      [server, country, 600, 9000],
    ]);
    // Taking over a running tunnel is not announced as a connect; its end is still announced as a
    // drop.
    expect(h.notificationTitles).toEqual(['VPN Disconnected']);
  });
});

describe('speeds', () => {
  // The totals stay constant, so the true speed is zero throughout. If an empty reading became the
  // base, the next one would show 100,000,000 bytes gained within about a second.
  const total = { byte_in: '100000000', byte_out: '1000' };
  it.each([
    [
      'a reconnect',
      async () => {
        h = await CubitHarness.start({ signedIn: true });
        h.channel.statusAnswer = { connected_on: new Date().toISOString(), ...total };
        await h.connectTo(11);
        await h.advance(2000);
        // The bridge publishes an empty reading as the tunnel leaves the connected stage.
        h.channel.emit('reconnect');
        await h.advance(1000);
        h.channel.emit('connected');
      },
    ],
    [
      'start-up with a tunnel already up',
      async () => {
        h = await CubitHarness.start({ initialize: false, signedIn: true });
        h.channel.statusAnswer = { connected_on: new Date().toISOString(), ...total };
        // The service answers its stage as it answered initialize.
        h.channel.stageText = 'connected';
        // The bridge publishes an empty reading before the service answers; the answer takes a second.
        h.channel.on(
          'initialize',
          () => new Promise((resolve) => setTimeout(() => resolve('connected'), 1000)),
        );
        // Not awaited here: the answer depends on the fake clock, so waiting before the clock is
        // advanced would hang.
        const starting = h.cubit.initialize();
        await h.settle();
        await h.advance(1000);
        await starting;
      },
    ],
  ])('never divide a whole byte total by a gap after an empty reading: %s', async (_name, arrange) => {
    await arrange();
    await h.advance(1000);
    // Looks through every recorded state, since a false peak could vanish with the next reading
    // and be missed in the final status.
    expect(Math.max(...h.states.map((s) => s.status.speedIn ?? 0))).toBe(0);
    expect(h.state.status).toMatchObject({ state: VpnState.connected, rxBytes: 100_000_000 });
  });
});

describe('a tunnel that reconnects', () => {
  it('is announced again when it is back, keeps its start, and replaces the connection pool each time', async () => {
    h = await CubitHarness.start({ signedIn: true });
    const resetsBefore = h.connectionResets;
    await h.connectTo(11);
    const since = h.state.status.since;
    expect(h.connectionResets - resetsBefore).toBe(1);
    await h.advance(5000);
    h.channel.emit('reconnect');
    await h.settle();
    // While reconnecting, the status goes back to connecting but keeps the original start, so the
    // session carries on instead of being split.
    expect(h.state.status).toMatchObject({ state: VpnState.connecting, since });
    h.channel.emit('connected');
    await h.settle();
    expect(h.state.status).toMatchObject({ state: VpnState.connected, since });
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN Connected']);
    // The pool was replaced when the tunnel first came up and again on its return; the disconnect
    // below makes the third time.
    expect(h.connectionResets - resetsBefore).toBe(2);
    await h.cubit.disconnect();
    await h.settle();
    expect(h.connectionResets - resetsBefore).toBe(3);
    // One entry of 5 s covers the time before and after the reconnect.
    expect(h.state.history.map((e) => e.seconds)).toEqual([5]);
  });
});

it('says the VPN could not be started when the engine fails in a way of its own, and passes the failure on', async () => {
  h = await CubitHarness.start({ signedIn: true });
  const failure = new TypeError('Cannot read the tunnel handle');
  h.channel.on('connect', () => {
    throw failure;
  });
  // Compared by identity: the caller receives the very error that was thrown, while the status and
  // the notification show a general sentence instead of its technical text.
  await expect(h.cubit.connect(view(11))).rejects.toBe(failure);
  expect(h.state.status).toMatchObject({
    state: VpnState.error,
    error: 'The VPN could not be started. Please try again.',
  });
  expect(h.state.notifications[0]).toMatchObject({
    title: 'Could not connect',
    message: 'The VPN could not be started. Please try again.',
  });
});

describe('the native service going away and coming back', () => {
  it('ends a running tunnel at once, records it, and adopts the tunnel the service has when it is back', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.connectTo(11);
    await h.advance(5000);
    h.channel.goAway();
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.state.status.since).toBeUndefined();
    expect(h.state.history.map((e) => e.seconds)).toEqual([5]);
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN Disconnected']);
    // While the service is away a connect is refused, and this refusal adds the third title
    // expected below.
    await expect(h.cubit.connect(view(12))).rejects.toThrow('The VPN engine is not ready on this device.');

    // Back with a tunnel up (another start of the host brought it up): taken over as at start-up.
    h.channel.stageText = 'connected';
    // The start is given as a number of milliseconds here, where other readings use ISO text; both
    // forms are understood.
    h.channel.statusAnswer = { connected_on: Date.now() - 3000, byte_in: 10, byte_out: 20 };
    h.channel.comeBack();
    await h.settle();
    expect(h.state.status.state).toBe(VpnState.connected);
    expect(h.state.status.since?.getTime()).toBe(Date.now() - 3000);
    expect(h.notificationTitles).toEqual(['VPN Connected', 'VPN Disconnected', 'Could not connect']);
    // The single click belongs to the first connect; the adopted tunnel makes no sound and adds no
    // title.
    expect(h.sounds.played).toEqual(['click']);
  });

  it('starts the engine once the service it could not reach at start-up is there', async () => {
    h = await CubitHarness.start({ signedIn: true, initialize: false });
    h.channel.goAway();
    await h.cubit.initialize();
    await h.settle();
    // The app becomes ready without the engine, so a missing service does not block start-up but
    // only refuses connects.
    expect(h.state.ready).toBe(true);
    await expect(h.cubit.connect(view(11))).rejects.toThrow('The VPN engine is not ready on this device.');

    // Counted just before the service returns, so that the engine's late start can be seen to
    // cause exactly one further address lookup.
    const ipLookups = h.api.requests.filter((r) => r.path.endsWith('/ip')).length;
    h.channel.comeBack();
    await h.settle();
    expect(h.api.requests.filter((r) => r.path.endsWith('/ip')).length).toBe(ipLookups + 1);
    await h.connectTo(11);
    expect(h.state.status.state).toBe(VpnState.connected);
  });
});

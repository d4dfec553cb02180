/*
 * Drives the app cubit through CubitHarness on a fake clock to pin down its server catalogue: when
 * the list is downloaded, how latencies are published, and which location a tap or a bare connect
 * picks. A test arranges API answers, calls the cubit, then compares the published state with the
 * recorded requests and channel calls. The harness lives in one shared variable that each test
 * assigns first and the teardown closes. A signed-in start that also initializes has already
 * downloaded the list once, so later request counts include that download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/apiException';
import { VpnState } from './appState';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { locationJson, settingsWith } from './testing/fixtures';

let h: CubitHarness;

beforeEach(() => useCubitFakeTimers());
afterEach(async () => {
  // Closing runs while the fake clock is still installed; real timers return afterwards, so no
  // fake clock is carried into the next test.
  await h.close();
  vi.useRealTimers();
});

describe('catalogue', () => {
  it('downloads again only once the list is 30 minutes old, unless forced', async () => {
    h = await CubitHarness.start({ signedIn: true });
    expect(h.api.count('GET', '/servers')).toBe(1);
    expect(h.state.lastCatalogRefresh?.getTime()).toBe(Date.now());
    // At 29 minutes the list still counts as fresh; one more minute makes it exactly 30, and that
    // is already old enough.
    await h.advance(29 * 60_000);
    await h.cubit.refreshCatalog();
    expect(h.api.count('GET', '/servers')).toBe(1);
    await h.advance(60_000);
    await h.cubit.refreshCatalog();
    expect(h.api.count('GET', '/servers')).toBe(2);
    await h.cubit.refreshCatalog({ force: true });
    expect(h.api.count('GET', '/servers')).toBe(3);
  });

  it('does not start or join a second download while one runs', async () => {
    h = await CubitHarness.start({ signedIn: true });
    const held = h.api.hold('GET', '/servers');
    const first = h.cubit.refreshCatalog({ force: true });
    await held.arrived;
    // This await finishes while the first download is still held. Had the call joined that
    // download, it would wait for a release that comes two lines later, and the test would hang.
    await h.cubit.refreshCatalog({ force: true });
    expect(h.state.catalogLoading).toBe(true);
    held.release();
    await first;
    expect(h.api.count('GET', '/servers')).toBe(2);
    expect(h.state.catalogLoading).toBe(false);
  });

  it('keeps the old list and tells the user when a download fails', async () => {
    h = await CubitHarness.start({ signedIn: true });
    const before = h.state.servers;
    h.api.on('GET', '/servers', { status: 503, json: {} });
    await h.cubit.refreshCatalog({ force: true });
    // Compared by identity: a failed download must not even replace the list with an equal copy.
    expect(h.state.servers).toBe(before);
    expect(h.state.catalogLoading).toBe(false);
    expect(h.state.notifications[0]).toMatchObject({
      kind: 'error',
      title: 'Server list unavailable',
      message:
        'NimbaraVPN is having trouble right now. Try again shortly. Check your connection and refresh.',
    });
  });

  it('lists a location without an OpenVPN node but never measures, picks or connects it', async () => {
    h = await CubitHarness.start({ signedIn: true });
    const paris = h.state.servers.find((s) => s.city === 'Paris')!;
    expect(paris).toMatchObject({ connectable: false, latency: undefined });
    expect(h.connector.hosts).not.toContain(paris.host);
    // Three measured hosts show that the round did run, so the absence of Paris is not just a
    // round that had yet to start.
    expect(h.connector.hosts).toHaveLength(3);
    await expect(h.cubit.connectCountry('fr')).rejects.toThrow(
      'No VPN location is available in this country right now.',
    );
    expect(h.channel.callsOf('connect')).toHaveLength(0);
  });

  it('publishes latencies after every eighth result and at the end of the round', async () => {
    h = await CubitHarness.start({ initialize: false, signedIn: true });
    const twenty = Array.from({ length: 20 }, (_, i) => locationJson(100 + i, 'SE', `City ${i}`));
    h.api.on('GET', '/servers', { json: { data: twenty } });
    const measured: number[] = [];
    // Each publication brings new records for the newly measured locations only.
    const replaced: number[] = [];
    let last = h.state.servers;
    h.cubit.subscribe((s) => {
      const count = s.servers.filter((v) => v.latency !== undefined).length;
      // States that leave the number of measured locations unchanged are skipped, so only latency
      // publications are recorded. With 20 locations these come at 8, 16 and 20, replacing 8, 8
      // and 4 records.
      if (count !== measured.at(-1) && count > 0) {
        measured.push(count);
        replaced.push(s.servers.filter((v, i) => v !== last[i]).length);
      }
      last = s.servers;
    });
    await h.cubit.initialize();
    await h.settle();
    expect(measured).toEqual([8, 16, 20]);
    expect(replaced).toEqual([8, 8, 4]);
    expect(h.state.measuring).toBe(false);
    // A round that measures the same figures again leaves the same list.
    const servers = h.state.servers;
    await h.cubit.measureLatencies();
    expect(h.state.servers).toBe(servers);
  });

  it('moves a favourite toggled off and on again to the end, and the flags follow', async () => {
    h = await CubitHarness.start({
      signedIn: true,
      settings: settingsWith({ favoriteServers: [11, 12, 21] }),
    });
    const berlin = h.state.servers.find((s) => s.nodeId === 12)!;
    await h.cubit.toggleFavorite(berlin);
    expect(h.state.servers.find((s) => s.nodeId === 12)?.favorite).toBe(false);
    // The record fetched before the first toggle is passed again, so the cubit has to decide from
    // the current favourites: [11, 12, 21] becomes [11, 21], then [11, 21, 12].
    await h.cubit.toggleFavorite(berlin);
    expect(h.state.settings.favoriteServers).toEqual([11, 21, 12]);
    expect(h.state.servers.filter((s) => s.favorite).map((s) => s.nodeId)).toEqual([11, 12, 21]);
    expect(JSON.parse((await h.preferences.getString('nimbara_vpn_settings_v1'))!).favorite_servers).toEqual([
      11, 21, 12,
    ]);
  });

  it('downloads once for a location that is gone, then says so', async () => {
    h = await CubitHarness.start({ signedIn: true });
    const failure = await h.cubit.connectProfile('srv99').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: 'notFound', message: 'That location is no longer available.' });
    // One download at start-up and one more try for the unknown profile; the error is raised only
    // after the fresh list lacks it too.
    expect(h.api.count('GET', '/servers')).toBe(2);
    await h.cubit.connectProfile('srv21');
    expect(h.state.status).toMatchObject({ state: VpnState.connecting, serverId: 21 });
  });

  it('cancels on a country tap while connecting, and disconnects on a tap on the connected country', async () => {
    h = await CubitHarness.start({ signedIn: true });
    await h.cubit.connectCountry('nl');
    expect(h.state.status.state).toBe(VpnState.connecting);
    // The tap names another country than the pending one, yet it cancels instead of switching.
    await h.cubit.connectCountry('DE');
    expect(h.state.status.state).toBe(VpnState.disconnected);
    expect(h.channel.callsOf('disconnect')).toHaveLength(1);

    await h.connectTo(21);
    await h.cubit.connectCountry('nl');
    expect(h.state.status.state).toBe(VpnState.disconnected);
    // The two connects are the first NL tap and connectTo; neither of the cancelling taps started
    // another.
    expect(h.channel.callsOf('connect')).toHaveLength(2);
  });

  it('connects to the best-placed favourite when no location is given', async () => {
    h = await CubitHarness.start({ signedIn: true, settings: settingsWith({ favoriteServers: [21] }) });
    await h.cubit.connect();
    expect(h.state.status.serverId).toBe(21);
  });
});

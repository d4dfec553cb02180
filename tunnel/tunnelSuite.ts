/**
 * The real-tunnel suite: the app's controller in Node inside the `device` namespace, the native host
 * with the openvpn backend beside it, a real OpenVPN server in `vpn` and the local service in `inet`.
 * Every wait is bounded; every namespace and process made here is removed at the end, pass or fail.
 *
 * Run through `npm run test:tunnel` (scripts/tunnel.mjs checks root and the system packages first).
 * NIMBARA_TUNNEL_VERBOSE=1 echoes every line the processes print.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL, readSeedSettings } from '../service/seedSettings';
import { JsonPeer, type PeerEvent } from './jsonPeer';
import { Lab, net } from './lab';
import { screenAppOrigin, screenJourney } from './screenJourney';
import { buildPki, VpnServer } from './vpnServer';

/**
 * This file sits in `tunnel/`, so `..` is the project root. Program and script paths are built
 * from it, and the suite works from whatever directory it is started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const servicePort = 8787;
/**
 * The device gets this address through its environment. It lies in the `inet` namespace, and the
 * port has to be the one the service is started with below.
 */
const apiBase = `http://${net.inetIp}:${servicePort}/api/v1`;
const rejectedSentence = 'The server rejected your VPN credentials.';

/**
 * Marks an expectation that did not hold. The final report prints a stack trace only for other
 * errors, where the message alone would not show the place.
 */
class CheckFailed extends Error {}

/**
 * Module-wide, because `check` is also handed to the screen journey and its checks land in the
 * same total.
 */
let checksPassed = 0;

/** How long the controller may take to report a tunnel the native side has reported up. */
const connectedBudgetMs = 50;

/**
 * The first false result throws, which ends the scenario and the suite; nothing here collects
 * several failures. `detail` is shown only on failure. Calls with a literal `true` record that the
 * wait before them succeeded, since that wait would have thrown otherwise.
 */
function check(what: string, ok: boolean, detail = ''): void {
  if (!ok) throw new CheckFailed(`${what}${detail ? ` (${detail})` : ''}`);
  checksPassed += 1;
  console.log(`    ok   ${what}`);
}

/**
 * What a `state` event from the device carries besides its name and time. Nothing verifies the
 * shape at run time: `asState` is only a cast, so a field the device stops sending reads as
 * undefined.
 */
interface Snapshot {
  ready: boolean;
  signedIn: boolean;
  servers: number;
  state: string;
  error: string | null;
  protected: boolean;
  publicIp: string | null;
  rx: number;
  tx: number;
  history: number;
  notifications: string[];
}

const asState = (e: PeerEvent) => e as unknown as PeerEvent & Snapshot;

/**
 * Polls every 100 ms for conditions that no event announces. The test runs before the deadline is
 * looked at, so a condition that turns true during the last sleep still passes, and the wait can
 * overrun its limit by about one sleep.
 */
async function waitUntil(what: string, test: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new CheckFailed(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Gives back the process exit code, 0 or 1. A failure inside the `try` is kept in `failure`
 * instead of being rethrown, so cleanup and the timing report run on both paths.
 */
async function runSuite(): Promise<number> {
  const started = Date.now();
  const lab = new Lab(process.env.NIMBARA_TUNNEL_VERBOSE === '1');
  // Holds the service's database, the up script, the device's runtime directory and whatever the
  // PKI and server helpers write. Mode 700 keeps other users out of it.
  const work = mkdtempSync(join(tmpdir(), `nimbara-tunnel-${process.pid}-`));
  chmodSync(work, 0o700);
  const seed = readSeedSettings(process.env);
  // Times in milliseconds by name, filled by the scenarios here and by the screen journey. A name
  // that was never reached is printed as n/a.
  const measured: Record<string, number> = {};
  const passed: string[] = [];
  let current = 'setting up';
  let failure: Error | null = null;
  let device: JsonPeer | null = null;
  // The cast matters: `screen` is assigned only inside the `onDriver` callback, which TypeScript's
  // flow analysis does not follow. With a plain `null` initialiser the compiler would take it to
  // be null still in the failure report and reject `screen.proc`.
  let screen = null as JsonPeer | null;

  // Interrupted: the namespaces and processes still go.
  let interrupting = false;
  // A second signal during cleanup is ignored, so `destroy` is not started twice from here.
  // Exiting in `finally` ends the process even when `destroy` rejects; 130 is the shell's code for
  // an interrupt and is used for SIGTERM too.
  const interrupted = (signal: string) => {
    if (interrupting) return;
    interrupting = true;
    console.error(`\n${signal}: cleaning up.`);
    void lab.destroy().finally(() => {
      rmSync(work, { recursive: true, force: true });
      process.exit(130);
    });
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);

  // Sets `current` before the body and adds to `passed` only after it, so a throw leaves `current`
  // naming the scenario that failed. Errors are not caught here: later scenarios build on what
  // earlier ones leave behind, such as the signed-in account.
  const scenario = async (name: string, body: () => Promise<void>) => {
    current = name;
    const t = Date.now();
    console.log(`  ${name}`);
    await body();
    passed.push(name);
    console.log(`    (${((Date.now() - t) / 1000).toFixed(1)} s)`);
  };

  try {
    for (const note of Lab.removeStale()) console.log(`  ${note}`);
    console.log(`Tunnel suite: namespaces ${lab.ns.inet}, ${lab.ns.vpn}, ${lab.ns.device}`);
    lab.build();
    const pki = buildPki(work);
    const server = new VpnServer(lab, work, pki);
    // The same pair comes from the seed settings throughout. The wrong-password scenario changes
    // what the server accepts and then puts this pair back.
    server.accept(seed.demoVpnUsername, seed.vpnPassword);

    const service = new JsonPeer(
      lab.start('service', lab.ns.inet, tsx, [
        join(root, 'tunnel', 'serviceRunner.ts'),
        join(work, 'service.db'),
        String(servicePort),
        screenAppOrigin,
      ]),
    );
    // The runner prints `ready` only after `listen` has finished, so from here on the port answers
    // and commands on stdin are read.
    await service.waitFor('the service to start', (e) => e.event === 'ready', 30_000);
    // Creates a location through the service's test route and returns the profile id that
    // `connect` takes. The request travels over the runner's stdin, not the network. A refusal
    // throws a plain Error, so it is reported with its stack as a broken setup, not as a failed
    // check.
    const upsert = async (body: Record<string, unknown>) => {
      const answer = await service.request('POST /__test/locations', {
        method: 'POST',
        url: '/__test/locations',
        body,
      });
      if (answer.status !== 200)
        throw new Error(
          `POST /__test/locations answered ${String(answer.status)}: ${JSON.stringify(answer.body)}`,
        );
      return (answer.body as { data: { profile_id: string } }).data.profile_id;
    };
    const labProfile = await upsert({
      city: 'Tunnel Lab',
      country_code: 'DE',
      host: net.vpnIp,
      exit_ip: net.vpnIp,
      config: server.clientConfig(),
    });
    // The script would create this file if openvpn ever ran it, so its absence after the refusal
    // is evidence that nothing was executed.
    const marker = join(work, 'up-script-ran');
    const upScript = join(work, 'up.sh');
    writeFileSync(upScript, `#!/bin/sh\ntouch '${marker}'\n`);
    chmodSync(upScript, 0o755);
    // `script-security 2` is what permits openvpn to run user scripts, and the script is
    // executable. Without both, a missing marker could just mean that openvpn had declined to run
    // it.
    const scriptProfile = await upsert({
      city: 'Script Lab',
      country_code: 'NL',
      host: 'script-lab.nimbara.test',
      node_host: net.vpnIp,
      config: server.clientConfig([`up ${upScript}`, 'script-security 2']),
    });
    // Served as a hostile server would: each keeps traffic outside the tunnel, keys in the log, or aims
    // the root client at the device itself. Their extra lines start at line 10 of the profile; the
    // remote takes the place of the server's own (with two, the app would pick one of them).
    const bypass = (name: string) =>
      `The VPN configuration was refused because the directive "${name}" (line 10) would let traffic bypass the VPN tunnel.`;
    const refusedProfiles: [string, string[], string][] = [
      ['route-nopull', ['route-nopull'], bypass('route-nopull')],
      ['a filter of the pushed redirect', ['pull-filter ignore "redirect-gateway"'], bypass('pull-filter')],
      [
        'both IPv4 halves via the device’s gateway',
        ['route 0.0.0.0 128.0.0.0 net_gateway', 'route 128.0.0.0 128.0.0.0 net_gateway'],
        bypass('route'),
      ],
      [
        'inet’s address via the device’s gateway',
        [`route ${net.inetIp} 255.255.255.255 net_gateway`],
        bypass('route'),
      ],
      ['a redirect that leaves IPv4 out', ['redirect-gateway ipv6 !ipv4'], bypass('redirect-gateway')],
      ['a redirect that leaves DNS out', ['redirect-gateway def1 bypass-dns'], bypass('redirect-gateway')],
      [
        'verb 7, which logs the data channel keys',
        ['verb 7'],
        'The VPN configuration was refused because the directive "verb" (line 10) asks for more detail than this device logs (at most verb 4).',
      ],
      [
        'a loader variable',
        ['setenv LD_PRELOAD /tmp/x.so'],
        'The VPN configuration was refused because it contains the directive "setenv" (line 10), which this device does not run.',
      ],
      [
        'block-outside-dns on its own',
        ['block-outside-dns'],
        'The VPN configuration was refused because the directive "block-outside-dns" (line 10) works only on Windows.',
      ],
      [
        'a remote on the device itself',
        ['remote 127.0.0.1 22 tcp-client'],
        'The VPN configuration was refused because the directive "remote" (line 5) points at this device itself.',
      ],
      [
        'a socket buffer of 999,999,999 bytes',
        ['sndbuf 999999999'],
        'The VPN configuration was refused because the directive "sndbuf" (line 10) is out of range (at most 4194304).',
      ],
    ];
    const refusedLocations: [string, string, string][] = [];
    for (const [i, [what, lines, sentence]] of refusedProfiles.entries()) {
      const profile = await upsert({
        city: `Leak Lab ${i + 1}`,
        country_code: 'NL',
        host: `leak-lab-${i + 1}.nimbara.test`,
        node_host: net.vpnIp,
        config: lines[0].startsWith('remote ')
          ? server.clientConfig().replace(`remote ${net.vpnIp} 1194`, lines[0])
          : server.clientConfig(lines),
      });
      refusedLocations.push([what, profile, sentence]);
    }
    // The harmless forms of block-outside-dns that providers write, against the real openvpn.
    const windowsDnsProfile = await upsert({
      city: 'Windows DNS Lab',
      country_code: 'AT',
      host: 'windows-dns-lab.nimbara.test',
      node_host: net.vpnIp,
      config: server.clientConfig([
        'setenv opt block-outside-dns',
        'ignore-unknown-option block-outside-dns',
        'block-outside-dns',
      ]),
    });
    // A server that pushes no redirect: the profile reads well, the routes stay outside.
    const openServer = new VpnServer(lab, work, pki, {
      name: 'no-redirect',
      port: 1195,
      pool: '10.213.9.0',
      redirectGateway: false,
    });
    // Same credentials as the main server, so the login succeeds and the missing redirect is the
    // only thing left for the connection to fail on.
    openServer.accept(seed.demoVpnUsername, seed.vpnPassword);
    const openProfile = await upsert({
      city: 'No Redirect Lab',
      country_code: 'CH',
      host: 'no-redirect-lab.nimbara.test',
      node_host: net.vpnIp,
      config: openServer.clientConfig(),
    });
    // Both servers run side by side; the second has its own port and address pool so that the two
    // do not collide.
    await server.start();
    await openServer.start();

    const peer = new JsonPeer(
      lab.start('device', lab.ns.device, tsx, [join(root, 'tunnel', 'runDevice.ts')], {
        NIMBARA_TUNNEL_API_BASE: apiBase,
        NIMBARA_HOST_RUNTIME_DIR: join(work, 'runtime'),
        // The host drives openvpn as root: only the device's own controller, which has this key, may use it.
        NIMBARA_TUNNEL_HOST_KEY: randomBytes(24).toString('base64url'),
      }),
    );
    // `peer` stays usable as a non-null constant in the closures below, while `device` tells the
    // failure report whether the process is still expected to be running.
    device = peer;
    await peer.waitFor('the device to start', (e) => e.event === 'ready', 60_000);
    // The copy is needed because `reverse` works in place and would otherwise turn round the event
    // list that the marks index into. Before the first state event it yields a stub without the
    // snapshot fields.
    const latest = () =>
      asState([...peer.events].reverse().find((e) => e.event === 'state') ?? { event: 'state', at: 0 });
    // `from` is an index into `peer.events`. Scenarios pass the length they noted before acting,
    // so a leftover state cannot satisfy the wait: without it, a "disconnected" from the previous
    // scenario would match at once. The default of 0 accepts events that have already arrived.
    const waitState = async (what: string, match: (s: Snapshot) => boolean, timeoutMs: number, from = 0) =>
      asState(await peer.waitFor(what, (e) => e.event === 'state' && match(asState(e)), timeoutMs, from));
    // The process may outlive the state event that announces the end, so this polls for up to 6 s
    // instead of looking once.
    const openVpnGone = () =>
      waitUntil(
        'no openvpn left in the device namespace',
        () => !lab.hasProgram(lab.ns.device, 'openvpn'),
        6000,
      );

    // Has to run first: the later scenarios connect with the account signed in here. It also
    // establishes the address seen without a tunnel, against which the change to the server's
    // address means something.
    await scenario('sign in and see the lab location', async () => {
      await peer.call('initialize', {}, 20_000);
      await waitState('the app to be ready', (s) => s.ready, 10_000);
      await peer.call('signIn', { email: DEMO_EMAIL, password: seed.accountPassword });
      await peer.call('refreshCatalog', {}, 20_000);
      await waitState('a signed-in state with the catalogue', (s) => s.signedIn && s.servers > 0, 10_000);
      await peer.call('refreshPublicIp');
      const s = await waitState('the device address as public IP', (x) => x.publicIp !== null, 5000);
      check(
        `the service sees the device's own address ${net.deviceIp} before the tunnel`,
        s.publicIp === net.deviceIp,
        String(s.publicIp),
      );
    });

    await scenario('connect, protect, count, disconnect', async () => {
      await peer.call('watchIp', { on: true });
      await peer.waitFor('the IP watcher', (e) => e.event === 'ip' && e.ip === net.deviceIp, 5000);
      const mark = peer.events.length;
      // The service has its own event list, so it needs its own mark; an index into one list means
      // nothing in the other.
      const serviceMark = service.events.length;
      await peer.call('connect', { profileId: labProfile }, 20_000);
      // The native side's own report of the tunnel. The controller's `connected` state is awaited
      // separately, and the gap between the two is what the budget limits.
      const up = await peer.waitFor(
        'the management CONNECTED state',
        (e) => e.event === 'backend-stage' && e.raw === 'connected',
        20_000,
        mark,
      );
      const connected = await waitState(
        'the controller to be connected',
        (s) => s.state === 'connected',
        10_000,
        mark,
      );
      measured.connectedMs = connected.at - up.at;
      check('the controller reaches connected', true);
      // Both conditions must hold in one snapshot: `protected` set while the app still shows the
      // old address does not count.
      const prot = await waitState('protected', (s) => s.protected && s.publicIp === net.vpnIp, 15_000, mark);
      const changed = await service.waitFor(
        'the service to see the server address',
        (e) => e.event === 'ip-served' && e.caller === net.vpnIp,
        1000,
        serviceMark,
      );
      // The stamps come from different processes, but network namespaces share the machine's
      // system clock, so they can be subtracted.
      measured.protectedMs = prot.at - changed.at;
      check(`/ip answers the server's address ${net.vpnIp} and protected is true`, true);
      // A look-up already on its way when the first new address went out may be answered before the
      // app acts on the first answer; only answers to later probe rounds (2 s apart) would mean the
      // first answer was not enough.
      const answersToProtected = service.events
        .slice(serviceMark)
        .filter(
          (e) =>
            e.event === 'ip-served' && e.caller === net.vpnIp && e.at <= prot.at && e.at - changed.at < 1500,
        ).length;
      // With rounds 2 s apart, 1500 ms separates the first from the next. If the first new address
      // is served at 10,000, an answer at 10,300 belongs to the same round, while one at 12,000
      // counts here and fails the check, provided the app was not yet protected by then.
      const laterRounds = service.events
        .slice(serviceMark)
        .filter(
          (e) =>
            e.event === 'ip-served' && e.caller === net.vpnIp && e.at <= prot.at && e.at - changed.at >= 1500,
        ).length;
      // The figure was stored before this check, so the closing report shows it even when the
      // budget is exceeded.
      check(
        `native CONNECTED -> connected in ${measured.connectedMs} ms (budget ≤ ${connectedBudgetMs} ms)`,
        measured.connectedMs <= connectedBudgetMs,
      );
      check(
        `address change -> protected in the first /ip round with the new address (${answersToProtected} answer(s) in it, ${laterRounds} from later rounds; budget 0 later)`,
        laterRounds === 0,
      );
      const first = await waitState(
        'a first traffic reading',
        (s) => s.state === 'connected' && s.rx > 0 && s.tx > 0,
        5000,
        mark,
      );
      const firstIndex = peer.events.indexOf(first);
      // The search starts just after the first reading, and both counters must have risen in the
      // same snapshot. Traffic in one direction only is not enough.
      const later = await waitState(
        'counters to grow',
        (s) => s.rx > first.rx && s.tx > first.tx,
        6000,
        firstIndex + 1,
      );
      check('received and sent counters grow', true, `${first.rx}/${first.tx} -> ${later.rx}/${later.tx}`);
      // The device answers with the time the disconnect took. The call may take 15 s although the
      // limit is 10 s, so a slow disconnect fails the check with its figure and not as a bare
      // timeout.
      const tookMs = Number(await peer.call('disconnect', {}, 15_000));
      measured.disconnectMs = tookMs;
      check('disconnect completes within 10 s', tookMs <= 10_000, `${tookMs} ms`);
      await waitState('disconnected', (s) => s.state === 'disconnected', 2000, mark);
      await openVpnGone();
      await waitState('the session in the history', (s) => s.history >= 1, 5000, mark);
      // The wait above accepts one or more entries; this reads the newest state, so a session
      // recorded twice by then is caught.
      check('exactly one history entry', latest().history === 1, String(latest().history));
      await peer.waitFor(
        'the device address again',
        (e) => e.event === 'ip' && e.ip === net.deviceIp,
        5000,
        mark,
      );
      check('the device is back on its own address', true);
      await peer.call('watchIp', { on: false });
    });

    await scenario('a configuration with an up script is refused', async () => {
      const mark = peer.events.length;
      // Stays empty when `connect` resolves, which makes the check after the call fail. A refusal
      // has to show up twice: as a rejected call and as the error state.
      let refused = '';
      try {
        await peer.call('connect', { profileId: scriptProfile }, 20_000);
      } catch (error) {
        refused = error instanceof Error ? error.message : String(error);
      }
      check('connect fails', refused !== '', refused);
      const s = await waitState('the error state', (x) => x.state === 'error', 5000, mark);
      check(
        'the error names the refused directive',
        /refused because it contains the directive "up"/.test(s.error ?? ''),
        String(s.error),
      );
      check('nothing ran: no up-script marker', !existsSync(marker));
      check('nothing ran: no openvpn process', !lab.hasProgram(lab.ns.device, 'openvpn'));
      // No stage event since the mark means the refusal came before the backend was set to work,
      // not from openvpn itself.
      check(
        'the backend never left its stage',
        !peer.events.slice(mark).some((e) => e.event === 'backend-stage'),
      );
      // Leaves the error state, so the next scenario starts from disconnected.
      await peer.call('disconnect');
      await waitState('disconnected', (x) => x.state === 'disconnected', 5000, mark);
    });

    await scenario('configurations that would leave traffic outside the tunnel are refused', async () => {
      for (const [what, profile, sentence] of refusedLocations) {
        // A new mark for each profile; otherwise the error state of the previous one would satisfy
        // the wait below.
        const mark = peer.events.length;
        let refused = '';
        try {
          await peer.call('connect', { profileId: profile }, 20_000);
        } catch (error) {
          refused = error instanceof Error ? error.message : String(error);
        }
        const s = await waitState('the error state', (x) => x.state === 'error', 5000, mark);
        check(`${what}: "${sentence}"`, refused !== '' && s.error === sentence, String(s.error));
        check(
          `${what}: nothing ran`,
          !lab.hasProgram(lab.ns.device, 'openvpn') &&
            !peer.events.slice(mark).some((e) => e.event === 'backend-stage'),
        );
        await peer.call('disconnect');
        await waitState('disconnected', (x) => x.state === 'disconnected', 5000, mark);
      }
    });

    await scenario('a profile with the harmless forms of block-outside-dns connects', async () => {
      const mark = peer.events.length;
      await peer.call('connect', { profileId: windowsDnsProfile }, 20_000);
      await waitState('connected', (s) => s.state === 'connected', 20_000, mark);
      check('openvpn on Linux skips block-outside-dns and the tunnel comes up', true);
      await peer.call('disconnect', {}, 15_000);
      await waitState('disconnected', (s) => s.state === 'disconnected', 5000, mark);
      await openVpnGone();
    });

    await scenario('a server that pushes no redirect: the route check ends the tunnel', async () => {
      const mark = peer.events.length;
      await peer.call('connect', { profileId: openProfile }, 20_000);
      // Here the profile is accepted and openvpn does start. The failure comes from the backend
      // after the tunnel is up, when the default route still uses `dev0`.
      const failed = await peer.waitFor(
        'error from the backend',
        (e) => e.event === 'backend-stage' && e.raw === 'error',
        20_000,
        mark,
      );
      const sentence =
        "The VPN tunnel came up, but the device's traffic would not go through it (the default route uses dev0), so it was closed.";
      const s = await waitState('the error state', (x) => x.state === 'error', 10_000, mark);
      check(
        `the failure says so: "${String(s.error)}"`,
        s.error === sentence && failed.lastError === sentence,
      );
      // Looks through everything since the mark, on both levels, once the error has arrived. Even
      // a brief `connected` before the route check would have told the user that traffic was
      // covered.
      check(
        'neither the backend nor the controller ever said connected',
        !peer.events
          .slice(mark)
          .some(
            (e) =>
              (e.event === 'backend-stage' && e.raw === 'connected') ||
              (e.event === 'state' && asState(e).state === 'connected'),
          ),
      );
      await openVpnGone();
      // `-o` prints one line per link, so empty output means that no tun device remains in the
      // device namespace.
      const tunnels = spawnSync('ip', ['-n', lab.ns.device, '-o', 'link', 'show', 'type', 'tun'], {
        encoding: 'utf8',
      }).stdout.trim();
      check('no tunnel device is left', tunnels === '', tunnels);
      await peer.call('disconnect');
      await waitState('disconnected', (x) => x.state === 'disconnected', 5000, mark);
      await openServer.stop();
    });

    await scenario('a wrong VPN password ends in the error state', async () => {
      // The password is changed on the server, not in the app: the device keeps using the
      // credentials it was given, and these are now wrong.
      server.accept(seed.demoVpnUsername, `not-${seed.vpnPassword}`);
      const rejectedBefore = server.rejections();
      const mark = peer.events.length;
      await peer.call('connect', { profileId: labProfile }, 20_000);
      const failed = await peer.waitFor(
        'auth_failed from the backend',
        (e) => e.event === 'backend-stage' && e.raw === 'auth_failed',
        20_000,
        mark,
      );
      const s = await waitState('the error state', (x) => x.state === 'error', 10_000, mark);
      // Exactly one more than before, so a client that had already tried the same password again
      // by this point would fail here.
      check('the server refused the password', server.rejections() === rejectedBefore + 1);
      check(
        'the error says the credentials were rejected',
        s.error === rejectedSentence || s.error === failed.lastError,
        String(s.error),
      );
      await openVpnGone();
      // Leaves time for late events from the ending openvpn process, which might replace the error
      // with a plain disconnected state.
      await new Promise((resolve) => setTimeout(resolve, 500));
      check('the error state stays', latest().state === 'error', latest().state);
      // The next scenario and the screen journey connect to this server with the real password.
      server.accept(seed.demoVpnUsername, seed.vpnPassword);
      await peer.call('disconnect');
      await waitState('disconnected', (x) => x.state === 'disconnected', 5000, mark);
    });

    await scenario('the server stopping ends the tunnel', async () => {
      // Earlier scenarios have already added to the history and perhaps the notifications, so both
      // are compared with this snapshot: a history of 3 has to become 4.
      const before = latest();
      const dropsBefore = before.notifications.filter((t) => t === 'VPN Disconnected').length;
      const mark = peer.events.length;
      await peer.call('connect', { profileId: labProfile }, 20_000);
      await waitState('connected', (s) => s.state === 'connected', 20_000, mark);
      // A session shorter than a second is not recorded.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Taken before `stop`, so the measured time includes however long the server needs to shut
      // down.
      const stopAt = Date.now();
      await server.stop();
      const down = await waitState('disconnected', (s) => s.state === 'disconnected', 20_000, mark);
      measured.dropMs = down.at - stopAt;
      // Waits for exactly one more; a state that already holds two new ones does not match.
      await waitState(
        'the "VPN Disconnected" notification',
        (s) => s.notifications.filter((t) => t === 'VPN Disconnected').length === dropsBefore + 1,
        5000,
        mark,
      );
      check('"VPN Disconnected" is posted', true);
      await waitState('the session recorded', (s) => s.history === before.history + 1, 5000, mark);
      check('the session is recorded', true, `${before.history} -> ${latest().history}`);
      await openVpnGone();
    });

    await peer.call('exit', {}, 10_000);
    // The process has been told to exit, so a failure in the screen journey should not print its
    // last lines as if it were involved.
    device = null;
    // Shares `check`, `scenario` and `measured`, so its results join the same counts and report.
    // It receives `server` as the last scenario left it, stopped.
    await screenJourney({
      lab,
      root,
      work,
      seed,
      service,
      servicePort,
      server,
      check,
      scenario,
      measured,
      onDriver: (driver) => (screen = driver),
    });

    // Set by hand because the check below runs outside a scenario and would otherwise be reported
    // under the name of the last one.
    current = 'shutting down';
    // The service's answers to the suite's own requests (the screen journey reads the account's
    // subscriptions, passwords included) are the suite's channel, not what the service logs.
    const printed = [
      ...peer.proc.lines.map((l) => l.line),
      ...service.proc.lines.map((l) => l.line).filter((line) => !line.startsWith('{"id":')),
    ];
    // The service's answers are recognised by their opening `{"id":`, which holds because the
    // runner writes `id` as the first key. If that order changed, answers containing the password
    // would be searched too and fail this check.
    check(
      'the VPN password appears in nothing the device or the service printed',
      !printed.some((line) => line.includes(seed.vpnPassword)),
    );
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
  }

  // The processes go before the directory, since the service's database and the device's runtime
  // files lie in it.
  const notes = await lab.destroy();
  rmSync(work, { recursive: true, force: true });
  for (const note of notes) console.log(`  cleanup: ${note}`);

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Tests for undefined and not for a falsy value, so a measured 0 prints as "0 ms" and not as
  // n/a.
  const ms = (key: string) => (measured[key] === undefined ? 'n/a' : `${measured[key]} ms`);
  console.log(
    `\nMeasured: management CONNECTED -> controller connected ${ms('connectedMs')}; address change -> protected ${ms('protectedMs')}`,
  );
  console.log(`          disconnect ${ms('disconnectMs')}; server stop -> disconnected ${ms('dropMs')}`);
  console.log(
    `Screens:  tap Quick Connect -> "Connected" ${ms('screenTapToConnectedMs')}; "Connected" -> "Protected" ${ms('screenConnectedToProtectedMs')}`,
  );
  console.log(
    `          tap Disconnect -> "Not connected" ${ms('screenDisconnectMs')}; server stop -> "Not connected" ${ms('screenDropMs')}`,
  );
  if (failure !== null) {
    console.error(`\nFAILED in "${current}": ${failure.message}`);
    // A failed check explains itself in its message; for anything else the stack shows where it
    // broke.
    if (!(failure instanceof CheckFailed) && failure.stack) console.error(failure.stack);
    if (device) console.error(`  device, last lines:\n${device.proc.tail(40)}`);
    if (screen) console.error(`  screen driver, last lines:\n${screen.proc.tail(40)}`);
    console.log(`Tunnel suite failed after ${passed.length} scenario(s), total ${seconds} s.`);
    // The count of failures is fixed at 1 because the first one ends the run.
    console.log(`tunnel: ${checksPassed} passed, 1 failed`);
    return 1;
  }
  console.log(`Tunnel suite passed: ${passed.length} scenarios, total ${seconds} s.`);
  console.log(`tunnel: ${checksPassed} passed, 0 failed`);
  return 0;
}

// Sets the code without forcing an exit, so pending output is still written and Node ends by
// itself once nothing is left to do.
process.exitCode = await runSuite();

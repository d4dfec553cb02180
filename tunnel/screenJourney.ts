/**
 * The tunnel through the screens: the production build served inside the `device` namespace,
 * Chromium there too driving it as a new user would, the native host with the openvpn backend beside
 * them, the service in `inet` and the OpenVPN server in `vpn`. Each step is a counted check of the
 * suite and leaves a screenshot in test-results/screens/tunnel-*.png.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMAIL, type SeedSettings } from '../service/seedSettings';
import { JsonPeer } from './jsonPeer';
import { net, type Lab } from './lab';
import {
  describeLeakCounts,
  readLeakCounters,
  routeDevice,
  sendDnsQueries,
  startLeakCounters,
  stopLeakCounters,
} from './leakCounters';
import type { VpnServer } from './vpnServer';

export interface ScreenJourneyContext {
  lab: Lab;
  root: string;
  work: string;
  seed: SeedSettings;
  service: JsonPeer;
  servicePort: number;
  server: VpnServer;
  check: (what: string, ok: boolean, detail?: string) => void;
  scenario: (name: string, body: () => Promise<void>) => Promise<void>;
  measured: Record<string, number>;
  /** The driver, once started, so a failure can show its last lines. */
  onDriver: (driver: JsonPeer) => void;
}

/** Where things live inside the `device` namespace (its own loopback: nothing here meets the machine's). */
const appPort = 4180;
const hostPort = 8796;
const relayPort = 8787;
const bulkPort = 8790;
const appOrigin = `http://127.0.0.1:${appPort}`;
const transferBytes = 4 * 1024 * 1024;
const transferRate = 1024 * 1024;

/** The page origin the service must let through CORS. */
export const screenAppOrigin = appOrigin;

type Role = 'button' | 'tab' | 'heading' | 'group' | 'status' | 'textbox' | 'region' | 'tabpanel';

interface Target {
  role?: Role;
  name?: string;
  label?: string;
  text?: string;
  exact?: boolean;
  within?: { role: Role; name?: string };
  up?: number;
}

const button = (name: string): Target => ({ role: 'button', name });
/** A tab of the shell; the Alerts tab's name carries the unread count ("Alerts, 3 unread"). */
const tab = (name: string): Target => ({ role: 'tab', name, exact: false });
const card = { role: 'region', name: 'Connection' } as const;
/** The dashboard's error banner; the shell's announcer, not the banner, is what a screen reader hears. */
const errorBanner: Target = { role: 'group', name: 'Connection error' };
const recentCards = { role: 'region', name: 'Recently connected' } as const;
/** The connection card's state pill (the card may say "Not connected" a second time, as its location). */
const pill = (label: string): Target => ({ text: label, within: card });
const anywhere = (value: string): Target => ({ text: value, exact: false });

/** The messages the openvpn backend and the controller give for refused credentials. */
const rejection =
  /^(The VPN server rejected the user name or password\b.*|The server rejected your VPN credentials\.)$/;

interface HomeFacts {
  timer: string | undefined;
  ip: string | undefined;
  download: string | undefined;
  upload: string | undefined;
}

/** A usage figure as the app shows it (binary units: 1 MB is 1,048,576 bytes) in bytes; -1 if none. */
function usageBytes(text: string | null): number {
  const match = /(\d+(?:\.\d+)?)\s*(B|KB|MB|GB)\b/.exec(text ?? '');
  if (match === null) return -1;
  const scale = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[match[2] as 'B' | 'KB' | 'MB' | 'GB'];
  return Number(match[1]) * scale;
}

function seconds(timer: string | undefined): number {
  if (timer === undefined) return -1;
  return timer.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

async function waitUntil(what: string, test: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Builds the app with the addresses it has inside the namespace; a second or so. */
function buildApp(root: string, outDir: string, hostKey: string): void {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 120_000,
      env: {
        ...process.env,
        VITE_API_BASE_URL: `http://127.0.0.1:${relayPort}/api/v1`,
        VITE_NATIVE_HOST_URL: `ws://127.0.0.1:${hostPort}/?key=${hostKey}`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed: ${(result.stderr || result.stdout).trim()}`);
}

export async function screenJourney(ctx: ScreenJourneyContext): Promise<void> {
  const { lab, root, work, seed, service, server, check, scenario, measured } = ctx;
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const shots = join(root, 'test-results', 'screens');
  mkdirSync(shots, { recursive: true });
  const dist = join(work, 'app');
  // The host drives openvpn as root: only the app built with this run's key may use it.
  const hostKey = randomBytes(24).toString('base64url');
  buildApp(root, dist, hostKey);

  // The server stopped at the end of the checks before: it is back for the journey.
  if (!server.running) await server.start();
  await server.answerProbes();
  const bulk = lab.start('bulk', lab.ns.inet, tsx, [
    join(root, 'tunnel', 'bulkServer.ts'),
    String(bulkPort),
    String(transferBytes),
    String(transferRate),
  ]);
  await bulk.waitForLine(/"ready"/, 20_000);
  const host = lab.start('screen-host', lab.ns.device, tsx, [join(root, 'native-host', 'main.ts')], {
    NIMBARA_HOST_BACKEND: 'openvpn',
    NIMBARA_HOST_PORT: String(hostPort),
    NIMBARA_HOST_KEY: hostKey,
    NIMBARA_HOST_ORIGINS: appOrigin,
    NIMBARA_HOST_RUNTIME_DIR: join(work, 'screen-runtime'),
  });
  await host.waitForLine(/native host ready/, 30_000);
  const preview = lab.start('app', lab.ns.device, join(root, 'node_modules', '.bin', 'vite'), [
    'preview',
    '--outDir',
    dist,
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
  ]);
  await preview.waitForLine(new RegExp(`127\\.0\\.0\\.1:${appPort}`), 30_000);
  const ui = new JsonPeer(
    lab.start('screen', lab.ns.device, tsx, [join(root, 'tunnel', 'screenDriver.ts')], {
      NIMBARA_SCREEN_APP_URL: `${appOrigin}/`,
      NIMBARA_SCREEN_RELAY_PORT: String(relayPort),
      NIMBARA_SCREEN_SERVICE: `${net.inetIp}:${ctx.servicePort}`,
      NIMBARA_SCREEN_SHOTS: shots,
    }),
  );
  ctx.onDriver(ui);
  await ui.waitFor('the screen driver to start', (e) => e.event === 'ready', 30_000);

  const at = async (op: string, args: Record<string, unknown>, timeoutMs = 20_000) =>
    ((await ui.call(op, { ...args, timeoutMs }, timeoutMs + 5000)) as { at: number }).at;
  const tap = (target: Target, timeoutMs = 10_000) => at('tap', { target }, timeoutMs);
  const seen = (target: Target, timeoutMs = 20_000) => at('wait', { target }, timeoutMs);
  const gone = (target: Target, timeoutMs = 20_000) => at('wait', { target, gone: true }, timeoutMs);
  const read = async (targets: Record<string, Target>) =>
    (await ui.call('read', { targets })) as Record<string, string | null>;
  const shot = (name: string) => ui.call('shot', { name });
  const accessible = async (where: string) => {
    const found = (await ui.call('axe', { name: where }, 30_000)) as string[];
    check(`the accessibility check passes on ${where}`, found.length === 0, found.join('; '));
  };
  /** The lines of the newest session row on the Stats tab: its location and what follows. */
  const sessionRow = async () => {
    const texts = await read({ panel: { role: 'tabpanel', name: 'Stats', exact: false } });
    const lines = (texts.panel ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const at = lines.findIndex((line) => line === 'Tunnel Lab, DE');
    return at < 0 ? '' : lines.slice(at, at + 5).join(' | ');
  };
  /** The unread count on the Alerts tab's badge (0 without a badge; it shows at most "9+"). */
  const unread = async () => {
    const texts = await read({ alerts: tab('Alerts') });
    return Number(/(\d+)/.exec(texts.alerts ?? '')?.[1] ?? 0);
  };
  const openVpnGone = () =>
    waitUntil(
      'no openvpn left in the device namespace',
      async () => !lab.hasProgram(lab.ns.device, 'openvpn'),
      6000,
    );
  /** What the dashboard shows: the card's timer and IP, the speed row's two figures. */
  const home = async (): Promise<HomeFacts> => {
    const texts = await read({
      card,
      download: { text: 'Download', up: 2 },
      upload: { text: 'Upload', up: 2 },
    });
    const cardText = texts.card ?? '';
    const figure = (block: string | null) => block?.split('\n').at(-1)?.trim();
    return {
      timer: /\d{2,}:\d{2}:\d{2}/.exec(cardText)?.[0],
      ip: /IP:\s*(\S+)/.exec(cardText)?.[1],
      download: figure(texts.download),
      upload: figure(texts.upload),
    };
  };
  const passwords = [seed.vpnPassword];
  /** Opens a tab and waits for its own control, so a check never reads the tab it left. */
  const onTab = async (name: string, marker: Target) => {
    await tap(tab(name));
    await seen(marker, 10_000);
  };
  /** The service's own copy of the demo account's VPN password changes, as if changed elsewhere. */
  const changeVpnPassword = async (password: string) => {
    const call = async (method: string, url: string, body?: unknown, token?: string) => {
      const answer = await service.request(`${method} ${url}`, { method, url, body, token });
      if (typeof answer.status !== 'number' || answer.status >= 300) {
        throw new Error(`${method} ${url} answered ${String(answer.status)}: ${JSON.stringify(answer.body)}`);
      }
      return answer.body as { data: unknown };
    };
    const login = (await call('POST', '/api/v1/auth/login', {
      email: DEMO_EMAIL,
      password: seed.accountPassword,
    })) as { data: { token: { access_token: string } } };
    const token = login.data.token.access_token;
    const subscriptions = (await call('GET', '/api/v1/subscriptions', undefined, token)) as {
      data: { id: number }[];
    };
    for (const { id } of subscriptions.data) {
      await call(
        'POST',
        `/api/v1/subscriptions/${id}/vpn-password`,
        { password, password_confirmation: password },
        token,
      );
    }
  };

  await scenario('the screens: a new user signs in', async () => {
    await ui.call('open', {}, 30_000);
    await seen({ role: 'heading', name: 'Welcome Back' });
    await shot('1-sign-in');
    await ui.call('fill', { target: { label: 'Email address' }, value: DEMO_EMAIL });
    await ui.call('fill', { target: { label: 'Password' }, value: seed.accountPassword });
    await tap(button('Sign In'));
    await seen(tab('Home'));
    await seen(button('Unprotected'));
    await seen(button('Quick Connect'));
    await seen(pill('Not connected'));
    await waitUntil('the device address on the card', async () => (await home()).ip === net.deviceIp, 10_000);
    await shot('2-home');
    check(`the dashboard shows "Not connected" and the device's own address ${net.deviceIp}`, true);
    await accessible('the dashboard');
  });

  await scenario('the screens: Quick Connect, a transfer, protected, disconnect', async () => {
    const tapped = await tap(button('Quick Connect'));
    // Watched from the tap on, each on its own, so that each moment is when it was first on screen.
    const connectedSeen = seen(pill('Connected'), 20_000);
    const protectedSeen = seen({ text: 'Protected', exact: false, within: card }, 30_000);
    await seen(pill('Connecting…'), 10_000);
    await shot('3-connecting');
    check('a tap on Quick Connect shows "Connecting…"', true);
    const connected = await connectedSeen;
    measured.screenTapToConnectedMs = connected - tapped;
    check('the card says "Connected"', true);

    const transfer = ui.call(
      'download',
      { url: `http://${net.inetIp}:${bulkPort}/blob` },
      60_000,
    ) as Promise<{
      bytes: number;
      ms: number;
    }>;
    const samples: HomeFacts[] = [];
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1100));
      samples.push(await home());
      if (i === 1) await shot('4-connected-transfer');
    }
    const done = await transfer;
    // OpenVPN reports its byte counts as traffic passes, at most once a second: the last second of
    // the transfer is reported with the next packet after it. A small request a second later brings
    // the count up to date, and the pause after it lets that reading reach the app before the
    // session is ended and recorded.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await ui.call('download', { url: `http://${net.inetIp}:${bulkPort}/after` }, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    check(
      `the transfer of ${transferBytes} bytes from inet came through`,
      done.bytes === transferBytes,
      `${done.bytes} bytes in ${done.ms} ms`,
    );
    const timers = samples.map((sample) => seconds(sample.timer));
    check(
      'the timer counts while connected',
      timers.every((value, i) => value >= 0 && (i === 0 || value > timers[i - 1])),
      samples.map((sample) => sample.timer).join(' → '),
    );
    const downloads = samples.map((sample) => sample.download ?? '');
    check(
      'the download figure moves while the transfer runs',
      downloads.every((text) => /^\d/.test(text)) && new Set(downloads).size > 1,
      downloads.join(' → '),
    );
    const uploads = samples.map((sample) => sample.upload ?? '');
    check(
      "the upload figure shows the transfer's answers going out",
      uploads.some((text) => /^\d/.test(text) && /[1-9]/.test(text)),
      uploads.join(' → '),
    );

    const protectedAt = await protectedSeen;
    measured.screenConnectedToProtectedMs = protectedAt - connected;
    const facts = await home();
    await shot('5-protected');
    check(
      `"Protected" with the VPN server's address ${net.vpnIp} as the public IP`,
      facts.ip === net.vpnIp,
      String(facts.ip),
    );
    await accessible('the protected dashboard');

    // While the screen says "Protected", traffic to inet and DNS queries leave through the tunnel
    // only: on the device's own link nothing but the VPN server's packets is counted.
    const tunnelDevice = routeDevice(lab, net.inetIp);
    check(
      `the route to inet goes through the tunnel device (${String(tunnelDevice)})`,
      tunnelDevice === 'tun0',
    );
    startLeakCounters(lab, 'tun0');
    const second = (await ui.call('download', { url: `http://${net.inetIp}:${bulkPort}/blob` }, 60_000)) as {
      bytes: number;
    };
    await sendDnsQueries(lab, 3);
    const counts = readLeakCounters(lab);
    stopLeakCounters(lab);
    check(
      `a second transfer of ${second.bytes} bytes and 3 DNS queries under "Protected": ${describeLeakCounts(counts)}`,
      second.bytes === transferBytes,
    );
    check(
      "nothing but the VPN server's traffic leaves on the device's own link",
      counts.dev0_other.packets === 0 && counts.dev0_vpn_tunnel.packets > 0,
    );
    check(
      'the transfer and the DNS queries went through tun0',
      counts.tun0_to_inet.packets > 0 && counts.tun0_dns.packets >= 3,
    );

    const disconnectTapped = await tap(button('Disconnect'));
    const notConnected = await seen(pill('Not connected'), 15_000);
    measured.screenDisconnectMs = notConnected - disconnectTapped;
    check('a tap on Disconnect brings back "Not connected"', true);
    await openVpnGone();
    await waitUntil('the device address again', async () => (await home()).ip === net.deviceIp, 10_000);
    await shot('6-disconnected');
    check(`the public IP is the device's own ${net.deviceIp} again`, true);

    await onTab('Stats', button('Refresh statistics'));
    await seen(anywhere('1 stored on this device'), 5000);
    const row = await sessionRow();
    await ui.call('show', { target: anywhere('1 stored on this device') });
    await shot('7-stats');
    check('Stats lists the session with the bytes of the transfer', usageBytes(row) >= transferBytes, row);
    await tap(tab('Home'));
  });

  await scenario('the screens: a VPN password the server does not know', async () => {
    const newPassword = `screen-${process.pid}-vpn`;
    await changeVpnPassword(newPassword);
    // Opened anew, the app reads the account again and so has the new password.
    await ui.call('reload');
    // The stored session's dashboard shows before the service confirms it, and takes no tap until
    // then; the device's own address on the card comes after. The lab is tapped on its recent card:
    // Quick Connect, before the new latency round has measured the lab, would pick a demo location.
    await seen(button('Quick Connect'), 20_000);
    await waitUntil('the device address on the card', async () => (await home()).ip === net.deviceIp, 10_000);
    await tap({ role: 'button', name: 'Tunnel Lab', exact: false, within: recentCards });
    await seen(pill('Connection error'), 20_000);
    const texts = await read({ banner: errorBanner });
    await shot('8-wrong-password');
    check(
      'the error banner says the credentials were rejected',
      rejection.test(texts.banner ?? ''),
      String(texts.banner),
    );
    await accessible('the dashboard with the error banner');
    await openVpnGone();
    check('nothing is left running: no openvpn process', true);
    // From here on the server knows the new password.
    server.accept(seed.demoVpnUsername, newPassword);
    passwords.push(newPassword);
  });

  await scenario('the screens: the server stops mid-session', async () => {
    await tap(button('Quick Connect'));
    await seen(pill('Connected'), 20_000);
    await gone(errorBanner, 5000);
    // A session shorter than a second is not recorded.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await shot('9-connected-again');
    const unreadBefore = await unread();
    // Watched while the server stops: it tells its clients at once, then takes a while to exit.
    const downSeen = seen(pill('Not connected'), 20_000);
    const stopAt = Date.now();
    await server.stop();
    const down = await downSeen;
    measured.screenDropMs = down - stopAt;
    check('the card leaves "Connected" when the server stops', true);
    await waitUntil('one more unread notification', async () => (await unread()) === unreadBefore + 1, 5000);
    check(
      'the Alerts badge counts one more unread notification',
      true,
      `${unreadBefore} -> ${unreadBefore + 1}`,
    );
    await openVpnGone();
    await onTab('Alerts', button('Mark all read'));
    await seen(anywhere('VPN Disconnected'), 5000);
    await shot('10-alerts');
    check('"VPN Disconnected" is in the Alerts feed', true);
    await onTab('Stats', button('Refresh statistics'));
    await seen(anywhere('2 stored on this device'), 5000);
    await ui.call('show', { target: anywhere('2 stored on this device') });
    await shot('11-stats');
    check('Stats lists the dropped session too', true);
  });

  await ui.call('exit', {}, 10_000);
  const printed = [host, ui.proc].flatMap((p) => p.lines.map((l) => l.line));
  check(
    'no VPN password appears in anything the screen host or driver printed',
    !printed.some((line) => passwords.some((password) => line.includes(password))),
  );
}

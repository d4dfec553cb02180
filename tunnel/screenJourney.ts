/**
 * The tunnel through the screens: the production build served inside the `device` namespace,
 * Chromium there too driving it as a new user would, the native host with the openvpn backend beside
 * them, the service in `inet` and the OpenVPN server in `vpn`. Each step is a counted check of the
 * suite and leaves a screenshot in test-results/screens/tunnel-*.png.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_EMAIL, type SeedSettings } from '../service/seedSettings';
import { JsonPeer } from './jsonPeer';
import { net, type Lab } from './lab';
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

type Role = 'button' | 'tab' | 'heading' | 'alert' | 'status' | 'textbox' | 'region' | 'tabpanel';

interface Target {
  role?: Role;
  name?: string;
  label?: string;
  text?: string;
  exact?: boolean;
  within?: { role: Role; name?: string };
}

const button = (name: string): Target => ({ role: 'button', name });
const tab = (name: string): Target => ({ role: 'tab', name });

/** Builds the app with the addresses it has inside the namespace; a second or so. */
function buildApp(root: string, outDir: string): void {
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
        VITE_NATIVE_HOST_URL: `ws://127.0.0.1:${hostPort}`,
      },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed: ${(result.stderr || result.stdout).trim()}`);
}

export async function screenJourney(ctx: ScreenJourneyContext): Promise<void> {
  const { lab, root, work, seed, server, check, scenario } = ctx;
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const shots = join(root, 'test-results', 'screens');
  mkdirSync(shots, { recursive: true });
  const dist = join(work, 'app');
  buildApp(root, dist);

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
  const shot = (name: string) => ui.call('shot', { name });

  await scenario('the screens: a new user signs in', async () => {
    await ui.call('open', {}, 30_000);
    await seen({ role: 'heading', name: 'Welcome Back' });
    await shot('1-sign-in');
    await ui.call('fill', { target: { label: 'Email address' }, value: DEMO_EMAIL });
    await ui.call('fill', { target: { label: 'Password' }, value: seed.accountPassword });
    await tap(button('Sign In'));
    await seen(tab('Home'));
    await seen(button('Unprotected'));
    await shot('2-home');
    check('the signed-in shell shows, unprotected', true);
  });
}

/*
 * Runs OpenVpnBackend against a fake openvpn process and checks the stage order, the last error,
 * the status readings, the management commands and the tunnel folders left on disk. Each test
 * calls `start`, then `connect` with a configuration whose comment lines name the script to play
 * and the transcript to write. `connect` resolves before the tunnel is up, so tests poll with
 * `until` before they assert. The stage listener and the log callback fill shared arrays, which
 * `beforeEach` replaces along with the temporary folder.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VpnConnectArguments } from '../../src/contracts/vpnChannels';
import { OpenVpnBackend } from './openVpnBackend';
import type { IpCommand } from './routeCheck';

// The fake openvpn runs as one node process (tsx as a loader), so a kill reaches the script itself.
const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const fake = join(import.meta.dirname, 'fakeOpenVpn.testSupport.ts');

let dir: string;
let runtimeDir: string;
let bin: string;
let transcript: string;
let backend: OpenVpnBackend;
let stages: string[];
let logged: string[];

// `runtimeDir` is only named here, not created: the backend makes it on the first connect that
// gets past its argument checks.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'openvpn-backend-test-'));
  runtimeDir = join(dir, 'runtime');
  transcript = join(dir, 'transcript.jsonl');
  bin = join(dir, 'fake-openvpn');
  // `exec` replaces the shell, so the pid the backend spawns and signals becomes node's own. The
  // paths are absolute because the backend passes on nothing but PATH, and `"$@"` hands over the
  // openvpn arguments unchanged.
  writeFileSync(bin, `#!/bin/sh\nexec '${process.execPath}' --import '${loader}' '${fake}' "$@"\n`);
  chmodSync(bin, 0o700);
  stages = [];
  logged = [];
});

// Closing comes first: it waits for the process to exit and its tunnel folder to go, so nothing
// still uses `dir` when it is removed.
afterEach(async () => {
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `ip` as the namespace lab answers it (shapes as iproute2 prints them): the fake tunnel's address
 * sits on tun0, and every probe address is routed through `routedVia`.
 */
const labIp =
  (routedVia: string | null): IpCommand =>
  async (ipArgs) => {
    // The address question is answered even when `routedVia` is null, so in that case the failure
    // comes from the route lookup alone.
    if (ipArgs.includes('addr')) return JSON.stringify([{ ifindex: 4, ifname: 'tun0' }]);
    if (routedVia === null) throw new Error('RTNETLINK answers: Network is unreachable');
    return JSON.stringify([{ dst: ipArgs.at(-1), dev: routedVia, prefsrc: '10.8.0.2', flags: [] }]);
  };

/**
 * `netns: null` is passed explicitly because the constructor falls back to NIMBARA_HOST_NETNS when
 * it is undefined. `options` is spread last, so a test's own values win.
 */
function start(options: { stopGraceMs?: number; ip?: IpCommand } = {}): OpenVpnBackend {
  backend = new OpenVpnBackend({
    openVpnBin: bin,
    netns: null,
    runtimeDir,
    ip: labIp('tun0'),
    log: (line) => logged.push(line),
    ...options,
  });
  // The backend reports changes only, so the initial `disconnected` is not in `stages` and a
  // repeated stage appears once.
  backend.onStage((raw) => stages.push(raw));
  return backend;
}

/**
 * The double quote in the user name and the space and backslash in the password exercise the
 * quoting of management arguments.
 */
function args(script: string, overrides: Partial<VpnConnectArguments> = {}): VpnConnectArguments {
  return {
    config: [
      `# fake: ${script}`,
      `# fake-transcript: ${transcript}`,
      'client',
      'remote 10.99.0.1 1194',
      'auth-user-pass',
      '<ca>',
      'AAAA',
      '</ca>',
      '',
    ].join('\n'),
    name: 'Lab',
    username: 'al"ice',
    password: 'pa ss\\word',
    bypass_packages: [],
    allowed_packages: [],
    cert_is_required: null,
    private_key_password: null,
    expire_at: null,
    ...overrides,
  };
}

async function until(what: string, test: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; stages: ${stages.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A tunnel's folder is removed only after its process has closed, so an empty list after a connect
 * also means that openvpn has gone.
 */
const tunnelFolders = () => (existsSync(runtimeDir) ? readdirSync(runtimeDir) : []);
const received = (): Record<string, unknown>[] =>
  existsSync(transcript)
    ? readFileSync(transcript, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as Record<string, unknown>)
    : [];
/**
 * Entries without a `command` string, such as those holding `argv` or `signal`, are dropped.
 */
const commands = () => received().flatMap((e) => (typeof e.command === 'string' ? [e.command] : []));

describe('OpenVpnBackend', () => {
  it('brings a tunnel up through the management socket, reads its traffic and ends it on disconnect', async () => {
    start();
    expect(await backend.initialize({} as never)).toBe('disconnected');
    expect(await backend.connect(args('ok'))).toBe(true);
    const [folder] = tunnelFolders();
    expect(statSync(join(runtimeDir, folder)).mode & 0o777).toBe(0o700);
    await until('connected', () => backend.stage() === 'connected');
    expect(stages).toEqual(['connecting', 'wait_connection', 'authenticating', 'assign_ip', 'connected']);

    // The tunnel counts as connected before the first byte count arrives, so the counters can
    // still be 0 at this point.
    await until('a byte count', () => Number(backend.status().byte_in) > 0);
    const status = backend.status();
    // The management interface counts no packets; speeds are the bridge's to derive.
    expect(status).toEqual({
      connected_on: expect.any(String),
      byte_in: expect.any(Number),
      byte_out: expect.any(Number),
      packets_in: null,
      packets_out: null,
      speed_in: null,
      speed_out: null,
    });
    expect(Date.parse(String(status.connected_on))).toBeGreaterThan(Date.now() - 10_000);

    // The credentials travel only as quoted management arguments, never on the command line.
    expect(commands()).toEqual(
      expect.arrayContaining(['username "Auth" "al\\"ice"', 'password "Auth" "pa ss\\\\word"']),
    );
    const argv = received()[0].argv as string[];
    expect(argv.join(' ')).not.toMatch(/al"ice|pa ss/);
    expect(argv).toEqual(
      expect.arrayContaining([
        '--management-hold',
        '--management-query-passwords',
        '--auth-nocache',
        '--auth-retry',
        'none',
      ]),
    );
    // The host's own log level comes after the configuration, so it is the one openvpn keeps.
    expect(argv.slice(argv.indexOf('--config') + 2)).toEqual(expect.arrayContaining(['--verb', '3']));
    expect(argv.lastIndexOf('--verb')).toBeGreaterThan(argv.indexOf('--config'));
    // openvpn echoes the management commands and prints keys; none of it reaches the log.
    expect(logged.join('\n')).toContain('Initialization Sequence Completed');
    // `ice"` matches the end of the quoted user name, whether or not the quote inside it is
    // escaped.
    expect(logged.join('\n')).not.toMatch(/MANAGEMENT: CMD|KEY:|ice"/);

    await backend.disconnect();
    // The first five entries are the stages of coming up, checked above.
    expect(stages.slice(5)).toEqual(['disconnecting', 'disconnected']);
    expect(backend.status()).toMatchObject({ connected_on: null, byte_in: 0 });
    expect(tunnelFolders()).toEqual([]);
  });

  it('reports a refused password once and stays failed after openvpn has gone', async () => {
    start();
    await backend.connect(args('auth-fail'));
    // `auth_failed` is reported before the process is stopped, so the wait also covers the folder.
    // Only then does the next check show that the exit added no further stage.
    await until('the process gone', () => backend.stage() === 'auth_failed' && tunnelFolders().length === 0);
    expect(stages).toEqual(['connecting', 'auth_failed']);
    expect(backend.lastError()).toBe('The VPN server rejected the user name or password.');
    // Leaving the failure: the service is idle again.
    await backend.disconnect();
    expect(stages.at(-1)).toBe('disconnected');
  });

  it('ends a tunnel that dropped after it was up, as disconnected, without dialling again', async () => {
    start();
    await backend.connect(args('drop'));
    await until('disconnected', () => backend.stage() === 'disconnected' && tunnelFolders().length === 0);
    expect(stages).toEqual([
      'connecting',
      'wait_connection',
      'authenticating',
      'assign_ip',
      'connected',
      'disconnected',
    ]);
    expect(backend.lastError()).toBe('The connection to the VPN server was lost.');
    // One release means the hold was answered at the start only: once a drop is recorded, further
    // holds are ignored.
    expect(commands().filter((c) => c === 'hold release')).toHaveLength(1);
    expect(received().some((e) => e.signal === 'SIGTERM')).toBe(true);
  });

  // With no fatal message, the error text prefers an output line containing "Options error:" over
  // the last line, and strips its time stamp.
  it('turns openvpn stopping before the tunnel came up into an error with its own words', async () => {
    start();
    await backend.connect(args('bad-option'));
    await until('error', () => backend.stage() === 'error');
    expect(stages).toEqual(['connecting', 'error']);
    expect(backend.lastError()).toMatch(
      /^OpenVPN stopped before the tunnel came up: Options error: Unrecognized option/,
    );
  });

  it('kills an openvpn that ignores the stop signal', async () => {
    start({ stopGraceMs: 300 });
    await backend.connect(args('stubborn'));
    await until('connected', () => backend.stage() === 'connected');
    const began = Date.now();
    await backend.disconnect();
    // SIGKILL follows SIGTERM after 300 ms; the bound of 250 leaves 50 ms for timer imprecision.
    expect(Date.now() - began).toBeGreaterThanOrEqual(250);
    expect(stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
    expect(tunnelFolders()).toEqual([]);
  });

  it('replaces a running tunnel without reporting its end', async () => {
    start();
    await backend.connect(args('ok'));
    await until('connected', () => backend.stage() === 'connected');
    stages.length = 0;
    await backend.connect(args('ok'));
    // The second `connect` has already moved the stage to `connecting`, so the old tunnel's
    // `connected` cannot satisfy this wait.
    await until('connected again', () => backend.stage() === 'connected');
    expect(stages).toEqual(['connecting', 'wait_connection', 'authenticating', 'assign_ip', 'connected']);
    expect(tunnelFolders()).toHaveLength(1);
  });

  it.each([
    ['the routes go through the device’s own link', 'eth0', 'the default route uses eth0'],
    ['there is no route at all', null, 'there is no route'],
  ])('ends a tunnel as failed, never connected, when %s', async (_what, routedVia, path) => {
    start({ ip: labIp(routedVia) });
    await backend.connect(args('ok'));
    await until('the process gone', () => backend.stage() === 'error' && tunnelFolders().length === 0);
    // `connected` is missing because the route check runs between openvpn's CONNECTED line and the
    // stage change.
    expect(stages).toEqual(['connecting', 'wait_connection', 'authenticating', 'assign_ip', 'error']);
    expect(backend.lastError()).toBe(
      `The VPN tunnel came up, but the device's traffic would not go through it (${path}), so it was closed.`,
    );
    expect(received().some((e) => e.signal === 'SIGTERM')).toBe(true);
    expect(backend.status()).toMatchObject({ connected_on: null });
  });

  it('checks the IPv6 route too when the configuration redirects IPv6', async () => {
    const asked: string[][] = [];
    // IPv4 questions are answered with tun0 and IPv6 ones with eth0, so only the IPv6 check can
    // fail the tunnel.
    const ipv4Only: IpCommand = async (ipArgs) => {
      asked.push([...ipArgs]);
      return labIp(ipArgs.includes('-6') ? 'eth0' : 'tun0')(ipArgs);
    };
    start({ ip: ipv4Only });
    const config = args('ok').config.replace('client\n', 'client\nredirect-gateway def1 ipv6\n');
    await backend.connect(args('ok', { config }));
    await until('error', () => backend.stage() === 'error');
    expect(backend.lastError()).toBe(
      "The VPN tunnel came up, but the device's IPv6 traffic would not go through it (the default route uses eth0), so it was closed.",
    );
    // Both IPv4 probes are asked before the IPv6 one; `toEqual` fixes their order and number.
    expect(asked.filter((a) => a.includes('route')).map((a) => a.at(-1))).toEqual([
      '64.0.0.1',
      '203.0.113.1',
      '2001:db8::1',
    ]);
  });

  it.each([
    [
      'a configuration that runs a script',
      args('ok', { config: `# fake-transcript: ${transcript}\nclient\nup /tmp/x.sh\n` }),
      /directive "up" \(line 3\)/,
    ],
    ['a password with a line break', args('ok', { password: 'x\nsignal SIGTERM' }), /cannot be sent/],
  ])('refuses %s before anything runs', async (_what, connectArgs, message) => {
    start();
    await expect(backend.connect(connectArgs)).rejects.toThrow(message);
    expect(backend.lastError()).toMatch(message);
    // A refusal comes before the session and its folder exist, so no stage is reported, not even
    // `error`; the message reaches the caller through the rejection and `lastError`.
    expect(stages).toEqual([]);
    expect(existsSync(transcript)).toBe(false);
    expect(tunnelFolders()).toEqual([]);
  });
});

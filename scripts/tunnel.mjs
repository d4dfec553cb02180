// The real-tunnel suite (npm run test:tunnel): needs Linux and root for network namespaces and a tun
// device; installs Debian's openvpn, easy-rsa and nftables (and chromium, for the screen journey)
// when they are missing, then runs the suite.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './findChromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

if (process.platform !== 'linux' || process.getuid?.() !== 0) {
  console.log('Tunnel suite skipped: it needs root on Linux (network namespaces and a tun device).');
  process.exit(0);
}

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
const needed = [
  ['openvpn', has('openvpn')],
  ['easy-rsa', existsSync('/usr/share/easy-rsa/easyrsa')],
  ['nftables', has('nft')],
  ['iproute2', has('ip')],
]
  .filter(([, present]) => !present)
  .map(([name]) => name);

if (needed.length > 0) {
  console.log(`Installing from Debian: ${needed.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...needed],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env, timeout: 600_000 });
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed; install ${needed.join(', ')} and run again.`);
      process.exit(1);
    }
  }
}

if (!existsSync('/dev/net/tun')) {
  console.error('The tunnel suite needs /dev/net/tun, which this machine does not have.');
  process.exit(1);
}

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const child = spawn(`${root}node_modules/.bin/tsx`, [`${root}tunnel/tunnelSuite.ts`], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The suite cleans up on these itself; pass them on and wait for it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('close', (code) => process.exit(code ?? 1));

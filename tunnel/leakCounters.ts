import { spawnSync } from 'node:child_process';
import { net, type Lab } from './lab';

/**
 * nftables counters on what leaves the `device` namespace: on its own link (dev0), the tunnel's
 * packets to the VPN server, anything else addressed to the server (such as the latency probe's
 * TCP connects), link-local multicast (which no router forwards off the link) and everything else
 * apart; on the tunnel, what goes to `inet` and the DNS queries. While the tunnel is up,
 * "everything else" on dev0 must stay at zero.
 */
export const leakCounterNames = [
  'dev0_vpn_tunnel',
  'dev0_vpn_server_other',
  'dev0_link_local_multicast',
  'dev0_other',
  'tun0_to_inet',
  'tun0_dns',
] as const;
export type LeakCounterName = (typeof leakCounterNames)[number];
export type LeakCounts = Record<LeakCounterName, { packets: number; bytes: number }>;

const table = 'nbleak';

function nft(lab: Lab, args: string[], input?: string): string {
  const result = spawnSync('ip', ['netns', 'exec', lab.ns.device, 'nft', ...args], {
    encoding: 'utf8',
    input,
    timeout: 10_000,
  });
  if (result.status !== 0) throw new Error(`nft ${args.join(' ')} failed: ${(result.stderr || '').trim()}`);
  return result.stdout;
}

/** The device the `device` namespace routes this address through, as `ip route get` says. */
export function routeDevice(lab: Lab, address: string): string | null {
  const result = spawnSync('ip', ['-n', lab.ns.device, '-j', 'route', 'get', address], {
    encoding: 'utf8',
    timeout: 5000,
  });
  if (result.status !== 0) return null;
  const [route] = JSON.parse(result.stdout) as { dev?: string }[];
  return route?.dev ?? null;
}

/** Installs fresh counters (replacing earlier ones) in the device namespace. */
export function startLeakCounters(lab: Lab, tunnelDevice: string): void {
  spawnSync('ip', ['netns', 'exec', lab.ns.device, 'nft', 'delete', 'table', 'inet', table]);
  nft(
    lab,
    ['-f', '-'],
    [
      `table inet ${table} {`,
      ...leakCounterNames.map((name) => `  counter ${name} {}`),
      '  chain out {',
      '    type filter hook output priority 0; policy accept;',
      `    oifname "dev0" ip daddr ${net.vpnIp} udp dport 1194 counter name dev0_vpn_tunnel accept`,
      `    oifname "dev0" ip daddr ${net.vpnIp} counter name dev0_vpn_server_other accept`,
      '    oifname "dev0" ip daddr 224.0.0.0/24 counter name dev0_link_local_multicast accept',
      '    oifname "dev0" ip6 daddr ff02::/16 counter name dev0_link_local_multicast accept',
      '    oifname "dev0" counter name dev0_other accept',
      `    oifname "${tunnelDevice}" udp dport 53 counter name tun0_dns accept`,
      `    oifname "${tunnelDevice}" ip daddr ${net.inetIp} counter name tun0_to_inet accept`,
      '  }',
      '}',
      '',
    ].join('\n'),
  );
}

export function readLeakCounters(lab: Lab): LeakCounts {
  const listed = JSON.parse(nft(lab, ['-j', 'list', 'counters', 'table', 'inet', table])) as {
    nftables: { counter?: { name: string; packets: number; bytes: number } }[];
  };
  const counts = {} as LeakCounts;
  for (const name of leakCounterNames) {
    const found = listed.nftables.find((entry) => entry.counter?.name === name)?.counter;
    counts[name] = { packets: found?.packets ?? 0, bytes: found?.bytes ?? 0 };
  }
  return counts;
}

export function stopLeakCounters(lab: Lab): void {
  spawnSync('ip', ['netns', 'exec', lab.ns.device, 'nft', 'delete', 'table', 'inet', table]);
}

export function describeLeakCounts(counts: LeakCounts): string {
  return leakCounterNames
    .map((name) => `${name} ${counts[name].packets} packets/${counts[name].bytes} bytes`)
    .join(', ');
}

/** A standard DNS query for nimbara.test (type A, class IN), as sent on the wire. */
function dnsQuery(): Buffer {
  const label = (text: string) => Buffer.concat([Buffer.from([text.length]), Buffer.from(text, 'ascii')]);
  const header = Buffer.from([0x12, 0x34, 0x01, 0x00, 0, 1, 0, 0, 0, 0, 0, 0]);
  return Buffer.concat([header, label('nimbara'), label('test'), Buffer.from([0, 0, 1, 0, 1])]);
}

/**
 * DNS queries from the device to a server address in `inet` (none answers there: the packets are what
 * is counted), sent on a socket of their own, not through the device's resolver.
 */
export async function sendDnsQueries(lab: Lab, count: number): Promise<void> {
  const script = `
    const socket = require('node:dgram').createSocket('udp4');
    const query = Buffer.from('${dnsQuery().toString('hex')}', 'hex');
    let left = ${count};
    const send = () => socket.send(query, 53, '${net.inetIp}', () => (--left > 0 ? setTimeout(send, 50) : socket.close()));
    socket.on('error', () => {});
    send();
  `;
  const proc = lab.start('dns-probe', lab.ns.device, process.execPath, ['-e', script]);
  await proc.exited;
}

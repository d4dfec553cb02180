import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { readConfig } from './configReader';

/** Runs `ip` with these arguments (in the tunnel's network namespace) and resolves with its output. */
export type IpCommand = (args: readonly string[]) => Promise<string>;

/**
 * One address from each half of the IPv4 space (openvpn's def1 routes cover them as 0.0.0.0/1 and
 * 128.0.0.0/1) and one from IPv6's unicast space (2000::/3). Only the kernel's routing is asked
 * about them; nothing is sent.
 */
const ipv4Probes = ['64.0.0.1', '203.0.113.1'];
const ipv6Probe = '2001:db8::1';

/** Whether the configuration asks openvpn to send IPv6 traffic into the tunnel as well. */
export function redirectsIpv6(config: string): boolean {
  const reading = readConfig(config);
  return (reading.entries ?? []).some(
    (entry) => entry.name === 'redirect-gateway' && entry.args.includes('ipv6'),
  );
}

function parsed(output: string): Record<string, unknown>[] {
  try {
    const value: unknown = JSON.parse(output);
    return Array.isArray(value) ? (value as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

/** The device through which traffic to this address would leave, or null when there is no route. */
async function routeDevice(ip: IpCommand, family: '-4' | '-6', address: string): Promise<string | null> {
  try {
    const [route] = parsed(await ip(['-j', family, 'route', 'get', address]));
    return typeof route?.dev === 'string' ? route.dev : null;
  } catch {
    return null;
  }
}

/**
 * Checks that the default route goes through the tunnel whose local address openvpn reported: every
 * probe address must be routed through the device that carries that address. Returns a plain sentence
 * for the user when it does not, or null.
 */
export async function routeProblem(
  ip: IpCommand,
  tunnelAddress: string,
  ipv6: boolean,
): Promise<string | null> {
  const [device] = parsed(
    await ip(['-j', '-4', 'addr', 'show', 'to', `${tunnelAddress}/32`]).catch(() => ''),
  );
  const tunnel = typeof device?.ifname === 'string' ? device.ifname : null;
  const probes: ['-4' | '-6', string][] = [
    ...ipv4Probes.map((address): ['-4', string] => ['-4', address]),
    ...(ipv6 ? [['-6', ipv6Probe] as ['-6', string]] : []),
  ];
  for (const [family, address] of probes) {
    const dev = await routeDevice(ip, family, address);
    if (tunnel !== null && dev === tunnel) continue;
    const path =
      tunnel === null
        ? 'its device could not be found'
        : dev === null
          ? 'there is no route'
          : `the default route uses ${dev}`;
    const kind = family === '-6' ? 'IPv6 traffic' : 'traffic';
    return `The VPN tunnel came up, but the device's ${kind} would not go through it (${path}), so it was closed.`;
  }
  return null;
}

/** `ip` itself, in the given network namespace or this one, with a bound on how long it may take. */
export function systemIp(netns: string | null): IpCommand {
  const run = promisify(execFile);
  return async (args) => {
    const argv = netns ? ['-n', netns, ...args] : [...args];
    const env = { PATH: process.env.PATH ?? '/usr/sbin:/usr/bin:/sbin:/bin' };
    return (await run('ip', argv, { timeout: 3000, env })).stdout;
  };
}

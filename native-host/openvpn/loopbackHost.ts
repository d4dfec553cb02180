import { isIPv6 } from 'node:net';

/**
 * One part of an IPv4 address as the C library's inet_aton reads it: decimal, octal after a leading
 * 0, hexadecimal after 0x. openvpn resolves numeric hosts that way, so "127.1" and "0x7f000001" are
 * loopback addresses too.
 */
function addressPart(text: string): number | null {
  if (/^0x[0-9a-f]*$/i.test(text)) return text.length === 2 ? 0 : parseInt(text.slice(2), 16);
  if (/^0[0-7]*$/.test(text)) return parseInt(text, 8);
  if (/^[1-9]\d*$/.test(text)) return Number(text);
  return null;
}

/** The first byte of a numeric IPv4 host in any form inet_aton accepts, or null for a name. */
function firstIpv4Byte(host: string): number | null {
  const parts = host.split('.').map(addressPart);
  if (parts.length > 4 || parts.some((part) => part === null)) return null;
  const values = parts as number[];
  const lastBytes = 5 - values.length;
  const last = values[values.length - 1];
  if (last >= 256 ** lastBytes || values.slice(0, -1).some((value) => value > 255)) return null;
  return values.length === 1 ? Math.floor(last / 256 ** 3) : values[0];
}

/** Names that resolve to this device on every system: "localhost" and the names under it, Debian's IPv6 aliases. */
const loopbackNames = /^(?:localhost|ip6-localhost|ip6-loopback)\.?$|\.localhost\.?$/i;

/** The IPv6 forms of this device: the loopback and unspecified addresses, and IPv4 loopback mapped into IPv6. */
function isLoopbackIpv6(host: string): boolean {
  const address = new URL(`http://[${host}]/`).hostname.slice(1, -1);
  if (address === '::1' || address === '::') return true;
  const mapped = /^::ffff:(?:([0-9a-f]{1,4}):)?[0-9a-f]{1,4}$/.exec(address);
  if (mapped === null) return false;
  const first = mapped[1] === undefined ? 0 : parseInt(mapped[1], 16) >> 8;
  return first === 127 || first === 0;
}

/** Whether a `remote` host means this device itself (127.0.0.0/8, 0.0.0.0/8, ::1, ::, localhost). */
export function isLoopbackHost(host: string): boolean {
  if (loopbackNames.test(host)) return true;
  if (isIPv6(host)) return isLoopbackIpv6(host);
  const first = firstIpv4Byte(host);
  return first === 127 || first === 0;
}

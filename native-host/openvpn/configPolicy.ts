/**
 * The OpenVPN configuration arrives from the network, yet openvpn runs here as root. Only the client
 * directives a VPN provider's profile needs are let through, each with its arguments checked so that
 * no file path can hide in them: key and certificate material comes inline, the credentials come
 * through the management socket. Directives that would keep traffic out of the tunnel, put keys into
 * the log or aim the root client at this device are refused with their own reason. Everything else
 * is refused as a whole: the configuration is never edited, so what openvpn reads is exactly what the
 * service sent.
 */
import { readConfig, type ConfigEntry } from './configReader';
import { isLoopbackHost } from './loopbackHost';

type Check = (word: string) => boolean;

const pattern =
  (re: RegExp): Check =>
  (word) =>
    re.test(word);
const oneOf =
  (...words: string[]): Check =>
  (word) =>
    words.includes(word);
const either =
  (...checks: Check[]): Check =>
  (word) =>
    checks.some((check) => check(word));

const count = pattern(/^\d{1,9}$/);
const port = (word: string) => /^\d{1,5}$/.test(word) && Number(word) >= 1 && Number(word) <= 65535;
const protocol = oneOf(
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
);
/** A host name or an IPv4 or IPv6 address. */
const host = pattern(/^[A-Za-z0-9_:][A-Za-z0-9_.:-]{0,252}$/);
/** Cipher, digest and group names and colon-separated lists of them (OpenSSL's list syntax included). */
const cipherList = pattern(/^[A-Za-z0-9][A-Za-z0-9_.:+!@=-]{0,200}$/);
/** An address, a netmask or one of openvpn's gateway keywords. */
const routeWord = pattern(/^[A-Za-z0-9_.:-]{1,64}$/);
const ipv6Network = pattern(/^[0-9A-Fa-f:.]{2,45}(?:\/\d{1,3})?$/);
/** Printable text without control characters (words are already split on blank space). */
const text = pattern(/^[\x20-\x7e]{1,200}$/);
const account = pattern(/^[A-Za-z_][A-Za-z0-9_.-]{0,31}$/);
const redirectFlags = ['local', 'autolocal', 'def1', 'bypass-dhcp', 'block-local', 'ipv6'];
const redirectWord = oneOf(...redirectFlags, 'bypass-dns', '!ipv4');
// Not "!ipv4" (IPv4 stays outside the tunnel) nor "bypass-dns" (the DNS servers do).
const redirectFlag = oneOf(...redirectFlags);
/** A route's gateway: openvpn's default (the tunnel's far end), never the device's own gateway. */
const tunnelGateway = oneOf('default', 'vpn_gateway');

/** Arguments: at least `min`, at most `checks.length`, each passing the check at its place. */
function args(min: number, ...checks: Check[]): (words: readonly string[]) => boolean {
  return (words) =>
    words.length >= min && words.length <= checks.length && words.every((word, i) => checks[i](word));
}
const none = args(0);
const repeated = (max: number, check: Check) => args(0, ...Array<Check>(max).fill(check));

/** openvpn on Windows only; elsewhere it stops at it unless told to skip it. */
const windowsOnlyDns = 'block-outside-dns';
/** setenv names that are harmless to set: openvpn's own switches, and user variables for the server. */
const harmlessVariable =
  /^(?:CLIENT_CERT|FORWARD_COMPATIBLE|PUSH_PEER_INFO|IV_GUI_VER|IV_PLAT_VER|UV_[A-Za-z0-9_]{1,60})$/;
/** A setenv value that names no file and no list of folders. */
const plainValue = /^[A-Za-z0-9 _.,:@+=-]{0,64}$/;

/** Directives that set up one connection; these alone may appear in a `<connection>` block. */
const connectionDirectives = new Map<string, (words: readonly string[]) => boolean>([
  ['remote', args(1, host, port, protocol)],
  ['proto', args(1, protocol)],
  ['port', args(1, port)],
  ['rport', args(1, port)],
  ['nobind', none],
  ['float', none],
  ['connect-retry', args(1, count, count)],
  ['connect-timeout', args(1, count)],
  ['server-poll-timeout', args(1, count)],
  ['explicit-exit-notify', args(0, count)],
  ['tun-mtu', args(1, count)],
  ['tun-mtu-extra', args(1, count)],
  ['link-mtu', args(1, count)],
  ['mssfix', args(0, count, oneOf('mtu', 'fixed'))],
  ['fragment', args(1, count, oneOf('mtu'))],
  ['mtu-disc', args(1, oneOf('no', 'maybe', 'yes'))],
]);

const directives = new Map<string, (words: readonly string[]) => boolean>([
  ...connectionDirectives,
  ['client', none],
  ['tls-client', none],
  ['pull', none],
  ['persist-key', none],
  ['persist-tun', none],
  ['persist-remote-ip', none],
  ['auth-nocache', none],
  ['remote-random', none],
  ['remote-random-hostname', none],
  ['fast-io', none],
  ['mute-replay-warnings', none],
  ['ping-timer-rem', none],
  ['block-ipv6', none],
  ['route-nopull', none],
  ['allow-pull-fqdn', none],
  ['ifconfig-nowarn', none],
  ['push-peer-info', none],
  ['passtos', none],
  ['tls-exit', none],
  // Without a file: the backend hands the credentials over the management socket.
  ['auth-user-pass', none],
  ['auth-retry', args(1, oneOf('nointeract', 'none'))],
  ['script-security', args(1, oneOf('0', '1'))],
  ['dev', args(1, pattern(/^tun\d{0,3}$/))],
  ['dev-type', args(1, oneOf('tun'))],
  ['topology', args(1, oneOf('net30', 'p2p', 'subnet'))],
  ['resolv-retry', args(1, either(oneOf('infinite'), count))],
  ['connect-retry-max', args(1, count)],
  ['hand-window', args(1, count)],
  ['tran-window', args(1, count)],
  ['tls-timeout', args(1, count)],
  ['cipher', args(1, cipherList)],
  ['data-ciphers', args(1, cipherList)],
  ['data-ciphers-fallback', args(1, cipherList)],
  ['ncp-ciphers', args(1, cipherList)],
  ['auth', args(1, cipherList)],
  ['tls-cipher', args(1, cipherList)],
  ['tls-ciphersuites', args(1, cipherList)],
  ['tls-groups', args(1, cipherList)],
  ['ecdh-curve', args(1, cipherList)],
  ['tls-version-min', args(1, pattern(/^1\.[0-3]$/), oneOf('or-highest'))],
  ['tls-version-max', args(1, pattern(/^1\.[0-3]$/))],
  ['tls-cert-profile', args(1, oneOf('legacy', 'preferred', 'suiteb'))],
  ['key-direction', args(1, oneOf('0', '1'))],
  ['remote-cert-tls', args(1, oneOf('server'))],
  ['remote-cert-ku', args(1, ...Array<Check>(8).fill(pattern(/^[0-9A-Fa-f]{1,4}$/)))],
  ['remote-cert-eku', args(1, text)],
  ['verify-x509-name', args(1, text, oneOf('name', 'name-prefix', 'subject'))],
  ['reneg-sec', args(1, count, count)],
  ['reneg-bytes', args(1, count)],
  ['reneg-pkts', args(1, count)],
  ['comp-lzo', args(1, oneOf('no'))],
  ['compress', args(0, oneOf('stub', 'stub-v2'))],
  ['allow-compression', args(1, oneOf('no', 'asym'))],
  ['sndbuf', args(1, count)],
  ['rcvbuf', args(1, count)],
  ['txqueuelen', args(1, count)],
  ['ping', args(1, count)],
  ['ping-restart', args(1, count)],
  ['ping-exit', args(1, count)],
  ['keepalive', args(2, count, count)],
  ['inactive', args(1, count, count)],
  ['route', args(1, routeWord, routeWord, routeWord, count)],
  ['route-ipv6', args(1, ipv6Network, routeWord, count)],
  ['route-gateway', args(1, routeWord)],
  ['route-metric', args(1, count)],
  ['route-delay', args(0, count, count)],
  ['redirect-gateway', repeated(8, redirectWord)],
  ['redirect-private', repeated(8, redirectWord)],
  ['dhcp-option', args(1, pattern(/^[A-Za-z0-9_-]{1,32}$/), routeWord, port)],
  ['pull-filter', args(2, oneOf('accept', 'ignore', 'reject'), text)],
  ['verb', args(1, pattern(/^\d{1,2}$/))],
  ['mute', args(1, count)],
  ['user', args(1, account)],
  ['group', args(1, account)],
  // Variables that openvpn reads itself or sends to the server as peer information, with plain
  // values; "setenv opt" would apply a directive, and it is let through only for the Windows-only
  // directive below.
  [
    'setenv',
    (words) =>
      (words.length === 2 && words[0].toLowerCase() === 'opt' && words[1] === windowsOnlyDns) ||
      (words.length >= 1 &&
        words.length <= 2 &&
        harmlessVariable.test(words[0]) &&
        (words.length === 1 || plainValue.test(words[1]))),
  ],
  // Lets a profile carry the Windows-only directive without openvpn on Linux stopping at it.
  ['ignore-unknown-option', args(1, oneOf(windowsOnlyDns))],
  [windowsOnlyDns, none],
]);

/** Inline blocks of key, certificate and credential material: only ever inline, never a file path. */
const materialBlocks = new Set([
  'ca',
  'cert',
  'key',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'extra-certs',
  'pkcs12',
  'crl-verify',
  'peer-fingerprint',
  'auth-user-pass',
]);
/** A block whose body is read as directives. */
const connectionBlock = 'connection';

/** Bytes of a socket buffer: above what any provider asks for, below what could starve the device. */
export const maxSocketBuffer = 4 * 1024 * 1024;
export const maxTxQueueLength = 10_000;
/** Above this openvpn logs key material and management traffic (from 7 on) in a flood of detail. */
export const maxVerb = 4;

/** Pushed options that keep traffic in the tunnel: a pull-filter may not ignore or reject them. */
const protectedPushes = ['route', 'redirect-gateway', 'block-ipv6'];
/** openvpn's pull-filter matches by prefix, so a text overlaps when either starts with the other. */
const overlaps = (text: string, option: string) => text.startsWith(option) || option.startsWith(text);

const bypassesTunnel = 'would let traffic bypass the VPN tunnel';
/** What the policy remembers while reading: whether openvpn has been told to skip the Windows-only line. */
interface Reading {
  skipsWindowsOnlyDns: boolean;
}

/** Why a directive that reads well is still refused, or null. */
function hazard(name: string, words: readonly string[], reading: Reading): string | null {
  switch (name) {
    case 'route-nopull':
      return bypassesTunnel;
    case 'route':
      return words.length >= 3 && !tunnelGateway(words[2]) ? bypassesTunnel : null;
    case 'route-ipv6':
      return words.length >= 2 && !tunnelGateway(words[1]) ? bypassesTunnel : null;
    case 'redirect-gateway':
    case 'redirect-private':
      return words.some((flag) => !redirectFlag(flag)) ? bypassesTunnel : null;
    case 'pull-filter': {
      if (words[0] === 'accept') return null;
      const filtered = words[1].trimStart();
      return protectedPushes.some((option) => overlaps(filtered, option)) ? bypassesTunnel : null;
    }
    case 'verb':
      return Number(words[0]) > maxVerb
        ? `asks for more detail than this device logs (at most verb ${maxVerb})`
        : null;
    case 'remote':
      return isLoopbackHost(words[0]) ? 'points at this device itself' : null;
    case 'sndbuf':
    case 'rcvbuf':
      return Number(words[0]) > maxSocketBuffer ? `is out of range (at most ${maxSocketBuffer})` : null;
    case 'txqueuelen':
      return Number(words[0]) > maxTxQueueLength ? `is out of range (at most ${maxTxQueueLength})` : null;
    case windowsOnlyDns:
      return reading.skipsWindowsOnlyDns ? null : 'works only on Windows';
    case 'ignore-unknown-option':
      reading.skipsWindowsOnlyDns = true;
      return null;
    case 'setenv':
      if (words[0] === 'FORWARD_COMPATIBLE' && words[1] === '1') reading.skipsWindowsOnlyDns = true;
      return null;
    default:
      return null;
  }
}

/** Every directive and block name the policy lets through. */
export const allowedDirectives: ReadonlySet<string> = new Set([...directives.keys()]);
export const allowedBlocks: ReadonlySet<string> = new Set([...materialBlocks, connectionBlock]);

export interface RefusedDirective {
  /** The directive as openvpn would read its name, or null when a line cannot be read safely. */
  readonly name: string | null;
  /** 1-based line number in the configuration. */
  readonly line: number;
  /**
   * For an unreadable line, what makes it unsafe to read ("is longer than 254 bytes"); for a directive
   * refused for what it would do, that ("would let traffic bypass the VPN tunnel").
   */
  readonly reason?: string;
}

function judge(
  entries: readonly ConfigEntry[],
  allowed: ReadonlyMap<string, (words: readonly string[]) => boolean>,
  nested: boolean,
  reading: Reading,
): RefusedDirective | null {
  for (const entry of entries) {
    if (entry.inline !== null) {
      if (entry.name === connectionBlock && !nested) {
        const inner = readConfig(entry.inline, entry.bodyLine);
        if (inner.unreadable) return { name: null, ...inner.unreadable };
        const found = judge(inner.entries, connectionDirectives, true, reading);
        if (found) return found;
        continue;
      }
      if (materialBlocks.has(entry.name) && !nested) continue;
      return { name: `<${entry.name}>`, line: entry.line };
    }
    const check = allowed.get(entry.name);
    if (check === undefined || !check(entry.args)) return { name: entry.name, line: entry.line };
    const reason = hazard(entry.name, entry.args, reading);
    if (reason !== null) return { name: entry.name, line: entry.line, reason };
  }
  return null;
}

/** The first directive of the configuration that this device does not run, or null when it may run. */
export function refusedDirective(config: string): RefusedDirective | null {
  const reading = readConfig(config);
  if (reading.unreadable) return { name: null, ...reading.unreadable };
  return judge(reading.entries, directives, false, { skipsWindowsOnlyDns: false });
}

export function refusedDirectiveMessage(found: RefusedDirective): string {
  if (found.name === null) {
    return `The VPN configuration was refused because line ${found.line} ${found.reason ?? 'cannot be read'}, which this device does not run.`;
  }
  if (found.reason !== undefined) {
    return `The VPN configuration was refused because the directive "${found.name}" (line ${found.line}) ${found.reason}.`;
  }
  return `The VPN configuration was refused because it contains the directive "${found.name}" (line ${found.line}), which this device does not run.`;
}

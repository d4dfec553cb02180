/**
 * The OpenVPN configuration arrives from the network, yet openvpn runs here as root. Only the client
 * directives a VPN provider's profile needs are let through, each with its arguments checked so that
 * no file path can hide in them: key and certificate material comes inline, the credentials come
 * through the management socket. Everything else is refused as a whole: the configuration is never
 * edited, so what openvpn reads is exactly what the service sent.
 */
import { readConfig, type ConfigEntry } from './configReader';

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
const host = pattern(/^[A-Za-z0-9_](?:[A-Za-z0-9_.:-]{0,252})$/);
/** Cipher, digest and group names and colon-separated lists of them (OpenSSL's list syntax included). */
const cipherList = pattern(/^[A-Za-z0-9][A-Za-z0-9_.:+!@=-]{0,200}$/);
/** An address, a netmask or one of openvpn's gateway keywords. */
const routeWord = pattern(/^[A-Za-z0-9_.:-]{1,64}$/);
const ipv6Network = pattern(/^[0-9A-Fa-f:.]{2,45}(?:\/\d{1,3})?$/);
/** Printable text without control characters (words are already split on blank space). */
const text = pattern(/^[\x20-\x7e]{1,200}$/);
const account = pattern(/^[A-Za-z_][A-Za-z0-9_.-]{0,31}$/);
const redirectFlag = oneOf(
  'local',
  'autolocal',
  'def1',
  'bypass-dhcp',
  'bypass-dns',
  'block-local',
  'ipv6',
  '!ipv4',
);

/** Arguments: at least `min`, at most `checks.length`, each passing the check at its place. */
function args(min: number, ...checks: Check[]): (words: readonly string[]) => boolean {
  return (words) =>
    words.length >= min && words.length <= checks.length && words.every((word, i) => checks[i](word));
}
const none = args(0);
const repeated = (max: number, check: Check) => args(0, ...Array<Check>(max).fill(check));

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
  ['block-outside-dns', none],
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
  ['redirect-gateway', repeated(8, redirectFlag)],
  ['redirect-private', repeated(8, redirectFlag)],
  ['dhcp-option', args(1, pattern(/^[A-Za-z0-9_-]{1,32}$/), routeWord, port)],
  ['pull-filter', args(2, oneOf('accept', 'ignore', 'reject'), text)],
  ['verb', args(1, pattern(/^(?:\d|1[01])$/))],
  ['mute', args(1, count)],
  ['user', args(1, account)],
  ['group', args(1, account)],
  // Variables for scripts, which never run here; "setenv opt" would apply a directive instead.
  [
    'setenv',
    (words) =>
      words.length >= 1 &&
      words.length <= 2 &&
      /^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(words[0]) &&
      words[0].toLowerCase() !== 'opt' &&
      (words.length === 1 || text(words[1])),
  ],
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

/** Every directive and block name the policy lets through. */
export const allowedDirectives: ReadonlySet<string> = new Set([...directives.keys()]);
export const allowedBlocks: ReadonlySet<string> = new Set([...materialBlocks, connectionBlock]);

export interface RefusedDirective {
  /** The directive as openvpn would read its name, or null when a line cannot be read safely. */
  readonly name: string | null;
  /** 1-based line number in the configuration. */
  readonly line: number;
  /** What makes an unreadable line unsafe to read, e.g. "is longer than 254 bytes". */
  readonly reason?: string;
}

function judge(
  entries: readonly ConfigEntry[],
  allowed: ReadonlyMap<string, (words: readonly string[]) => boolean>,
  nested: boolean,
): RefusedDirective | null {
  for (const entry of entries) {
    if (entry.inline !== null) {
      if (entry.name === connectionBlock && !nested) {
        const inner = readConfig(entry.inline, entry.bodyLine);
        if (inner.unreadable) return { name: null, ...inner.unreadable };
        const found = judge(inner.entries, connectionDirectives, true);
        if (found) return found;
        continue;
      }
      if (materialBlocks.has(entry.name) && !nested) continue;
      return { name: `<${entry.name}>`, line: entry.line };
    }
    const check = allowed.get(entry.name);
    if (check === undefined || !check(entry.args)) return { name: entry.name, line: entry.line };
  }
  return null;
}

/** The first directive of the configuration that this device does not run, or null when it may run. */
export function refusedDirective(config: string): RefusedDirective | null {
  const reading = readConfig(config);
  if (reading.unreadable) return { name: null, ...reading.unreadable };
  return judge(reading.entries, directives, false);
}

export function refusedDirectiveMessage(found: RefusedDirective): string {
  if (found.name === null) {
    return `The VPN configuration was refused because line ${found.line} ${found.reason ?? 'cannot be read'}, which this device does not run.`;
  }
  return `The VPN configuration was refused because it contains the directive "${found.name}" (line ${found.line}), which this device does not run.`;
}

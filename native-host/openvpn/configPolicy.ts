/**
 * The OpenVPN configuration arrives from the network, yet openvpn runs here as root. Directives that
 * would run programs, write files at a path the configuration chooses, read the credentials from a
 * file, or take over the management and logging set-up the backend relies on are refused as a whole:
 * the configuration is never edited, so what openvpn reads is exactly what the service sent.
 */

/** Directives that run a program or load code. */
const programDirectives = [
  'up',
  'down',
  'route-up',
  'route-pre-down',
  'ipchange',
  'client-connect',
  'client-disconnect',
  'learn-address',
  'tls-verify',
  'tls-crypt-v2-verify',
  'auth-user-pass-verify',
  'client-crresponse',
  'dns-updown',
  'iproute',
  'plugin',
];

/** Directives that change how the backend drives and watches the process, or write where they like. */
const controlDirectives = [
  'daemon',
  'inetd',
  'config',
  'log',
  'log-append',
  'syslog',
  'status',
  'writepid',
  'replay-persist',
  'tls-export-cert',
];

const refused = new Set([...programDirectives, ...controlDirectives]);

/** Blocks whose body is read as directives; every other inline block is key or certificate material. */
const directiveBlocks = new Set(['connection']);

export interface RefusedDirective {
  /** The directive as openvpn would read its name. */
  readonly name: string;
  /** 1-based line number in the configuration. */
  readonly line: number;
}

/**
 * Splits one configuration line into words the way openvpn's lexer does (quotes group, a backslash
 * escapes the next character outside single quotes, a word starting with # or ; begins a comment).
 */
function words(line: string): string[] {
  const out: string[] = [];
  let current = '';
  let inWord = false;
  let quote: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === quote) quote = null;
      else if (c === '\\' && quote === '"' && i + 1 < line.length) current += line[++i];
      else current += c;
      continue;
    }
    if (/\s/.test(c)) {
      if (inWord) out.push(current);
      current = '';
      inWord = false;
      continue;
    }
    if (!inWord && (c === '#' || c === ';')) break;
    inWord = true;
    if (c === '"' || c === "'") quote = c;
    else if (c === '\\' && i + 1 < line.length) current += line[++i];
    else current += c;
  }
  if (inWord) out.push(current);
  return out;
}

function refusal(args: string[]): string | null {
  let [name, ...rest] = args.map((word, i) => (i === 0 ? word.toLowerCase().replace(/^--/, '') : word));
  // "setenv opt <directive>" applies the directive when openvpn knows it.
  if (name === 'setenv' && rest[0]?.toLowerCase() === 'opt' && rest.length > 1) {
    name = rest[1].toLowerCase().replace(/^--/, '');
    rest = rest.slice(2);
  }
  if (refused.has(name) || name.startsWith('management')) return name;
  if (name === 'script-security' && rest[0] !== '0' && rest[0] !== '1') return name;
  // The credentials come through the management socket, never from a file on this device.
  if (name === 'auth-user-pass' && rest.length > 0) return name;
  return null;
}

/** The first directive of the configuration that this device does not run, or null when it may run. */
export function refusedDirective(config: string): RefusedDirective | null {
  const lines = config.split(/\r?\n|\r/);
  // openvpn opens and closes inline blocks on the first word of a line, letter case included.
  let block: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const args = words(lines[i]);
    if (args.length === 0) continue;
    if (block !== null) {
      if (args[0] === `</${block}>`) {
        block = null;
        continue;
      }
      if (!directiveBlocks.has(block)) continue;
    } else {
      const open = /^<([^/>][^>]*)>$/.exec(args[0]);
      if (open) {
        block = open[1];
        continue;
      }
    }
    const name = refusal(args);
    if (name !== null) return { name, line: i + 1 };
  }
  return null;
}

export function refusedDirectiveMessage(found: RefusedDirective): string {
  return `The VPN configuration was refused because it contains the directive "${found.name}" (line ${found.line}), which this device does not run.`;
}

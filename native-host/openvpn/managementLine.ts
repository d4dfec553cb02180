/**
 * Reads one line of openvpn's management interface. Only the real-time messages the backend acts on
 * are told apart; everything else (command replies, INFO, LOG) is `other`.
 */

/** openvpn's state names and the stage words the app's bridge reads. */
const stageByState: Record<string, string> = {
  CONNECTING: 'connecting',
  WAIT: 'wait_connection',
  AUTH: 'authenticating',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  ADD_ROUTES: 'add_routes',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnect',
  EXITING: 'exiting',
  RESOLVE: 'resolve',
  TCP_CONNECT: 'tcp_connect',
  AUTH_PENDING: 'auth_pending',
};

export type ManagementLine =
  | { readonly kind: 'hold' }
  /** openvpn asks for a user name and password (`what` is "Auth" for --auth-user-pass). */
  | { readonly kind: 'need-credentials'; readonly what: string }
  /** openvpn asks for a password alone, such as a private key's. */
  | { readonly kind: 'need-password'; readonly what: string }
  /** `what` is "Auth" or "Private Key"; `reason` is the server's text when it sent one. */
  | { readonly kind: 'verification-failed'; readonly what: string; readonly reason: string | null }
  | {
      readonly kind: 'state';
      /** Seconds since the epoch, as openvpn stamps the change. */
      readonly time: number;
      readonly state: string;
      readonly stage: string;
      readonly reason: string;
      readonly localIp: string;
      readonly remoteHost: string;
      readonly remotePort: string;
    }
  | { readonly kind: 'bytecount'; readonly bytesIn: number; readonly bytesOut: number }
  | { readonly kind: 'fatal'; readonly message: string }
  | { readonly kind: 'other' };

const other: ManagementLine = { kind: 'other' };

function parsePassword(body: string): ManagementLine {
  const need = /^Need '([^']*)' (username\/password|password)/.exec(body);
  if (need)
    return need[2] === 'password'
      ? { kind: 'need-password', what: need[1] }
      : { kind: 'need-credentials', what: need[1] };
  const failed = /^Verification Failed: '([^']*)'(?: \['(.*)'\])?$/.exec(body);
  if (failed) {
    const [, quoted, bracketed] = failed;
    // A server's own reason (client-deny) takes the place of the "Auth" tag.
    if (quoted === 'Auth' || quoted === 'Private Key')
      return { kind: 'verification-failed', what: quoted, reason: bracketed ?? null };
    return { kind: 'verification-failed', what: 'Auth', reason: quoted };
  }
  const challenge = /^Verification Failed: \['(.*)'\]$/.exec(body);
  if (challenge) return { kind: 'verification-failed', what: 'Auth', reason: challenge[1] };
  return other;
}

function parseState(body: string): ManagementLine {
  const [time, state, reason = '', localIp = '', remoteHost = '', remotePort = ''] = body.split(',');
  if (!/^\d+$/.test(time ?? '') || !state) return other;
  return {
    kind: 'state',
    time: Number(time),
    state,
    stage: stageByState[state] ?? 'unknown',
    reason,
    localIp,
    remoteHost,
    remotePort,
  };
}

function parseByteCount(body: string): ManagementLine {
  const match = /^(\d+),(\d+)$/.exec(body);
  if (!match) return other;
  return { kind: 'bytecount', bytesIn: Number(match[1]), bytesOut: Number(match[2]) };
}

export function parseManagementLine(raw: string): ManagementLine {
  const line = raw.replace(/\r$/, '');
  const colon = line.indexOf(':');
  if (!line.startsWith('>') || colon < 0) return other;
  const body = line.slice(colon + 1);
  switch (line.slice(1, colon)) {
    case 'HOLD':
      return { kind: 'hold' };
    case 'PASSWORD':
      return parsePassword(body);
    case 'STATE':
      return parseState(body);
    case 'BYTECOUNT':
      return parseByteCount(body);
    case 'FATAL':
      return { kind: 'fatal', message: body.trim() };
    default:
      return other;
  }
}

/*
 * Turns what a client sent into typed values before anything acts on it. Text goes through
 * `readRequest` first, which checks only the envelope; `arguments` stays unknown until the reader
 * for the chosen method narrows it. A value the method cannot do without raises a `RequestError`,
 * while an optional one of the wrong type becomes null, an empty list or a default. Nothing here
 * keeps state between calls.
 */
import { isIP } from 'node:net';
import type {
  TcpProbeArguments,
  VpnArgs,
  VpnConnectArguments,
  VpnControlMethod,
  VpnInitializeArguments,
} from '../src/contracts/vpnChannels';

/** A request the host cannot read or carry out; answered as an error, the connection stays up. */
export class RequestError extends Error {
  /**
   * `kind` reaches the client in the error frame, and the HTTP route picks its status by it: 501
   * for `unimplemented`, 400 for `platform`.
   */
  constructor(
    readonly kind: 'platform' | 'unimplemented',
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export interface HostRequest {
  id: number;
  channel: string;
  method: string;
  arguments: unknown;
}

const maxProbeTimeoutMs = 10_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Drops items that are not text instead of refusing the list: ['a', 5] gives ['a'], and a missing
 * list gives [].
 */
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The id of a frame if it has a usable one, so that even a refused request can be answered by id. */
export function requestIdOf(frame: unknown): number | null {
  // Refuses 1.5, "7" and numbers beyond 2^53 - 1, which could not be echoed back exactly.
  return isRecord(frame) && Number.isSafeInteger(frame.id) ? (frame.id as number) : null;
}

export function readRequest(text: string): HostRequest {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    throw new RequestError('platform', 'The request is not valid JSON.');
  }
  const id = requestIdOf(frame);
  if (!isRecord(frame) || id === null)
    throw new RequestError('platform', 'The request needs a whole-number "id".');
  if (typeof frame.channel !== 'string' || typeof frame.method !== 'string') {
    throw new RequestError('platform', 'The request needs a "channel" and a "method" text.');
  }
  return { id, channel: frame.channel, method: frame.method, arguments: frame.arguments };
}

export function readInitializeArguments(value: unknown): VpnInitializeArguments {
  // Anything but an object counts as an empty map, so this reader does not throw. With no
  // arguments the notification flag is true and the disconnect flag false, because one is compared
  // with false and the other with true.
  const args = isRecord(value) ? value : {};
  return {
    groupIdentifier: textOrNull(args.groupIdentifier),
    providerBundleIdentifier: textOrNull(args.providerBundleIdentifier),
    localizedDescription: textOrNull(args.localizedDescription),
    show_traffic_in_notification: args.show_traffic_in_notification !== false,
    disconnect_on_task_removed: args.disconnect_on_task_removed === true,
  };
}

export function readConnectArguments(value: unknown): VpnConnectArguments {
  const args = isRecord(value) ? value : {};
  const { config, name, username, password } = args;
  // Only the type is tested, so an empty text passes.
  if (typeof config !== 'string' || typeof name !== 'string') {
    throw new RequestError('platform', 'A connect request needs the configuration text and the tunnel name.');
  }
  if (typeof username !== 'string' || typeof password !== 'string') {
    throw new RequestError('platform', 'A connect request needs the VPN user name and password.');
  }
  return {
    config,
    name,
    username,
    password,
    bypass_packages: textList(args.bypass_packages),
    allowed_packages: textList(args.allowed_packages),
    cert_is_required: null,
    private_key_password: null,
    expire_at: null,
  };
}

/** How the host reads each "vpncontrol" method's argument map off the wire. */
export const vpnArgumentReaders: { [M in VpnControlMethod]: (value: unknown) => VpnArgs<M> } = {
  initialize: readInitializeArguments,
  connect: readConnectArguments,
  disconnect: () => undefined,
  stage: () => undefined,
  status: () => undefined,
  last_error: () => undefined,
};

/**
 * The length is 1 to 63, and the two lookarounds forbid a dash at either end. Without the `m` flag
 * `$` matches only at the very end, so a trailing line break fails.
 */
const hostLabel = /^(?!-)[A-Za-z0-9_-]{1,63}(?<!-)$/;

/** An IPv4 or IPv6 address or a host name of letters, digits, - and _ labels (a final dot allowed). */
export function isHostNameOrAddress(host: string): boolean {
  if (isIP(host) !== 0) return true;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  // The 253 limit applies after the final dot is cut. "a..b" fails because splitting it leaves an
  // empty label.
  return name.length > 0 && name.length <= 253 && name.split('.').every((label) => hostLabel.test(label));
}

export function readProbeArguments(value: unknown): TcpProbeArguments {
  const args = isRecord(value) ? value : {};
  const { host, port, timeoutMs } = args;
  if (typeof host !== 'string' || !isHostNameOrAddress(host)) {
    throw new RequestError('platform', 'A TCP probe needs a host name or address.');
  }
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new RequestError('platform', 'A TCP probe needs a port from 1 to 65535.');
  }
  // A missing, zero, negative or infinite timeout becomes 1800, while 60000 is kept here and cut
  // to 10000 below.
  const timeout =
    typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 1800;
  return { host, port, timeoutMs: Math.min(timeout, maxProbeTimeoutMs) };
}

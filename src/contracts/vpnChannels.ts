/**
 * The two named channels to the device's VPN service, declared once: method names, argument maps and
 * the results the app relies on. The Capacitor plugin, the native host client and the test channels
 * all speak exactly this.
 */

export const vpnControlChannelName = 'nimbara/vpncontrol';
export const vpnStageChannelName = 'nimbara/vpnstage';

export interface VpnInitializeArguments {
  groupIdentifier: string | null;
  providerBundleIdentifier: string | null;
  localizedDescription: string | null;
  show_traffic_in_notification: boolean;
  disconnect_on_task_removed: boolean;
}

export interface VpnConnectArguments {
  config: string;
  name: string;
  username: string;
  password: string;
  bypass_packages: string[];
  allowed_packages: string[];
  cert_is_required: null;
  private_key_password: null;
  expire_at: null;
}

/**
 * The map a "status" answer carries. A conforming service always sends all seven keys; counts it
 * cannot know (an engine without packet counts) and speeds it leaves to the bridge are null.
 */
export interface VpnStatusMap {
  /** ISO 8601 date-time the tunnel came up; null while there is no tunnel. */
  connected_on: string | null;
  byte_in: number;
  byte_out: number;
  packets_in: number | null;
  packets_out: number | null;
  /** Bytes per second; null lets the bridge derive the speed from successive readings. */
  speed_in: number | null;
  speed_out: number | null;
}

/**
 * Every method of the "vpncontrol" channel: its argument map (`undefined` for none) and the result a
 * conforming service answers. The serving ends (the native host, the memory channel, the Capacitor
 * plugin's interface) are typed from this; the bridge still reads each answer leniently, because the
 * device's service is outside the app.
 */
export interface VpnControlMethods {
  initialize: { args: VpnInitializeArguments; result: string };
  connect: { args: VpnConnectArguments; result: boolean };
  disconnect: { args: undefined; result: null };
  stage: { args: undefined; result: string };
  status: { args: undefined; result: VpnStatusMap };
  last_error: { args: undefined; result: string | null };
}

export type VpnControlMethod = keyof VpnControlMethods;
export type VpnArgs<M extends VpnControlMethod> = VpnControlMethods[M]['args'];
export type VpnResult<M extends VpnControlMethod> = VpnControlMethods[M]['result'];

/** The arguments of a call: the map, or nothing for a method that takes none. */
export type VpnCallArgs<M extends VpnControlMethod> = VpnArgs<M> extends undefined ? [] : [VpnArgs<M>];

/** One handler per method: what each serving end of the channel must provide. */
export type VpnControlHandlers = {
  [M in VpnControlMethod]: (args: VpnArgs<M>) => Promise<VpnResult<M>>;
};

const methodNames: Record<VpnControlMethod, true> = {
  initialize: true,
  connect: true,
  disconnect: true,
  stage: true,
  status: true,
  last_error: true,
};

/** A method name read off the wire. */
export function isVpnControlMethod(name: unknown): name is VpnControlMethod {
  return typeof name === 'string' && Object.hasOwn(methodNames, name);
}

export type ChannelFailureKind = 'platform' | 'unimplemented';

/** A failed method call: the platform's own failure with a message, or no implementation on this platform. */
export class ChannelException extends Error {
  constructor(
    readonly kind: ChannelFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelException';
  }
}

/**
 * The "vpncontrol" method channel. Resolves with the service's answer as it arrived (for the bridge to
 * read), rejects only with `ChannelException`.
 */
export interface VpnMethodChannel {
  invokeMethod<M extends VpnControlMethod>(method: M, ...args: VpnCallArgs<M>): Promise<unknown>;
}

/** The "vpnstage" event channel: raw stage texts (anything else counts as an absent stage). */
export interface VpnEventChannel {
  /** Starts listening; returns the function that stops it. */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
  /**
   * Where the VPN service is a separate process that can go away and come back (the browser build's
   * native host): tells `false` when the channel to it drops or cannot be opened, and `true` when it
   * is open again. Only changes are told; while someone watches, the channel keeps trying to get the
   * service back. Returns the function that stops watching. Absent where the service cannot go away.
   */
  watchAvailability?(listener: (available: boolean) => void): () => void;
}

/**
 * TCP probes of the latency prober, where the app cannot open sockets itself (the browser build asks
 * the native host; the Android plugin answers `tcpConnect`). Nothing is sent over the connection.
 */
export const tcpProbeChannelName = 'nimbara/tcp';

export interface TcpProbeArguments {
  host: string;
  port: number;
  timeoutMs: number;
}

/** Answer of a probe that reached the host; a failed probe is an error answer. */
export interface TcpProbeResult {
  connected: boolean;
}

/** The native host's own messages to its client, on this channel. */
export const nativeHostChannelName = 'nimbara/host';

/** Sent to a client before the host closes it because another client took over. */
export const nativeHostReplacedEvent = 'replaced';

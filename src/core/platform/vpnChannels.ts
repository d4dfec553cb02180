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

/** Method → [argument, result as it may arrive]. Results are untrusted until the bridge reads them. */
export interface VpnControlMethods {
  initialize: [VpnInitializeArguments, unknown];
  connect: [VpnConnectArguments, unknown];
  disconnect: [undefined, unknown];
  stage: [undefined, unknown];
  status: [undefined, unknown];
  last_error: [undefined, unknown];
}

export type VpnControlMethod = keyof VpnControlMethods;

export const vpnControlMethods: readonly VpnControlMethod[] = [
  'initialize',
  'connect',
  'disconnect',
  'stage',
  'status',
  'last_error',
];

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

/** The "vpncontrol" method channel. Rejects only with `ChannelException`. */
export interface VpnMethodChannel {
  invokeMethod<M extends VpnControlMethod>(method: M, args?: VpnControlMethods[M][0]): Promise<unknown>;
}

/** The "vpnstage" event channel: raw stage texts (anything else counts as an absent stage). */
export interface VpnEventChannel {
  /** Starts listening; returns the function that stops it. */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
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

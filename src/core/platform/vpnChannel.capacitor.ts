import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  ChannelException,
  type TcpProbeArguments,
  type TcpProbeResult,
  type VpnArgs,
  type VpnCallArgs,
  type VpnConnectArguments,
  type VpnControlMethod,
  type VpnEventChannel,
  type VpnInitializeArguments,
  type VpnMethodChannel,
  type VpnResult,
} from '../../contracts/vpnChannels';

/** Capacitor answers with objects, so every result of the channel travels as `{ value }`. */
export interface VpnControlAnswer<T = unknown> {
  value?: T;
}

/** The Android side of both channels, a native plugin named "VpnControl". */
export interface VpnControlPlugin {
  initialize(options: VpnInitializeArguments): Promise<VpnControlAnswer<VpnResult<'initialize'>>>;
  connect(options: VpnConnectArguments): Promise<VpnControlAnswer<VpnResult<'connect'>>>;
  disconnect(): Promise<VpnControlAnswer<VpnResult<'disconnect'>>>;
  stage(): Promise<VpnControlAnswer<VpnResult<'stage'>>>;
  status(): Promise<VpnControlAnswer<VpnResult<'status'>>>;
  lastError(): Promise<VpnControlAnswer<VpnResult<'last_error'>>>;
  /** Opens a TCP connection with a time-out and closes it at once; rejects when it could not be opened. */
  tcpConnect(options: TcpProbeArguments): Promise<TcpProbeResult>;
  addListener(
    eventName: 'vpnstage',
    listener: (event: { stage?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const VpnControl = registerPlugin<VpnControlPlugin>('VpnControl');

/** Which plugin method answers each channel method (the plugin's names are camelCase). */
const pluginCalls: {
  [M in VpnControlMethod]: (
    plugin: VpnControlPlugin,
    args: VpnArgs<M>,
  ) => Promise<VpnControlAnswer<VpnResult<M>> | undefined>;
} = {
  initialize: (plugin, args) => plugin.initialize(args),
  connect: (plugin, args) => plugin.connect(args),
  disconnect: (plugin) => plugin.disconnect(),
  stage: (plugin) => plugin.stage(),
  status: (plugin) => plugin.status(),
  last_error: (plugin) => plugin.lastError(),
};

/** Capacitor's codes for "this platform has no such plugin or method". */
const missingCodes = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** Turns whatever a plugin call rejected with into the channel's two kinds of failure. */
export function channelFailureOf(error: unknown): ChannelException {
  if (error instanceof ChannelException) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : '';
  return new ChannelException(
    typeof code === 'string' && missingCodes.has(code) ? 'unimplemented' : 'platform',
    text,
  );
}

/** How long a plugin call may take; each method answers at once (a tunnel's progress comes as stages). */
const callTimeLimitMs = 10_000;

/**
 * Both VPN channels over the "VpnControl" plugin. A call that gets no answer within its time limit
 * fails as the platform's failure, so that one lost answer does not hold up the calls that wait on it
 * (the traffic poll asks once the previous reading is in); an answer that comes later is dropped.
 */
export class CapacitorVpnChannel implements VpnMethodChannel, VpnEventChannel {
  constructor(
    private readonly _plugin: VpnControlPlugin = VpnControl,
    private readonly _timeLimitMs = callTimeLimitMs,
  ) {}

  async invokeMethod<M extends VpnControlMethod>(method: M, ...args: VpnCallArgs<M>): Promise<unknown> {
    const call = pluginCalls[method] as (
      plugin: VpnControlPlugin,
      args: VpnArgs<M> | undefined,
    ) => Promise<VpnControlAnswer<VpnResult<M>> | undefined>;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new ChannelException('platform', 'The VPN service did not answer in time. Please try again.'),
          ),
        this._timeLimitMs,
      );
    });
    try {
      const answer = await Promise.race([call(this._plugin, args[0]), expired]);
      return answer?.value ?? null;
    } catch (error) {
      throw channelFailureOf(error);
    } finally {
      clearTimeout(timer);
    }
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    this._plugin
      .addListener('vpnstage', (event) => {
        if (!stopped) onEvent(event?.stage);
      })
      .then(
        (added) => {
          handle = added;
          if (stopped) void added.remove();
        },
        (error: unknown) => onError(channelFailureOf(error)),
      );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  ChannelException,
  type TcpProbeArguments,
  type TcpProbeResult,
  type VpnConnectArguments,
  type VpnControlMethod,
  type VpnControlMethods,
  type VpnEventChannel,
  type VpnInitializeArguments,
  type VpnMethodChannel,
} from './vpnChannels';

/** Capacitor answers with objects, so every result of the channel travels as `{ value }`. */
export interface VpnControlAnswer {
  value?: unknown;
}

/** The Android side of both channels, a native plugin named "VpnControl". */
export interface VpnControlPlugin {
  initialize(options: VpnInitializeArguments): Promise<VpnControlAnswer>;
  connect(options: VpnConnectArguments): Promise<VpnControlAnswer>;
  disconnect(): Promise<VpnControlAnswer>;
  stage(): Promise<VpnControlAnswer>;
  status(): Promise<VpnControlAnswer>;
  lastError(): Promise<VpnControlAnswer>;
  /** Opens a TCP connection with a time-out and closes it at once; rejects when it could not be opened. */
  tcpConnect(options: TcpProbeArguments): Promise<TcpProbeResult>;
  addListener(
    eventName: 'vpnstage',
    listener: (event: { stage?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const VpnControl = registerPlugin<VpnControlPlugin>('VpnControl');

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

/** Both VPN channels over the "VpnControl" plugin. */
export class CapacitorVpnChannel implements VpnMethodChannel, VpnEventChannel {
  constructor(private readonly plugin: VpnControlPlugin = VpnControl) {}

  async invokeMethod<M extends VpnControlMethod>(
    method: M,
    args?: VpnControlMethods[M][0],
  ): Promise<unknown> {
    try {
      const answer = await this.call(method, args);
      return answer?.value ?? null;
    } catch (error) {
      throw channelFailureOf(error);
    }
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    this.plugin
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

  private call(method: VpnControlMethod, args: unknown): Promise<VpnControlAnswer | undefined> {
    switch (method) {
      case 'initialize':
        return this.plugin.initialize(args as VpnInitializeArguments);
      case 'connect':
        return this.plugin.connect(args as VpnConnectArguments);
      case 'disconnect':
        return this.plugin.disconnect();
      case 'stage':
        return this.plugin.stage();
      case 'status':
        return this.plugin.status();
      case 'last_error':
        return this.plugin.lastError();
    }
  }
}

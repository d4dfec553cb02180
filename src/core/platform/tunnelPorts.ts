import { Capacitor } from '@capacitor/core';
import { appConfig } from '../../config';
import type { TcpConnector } from './tcpConnector';
import type { VpnEventChannel, VpnMethodChannel } from './vpnChannels';

/** The VPN channels and TCP probing of this platform. */
export interface TunnelPorts {
  control: VpnMethodChannel;
  events: VpnEventChannel;
  tcpConnector: TcpConnector;
}

let ports: Promise<TunnelPorts> | undefined;

async function choosePorts(): Promise<TunnelPorts> {
  if (Capacitor.isNativePlatform()) {
    const [{ CapacitorVpnChannel }, { CapacitorTcpConnector }] = await Promise.all([
      import('./vpnChannel.capacitor'),
      import('./tcpConnector.capacitor'),
    ]);
    const channel = new CapacitorVpnChannel();
    return { control: channel, events: channel, tcpConnector: new CapacitorTcpConnector() };
  }
  const [{ NativeHostChannel }, { NativeHostTcpConnector }] = await Promise.all([
    import('./vpnChannel.browser'),
    import('./tcpConnector.browser'),
  ]);
  // One socket to the native host carries both channels and the probes.
  const host = new NativeHostChannel(appConfig.nativeHostUrl);
  return { control: host, events: host, tcpConnector: new NativeHostTcpConnector(host) };
}

/**
 * Chosen once, with their code loaded on first use (the first screen does not need them); nothing
 * connects until a channel is used. A load that failed is tried again on the next use.
 */
export function tunnelPorts(): Promise<TunnelPorts> {
  ports ??= choosePorts().catch((error: unknown) => {
    ports = undefined;
    throw error;
  });
  return ports;
}

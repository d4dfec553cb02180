import { Capacitor } from '@capacitor/core';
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
  const platform = Capacitor.isNativePlatform()
    ? await import('./tunnelPorts.capacitor')
    : await import('./tunnelPorts.browser');
  return platform.createTunnelPorts();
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

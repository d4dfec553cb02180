import { Capacitor } from '@capacitor/core';
import { appConfig } from '../../config';
import type { TcpConnector } from './tcpConnector';
import { NativeHostTcpConnector } from './tcpConnector.browser';
import { CapacitorTcpConnector } from './tcpConnector.capacitor';
import { NativeHostChannel } from './vpnChannel.browser';
import { CapacitorVpnChannel } from './vpnChannel.capacitor';
import type { VpnEventChannel, VpnMethodChannel } from './vpnChannels';

/** The VPN channels and TCP probing of this platform. */
export interface TunnelPorts {
  control: VpnMethodChannel;
  events: VpnEventChannel;
  tcpConnector: TcpConnector;
}

let ports: TunnelPorts | null = null;

function choosePorts(): TunnelPorts {
  if (Capacitor.isNativePlatform()) {
    const channel = new CapacitorVpnChannel();
    return { control: channel, events: channel, tcpConnector: new CapacitorTcpConnector() };
  }
  // One socket to the native host carries both channels and the probes.
  const host = new NativeHostChannel(appConfig.nativeHostUrl);
  return { control: host, events: host, tcpConnector: new NativeHostTcpConnector(host) };
}

/** Chosen once, on first use; nothing connects until a channel is used. */
export function tunnelPorts(): TunnelPorts {
  ports ??= choosePorts();
  return ports;
}

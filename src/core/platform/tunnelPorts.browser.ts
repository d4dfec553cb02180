import { NativeHostTcpConnector } from './tcpConnector.browser';
import type { TunnelPorts } from './tunnelPorts';
import { NativeHostChannel } from './vpnChannel.browser';

/** One socket to the native host at `nativeHostUrl` carries both channels and the probes. */
export function createTunnelPorts(nativeHostUrl: string): TunnelPorts {
  const host = new NativeHostChannel(nativeHostUrl);
  return { control: host, events: host, tcpConnector: new NativeHostTcpConnector(host) };
}

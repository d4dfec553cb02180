import { appConfig } from '../../config';
import { NativeHostTcpConnector } from './tcpConnector.browser';
import type { TunnelPorts } from './tunnelPorts';
import { NativeHostChannel } from './vpnChannel.browser';

/** One socket to the native host carries both channels and the probes. */
export function createTunnelPorts(): TunnelPorts {
  const host = new NativeHostChannel(appConfig.nativeHostUrl);
  return { control: host, events: host, tcpConnector: new NativeHostTcpConnector(host) };
}

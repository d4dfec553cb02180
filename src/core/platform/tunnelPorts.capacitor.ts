import { CapacitorTcpConnector } from './tcpConnector.capacitor';
import type { TunnelPorts } from './tunnelPorts';
import { CapacitorVpnChannel } from './vpnChannel.capacitor';

/** The "VpnControl" plugin carries both channels and the probes. */
export function createTunnelPorts(): TunnelPorts {
  const channel = new CapacitorVpnChannel();
  return { control: channel, events: channel, tcpConnector: new CapacitorTcpConnector() };
}

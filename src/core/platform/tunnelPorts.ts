import type { TcpConnector } from './tcpConnector';
import type { VpnEventChannel, VpnMethodChannel } from '../../contracts/vpnChannels';

/** The VPN channels and TCP probing of this platform. */
export interface TunnelPorts {
  control: VpnMethodChannel;
  events: VpnEventChannel;
  tcpConnector: TcpConnector;
}

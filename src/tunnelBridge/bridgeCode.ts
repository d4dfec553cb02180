import { VpnStatus } from './model/vpnStatus';
import { OpenVPN } from './openVpn';

/** The bridge's classes, as the engine takes them: the app's wiring loads them with the first start. */
export interface TunnelBridgeCode {
  OpenVPN: typeof OpenVPN;
  VpnStatus: typeof VpnStatus;
}

/** The bridge's classes at once, for tools and tests. */
export const tunnelBridgeCode: TunnelBridgeCode = { OpenVPN, VpnStatus };

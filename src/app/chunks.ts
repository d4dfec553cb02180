import type { ApiRecords } from '../core/api/apiRecords';
import type { ControllerCode } from '../controller/controllerCode';
import type { TunnelBridgeCode } from '../tunnelBridge/bridgeCode';

// Where the app's code is split: each loader fetches its chunk with the first use, so the start-up
// bundle holds only what the first screen runs. The screens' chunks are declared in `screens.tsx`,
// the platform adapters' in `platform.ts`.

/** The catalogue's records load beside the first catalogue request; billing's and support's with theirs. */
export const lazyApiRecords: ApiRecords = {
  catalog: () => import('../core/models/server'),
  billing: () => import('../core/models/invoice'),
  support: () => import('../core/models/supportTicket'),
};

/** The bridge loads with the engine's first start. */
export async function loadTunnelBridge(): Promise<TunnelBridgeCode> {
  const [{ OpenVPN }, { VpnStatus }] = await Promise.all([
    import('../tunnelBridge/openVpn'),
    import('../tunnelBridge/model/vpnStatus'),
  ]);
  return { OpenVPN, VpnStatus };
}

/**
 * The connection's part loads with the start-up's first await; the account operations and the
 * schedule checker with their first use.
 */
export const lazyControllerCode: ControllerCode = {
  accountOperations: () => import('../controller/accountOperations'),
  connectionPart: () => import('../controller/connection/connectionPart'),
  scheduleService: () => import('../core/services/scheduleService'),
};

/** The invoice downloader, for one request, loads with the first invoice shared. */
export async function loadInvoiceDownloader() {
  return (await import('../core/services/invoiceDownloader')).InvoiceDownloader;
}

import { Invoice, InvoiceFile } from '../models/invoice';
import { OpenVpnConfig, PublicIp, ServerLocation } from '../models/server';
import { SupportTicket } from '../models/supportTicket';

/**
 * The records the client reads the catalogue's, billing's and support's answers into, by group. The
 * app's wiring loads each group beside its first request (the sign-in screen reads none of them);
 * tools and tests hand them in at once (`loadedApiRecords`).
 */
export interface ApiRecords {
  catalog(): Promise<{
    ServerLocation: typeof ServerLocation;
    OpenVpnConfig: typeof OpenVpnConfig;
    PublicIp: typeof PublicIp;
  }>;
  billing(): Promise<{ Invoice: typeof Invoice; InvoiceFile: typeof InvoiceFile }>;
  support(): Promise<{ SupportTicket: typeof SupportTicket }>;
}

/** Every group at once. */
export const loadedApiRecords: ApiRecords = {
  catalog: async () => ({ ServerLocation, OpenVpnConfig, PublicIp }),
  billing: async () => ({ Invoice, InvoiceFile }),
  support: async () => ({ SupportTicket }),
};

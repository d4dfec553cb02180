/** Ids in paths are written in decimal, never in exponent form. */
function decimal(id: number): string {
  return Number.isSafeInteger(id) ? String(id) : BigInt(Math.trunc(Number.isFinite(id) ? id : 0)).toString();
}

/** The service's paths, relative to the API base URL. */
export const ApiEndpoints = {
  login: '/auth/login',
  twoFactor: '/auth/two-factor',
  forgotPassword: '/auth/forgot-password',
  logout: '/auth/logout',
  me: '/me',
  mePassword: '/me/password',
  subscriptions: '/subscriptions',
  vpnPassword: (subscriptionId: number): string => `/subscriptions/${decimal(subscriptionId)}/vpn-password`,
  cancelSubscription: (subscriptionId: number): string => `/subscriptions/${decimal(subscriptionId)}/cancel`,
  servers: '/servers',
  /** The query is part of the path text. */
  openVpnConfig: (subscriptionId: number, serverId: number): string =>
    `/subscriptions/${decimal(subscriptionId)}/openvpn-config?server_id=${decimal(serverId)}`,
  publicIp: '/ip',
  invoices: '/invoices',
  invoicePdf: (invoiceId: number): string => `/invoices/${decimal(invoiceId)}/pdf`,
  tickets: '/support/tickets',
  ticket: (ticketId: number): string => `/support/tickets/${decimal(ticketId)}`,
  replyTicket: (ticketId: number): string => `/support/tickets/${decimal(ticketId)}/reply`,
} as const;

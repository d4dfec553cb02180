/*
 * Builds the canned customer, catalogue and session data that controller tests serve as JSON
 * replies or store before a start. The pieces agree with one another: login and the stored session
 * share one customer, and the harness's config route matches subscription 7. The constants are
 * shared objects, so a change made in place reaches every later user.
 */
import { AppSettings } from '../../core/models/appSettings';
import { Session } from '../../core/models/session';
import { Subscription } from '../../core/models/subscription';

export const customer = { id: 41, email: 'ada@example.test', name: 'Ada' };
export const homeIp = '198.51.100.7';
export const vpnPassword = 'vpn-secret-1';

export function subscriptionJson(
  id: number,
  changes: { status?: number; username?: string | null; suspended?: boolean } = {},
) {
  // Only an undefined username gets the default; null is kept as null. With id 7 the defaults are
  // account 70 and vpn-user-7.
  return {
    id,
    order_no: `ORD-${id}`,
    status: changes.status ?? 1,
    status_label: 'Active',
    package: { name: 'Plus' },
    billing_cycle_label: 'Monthly',
    amount: 4.99,
    currency: { symbol: '€' },
    expires_at: '2027-01-01',
    vpn: {
      provisioned: true,
      suspended: changes.suspended ?? false,
      account_id: id * 10,
      username: changes.username === undefined ? `vpn-user-${id}` : changes.username,
      password: vpnPassword,
    },
  };
}

export const profileJson = {
  id: 41,
  email: 'ada@example.test',
  name: 'Ada Lovelace',
  two_factor_enabled: false,
};

/**
 * The token differs from the harness's stored token-0, which tells a new sign-in from a restored
 * one.
 */
export const loginJson = {
  data: { token: { access_token: 'token-1', token_type: 'Bearer' }, customer },
};

/** One catalogue location; `node` 0 leaves it without an OpenVPN node. */
export function locationJson(node: number, countryCode: string, city: string) {
  return {
    id: `loc-${node}-${countryCode}`,
    city,
    country_code: countryCode,
    host: `node${node}.${countryCode.toLowerCase()}.example.test`,
    protocols: ['openvpn'],
    nodes: node > 0 ? [{ protocol: 'openvpn', id: node, host: `node${node}.example.test` }] : [],
    flag: null,
  };
}

export const catalogJson = [
  locationJson(11, 'DE', 'Frankfurt #2'),
  locationJson(12, 'DE', 'Berlin'),
  locationJson(21, 'NL', 'Amsterdam'),
  locationJson(0, 'FR', 'Paris'),
];

/** The exit address of a location's tunnel. */
export function exitIp(node: number): string {
  // The node becomes the last octet, so it must stay within 0 to 255: node 11 gives 203.0.113.11.
  return `203.0.113.${node}`;
}

export const configJson = { data: { content: 'client\ndev tun\nremote node.example.test 1194 udp\n' } };

export function signedInSnapshot(): Session {
  // The name differs from the profile's, so a test can see whether a refresh has replaced the
  // stored session.
  return new Session({
    signedIn: true,
    email: customer.email,
    name: 'Cached Ada',
    customerId: customer.id,
    subscriptions: [Subscription.fromJson(subscriptionJson(7))],
  });
}

export function settingsWith(changes: ConstructorParameters<typeof AppSettings>[0]): AppSettings {
  return new AppSettings(changes);
}

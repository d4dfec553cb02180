/**
 * Credentials the seed gives its demo accounts. They are settings, not constants, because the
 * tunnel suite configures a real OpenVPN server to accept the demo account's VPN login.
 *
 * NIMBARA_SERVICE_SEED_PASSWORD      sign-in password of every demo account (default nimbara-demo-1)
 * NIMBARA_SERVICE_DEMO_VPN_USERNAME  VPN user name of demo@nimbara.test (default demo-vpn)
 * NIMBARA_SERVICE_DEMO_VPN_PASSWORD  VPN password of every seeded subscription (default nimbara-vpn-1)
 */
export interface SeedSettings {
  readonly accountPassword: string;
  readonly demoVpnUsername: string;
  readonly vpnPassword: string;
}

export function readSeedSettings(env: Record<string, string | undefined> = process.env): SeedSettings {
  return {
    accountPassword: env.NIMBARA_SERVICE_SEED_PASSWORD || 'nimbara-demo-1',
    demoVpnUsername: env.NIMBARA_SERVICE_DEMO_VPN_USERNAME || 'demo-vpn',
    vpnPassword: env.NIMBARA_SERVICE_DEMO_VPN_PASSWORD || 'nimbara-vpn-1',
  };
}

export const DEMO_EMAIL = 'demo@nimbara.test';

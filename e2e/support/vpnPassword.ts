/*
 * Signs in to the service's API as the demo customer, then uses the returned bearer token to
 * change the VPN password of subscription 1001, all over HTTP without touching a page.
 */
import { expect } from '@playwright/test';
import { e2eUrls } from './ports';
import { demoPassword } from './test';

/** Gives the demo subscription the VPN password that the simulated server refuses. */
export async function useRefusedVpnPassword(): Promise<void> {
  const api = `${e2eUrls.service}/api/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@nimbara.test', password: demoPassword }),
  });
  const token = ((await login.json()) as { data: { token: { access_token: string } } }).data.token
    .access_token;
  const change = await fetch(`${api}/subscriptions/1001/vpn-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ password: 'wrong-password', password_confirmation: 'wrong-password' }),
  });
  // A hard assertion: any other status ends the journey here, before it relies on the changed
  // password.
  expect(change.status).toBe(200);
}

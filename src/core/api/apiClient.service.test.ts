/*
 * Walks one account through the real service, started in-process with an in-memory database, using
 * the client with its default options. The steps form a single test because each feeds the next:
 * the challenge leads to a token, the token opens the account's data, and ids from the lists
 * select the later requests.
 */
import { loadedApiRecords } from './apiRecords';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildService } from '../../../service/app.ts';
import { ApiClient } from './apiClient';
import { ApiException } from './apiException';

let service: FastifyInstance;
let origin: string;

beforeAll(async () => {
  service = await buildService({ dbPath: ':memory:', testMode: true });
  // Port 0 lets the system pick a free port, and the returned origin contains it.
  origin = await service.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await service.close();
});

/**
 * Reads the newest code from the service's test outbox, so it must be called after the login that
 * issues the code.
 */
async function latestCode(): Promise<string> {
  const answer = (await (await fetch(`${origin}/__test/outbox`)).json()) as { data: { code: string }[] };
  return answer.data[answer.data.length - 1].code;
}

// The app's own transport (fetch) against the local service, from sign-in to sign-out.
it('walks an account through the local service', async () => {
  const api = new ApiClient(`${origin}/api/v1`, loadedApiRecords);

  const outcome = await api.login('twofactor@nimbara.test', 'nimbara-demo-1');
  expect(outcome.kind).toBe('challenge');
  // Narrows the type for the lines below; another kind has already failed the expectation.
  if (outcome.kind !== 'challenge') return;
  expect(outcome.challenge.expiresIn).toBeGreaterThan(0);
  // The password alone must not yield a session.
  expect(api.token).toBeUndefined();

  const auth = await api.twoFactor(outcome.challenge.challengeToken, await latestCode());
  expect(auth.customer.email).toBe('twofactor@nimbara.test');
  expect(api.token).toBe(auth.token.accessToken);

  const profile = await api.me();
  expect([profile.displayName, profile.twoFactorEnabled]).toEqual(['Sam Keller', true]);

  const subscription = (await api.subscriptions()).find((entry) => entry.usable);
  expect(subscription?.vpn.username).toBe('twofactor-vpn');

  const locations = await api.servers();
  // Locations may lack an OpenVPN node, so one is searched for before asking for a configuration.
  const location = locations.find((entry) => entry.openVpnNodeId !== undefined);
  expect(location).toBeDefined();
  const config = await api.openVpnConfig(subscription!.id, location!.openVpnNodeId!);
  expect(config.content).toMatch(/^remote /m);

  const invoices = await api.invoices();
  expect(invoices.length).toBeGreaterThan(0);
  const file = await api.invoicePdf(invoices[0].id);
  // Every PDF file starts with these five bytes, so this shows that the content arrived undamaged
  // as binary.
  expect(new TextDecoder().decode(file.bytes.slice(0, 5))).toBe('%PDF-');
  expect(file.filename).toMatch(/\.pdf$/);

  const ticket = await api.createTicket('Slow in Oslo', 'Speeds drop in the evening.');
  expect([ticket.title, ticket.message]).toEqual(['Slow in Oslo', 'Speeds drop in the evening.']);
  const replied = await api.replyTicket(ticket.id, 'Still slow today.');
  expect(replied.responses.map((response) => response.message)).toContain('Still slow today.');
  // Reads the ticket again to show that the reply was stored and not just echoed.
  expect((await api.ticket(ticket.id)).responses.length).toBe(replied.responses.length);

  const address = await api.publicIp();
  expect(address?.usable).toBe(true);

  await api.logout();
  expect(api.token).toBeUndefined();
  // With the token cleared, the service itself must refuse the request.
  const afterwards = await api.me().catch((error: unknown) => error);
  expect(afterwards).toBeInstanceOf(ApiException);
  expect((afterwards as ApiException).kind).toBe('unauthenticated');
});

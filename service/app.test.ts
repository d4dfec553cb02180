/*
 * Drives the HTTP service through inject and pins what a client relies on: status codes, message
 * texts, response shapes, limits, ownership and the controls under /__test. A service in test mode
 * is built on an in-memory database before each test, so ids such as 1001, 7001 and 101 come from
 * its seed. Requests run from `call` through `api`, which adds the version prefix; `signIn` and
 * `challenge` return the tokens that later requests carry. The service reads time from the shared
 * `now`, so tests let things expire by adding to it. Tests on files, logging or normal mode build
 * and close their own service.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService } from './app.ts';
import { remoteHosts } from './openvpnProfile.ts';
import { readSeedSettings } from './seedSettings.ts';

const PASSWORD = 'nimbara-demo-1';
const START = Date.parse('2026-12-19T12:00:00Z');

let app: FastifyInstance;
let now: number;

beforeEach(async () => {
  // Must come before the build: an earlier test may have moved the time by days, and the service
  // gets its time from this variable.
  now = START;
  app = await buildService({ dbPath: ':memory:', testMode: true, clock: () => now });
});
afterEach(async () => {
  await app.close();
});

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Leaves out whatever is not given. Without a token there is no authorization header at all, which
 * differs from sending an unknown token; an undefined body sends no payload, so table rows for GET
 * can pass undefined; without `remoteAddress` the request counts as coming from loopback, inject's
 * default.
 */
function call(
  method: Method,
  url: string,
  options: { token?: string; body?: unknown; remoteAddress?: string } = {},
) {
  return app.inject({
    method,
    url,
    headers: options.token === undefined ? {} : { authorization: `Bearer ${options.token}` },
    ...(options.body === undefined ? {} : { payload: options.body as Record<string, unknown> }),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}
/**
 * The /__test controls lie outside this prefix, so they are reached through `call` directly.
 */
const api = (method: Method, path: string, options?: Parameters<typeof call>[2]) =>
  call(method, `/api/v1${path}`, options);

/**
 * Suits accounts without a second factor, as a 202 fails the check here instead of surfacing later
 * as a puzzling 401. A further call for the same account opens another session and leaves the
 * earlier token valid.
 */
async function signIn(email: string, password = PASSWORD): Promise<string> {
  const res = await api('POST', '/auth/login', { body: { email, password, device_name: 'Android' } });
  expect(res.statusCode).toBe(200);
  return res.json().data.token.access_token as string;
}

/**
 * Takes the last entry because the outbox lists mails oldest first. Call it after the request that
 * sends the code and before another mail goes out; on an empty outbox it throws.
 */
async function latestCode(): Promise<string> {
  const mails = (await call('GET', '/__test/outbox')).json().data as { code: string }[];
  return mails[mails.length - 1].code;
}

/**
 * The right password of this account earns a 202 with a challenge token in place of an access
 * token, and mails a code that `latestCode` can read next. Each call mails a new code, so the two
 * must be used in pairs.
 */
async function challenge(): Promise<string> {
  const res = await api('POST', '/auth/login', {
    body: { email: 'twofactor@nimbara.test', password: PASSWORD },
  });
  expect(res.statusCode).toBe(202);
  return res.json().data.challenge_token as string;
}

/**
 * Checks the error shape that forms depend on: the field lists the text, and the top-level message
 * repeats one of the listed texts. With errors { code: ['A'], title: ['B'] } the flattened list is
 * ['A', 'B'], so a message of 'A' or 'B' passes. Errors on further fields do not fail it.
 */
function expectInvalid(res: LightMyRequestResponse, field: string, message: string) {
  expect(res.statusCode).toBe(422);
  const body = res.json();
  expect(body.errors[field]).toContain(message);
  expect(typeof body.message).toBe('string');
  expect(Object.values(body.errors).flat()).toContain(body.message);
}

describe('signing in', () => {
  it('answers a plain account with a token that opens its profile', async () => {
    const res = await api('POST', '/auth/login', {
      body: { email: ' Demo@Nimbara.test ', password: PASSWORD, device_name: 'Android' },
    });
    expect(res.statusCode).toBe(200);
    const { token, customer } = res.json().data;
    expect(token).toMatchObject({ token_type: 'Bearer' });
    expect(token.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Measured against the service's clock, not the real one, because the expiry is derived from
    // the injected time.
    expect(Date.parse(token.expires_at)).toBeGreaterThan(now);
    expect(customer).toEqual({ id: 1, email: 'demo@nimbara.test', name: 'Alex Morgan' });
    const me = await api('GET', '/me', { token: token.access_token });
    expect(me.json().data).toMatchObject({
      email: 'demo@nimbara.test',
      first_name: 'Alex',
      two_factor_enabled: false,
      email_verified: true,
    });
  });

  it.each([
    ['a wrong password', 'demo@nimbara.test', 'wrong-password'],
    ['an unknown address', 'nobody@nimbara.test', PASSWORD],
  ])('refuses %s with the same 422', async (_case, email, password) => {
    const res = await api('POST', '/auth/login', { body: { email, password } });
    // Comparing the whole body holds both cases to one answer, so a reply does not tell whether
    // the address has an account.
    expect(res.json()).toEqual({
      message: 'These credentials do not match our records.',
      errors: { email: ['These credentials do not match our records.'] },
    });
    expect(res.statusCode).toBe(422);
  });

  it('answers 429 on the sixth attempt within ten minutes, even with the right password, and lets it through later', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect(
        (await api('POST', '/auth/login', { body: { email: 'demo@nimbara.test', password: `wrong-${i}` } }))
          .statusCode,
      ).toBe(422);
    }
    // The five failures above used up the window, so the right password no longer helps. The
    // capitals show that spelling the address differently does not open a fresh count.
    const limited = await api('POST', '/auth/login', {
      body: { email: 'DEMO@nimbara.test', password: PASSWORD },
    });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().message).toMatch(/Too many sign-in attempts/);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another account is not affected.
    expect(
      (await api('POST', '/auth/login', { body: { email: 'family@nimbara.test', password: PASSWORD } }))
        .statusCode,
    ).toBe(200);
    // Ten minutes and one second later the earlier attempts no longer count.
    now += 10 * 60 * 1000 + 1000;
    expect(
      (await api('POST', '/auth/login', { body: { email: 'demo@nimbara.test', password: PASSWORD } }))
        .statusCode,
    ).toBe(200);
  });

  it('counts parallel wrong guesses before checking them', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        api('POST', '/auth/login', { body: { email: 'demo@nimbara.test', password: `guess-${i}` } }),
      ),
    );
    // If attempts were counted after the password check, parallel requests could all slip past the
    // limit together. Of 8 guesses, 5 are checked and 3 refused; sorting makes the result
    // independent of the order in which they were counted.
    expect(guesses.map((res) => res.statusCode).sort()).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
  });

  it('verifies the second factor with the mailed code, once', async () => {
    const token = await challenge();
    const code = await latestCode();
    expect(code).toMatch(/^\d{6}$/);
    // The code is random, so a fixed wrong guess could happen to be right. For the code 000000
    // this sends 111111, otherwise 000000. One wrong guess leaves the challenge usable, as the
    // next request shows.
    const wrong = await api('POST', '/auth/two-factor', {
      body: { challenge_token: token, code: code === '000000' ? '111111' : '000000' },
    });
    expectInvalid(wrong, 'code', 'The verification code is incorrect.');

    const ok = await api('POST', '/auth/two-factor', {
      body: { challenge_token: token, code, device_name: 'Android' },
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data.customer.email).toBe('twofactor@nimbara.test');
    expect((await api('GET', '/me', { token: ok.json().data.token.access_token })).statusCode).toBe(200);

    // Success consumes the challenge: the same pair now fails on `challenge_token`, not on `code`.
    const again = await api('POST', '/auth/two-factor', { body: { challenge_token: token, code } });
    expectInvalid(again, 'challenge_token', 'This verification request has expired. Please sign in again.');
  });

  it('burns a challenge after five wrong codes and after ten minutes', async () => {
    const token = await challenge();
    const code = await latestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1)
      await api('POST', '/auth/two-factor', { body: { challenge_token: token, code: wrong } });
    // Even the right code is refused now. The used-up challenge is reported as a field error,
    // whereas a live challenge on a blocked account gets a 429, as the next test shows.
    expect(
      (await api('POST', '/auth/two-factor', { body: { challenge_token: token, code } })).json().errors,
    ).toHaveProperty('challenge_token');
    // The wrong codes count against the account, so fresh challenges do not reset the odds.
    const blocked = await api('POST', '/auth/login', {
      body: { email: 'twofactor@nimbara.test', password: PASSWORD },
    });
    expect(blocked.statusCode).toBe(429);
    now += 10 * 60 * 1000 + 1000;

    // No wrong code is sent for this challenge, so its age alone, 601 seconds against a life of
    // ten minutes, makes it fail.
    const late = await challenge();
    const lateCode = await latestCode();
    now += 601_000;
    expect(
      (await api('POST', '/auth/two-factor', { body: { challenge_token: late, code: lateCode } })).json()
        .errors,
    ).toHaveProperty('challenge_token');
  });

  it('keeps counting wrong codes across fresh challenges', async () => {
    const first = await challenge();
    const firstCode = await latestCode();
    // Four wrong codes here and one on the second challenge make five. Neither challenge reaches
    // five by itself, so the refusal below can come only from a count kept per account.
    for (let i = 0; i < 4; i += 1) {
      const res = await api('POST', '/auth/two-factor', {
        body: { challenge_token: first, code: firstCode === '000000' ? '111111' : '000000' },
      });
      expect(res.statusCode).toBe(422);
    }
    const second = await challenge();
    const code = await latestCode();
    const wrong = await api('POST', '/auth/two-factor', {
      body: { challenge_token: second, code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.statusCode).toBe(422);
    // Five wrong codes: neither the right code nor a new challenge gets through for now.
    const right = await api('POST', '/auth/two-factor', { body: { challenge_token: second, code } });
    // Status and header are compared as a pair, so a failure shows both values at once.
    expect([right.statusCode, right.headers['retry-after'] !== undefined]).toEqual([429, true]);
    expect(
      (await api('POST', '/auth/login', { body: { email: 'twofactor@nimbara.test', password: PASSWORD } }))
        .statusCode,
    ).toBe(429);
    now += 10 * 60 * 1000 + 1000;
    // The order inside the body matters: property values are evaluated from top to bottom, so
    // `challenge()` has mailed its code before `latestCode()` reads the outbox. Swapped, the old
    // code would be sent with the new challenge.
    expect(
      (
        await api('POST', '/auth/two-factor', {
          body: { challenge_token: await challenge(), code: await latestCode() },
        })
      ).statusCode,
    ).toBe(200);
  });

  it('answers forgot-password with one sentence whether or not the address exists, mailing only real accounts', async () => {
    const known = await api('POST', '/auth/forgot-password', { body: { email: 'demo@nimbara.test' } });
    const unknown = await api('POST', '/auth/forgot-password', { body: { email: 'ghost@nimbara.test' } });
    expect(known.statusCode).toBe(200);
    // The full bodies must match, not just the status, or the wording could reveal which addresses
    // have accounts. The outbox is where the difference shows: one mail, for the real account.
    expect(unknown.json()).toEqual(known.json());
    expect(known.json().message).toBe('If that address belongs to an account, a reset link is on its way.');
    const mails = (await call('GET', '/__test/outbox')).json().data;
    expect(mails.map((m: { email: string }) => m.email)).toEqual(['demo@nimbara.test']);
  });
});

describe('sessions', () => {
  // Each row receives a valid token and returns the one to send, or undefined to send none. The
  // comma expressions first do the damage (sign out, revoke, or move the clock by 31 days) and
  // then yield the same token, so what gets refused is a token that used to work.
  it.each<[string, (token: string) => Promise<string | undefined>]>([
    ['missing', async () => undefined],
    ['unknown', async () => 'not-a-token'],
    ['signed out', async (token) => (await api('POST', '/auth/logout', { token }), token)],
    [
      'revoked by the controls',
      async (token) => (
        await call('POST', '/__test/revoke-tokens', { body: { email: 'demo@nimbara.test' } }),
        token
      ),
    ],
    ['expired', async (token) => ((now += 31 * 86_400_000), token)],
  ])('answers 401 with a message for a %s token', async (_case, prepare) => {
    const token = await prepare(await signIn('demo@nimbara.test'));
    const res = await api('GET', '/subscriptions', token === undefined ? {} : { token });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
    expect(res.json().message.length).toBeGreaterThan(5);
  });

  it('checks the token before the body, so strangers learn nothing of the rules', async () => {
    // The body is invalid as well, so a 401 rather than a 422 proves that the token check runs
    // first.
    const res = await api('POST', '/support/tickets', { body: { title: '' } });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
  });

  it('changing the password ends the other sessions and keeps this one', async () => {
    // Two sessions for one account: the password is changed with the second, which must survive,
    // while the first must end.
    const other = await signIn('demo@nimbara.test');
    const token = await signIn('demo@nimbara.test');
    const res = await api('POST', '/me/password', {
      token,
      body: {
        current_password: PASSWORD,
        password: 'a-new-password',
        password_confirmation: 'a-new-password',
      },
    });
    expect(res.statusCode).toBe(200);
    expect((await api('GET', '/me', { token })).statusCode).toBe(200);
    expect((await api('GET', '/me', { token: other })).statusCode).toBe(401);
    // Doubles as the check that the new password took effect, since `signIn` expects a 200.
    await signIn('demo@nimbara.test', 'a-new-password');
  });
});

describe('validation', () => {
  // One character over the upper limit of 50. The row that uses it confirms the same text, so
  // length is the rule that fails.
  const bad = 'x'.repeat(51);
  // Columns: case, method, path, body, blamed field, exact message. Apart from the rule under
  // test, the bodies are kept acceptable, so the expected text is not crowded out by another
  // error. Lengths count after trimming: '  too short ' has 12 characters as sent but 9 once
  // trimmed, below the minimum of 10. Note where a mismatch is reported: under `password` for the
  // account password, but under `password_confirmation` for the VPN password.
  it.each<[string, Method, string, Record<string, unknown>, string, string]>([
    [
      'wrong current password',
      'POST',
      '/me/password',
      { current_password: 'nope', password: 'long-enough', password_confirmation: 'long-enough' },
      'current_password',
      'The current password is incorrect.',
    ],
    [
      'new password under 8',
      'POST',
      '/me/password',
      { current_password: PASSWORD, password: 'short7!', password_confirmation: 'short7!' },
      'password',
      'The new password must be at least 8 characters.',
    ],
    [
      'confirmation mismatch',
      'POST',
      '/me/password',
      { current_password: PASSWORD, password: 'long-enough', password_confirmation: 'long-enougH' },
      'password',
      'The password confirmation does not match.',
    ],
    [
      'VPN password of 7',
      'POST',
      '/subscriptions/1001/vpn-password',
      { password: '1234567', password_confirmation: '1234567' },
      'password',
      'The VPN password must be 8 to 50 characters.',
    ],
    [
      'VPN password of 51',
      'POST',
      '/subscriptions/1001/vpn-password',
      { password: bad, password_confirmation: bad },
      'password',
      'The VPN password must be 8 to 50 characters.',
    ],
    [
      'VPN confirmation mismatch',
      'POST',
      '/subscriptions/1001/vpn-password',
      { password: '12345678', password_confirmation: '12345679' },
      'password_confirmation',
      'The VPN password confirmation does not match.',
    ],
    [
      'blank ticket title',
      'POST',
      '/support/tickets',
      { title: '   ', message: 'A long enough message.' },
      'title',
      'The title field is required.',
    ],
    [
      'short ticket message',
      'POST',
      '/support/tickets',
      { title: 'Help', message: '  too short ' },
      'message',
      'The message must be at least 10 characters.',
    ],
    [
      'missing ticket message',
      'POST',
      '/support/tickets',
      { title: 'Help' },
      'message',
      'The message field is required.',
    ],
    [
      'blank reply',
      'POST',
      '/support/tickets/101/reply',
      { message: ' ' },
      'message',
      'The message field is required.',
    ],
    [
      'future date of birth',
      'PATCH',
      '/me',
      { dob: '2999-01-01' },
      'dob',
      'The date of birth must be a past date written as YYYY-MM-DD.',
    ],
  ])('refuses %s with 422', async (_case, method, path, body, field, message) => {
    const token = await signIn('demo@nimbara.test');
    expectInvalid(await api(method, path, { token, body }), field, message);
  });

  // The two ends of the allowed range; the table above refuses their neighbours, 7 and 51.
  it.each([8, 50])(
    'accepts a VPN password of %i characters and answers the updated subscription',
    async (length) => {
      const token = await signIn('demo@nimbara.test');
      const password = 'p'.repeat(length);
      const res = await api('POST', '/subscriptions/1001/vpn-password', {
        token,
        body: { password, password_confirmation: password },
      });
      expect(res.statusCode).toBe(200);
      // The answer carries the new password in readable form, so a client can take over the
      // updated subscription without fetching it again.
      expect(res.json().data.vpn.password).toBe(password);
    },
  );
});

describe('ownership and access', () => {
  // The numbered records belong to the demo account, while the caller is signed in as the family
  // account. The answer is 404 rather than 403, which would confirm that the id exists. The last
  // row is an id that is not a number, and it gets the same answer.
  it.each<[Method, string, Record<string, unknown> | undefined]>([
    ['GET', '/invoices/7001/pdf', undefined],
    ['GET', '/support/tickets/101', undefined],
    ['POST', '/support/tickets/101/reply', { message: 'Let me in' }],
    ['GET', '/subscriptions/1001/openvpn-config?server_id=101', undefined],
    ['POST', '/subscriptions/1001/vpn-password', { password: '12345678', password_confirmation: '12345678' }],
    ['POST', '/subscriptions/1001/cancel', undefined],
    ['GET', '/invoices/abc/pdf', undefined],
  ])('%s %s of another customer is 404', async (method, path, body) => {
    const token = await signIn('family@nimbara.test');
    const res = await api(method, path, { token, body });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each([
    [
      'suspended@nimbara.test',
      1006,
      'VPN access for this subscription is suspended. Please contact support.',
    ],
    ['family@nimbara.test', 1005, 'This subscription is not active.'],
  ])('refuses the configuration for %s with 403', async (email, id, message) => {
    // Here the subscription belongs to the caller, so the refusal may be a 403 that states its
    // reason, unlike the 404 for someone else's.
    const token = await signIn(email);
    const res = await api('GET', `/subscriptions/${id}/openvpn-config?server_id=101`, { token });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe(message);
  });
});

describe('account data', () => {
  it('lists subscriptions of each demo account as the app reads them', async () => {
    type Sub = { status: number; vpn: { suspended: boolean; username: string; password: string } };
    // What counts as usable: status 1, not suspended, and both VPN credentials filled in. An empty
    // user name or password rules a subscription out just as a suspension does.
    const usable = (subs: Sub[]) =>
      subs.filter((s) => s.status === 1 && !s.vpn.suspended && s.vpn.username && s.vpn.password).length;
    // Signs in anew for each account, and asks for 50 per page so the whole list fits on one page.
    const list = async (email: string) =>
      (await api('GET', '/subscriptions?per_page=50', { token: await signIn(email) })).json<{ data: Sub[] }>()
        .data;
    const demo = await list('demo@nimbara.test');
    expect(demo[0]).toMatchObject({ package: { name: 'NimbaraVPN Premium' }, currency: { symbol: '€' } });
    // Read from the seed settings rather than written out, so the test follows the values the seed
    // is built with.
    expect(demo[0].vpn).toMatchObject({
      username: readSeedSettings().demoVpnUsername,
      password: readSeedSettings().vpnPassword,
    });
    // In order: demo 1, family 2, suspended 0. The family account holds three subscriptions, so
    // one of them is listed without being usable.
    expect([
      usable(demo),
      usable(await list('family@nimbara.test')),
      usable(await list('suspended@nimbara.test')),
    ]).toEqual([1, 2, 0]);
    expect(await list('family@nimbara.test')).toHaveLength(3);
    expect(await list('new@nimbara.test')).toEqual([]);
  });

  it('pages lists by per_page', async () => {
    const token = await signIn('demo@nimbara.test');
    const first = (await api('GET', '/invoices?per_page=2', { token })).json();
    const second = (await api('GET', '/invoices?per_page=2&page=2', { token })).json();
    expect(first.data).toHaveLength(2);
    // Three invoices at two per page make ceil(3 / 2) = 2 pages, the second with a single row.
    expect(first.meta).toEqual({ current_page: 1, per_page: 2, total: 3, last_page: 2 });
    expect(second.data).toHaveLength(1);
    expect((await api('GET', '/invoices?per_page=1000', { token })).json().meta.per_page).toBe(100);
    // Sent without a token: the server list is public, though it pages like the private lists.
    expect((await api('GET', '/servers?per_page=5', {})).json().data).toHaveLength(5);
  });

  it('keeps a field on null, clears it on an empty text', async () => {
    const token = await signIn('demo@nimbara.test');
    // Null and an empty text mean different things. `last_name: null` leaves 'Morgan' in place,
    // while `phone: ''` stores null. The first name is trimmed, and the full name is put together
    // from the new first name and the kept last name.
    const res = await api('PATCH', '/me', {
      token,
      body: {
        first_name: ' Alexandra ',
        last_name: null,
        phone: '',
        address: null,
        city: null,
        postal_code: null,
        country: null,
        dob: '1991-02-28',
      },
    });
    expect(res.json().data).toMatchObject({
      name: 'Alexandra Morgan',
      first_name: 'Alexandra',
      last_name: 'Morgan',
      phone: null,
      dob: '1991-02-28',
    });
  });

  it('cancels at the end of the period, keeping the subscription usable', async () => {
    const token = await signIn('demo@nimbara.test');
    const res = await api('POST', '/subscriptions/1001/cancel', { token });
    expect(res.statusCode).toBe(200);
    // Cancelling changes the label but not the status: it stays 1, so a client that checks the
    // status keeps the subscription connected until the period ends.
    expect(res.json().data).toMatchObject({ id: 1001, status: 1, status_label: 'Active until period end' });
    expect(res.json().data.vpn.password).toBeTruthy();
    const expired = await api('POST', '/subscriptions/1005/cancel', {
      token: await signIn('family@nimbara.test'),
    });
    // The error sits under `subscription`, which is not a field of the request, because the
    // refusal concerns the record's state and not the input.
    expectInvalid(expired, 'subscription', 'Only an active subscription can be cancelled.');
  });

  it('ends a subscription whose period is over', async () => {
    const token = await signIn('demo@nimbara.test');
    // 24 days is past the end of the seeded period but within the token's life, so the same token
    // still works; the session test needs 31 days to outlast it. Nothing but the clock changes, so
    // the new status must follow from the time.
    now += 24 * 86_400_000;
    const res = await api('GET', '/subscriptions', { token });
    expect(res.json().data[0]).toMatchObject({ id: 1001, status: 2, status_label: 'Expired' });
    const config = await api('GET', '/subscriptions/1001/openvpn-config?server_id=101', { token });
    expect(config.statusCode).toBe(403);
  });

  it('serves a real PDF with a file name the app can read', async () => {
    const token = await signIn('demo@nimbara.test');
    const invoices = (await api('GET', '/invoices?per_page=50', { token })).json().data;
    expect(invoices.map((i: { payment_status: string }) => i.payment_status).sort()).toEqual([
      'cancelled',
      'paid',
      'unpaid',
    ]);
    // The link starts with the host the request was sent to, which is localhost:80 for inject. A
    // client calling under another host name would get links that it can reach.
    expect(invoices[0].pdf_url).toBe(`http://localhost:80/api/v1/invoices/${invoices[0].id}/pdf`);
    const pdf = await api('GET', '/invoices/7001/pdf', { token });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // The first five bytes are the signature of the PDF format; checking them and the size catches
    // an empty or textual answer that merely has the right content type.
    expect(pdf.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdf.rawPayload.length).toBeGreaterThan(1000);
    // Accepts the name with or without quotes and takes it from the first group. With no match the
    // result is undefined, and the comparison below fails instead of throwing.
    const name = /filename="?([^";]+)"?/.exec(String(pdf.headers['content-disposition']))?.[1];
    expect(name).toBe('NimbaraVPN-INV-2026-0412.pdf');
  });

  it('keeps ticket replies in order with their sender', async () => {
    const token = await signIn('demo@nimbara.test');
    const list = (await api('GET', '/support/tickets?per_page=50', { token })).json().data;
    expect(list).toHaveLength(2);
    // Found by id rather than by position, so the order of the list does not matter here.
    const seeded = list.find((t: { id: number }) => t.id === 101);
    expect(seeded.responses.map((r: { from: string }) => r.from)).toEqual(['staff', 'customer', 'staff']);

    const created = await api('POST', '/support/tickets', {
      token,
      body: { title: '  Cannot connect ', message: 'The app says authentication failed.' },
    });
    expect(created.statusCode).toBe(201);
    const ticket = created.json().data;
    // The opening message is not repeated among the responses: a new ticket starts with an empty
    // list, and the title is stored trimmed.
    expect(ticket).toMatchObject({ title: 'Cannot connect', status: 0, status_label: 'Open', responses: [] });
    // 'First' has 5 characters and is accepted, so the minimum of 10 applies to a new ticket's
    // message and not to replies.
    await api('POST', `/support/tickets/${ticket.id}/reply`, { token, body: { message: 'First' } });
    const replied = await api('POST', `/support/tickets/${ticket.id}/reply`, {
      token,
      body: { message: 'Second' },
    });
    expect(
      replied.json().data.responses.map((r: { message: string; from: string }) => [r.message, r.from]),
    ).toEqual([
      ['First', 'customer'],
      ['Second', 'customer'],
    ]);
    // The ticket with the latest activity heads the list, ahead of the two seeded ones.
    expect((await api('GET', '/support/tickets', { token })).json().data[0].id).toBe(ticket.id);
  });
});

describe('catalogue and configuration', () => {
  it('holds a varied catalogue', async () => {
    const res = await api('GET', '/servers');
    const locations = res.json().data as {
      city: string;
      country_code: string;
      openvpn: unknown;
      nodes: { protocol: string }[];
    }[];
    expect(locations.length).toBeGreaterThanOrEqual(60);
    // Dropping the empty codes first keeps them from counting as a country. Exactly one location
    // has no code, which gives clients a case without a country to cope with.
    expect(new Set(locations.map((l) => l.country_code).filter(Boolean)).size).toBeGreaterThanOrEqual(30);
    expect(locations.filter((l) => l.country_code === '')).toHaveLength(1);
    expect(locations.map((l) => l.city)).toContain('Paris #2');
    const withoutOpenVpn = locations.filter((l) => !l.nodes.some((n) => n.protocol === 'openvpn'));
    expect(withoutOpenVpn.length).toBeGreaterThanOrEqual(3);
    // A location without an OpenVPN node must say so with null, so a client can tell before it
    // asks for a configuration.
    expect(withoutOpenVpn.every((l) => l.openvpn === null)).toBe(true);
  });

  it('hands out a node configuration with several remotes, cached from the second time on', async () => {
    const token = await signIn('demo@nimbara.test');
    const first = await api('GET', '/subscriptions/1001/openvpn-config?server_id=101', { token });
    expect(first.statusCode).toBe(200);
    const config = first.json().data;
    expect(config).toMatchObject({
      order_id: 1001,
      server_id: 101,
      country_code: 'US',
      city: 'New York',
      username: 'demo-vpn',
      cached: false,
    });
    // The m flag lets ^ and $ match at line breaks, so `client` has to be a line of its own and
    // not part of a longer directive.
    expect(config.content).toMatch(/^client$/m);
    expect(remoteHosts(config.content).length).toBeGreaterThanOrEqual(2);
    expect(remoteHosts(config.content).length).toBeLessThanOrEqual(3);
    expect(config.content).toContain('<ca>');
    // The same request as before: the first answer had `cached: false`, and the repeat is marked
    // as served from the cache.
    expect(
      (await api('GET', '/subscriptions/1001/openvpn-config?server_id=101', { token })).json().data.cached,
    ).toBe(true);

    expect((await api('GET', '/subscriptions/1001/openvpn-config?server_id=102', { token })).statusCode).toBe(
      404,
    );
    // A missing `server_id` is an input error with a field name, whereas the id 102 above is
    // answered with 404.
    expectInvalid(
      await api('GET', '/subscriptions/1001/openvpn-config', { token }),
      'server_id',
      'The server id field is required.',
    );
  });
});

describe('public address', () => {
  it('answers loopback callers with the documentation address, a marked tunnel with its exit, and others with their own', async () => {
    // Taken before a tunnel is marked, as the value to which the address must return at the end.
    const home = (await api('GET', '/ip')).json().data;
    expect(home).toEqual({ ip: '203.0.113.24', location: 'Berlin, Germany', country_code: 'DE' });

    // The mark belongs to the service and not to a token or connection: the next loopback request
    // to /ip is answered as if it came out of the named server.
    const mark = await call('POST', '/__test/tunnel', { body: { host: 'us-new-york-1b.vpn.nimbara.test' } });
    expect(mark.json().data.server_id).toBe(101);
    const tunnelled = (await api('GET', '/ip')).json().data;
    expect(tunnelled).toMatchObject({ location: 'New York, United States', country_code: 'US' });
    expect(tunnelled.ip).toMatch(/^198\.51\.100\./);
    // The mark lasts until it is deleted, and the home address is back straight afterwards.
    await call('DELETE', '/__test/tunnel');
    expect((await api('GET', '/ip')).json().data.ip).toBe('203.0.113.24');

    // A caller that is not on loopback sees its own address, even though the country is still the
    // home one.
    expect((await api('GET', '/ip', { remoteAddress: '10.200.0.2' })).json().data).toMatchObject({
      ip: '10.200.0.2',
      country_code: 'DE',
    });
    expect((await call('POST', '/__test/tunnel', { body: { host: 'nowhere.example' } })).statusCode).toBe(
      404,
    );
  });

  it('places a caller coming out of an upserted server at that server', async () => {
    const config = 'client\ndev tun\nproto udp\nremote 10.77.0.1 1194\nremote vpn.tunnel.test 1194\n';
    const res = await call('POST', '/__test/locations', {
      body: {
        city: 'Tunnel Lab',
        country_code: 'NL',
        country_name: 'Netherlands',
        host: '10.77.0.1',
        exit_ip: '10.77.0.1',
        config,
      },
    });
    expect(res.statusCode).toBe(200);
    const { location_id: locationId, node_id: nodeId } = res.json().data;
    // No tunnel is marked here. The caller's address equals the `exit_ip` just stored, and that
    // match alone places it at the new location.
    expect((await api('GET', '/ip', { remoteAddress: '10.77.0.1' })).json().data).toEqual({
      ip: '10.77.0.1',
      location: 'Tunnel Lab, Netherlands',
      country_code: 'NL',
    });
    // The same host with another city updates the entry: both ids stay the same, so the host acts
    // as the key. A profile that a client has saved for this node keeps its id.
    const again = await call('POST', '/__test/locations', {
      body: { city: 'Tunnel Lab 2', country_code: 'NL', host: '10.77.0.1', config },
    });
    expect(again.json().data).toMatchObject({ location_id: locationId, node_id: nodeId });
    const token = await signIn('demo@nimbara.test');
    const fetched = (
      await api('GET', `/subscriptions/1001/openvpn-config?server_id=${nodeId}`, { token })
    ).json().data;
    // A stored configuration is handed out unchanged, without generated remotes, and under the new
    // city name.
    expect(fetched).toMatchObject({ content: config, city: 'Tunnel Lab 2' });

    // A location upserted without an exit still gets one, so a simulated tunnel to it changes the address.
    const bare = await call('POST', '/__test/locations', {
      body: { city: 'Bare', country_code: 'SE', host: 'bare.test', config },
    });
    await call('POST', '/__test/tunnel', { body: { host: 'bare.test' } });
    const exit = (await api('GET', '/ip')).json().data;
    // The request gave only the code SE, so the country name was filled in by the service.
    expect(exit).toMatchObject({ location: 'Bare, Sweden', country_code: 'SE' });
    expect(exit.ip).toMatch(/^192\.0\.2\./);
    // The profile id is built from the node id: node 7, for example, would give srv7.
    expect(bare.json().data.profile_id).toBe(`srv${bare.json().data.node_id}`);
  });
});

describe('test controls', () => {
  it('resets the database to the seed', async () => {
    const token = await signIn('demo@nimbara.test');
    await api('POST', '/support/tickets', {
      token,
      body: { title: 'Temporary', message: 'This ticket goes away on reset.' },
    });
    expect((await call('POST', '/__test/reset')).statusCode).toBe(200);
    // Sessions live in the database, so a reset ends them too and the test has to sign in again
    // before it can count the two seeded tickets.
    expect((await api('GET', '/me', { token })).statusCode).toBe(401);
    const fresh = await signIn('demo@nimbara.test');
    expect((await api('GET', '/support/tickets', { token: fresh })).json().data).toHaveLength(2);
    expect((await call('GET', '/__test/outbox')).json().data).toEqual([]);
  });

  it('injects a status for a number of requests, a malformed body and a delay', async () => {
    // With `times: 1` the fault wears off after one request, so the second call succeeds. No
    // message is given, hence the empty body. The path may be short, as here, or carry the /api/v1
    // prefix, as in the next fault.
    await call('POST', '/__test/faults', {
      body: { method: 'GET', path: '/servers', status: 503, times: 1 },
    });
    const failed = await api('GET', '/servers');
    expect([failed.statusCode, failed.body]).toEqual([503, '']);
    expect((await api('GET', '/servers')).statusCode).toBe(200);

    // Without `times` this fault stays until it is deleted, so the DELETE below is needed before
    // /ip answers normally again.
    await call('POST', '/__test/faults', { body: { method: '*', path: '/api/v1/ip', malformed: true } });
    const malformed = await api('GET', '/ip');
    expect(malformed.headers['content-type']).toMatch(/application\/json/);
    expect(() => JSON.parse(malformed.body) as unknown).toThrow();
    await call('DELETE', '/__test/faults');
    expect((await api('GET', '/ip')).json().data.ip).toBe('203.0.113.24');

    // Only setTimeout is faked, so the delay costs no real time while the other timing functions
    // that inject and the service may use go on working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await call('POST', '/__test/faults', {
        body: { method: 'POST', path: '/auth/login', delay_ms: 5000, status: 500, message: 'Boom.' },
      });
      // Not awaited yet: the reply hangs on the faked timer, which moves only when the next line
      // advances it. Awaiting here would block the test.
      const pending = api('POST', '/auth/login', {
        body: { email: 'demo@nimbara.test', password: PASSWORD },
      });
      await vi.advanceTimersByTimeAsync(5000);
      const res = await pending;
      expect([res.statusCode, res.json()]).toEqual([500, { message: 'Boom.' }]);
    } finally {
      // Restored even when an assertion fails, or later tests would wait on timers that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it('hides the controls from other machines and outside test mode', async () => {
    // This service is in test mode, so the refusal comes from the caller's address alone.
    expect((await call('POST', '/__test/reset', { remoteAddress: '10.200.0.2' })).statusCode).toBe(404);
    // The reverse case: a loopback caller, but no test mode, so the controls answer 404 as if they
    // did not exist.
    const plain = await buildService({ dbPath: ':memory:' });
    try {
      for (const path of ['/__test/reset', '/__test/tunnel']) {
        expect((await plain.inject({ method: 'POST', url: path, payload: { host: 'x' } })).statusCode).toBe(
          404,
        );
      }
      // Outside test and demo mode a loopback caller sees its own address.
      expect((await plain.inject({ method: 'GET', url: '/api/v1/ip' })).json().data.ip).toBe('127.0.0.1');
    } finally {
      await plain.close();
    }
  });
});

it('keeps a database file across restarts, with VPN passwords sealed at rest', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nimbara-service-'));
  // The `nested` folder does not exist yet, so the service has to create it.
  const dbPath = join(dir, 'nested', 'service.db');
  try {
    let service = await buildService({ dbPath });
    // Reads `service` when called, so it signs in to whichever instance the variable holds at that
    // time.
    const login = async () =>
      (
        await service.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email: 'demo@nimbara.test', password: PASSWORD },
        })
      ).json().data.token.access_token as string;
    const token = await login();
    const password = 'changed-vpn-pass';
    await service.inject({
      method: 'POST',
      url: '/api/v1/subscriptions/1001/vpn-password',
      headers: { authorization: `Bearer ${token}` },
      payload: { password, password_confirmation: password },
    });
    await service.close();

    // A second instance on the same path must find everything on disk: the old token still opens
    // the account, and the sealed password can be read with the key stored next to the database.
    service = await buildService({ dbPath });
    const subs = await service.inject({
      method: 'GET',
      url: '/api/v1/subscriptions',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(subs.json().data[0].vpn.password).toBe(password);
    await service.close();

    // Group and others must have no rights to the key file, since it opens the sealed passwords.
    expect(statSync(`${dbPath}.key`).mode & 0o077).toBe(0);
    // Opens the file past the service, and after its close, to see what is really stored. Rows
    // must carry the `v1.` prefix and must not contain the plain password; the token column must
    // hold something other than the token that the client was given.
    const raw = new BetterSqlite3(dbPath, { readonly: true });
    const stored = raw.prepare('SELECT vpn_password_sealed AS v FROM subscriptions').all() as { v: string }[];
    const tokens = raw.prepare('SELECT token_hash FROM api_tokens').all() as { token_hash: string }[];
    raw.close();
    expect(stored.every((row) => row.v.startsWith('v1.') && !row.v.includes(password))).toBe(true);
    expect(tokens.map((row) => row.token_hash)).not.toContain(token);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('logs one line per request without tokens, passwords or bodies', async () => {
  const lines: string[] = [];
  // Collects the lines instead of printing them, and returns true because stream writes report in
  // this way that the caller may continue.
  const spy = vi
    .spyOn(process.stdout, 'write')
    .mockImplementation((chunk) => (lines.push(String(chunk)), true));
  const logged = await buildService({ dbPath: ':memory:', log: true });
  try {
    const login = await logged.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'demo@nimbara.test', password: PASSWORD },
    });
    const token = login.json().data.token.access_token as string;
    await logged.inject({
      method: 'GET',
      url: '/api/v1/me?x=secret',
      headers: { authorization: `Bearer ${token}` },
    });
  } finally {
    // Restored before the service closes and before the assertions, so the test runner's own
    // output is neither swallowed nor counted as a log line.
    spy.mockRestore();
    await logged.close();
  }
  // The exact list fails on a third line as well. The second request was sent with ?x=secret, yet
  // its line shows the bare path, so query values stay out of the log.
  expect(lines).toEqual([
    expect.stringMatching(/^POST \/api\/v1\/auth\/login 200 \d+ms\n$/),
    expect.stringMatching(/^GET \/api\/v1\/me 200 \d+ms\n$/),
  ]);
});

// Loopback origins pass with either scheme and with different ports or none; a foreign host gets
// no permission.
it.each([
  ['http://127.0.0.1:5173', true],
  ['http://localhost:4173', true],
  ['https://localhost', true],
  ['https://evil.example', false],
])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
  const res = await app.inject({
    method: 'OPTIONS',
    url: '/api/v1/auth/login',
    headers: { origin, 'access-control-request-method': 'POST' },
  });
  // A refused origin is recognised by the missing header, because without it the browser blocks
  // the call, whatever the status of the preflight.
  expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
});

/*
 * Exercises the service from outside with oversized, mistyped, deeply nested or too frequent
 * requests and checks which status and error body come back. Most tests share one app, rebuilt for
 * each test on an in-memory database and driven through `inject`, so no port is opened; time comes
 * from a variable that a test can move. Tests that need a database file, a mail hook or a real
 * socket build a second service and close it in their own `finally`. The last ones look at file
 * modes and at the outbox line instead of answers.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app.ts';
import { mailLine } from './state/outbox.ts';

// What an attacker or a careless client sends: every answer is a clear 4xx, never a 500.

const PASSWORD = 'nimbara-demo-1';
let app: FastifyInstance;
/**
 * The app's clock reads this variable on every call, so assigning to it moves time for the running
 * service.
 */
let now: number;

// A new app per test also means new throttles, so failures counted in one test cannot lock out the
// next.
beforeEach(async () => {
  // Set before the build, because seeding already asks the clock for the time.
  now = Date.parse('2026-12-19T12:00:00Z');
  app = await buildService({ dbPath: ':memory:', testMode: true, clock: () => now });
});
afterEach(async () => {
  await app.close();
});

/**
 * `remoteAddress` stands in for the client's address, which the per-client limits count by; tests
 * give different ones to keep those counts apart.
 */
const login = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress });

async function token(email = 'demo@nimbara.test'): Promise<string> {
  const res = await login(email, PASSWORD);
  // Fails here when sign-in itself breaks, instead of later as a puzzling 401.
  expect(res.statusCode).toBe(200);
  return res.json().data.token.access_token as string;
}

const get = async (url: string, bearer?: string) =>
  app.inject({ method: 'GET', url, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });

describe('paging', () => {
  it.each(['/servers', '/subscriptions', '/invoices', '/support/tickets'])(
    'answers %s with a 422 for pages no list has, and cuts large pages',
    async (path) => {
      // `authGuard` checks the token before the query is validated, so an anonymous call would get
      // a 401 and never reach the paging rules.
      const bearer = await token();
      // 1e18 and its written-out form are the same number, beyond the integers a double holds
      // exactly; 1e300 is finite but absurd, and Infinity is not finite at all.
      for (const query of ['page=1e18', 'per_page=1e300', 'per_page=Infinity', 'page=1000000000000000000']) {
        const res = await get(`/api/v1${path}?${query}`, bearer);
        expect(res.statusCode, query).toBe(422);
        expect(res.json()).toMatchObject({ message: expect.any(String), errors: expect.any(Object) });
      }
      const wide = await get(`/api/v1${path}?per_page=1000000`, bearer);
      expect(wide.statusCode).toBe(200);
      // A merely large size is not an error: 1000000 is cut to 100 and the list is still served.
      expect(wide.json().meta.per_page).toBe(100);
    },
  );
});

describe('body types and ids', () => {
  // The last column is the one field the errors may name. Fastify's default validator would coerce
  // 123 to "123" and let it pass, so these rows also hold the service's own validator compiler to
  // strict types.
  it.each([
    ['a number for a name', 'PATCH', '/api/v1/me', { first_name: 123 }, 'first_name'],
    ['a flag for a message', 'POST', '/api/v1/support/tickets/101/reply', { message: true }, 'message'],
    ['a NUL in a name', 'PATCH', '/api/v1/me', { first_name: 'Al\u0000ex' }, 'first_name'],
    ['a NUL in a message', 'POST', '/api/v1/support/tickets/101/reply', { message: 'hi\u0000' }, 'message'],
  ] as const)('refuses %s with 422', async (_what, method, url, payload, field) => {
    const bearer = await token();
    const res = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${bearer}` } });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  // Writes the JSON by hand, since serialising a real object this deep could overflow the stack.
  // `nested(2, '1')` gives `{"a":{"a":1}}`.
  const nested = (depth: number, leaf: string) => `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`;
  it.each([
    ['sign-in, without a token', '/api/v1/auth/login', false],
    ['a profile change', '/api/v1/me', true],
  ])('answers a body nested at any depth on %s with a 422, never a 500', async (_what, url, signedIn) => {
    // `inject` sets a JSON content type for object payloads only; these are strings, so it has to
    // be given.
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (signedIn) headers.authorization = `Bearer ${await token()}`;
    const method = url.endsWith('/me') ? 'PATCH' : 'POST';
    // 33 is the first depth past the bound of 32. The deepest body is 40,000 × 6 + 2 = 240,002
    // bytes, still under the 262,144 byte body limit, so the depth check answers and not a 413.
    for (const [depth, leaf] of [
      [33, '"x"'],
      [2000, '1'],
      [40_000, '[]'],
    ] as const) {
      const res = await app.inject({ method, url, headers, payload: nested(depth, leaf) });
      expect(res.statusCode, `depth ${depth}`).toBe(422);
      expect(res.json().errors).toEqual({ body: ['The request body is nested more than 32 levels deep.'] });
    }
    // Within the bound the usual checks answer: here the NUL at depth 3.
    const shallow = await app.inject({
      method,
      url,
      headers,
      payload: JSON.stringify({ first_name: 'Al', email: { a: { b: 'x\u0000' } } }),
    });
    expect(shallow.statusCode).toBe(422);
    // Only `email` is named, although the body sent to sign-in has no password either.
    expect(Object.keys(shallow.json().errors)).toEqual(['email']);
  });

  // `Number()` turns every one of these into 7001 (0x1B59 is 7001 in hex), so a loose conversion
  // would serve the invoice under many spellings.
  it.each(['0x1B59', '+7001', '7001.0', '7001e0', ' 7001'])('serves no invoice for the id %s', async (id) => {
    const bearer = await token();
    expect((await get(`/api/v1/invoices/${encodeURIComponent(id)}/pdf`, bearer)).statusCode).toBe(404);
    // Shows that the invoice exists and belongs to this customer, so the 404 above comes from the
    // spelling alone.
    expect((await get('/api/v1/invoices/7001/pdf', bearer)).statusCode).toBe(200);
  });
});

describe('sign-in limits', () => {
  it('lets 20 parallel sign-ins with the right password through, and still stops parallel guessing', async () => {
    // Twenty is well above the five failures allowed per address, so checks still running must not
    // be counted as failures.
    const right = await Promise.all(Array.from({ length: 20 }, () => login('demo@nimbara.test', PASSWORD)));
    expect(right.map((res) => res.statusCode)).toEqual(Array(20).fill(200));
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('family@nimbara.test', `guess-${i}`)),
    );
    // Five is the limit per e-mail address; the client's own limit of 20 is not reached here.
    expect(guesses.filter((res) => res.statusCode === 422)).toHaveLength(5);
    expect(guesses.filter((res) => res.statusCode === 429)).toHaveLength(7);
  });

  it('never refuses a right password from one client for the checks running beside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbara-crowd-'));
    const dbPath = join(dir, 'service.db');
    const crowd = await buildService({ dbPath, testMode: true });
    try {
      // One office behind one address: 30 accounts with their own right passwords, all at once.
      const db = new Database(dbPath);
      // Copies the demo account's hash, so the same password opens all 30 accounts. This second
      // connection needs a database file, as an in-memory database is private to its connection.
      const insert = db.prepare(
        "INSERT INTO customers (email, password_hash, created_at) SELECT ?, password_hash, created_at FROM customers WHERE email = 'demo@nimbara.test'",
      );
      const emails = Array.from({ length: 30 }, (_, i) => `staff-${i}@nimbara.test`);
      for (const email of emails) insert.run(email);
      db.close();
      const signIn = (email: string, password: string) =>
        crowd.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email, password },
          remoteAddress: '10.3.0.1',
        });
      const right = await Promise.all(emails.map((email) => signIn(email, PASSWORD)));
      // 30 successes exceed the client's 20 allowed failures, so the surplus checks have to wait
      // their turn instead of being refused.
      expect(right.map((res) => res.statusCode)).toEqual(Array(30).fill(200));
      // Guesses from the same crowd still stop at the client's limit.
      const guesses = await Promise.all(emails.map((email) => signIn(email, 'Winter2026!')));
      expect(guesses.filter((res) => res.statusCode === 422)).toHaveLength(20);
      expect(guesses.filter((res) => res.statusCode === 429)).toHaveLength(10);
    } finally {
      // Closes the database before its directory is removed.
      await crowd.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('limits one client spraying many addresses, and not another client', async () => {
    const spray = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(`nobody-${i}@nimbara.test`, 'Winter2026!', '10.1.1.1')),
    );
    // Each address fails only once, so the limit of 20 failures per client is what stops the other
    // 30.
    expect(spray.filter((res) => res.statusCode === 422)).toHaveLength(20);
    expect(spray.filter((res) => res.statusCode === 429)).toHaveLength(30);
    expect((await login('demo@nimbara.test', PASSWORD, '10.1.1.2')).statusCode).toBe(200);
    // One second past the ten-minute window, after which the first client may sign in again.
    now += 10 * 60_000 + 1000;
    expect((await login('demo@nimbara.test', PASSWORD, '10.1.1.1')).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  const forgot = (email: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload: { email }, remoteAddress });

  it('limits requests per address and per client, known or not', async () => {
    const known = await Promise.all(Array.from({ length: 6 }, () => forgot('demo@nimbara.test', '10.2.0.1')));
    const unknown = await Promise.all(
      Array.from({ length: 6 }, () => forgot('ghost@nimbara.test', '10.2.0.2')),
    );
    // Three requests per address pass within 15 minutes. Both lists must match, or the limit would
    // reveal which addresses have an account.
    expect(known.map((res) => res.statusCode)).toEqual([200, 200, 200, 429, 429, 429]);
    expect(unknown.map((res) => res.statusCode)).toEqual([200, 200, 200, 429, 429, 429]);
    expect(Number(known[3].headers['retry-after'])).toBeGreaterThan(0);
    const mails = (await app.inject({ method: 'GET', url: '/__test/outbox' })).json().data as unknown[];
    // The three accepted requests for the unknown address leave no mail.
    expect(mails).toHaveLength(3);

    const spread = await Promise.all(
      Array.from({ length: 12 }, (_, i) => forgot(`someone-${i}@nimbara.test`, '10.2.0.3')),
    );
    // Twelve different addresses from one client: ten pass, the client's limit, and two are
    // refused.
    expect(spread.filter((res) => res.statusCode === 429)).toHaveLength(2);
  });

  it('answers before it looks the address up, so a known address takes no longer', async () => {
    const slowMail = await buildService({
      dbPath: ':memory:',
      testMode: true,
      // Blocks the whole process for 300 ms, so an answer that waited for the mail could not
      // arrive within the 250 ms checked below.
      onMail: () => {
        const until = Date.now() + 300;
        while (Date.now() < until);
      },
    });
    try {
      const started = Date.now();
      const res = await slowMail.inject({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        payload: { email: 'demo@nimbara.test' },
      });
      expect(res.statusCode).toBe(200);
      expect(Date.now() - started).toBeLessThan(250);
      const mails = (await slowMail.inject({ method: 'GET', url: '/__test/outbox' })).json().data;
      // The mail must still go out; a quick answer that skipped it would fail here.
      expect(mails).toEqual([expect.objectContaining({ email: 'demo@nimbara.test' })]);
    } finally {
      await slowMail.close();
    }
  });
});

describe('test controls', () => {
  // `inject` calls from loopback by default, so only the Origin and Host headers decide these
  // rows. A refusal is a 404, as for a path that does not exist.
  it.each([
    ['a foreign origin', { origin: 'https://evil.example' }, 404],
    ['a rebound host name', { host: 'evil.example:8787' }, 404],
    ['the loopback host and no origin', { host: '127.0.0.1:8787' }, 200],
    ['a loopback origin', { origin: 'http://localhost:4173' }, 200],
  ])('answers a reset with %s: %s', async (_what, headers, status) => {
    const res = await app.inject({ method: 'POST', url: '/__test/reset', headers });
    expect(res.statusCode).toBe(status);
  });
});

it('drops a request whose headers never finish', async () => {
  // The service looks for overdue connections every min(1000, 200) = 200 ms, so the drop comes
  // long before the 4 s timer below.
  const slow = await buildService({ dbPath: ':memory:', requestTimeoutMs: 400, headersTimeoutMs: 200 });
  try {
    // Header timeouts act on real connections, which `inject` does not open; port 0 lets the
    // system pick a free one.
    await slow.listen({ host: '127.0.0.1', port: 0 });
    const { port } = slow.server.address() as { port: number };
    const socket = connect({ host: '127.0.0.1', port });
    // A reset by the server may surface as an error, which would be thrown if nobody listened.
    socket.on('error', () => {});
    // Unread data would hold back the `close` event.
    socket.resume();
    // The blank line that ends the headers is left out on purpose.
    socket.write('GET /api/v1/servers HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const closed = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 4000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    // If the timer won, the socket is still open and could hold up closing the service.
    socket.destroy();
    expect(closed).toBe(true);
  } finally {
    await slow.close();
  }
});

describe('secrets at rest and in the console', () => {
  it('creates the database and its WAL file for the owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nimbara-modes-'));
    try {
      const dbPath = join(dir, 'service.db');
      const service = await buildService({ dbPath });
      await service.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'demo@nimbara.test', password: PASSWORD },
      });
      // Checked while the service is open, because SQLite removes the WAL file when the last
      // connection closes. The mask keeps the group and other bits: 0o600 gives 0, 0o644 would
      // give 0o044.
      for (const file of [dbPath, `${dbPath}-wal`]) expect(statSync(file).mode & 0o077, file).toBe(0);
      await service.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints two-factor codes only where codes are meant to be seen', () => {
    const mail = { email: 'a@b.test', subject: 'Your code', code: '123456', created_at: '' };
    expect(mailLine(mail, true)).toBe('[outbox] to a@b.test: Your code — code 123456\n');
    expect(mailLine(mail, false)).toBe('[outbox] to a@b.test: Your code\n');
  });
});

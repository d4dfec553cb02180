/*
 * Runs ApiClient mostly over real HTTP against one loopback server and checks both ends of each
 * exchange: what the server received and what the caller got back. A test scripts the answer
 * first, then builds a client, makes the call and reads server.last. The server is started once
 * and shared, so its recorded requests pile up across tests, while the lists of waits and
 * transports start afresh before each test. Sleeping is replaced by recording the delay, so retry
 * timing is checked without being waited for.
 */
import { loadedApiRecords } from './apiRecords';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProfilePatch } from '../models/profile';
import { ApiClient } from './apiClient';
import { ApiEndpoints } from './apiEndpoints';
import { ApiException } from './apiException';
import { NodeHttpTransport } from './httpTransport.node';
import type { HttpTransport, HttpTransportFactory, HttpTransportOptions } from './httpTransport';
import { LoopbackServer, refusedPort, type Reply } from './loopbackServer.testSupport';

/**
 * Holds one scripted answer that serves every request until another is set, which is why a test of
 * three failed attempts sets it only once.
 */
let server: LoopbackServer;
/**
 * Milliseconds the client asked to sleep, in order. An empty list means that no retry took place.
 */
let waits: number[];
/**
 * Options of the transports in the order they were made; the client's main transport comes first,
 * then one for each public IP attempt.
 */
let opened: HttpTransportOptions[];
/**
 * Counts calls to close, so it has to match the number of attempts and not the number of
 * transports opened.
 */
let closed: number;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
// The client writes to these through closures over the variables, so giving them new values is
// enough to separate the tests.
beforeEach(() => {
  waits = [];
  opened = [];
  closed = 0;
});

/** The Node transport, counting the transports made and closed. */
const countingTransport: HttpTransportFactory = (options) => {
  // Recorded before the transport is built, so the list follows the order of creation.
  opened.push(options);
  const inner = new NodeHttpTransport(options);
  return {
    send: (request) => inner.send(request),
    resetConnections: () => inner.resetConnections(),
    // Counts first and then closes the real transport, so its connections are still released.
    close: () => {
      closed += 1;
      inner.close();
    },
  };
};

/**
 * The default base URL is evaluated at each call, by which time beforeAll has started the server;
 * reading it at module level would find no server yet.
 */
function client(baseUrl = server.baseUrl): ApiClient {
  // Half a second keeps the stalled case short: three attempts that each run into the limit take
  // about 1.5 seconds.
  const limits = { connectMs: 500, receiveMs: 500 };
  return new ApiClient(baseUrl, loadedApiRecords, {
    transportFactory: countingTransport,
    limits,
    publicIpLimits: limits,
    // Resolves at once, so waits of 300 and 600 ms cost the test no time and only leave their
    // numbers behind.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
}

/**
 * Turns an expected rejection into a value that can be inspected. A call that succeeds yields
 * undefined, which fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Counts as usable in the subscriptions row, where the bare { id: 5 } beside it does not. The
 * cancel row spreads it and overrides only the status.
 */
const subscriptionJson = {
  id: 4,
  status: 1,
  package: { name: 'Plus' },
  vpn: { username: 'u', password: 'p' },
};
/**
 * Sent inside "data" by the ticket and createTicket rows but bare by the replyTicket row, so both
 * envelope forms are covered with the same content.
 */
const ticketJson = {
  id: 12,
  title: 'Slow',
  message: 'It is slow',
  responses: [{ id: 1, message: 'On it', from: 'staff' }],
};

describe('requests and results of every operation', () => {
  // Each row gives the name, the call, the expected method, path and request body, the scripted
  // reply and the expected result. An undefined body means that nothing may be sent. The calls
  // reduce their result to a few fields, so a row checks the parsing of those fields and not the
  // whole model.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, unknown, Reply, unknown]>([
    [
      'me',
      (api) => api.me().then((r) => r.email),
      'GET',
      '/me',
      undefined,
      { json: { data: { id: 3, email: 'a@x' } } },
      'a@x',
    ],
    [
      'updateMe',
      (api) => api.updateMe(new ProfilePatch({ firstName: 'Ada', city: '' })).then((r) => r.firstName),
      'PATCH',
      '/me',
      {
        first_name: 'Ada',
        last_name: null,
        phone: null,
        address: null,
        city: '',
        postal_code: null,
        country: null,
        dob: null,
      },
      { json: { data: { id: 3, first_name: 'Ada' } } },
      'Ada',
    ],
    [
      'changePassword',
      (api) => api.changePassword('old', 'new-pass', 'new-pass'),
      'POST',
      '/me/password',
      { current_password: 'old', password: 'new-pass', password_confirmation: 'new-pass' },
      { status: 204 },
      undefined,
    ],
    [
      'subscriptions',
      (api) => api.subscriptions().then((r) => r.map((s) => [s.id, s.usable])),
      'GET',
      '/subscriptions?per_page=50',
      undefined,
      { json: { data: [subscriptionJson, { id: 5 }] } },
      [
        [4, true],
        [5, false],
      ],
    ],
    [
      'changeVpnPassword',
      (api) => api.changeVpnPassword(4, 'secret1', 'secret2').then((r) => r.packageName),
      'POST',
      '/subscriptions/4/vpn-password',
      { password: 'secret1', password_confirmation: 'secret2' },
      { json: { data: subscriptionJson } },
      'Plus',
    ],
    [
      'cancelSubscription',
      (api) => api.cancelSubscription(4).then((r) => r.status),
      'POST',
      '/subscriptions/4/cancel',
      undefined,
      { json: { data: { ...subscriptionJson, status: 3 } } },
      3,
    ],
    [
      'servers',
      (api) => api.servers().then((r) => r.map((s) => [s.id, s.nodes.length, s.openVpnNodeId])),
      'GET',
      '/servers',
      undefined,
      { json: { data: [{ id: 1 }, { id: 2, nodes: [{ protocol: 'openvpn', id: 8 }] }, { id: 3 }] } },
      [
        ['1', 0, undefined],
        ['2', 1, 8],
        ['3', 0, undefined],
      ],
    ],
    [
      'openVpnConfig',
      (api) => api.openVpnConfig(4, 9).then((r) => [r.serverId, r.content]),
      'GET',
      '/subscriptions/4/openvpn-config?server_id=9',
      undefined,
      { json: { data: { server_id: 9, content: 'client' } } },
      [9, 'client'],
    ],
    [
      'invoices',
      (api) => api.invoices().then((r) => r.map((i) => i.amountLabel)),
      'GET',
      '/invoices?per_page=50',
      undefined,
      { json: { data: [{ id: 1, amount: 9.5, currency: { symbol: '€' } }] } },
      ['9.50 €'],
    ],
    [
      'tickets',
      (api) => api.tickets().then((r) => r.map((t) => t.id)),
      'GET',
      '/support/tickets?per_page=50',
      undefined,
      { json: { data: [ticketJson, { id: 13 }] } },
      [12, 13],
    ],
    [
      'ticket',
      (api) => api.ticket(12).then((r) => r.responses.map((x) => x.from)),
      'GET',
      '/support/tickets/12',
      undefined,
      { json: { data: ticketJson } },
      ['staff'],
    ],
    [
      'createTicket',
      (api) => api.createTicket('Slow', 'It is slow').then((r) => r.title),
      'POST',
      '/support/tickets',
      { title: 'Slow', message: 'It is slow' },
      { status: 201, json: { data: ticketJson } },
      'Slow',
    ],
    [
      'replyTicket',
      (api) => api.replyTicket(12, 'Thanks').then((r) => r.id),
      'POST',
      '/support/tickets/12/reply',
      { message: 'Thanks' },
      { json: ticketJson },
      12,
    ],
  ])('%s', async (_name, call, method, path, body, reply, expected) => {
    // Has to come before the call, because the server answers with whatever is set when the
    // request arrives.
    server.answer(reply);
    const api = client();
    // Set directly instead of signing in, so each row can check that its operation carries the
    // token.
    api.token = 'tok';
    expect(await call(api)).toEqual(expected);
    expect(server.last.method).toBe(method);
    // The server's base URL already ends in /api/v1, so the rows list only what the endpoint adds,
    // including the query string.
    expect(server.last.url).toBe(`/api/v1${path}`);
    expect(server.last.headers.authorization).toBe('Bearer tok');
    // An empty body is mapped to undefined first, since JSON.parse throws on an empty string. For
    // updateMe the comparison is strict about null: fields left out of the patch must be sent as
    // null, while the emptied city must arrive as an empty string.
    expect(server.last.body === '' ? undefined : JSON.parse(server.last.body)).toEqual(body);
    // An exact match, so a charset suffix would fail, and a request without a body must not
    // declare a type at all.
    expect(server.last.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  // The last id is the telling one: 1e21 turned into a string the usual way reads "1e+21", whereas
  // the path must spell out all 22 digits.
  it('builds every path with decimal ids', () => {
    expect([
      ApiEndpoints.vpnPassword(7),
      ApiEndpoints.cancelSubscription(7),
      ApiEndpoints.openVpnConfig(1, 2),
      ApiEndpoints.invoicePdf(42),
      ApiEndpoints.ticket(3),
      ApiEndpoints.replyTicket(3),
      ApiEndpoints.vpnPassword(1e21),
    ]).toEqual([
      '/subscriptions/7/vpn-password',
      '/subscriptions/7/cancel',
      '/subscriptions/1/openvpn-config?server_id=2',
      '/invoices/42/pdf',
      '/support/tickets/3',
      '/support/tickets/3/reply',
      '/subscriptions/1000000000000000000000/vpn-password',
    ]);
  });
});

describe('signing in and out', () => {
  // The scripted token has no type, yet the outcome reports "Bearer", so that value is a default
  // filled in while parsing.
  it('login sends the device name and takes the token of a signed-in answer', async () => {
    server.answer({
      json: {
        data: {
          token: { access_token: 'new-token', expires_at: '2027-01-01' },
          customer: { id: 9, email: 'a@x' },
        },
      },
    });
    const api = client();
    const outcome = await api.login('a@x', 'pw');
    // The device name is part of the request contract and is expected to be the same wherever the
    // tests run.
    expect(JSON.parse(server.last.body)).toEqual({ email: 'a@x', password: 'pw', device_name: 'Android' });
    expect(server.last.url).toBe('/api/v1/auth/login');
    expect(outcome.kind).toBe('signedIn');
    // Narrows the union for TypeScript. The expectation just before it has already failed the test
    // for another kind, so these checks cannot be skipped silently.
    if (outcome.kind === 'signedIn')
      expect([outcome.data.customer.id, outcome.data.token.tokenType]).toEqual([9, 'Bearer']);
    // The client stores the token itself; a caller does not copy it over from the outcome.
    expect(api.token).toBe('new-token');
  });

  // The status 202 alone decides that this is a challenge. With no body at all the outcome is
  // still a challenge, holding an empty token and a lifetime of 0, and not a decode error.
  it.each<[string, Reply, string, number]>([
    [
      'a challenge',
      { status: 202, json: { data: { challenge_token: 'ch-1', expires_in: 600 } } },
      'ch-1',
      600,
    ],
    ['an empty challenge answer', { status: 202 }, '', 0],
  ])(
    'login answered 202 with %s gives the challenge and keeps the token',
    async (_name, reply, challengeToken, expiresIn) => {
      server.answer(reply);
      const api = client();
      // A token from before the call shows that a challenge neither replaces nor clears it.
      api.token = 'kept';
      const outcome = await api.login('a@x', 'pw');
      expect(outcome.kind).toBe('challenge');
      if (outcome.kind === 'challenge')
        expect([outcome.challenge.challengeToken, outcome.challenge.expiresIn]).toEqual([
          challengeToken,
          expiresIn,
        ]);
      expect(api.token).toBe('kept');
    },
  );

  // Both ways to obtain a session share this rule: an answer of 200 without an access token is an
  // error, and the stored token is changed only once a new one has been read.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['login', (api) => api.login('a@x', 'pw')],
    ['twoFactor', (api) => api.twoFactor('ch-1', '123456')],
  ])('%s refuses a successful answer without an access token and keeps the token', async (_name, call) => {
    // The customer is present and the token object exists, so the absent access_token is the only
    // reason for refusal. The error carries no status, because the HTTP exchange itself succeeded.
    server.answer({ json: { data: { token: { token_type: 'Bearer' }, customer: { id: 1 } } } });
    const api = client();
    api.token = 'kept';
    const error = await failure(call(api));
    expect([error.kind, error.message, error.statusCode]).toEqual([
      'decode',
      'The server did not return a session token.',
      undefined,
    ]);
    expect(api.token).toBe('kept');
  });

  // The service's own text is shown for a 422, so a wrong password is not reported as an expired
  // session.
  it('a refused login reports the service status and message', async () => {
    server.answer({ status: 422, json: { message: 'These credentials do not match our records.' } });
    const error = await failure(client().login('a@x', 'bad'));
    expect([error.kind, error.message, error.statusCode]).toEqual([
      'invalidInput',
      'These credentials do not match our records.',
      422,
    ]);
  });

  it('twoFactor sends the challenge and code and takes the token', async () => {
    // This answer has no "data" wrapper, unlike the one in the login test, so sign-in data is read
    // in either form.
    server.answer({ json: { token: { access_token: 'tf-token' }, customer: { id: 2 } } });
    const api = client();
    const data = await api.twoFactor('ch-1', '123456');
    expect(JSON.parse(server.last.body)).toEqual({
      challenge_token: 'ch-1',
      code: '123456',
      device_name: 'Android',
    });
    expect(server.last.url).toBe('/api/v1/auth/two-factor');
    expect([data.customer.id, api.token]).toEqual([2, 'tf-token']);
  });

  // Only a top-level message counts. An empty one is still returned as it is, while a message
  // nested in "data" is ignored in favour of the default text, which also covers an answer without
  // a body.
  it.each<[string, Reply, string]>([
    [
      'its top-level message',
      { json: { message: 'Check your inbox.', data: { message: 'inner' } } },
      'Check your inbox.',
    ],
    ['an empty message as it is', { json: { message: '' } }, ''],
    [
      'the default without one',
      { json: { data: { message: 'inner' } } },
      'If that address belongs to an account, a reset link is on its way.',
    ],
    [
      'the default for an empty answer',
      { status: 204 },
      'If that address belongs to an account, a reset link is on its way.',
    ],
  ])('forgotPassword gives %s', async (_name, reply, text) => {
    server.answer(reply);
    expect(await client().forgotPassword('a@x')).toBe(text);
    expect([server.last.url, JSON.parse(server.last.body)]).toEqual([
      '/api/v1/auth/forgot-password',
      { email: 'a@x' },
    ]);
  });

  // Signing out resolves even on a 500. The request still carries "Bearer tok", so the token may
  // be cleared only after the headers have been built.
  it('logout counts any answer as done and clears the token', async () => {
    server.answer({ status: 500 });
    const api = client();
    api.token = 'tok';
    await api.logout();
    expect([
      server.last.method,
      server.last.url,
      server.last.body,
      server.last.headers.authorization,
    ]).toEqual(['POST', '/api/v1/auth/logout', '', 'Bearer tok']);
    expect(api.token).toBeUndefined();
  });

  // The token is gone even though the service was not reached, so the app is signed out locally;
  // the rejection still tells the caller that the request failed.
  it('logout clears the token when the request fails, then reports the failure', async () => {
    const api = client(`http://127.0.0.1:${await refusedPort()}/api/v1`);
    api.token = 'tok';
    const error = await failure(api.logout());
    expect(error.kind).toBe('network');
    expect(api.token).toBeUndefined();
  });
});

describe('public IP lookup', () => {
  // The first row also covers cleaning: the address loses its blanks and " no " becomes "NO". In
  // the second, "data" is a string and not an object, so the top-level fields are used.
  it.each<[string, Reply]>([
    ['a "data" object', { json: { data: { ip: ' 198.51.100.7 ', location: 'Oslo', country_code: ' no ' } } }],
    [
      'a top-level answer',
      { json: { ip: '198.51.100.7', location: 'Oslo', country_code: 'NO', data: 'ignored' } },
    ],
  ])('accepts %s on the first attempt', async (_name, reply) => {
    server.answer(reply);
    const api = client();
    // Set on purpose, so that the missing Authorization header below proves the lookup leaves the
    // token out and not merely that there was none.
    api.token = 'secret';
    const address = await api.publicIp();
    expect([address?.ip, address?.location, address?.countryCode]).toEqual(['198.51.100.7', 'Oslo', 'NO']);
    expect(waits).toEqual([]);
    expect(server.last.url).toBe('/api/v1/ip');
    expect(server.last.headers.authorization).toBeUndefined();
    // Asks for the connection to be dropped after the answer, so a later attempt cannot travel
    // over a reused one.
    expect(server.last.headers.connection).toBe('close');
  });

  it('uses a transport of its own per attempt and closes each one', async () => {
    // A 500 and the unspecified address both count as failed attempts, so only the third answer is
    // accepted. The waits fall between attempts: 300 ms after the first and 600 ms after the
    // second.
    server.answerInTurn([{ status: 500 }, { json: { ip: '0.0.0.0' } }, { json: { ip: '203.0.113.1' } }]);
    const api = client();
    const address = await api.publicIp();
    expect(address?.ip).toBe('203.0.113.1');
    expect(waits).toEqual([300, 600]);
    // the main transport plus one per attempt
    expect(opened.map((options) => options.defaultHeaders)).toEqual([
      { Accept: 'application/json' },
      { Accept: 'application/json', Connection: 'close' },
      { Accept: 'application/json', Connection: 'close' },
      { Accept: 'application/json', Connection: 'close' },
    ]);
    // Four transports were opened and three closed: the main one stays open for the client's other
    // requests.
    expect(closed).toBe(3);
  });

  // No limits are passed here, so the recorded options show the defaults. The first entry belongs
  // to the main transport, the second to the single lookup attempt, which has shorter limits and
  // no send limit. The real sleep is in place, but the first answer is accepted and it is not
  // needed.
  it('keeps to the standard time limits and pool size unless told otherwise', async () => {
    server.answer({ json: { ip: '203.0.113.1' } });
    await new ApiClient(server.baseUrl, loadedApiRecords, { transportFactory: countingTransport }).publicIp();
    expect(opened.map((options) => [options.limits, options.maxConnectionsPerHost])).toEqual([
      [{ connectMs: 8000, sendMs: 25000, receiveMs: 25000 }, 8],
      [{ connectMs: 6000, receiveMs: 8000 }, 8],
    ]);
  });

  // Different failures must end alike, with undefined and no rejection. The 500 row carries a
  // usable address to show that the status is judged before the body.
  it.each<[string, Reply]>([
    ['"0.0.0.0"', { json: { ip: '0.0.0.0' } }],
    ['"::"', { json: { data: { ip: '::' } } }],
    ['a 500', { status: 500, json: { ip: '203.0.113.1' } }],
    ['a body that is not an object', { json: ['203.0.113.1'] }],
    [
      'declared JSON that does not decode',
      { body: '{"ip":', headers: { 'content-type': 'application/json' } },
    ],
    ['no answer in time', { stall: true }],
  ])('three answers of %s give none after waiting 300 and 600 ms', async (_name, reply) => {
    server.answer(reply);
    // The server keeps requests from earlier tests, so only the difference counts.
    const before = server.requests.length;
    expect(await client().publicIp()).toBeUndefined();
    // There is no wait after the third attempt, as nothing follows it.
    expect(waits).toEqual([300, 600]);
    expect(server.requests.length - before).toBe(3);
    expect(closed).toBe(3);
  });

  // A refused connection goes through the same retries as a bad answer and ends in undefined, so a
  // caller needs no separate handling for being offline.
  it('gives none when the service cannot be reached', async () => {
    expect(await client(`http://127.0.0.1:${await refusedPort()}/api/v1`).publicIp()).toBeUndefined();
    expect(waits).toEqual([300, 600]);
  });

  // Only failures of the exchange are retried or swallowed. An unexpected TypeError reaches the
  // caller as the same object, and the attempt's transport must be closed on that path too.
  it('lets a programming error through, after closing the attempt', async () => {
    const fault = new TypeError('a fault');
    let attemptClosed = false;
    const broken = (): HttpTransport => ({
      send: () => Promise.reject(fault),
      resetConnections: () => undefined,
      close: () => {
        attemptClosed = true;
      },
    });
    const api = new ApiClient(server.baseUrl, loadedApiRecords, {
      transportFactory: broken,
      sleep: async () => undefined,
    });
    await expect(api.publicIp()).rejects.toBe(fault);
    expect(attemptClosed).toBe(true);
  });
});

describe('invoice file', () => {
  const pdf = Buffer.from('%PDF-1.4 fake');

  // A quoted name is taken without its quotes. An unquoted one runs to the next semicolon, so
  // "March invoice.pdf; size=12" keeps its blank and drops the size. Without a name the invoice id
  // supplies one, here "invoice-42.pdf".
  it.each<[string, Record<string, string | string[]>, string]>([
    ['a quoted name', { 'content-disposition': 'attachment; filename="INV-2026 01.pdf"' }, 'INV-2026 01.pdf'],
    [
      'an unquoted name with a blank',
      { 'content-disposition': 'attachment; filename=March invoice.pdf; size=12' },
      'March invoice.pdf',
    ],
    ['no header', {}, 'invoice-42.pdf'],
    ['a header without a name', { 'content-disposition': 'inline' }, 'invoice-42.pdf'],
  ])('takes the file name from %s', async (_name, headers, filename) => {
    // The row's headers are spread last, so a row could also replace the content type.
    server.answer({ body: pdf, headers: { 'content-type': 'application/pdf', ...headers } });
    const api = client();
    api.token = 'tok';
    const file = await api.invoicePdf(42);
    // Compares the raw bytes, which would differ if the file had been decoded as text on the way.
    expect(Buffer.from(file.bytes).equals(pdf)).toBe(true);
    expect(file.filename).toBe(filename);
    expect([server.last.url, server.last.headers.authorization]).toEqual([
      '/api/v1/invoices/42/pdf',
      'Bearer tok',
    ]);
  });

  // The array makes the server send the header twice. The helper for failures cannot be used here,
  // because the error must be something other than an ApiException.
  it('refuses a doubled content-disposition as a malformed answer, not as a service message', async () => {
    server.answer({
      body: pdf,
      headers: { 'content-disposition': ['attachment; filename="a.pdf"', 'attachment; filename="b.pdf"'] },
    });
    const error: unknown = await client()
      .invoicePdf(42)
      .then(
        () => undefined,
        (reason: unknown) => reason,
      );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // An empty file arrives with a successful status, so it is reported as a decode error without a
  // status code. A 404 keeps its code and takes the service's message if the body has one; a body
  // such as "nope" leads to the default text.
  it.each<[string, Reply, string, string, number | undefined]>([
    [
      'an empty file',
      { headers: { 'content-type': 'application/pdf' } },
      'decode',
      'The invoice file was empty.',
      undefined,
    ],
    [
      'a 404 with the service message',
      { status: 404, json: { message: 'Invoice not found.' } },
      'notFound',
      'Invoice not found.',
      404,
    ],
    ['a 404 without one', { status: 404, body: 'nope' }, 'notFound', 'That item could not be found.', 404],
  ])('refuses %s', async (_name, reply, kind, message, statusCode) => {
    server.answer(reply);
    const error = await failure(client().invoicePdf(42));
    expect([error.kind, error.message, error.statusCode]).toEqual([kind, message, statusCode]);
  });
});

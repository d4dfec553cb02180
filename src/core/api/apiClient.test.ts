/*
 * Pins down how ApiClient turns answers and transport failures into results, ApiException kinds,
 * messages and log records. Most tests script one reply on a shared loopback server and call me(),
 * which stands for any operation returning an object. Each client built here also redirects the
 * logger into a fresh list, and the sink is restored after the test. The group on transport
 * failures runs once with the Node transport and once with the fetch transport, so both must
 * behave alike.
 */
import { loadedApiRecords } from './apiRecords';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { ApiClient } from './apiClient';
import { ApiException } from './apiException';
import { FetchHttpTransport } from './httpTransport.fetch';
import { NodeHttpTransport } from './httpTransport.node';
import type { HttpTransport, HttpTransportFactory, TransportLimits } from './httpTransport';
import { LoopbackServer, refusedPort, selfSignedCertificate, type Reply } from './loopbackServer.testSupport';

/**
 * Short enough that the tests of silent servers finish quickly; those tests really wait for the
 * limit to pass.
 */
const shortLimits: TransportLimits = { connectMs: 300, sendMs: 300, receiveMs: 300 };
const nodeTransport: HttpTransportFactory = (options) => new NodeHttpTransport(options);
const fetchTransport: HttpTransportFactory = (options) => new FetchHttpTransport(options);

let server: LoopbackServer;
let logs: LogRecord[];
/**
 * Undefined until the first client is built, hence the optional call after each test.
 */
let restoreSink: () => void;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  restoreSink?.();
});

/**
 * Besides building a client, this empties the log list and captures the logger, so a test should
 * build its client before the action whose records it checks. A second client in the same test
 * would discard the records of the first.
 */
function client(transportFactory: HttpTransportFactory = nodeTransport, baseUrl = server.baseUrl): ApiClient {
  logs = [];
  restoreSink = AppLogger.useSink((record) => logs.push(record));
  return new ApiClient(baseUrl, loadedApiRecords, {
    transportFactory,
    limits: shortLimits,
    publicIpLimits: shortLimits,
    // Removes the pauses between attempts.
    sleep: async () => undefined,
  });
}

/**
 * Resolves to the error of a rejected call. A call that succeeds gives undefined and fails the
 * instance check.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('status mapping', () => {
  // The status decides the kind and also whether the service's message is shown. 401 and 429 use
  // fixed texts even when a message came along, while 403 and 418 prefer the message. 502, 503 and
  // 504 become "upstream" without a status code, so callers have to look at the kind there. A
  // redirect is reported as an error and not followed.
  it.each<[string, Reply, string, string, number | undefined]>([
    [
      '401 with its own message',
      { status: 401, json: { message: 'Token revoked.' } },
      'unauthenticated',
      'Your session expired. Please sign in again.',
      401,
    ],
    [
      '403 with a message',
      { status: 403, json: { message: 'Account suspended.' } },
      'forbidden',
      'Account suspended.',
      403,
    ],
    [
      '403 without one',
      { status: 403, json: {} },
      'forbidden',
      'This account is not allowed to do that.',
      403,
    ],
    ['404 without a body', { status: 404 }, 'notFound', 'That item could not be found.', 404],
    [
      '422 without a body',
      { status: 422 },
      'invalidInput',
      'The server rejected the request. Check the values and try again.',
      422,
    ],
    [
      '429 with a message',
      { status: 429, json: { message: 'Slow down.' } },
      'rateLimited',
      'Too many attempts. Please wait a moment and try again.',
      429,
    ],
    ['500 with an empty body', { status: 500 }, 'api', 'The request failed with status 500.', 500],
    [
      '418 with a message',
      { status: 418, json: { message: 'No coffee here.' } },
      'api',
      'No coffee here.',
      418,
    ],
    [
      '302 not followed',
      { status: 302, headers: { location: '/elsewhere' } },
      'api',
      'The request failed with status 302.',
      302,
    ],
    [
      '502',
      { status: 502, json: { message: 'Bad gateway' } },
      'upstream',
      'NimbaraVPN is having trouble right now. Try again shortly.',
      undefined,
    ],
    [
      '503',
      { status: 503 },
      'upstream',
      'NimbaraVPN is having trouble right now. Try again shortly.',
      undefined,
    ],
    [
      '504',
      { status: 504 },
      'upstream',
      'NimbaraVPN is having trouble right now. Try again shortly.',
      undefined,
    ],
  ])('%s', async (_name, reply, kind, message, statusCode) => {
    server.answer(reply);
    const error = await failure(client().me());
    expect([error.kind, error.message, error.statusCode]).toEqual([kind, message, statusCode]);
  });
});

describe('message of an error body', () => {
  // The message comes first, then the validation texts joined by blanks. In the second row the
  // list 'Bad B.', 5, null, '' contributes "Bad B." and "5", because null and empty texts are
  // dropped. A text is left out when it is contained in the message or contains it, so "Address
  // Taken." adds nothing to "Taken.".
  it.each<[string, Reply, string]>([
    [
      'message and one validation text',
      { json: { message: 'Invalid data.', errors: { email: ['The email is taken.'] } } },
      'Invalid data. The email is taken.',
    ],
    [
      'validation texts as plain strings and lists, odd elements',
      { json: { message: 'Invalid.', errors: { a: 'Bad A.', b: ['Bad B.', 5, null, ''], c: null } } },
      'Invalid. Bad A. Bad B. 5',
    ],
    ['an errors array adds nothing', { json: { message: 'Invalid.', errors: ['Ignored.'] } }, 'Invalid.'],
    [
      'a repeated text is said once',
      { json: { message: 'The email is taken.', errors: { email: ['The email is taken.'] } } },
      'The email is taken.',
    ],
    [
      'a text inside the message is said once',
      { json: { message: 'The email is taken. Use another.', errors: { email: ['The email is taken.'] } } },
      'The email is taken. Use another.',
    ],
    [
      'a text holding the message is dropped',
      { json: { message: 'Taken.', errors: { email: ['Address Taken.'] } } },
      'Taken.',
    ],
    [
      'validation texts alone, each once',
      { json: { message: '', errors: { a: ['Too short.'], b: ['Too short.', 'Too plain.'] } } },
      'Too short. Too plain.',
    ],
    ['a numeric message', { json: { message: 42 } }, '42'],
    [
      'a body that is not JSON',
      { body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      'The server rejected the request. Check the values and try again.',
    ],
    [
      'a JSON text not declared as JSON',
      { body: '{"message":"Plain text JSON."}', headers: { 'content-type': 'text/plain' } },
      'Plain text JSON.',
    ],
  ])('%s', async (_name, reply, message) => {
    // 422 is a status whose message comes from the body. The reply is spread after it, so a row
    // could choose another status.
    server.answer({ status: 422, ...reply });
    expect((await failure(client().me())).message).toBe(message);
  });
});

describe('body decoding and the object envelope', () => {
  // An object in "data" wins over the fields around it, so the second row gives 6 and not 1. A
  // null "data" falls back to the outer object and gives 7. An array in "data" is neither: the
  // result reads as an empty object with id 0, and the outer id 1 is not used.
  it.each<[string, Reply, number]>([
    ['a bare object', { json: { id: 5, email: 'a@x' } }, 5],
    ['a "data" object', { json: { data: { id: 6 }, id: 1 } }, 6],
    ['a null "data" beside the payload', { json: { data: null, id: 7 } }, 7],
    ['a "data" that is not an object', { json: { data: [1, 2], id: 1 } }, 0],
    ['JSON sent as plain text', { body: '{"data":{"id":8}}', headers: { 'content-type': 'text/plain' } }, 8],
    [
      'a JSON variant type',
      { body: '{"id":9}', headers: { 'content-type': 'application/vnd.api+json; charset=utf-8' } },
      9,
    ],
  ])('accepts %s', async (_name, reply, id) => {
    server.answer(reply);
    expect((await client().me()).id).toBe(id);
  });

  // All of these arrive with a successful status but hold no object to read. They share one decode
  // error, which carries no status code because the HTTP exchange did not fail.
  it.each<[string, Reply]>([
    ['a body of blanks', { body: '   \n', headers: { 'content-type': 'text/plain' } }],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' } }],
    ['text that is not JSON', { body: 'hello', headers: { 'content-type': 'text/plain' } }],
    ['a JSON array', { json: [{ id: 1 }] }],
    ['a JSON string', { json: 'text' }],
  ])('refuses %s without a parse error', async (_name, reply) => {
    server.answer(reply);
    const error = await failure(client().me());
    expect([error.kind, error.message, error.statusCode]).toEqual([
      'decode',
      'The server sent an unexpected response.',
      undefined,
    ]);
  });

  // The declared type makes the difference: broken text sent as plain text is a decode error, but
  // a body declared as JSON that cannot be parsed counts as a failed transfer, with the network
  // kind and a warning in the log.
  it('fails a declared JSON body that does not decode as a network failure, and logs it', async () => {
    server.answer({ body: '{"data":', headers: { 'content-type': 'application/json' } });
    const api = client();
    const error = await failure(api.me());
    expect([error.kind, error.message, error.statusCode]).toEqual([
      'network',
      'The request failed. Please try again.',
      undefined,
    ]);
    expect(logs).toHaveLength(1);
    expect(logs[0].level).toBe('w');
    // The log line names the method and the path without the base URL, followed by the transport's
    // failure kind.
    expect(logs[0].message).toMatch(/^HTTP GET \/me failed: badResponse /);
  });
});

describe('list envelope', () => {
  // An element that is not an object keeps its place as an empty one, so the 3 becomes a location
  // with an empty id, and numeric ids turn into strings. A bare object with an id is a list of
  // one. A page object nested in "data" is not unwrapped a second time and gives an empty list.
  it.each<[string, Reply, string[]]>([
    [
      'a "data" array, odd elements as empty objects',
      { json: { data: [{ id: 1 }, { id: 'b' }, 3] } },
      ['1', 'b', ''],
    ],
    ['a bare object with an id', { json: { id: 9, city: 'Oslo' } }, ['9']],
    ['a "data" page object', { json: { data: { current_page: 1, data: [{ id: 1 }] } } }, []],
    ['an object without "data" or id', { json: { total: 0 } }, []],
  ])('%s', async (_name, reply, ids) => {
    server.answer(reply);
    expect((await client().servers()).map((location) => location.id)).toEqual(ids);
  });

  // An empty body is an error, unlike an object without entries, so a broken answer is not
  // mistaken for an account without locations.
  it('refuses a body without an object', async () => {
    server.answer({ body: '', headers: { 'content-type': 'text/plain' } });
    expect((await failure(client().servers())).message).toBe('The server sent an unexpected response.');
  });
});

describe('requests', () => {
  // Only an undefined token leaves the header out. An empty string still sends one, so signing out
  // has to set undefined.
  it.each<[string, string | undefined, string | undefined]>([
    ['no token', undefined, undefined],
    ['a token', 'abc123', 'Bearer abc123'],
    // the blank after "Bearer" is trimmed off on the wire
    ['an empty token', '', 'Bearer'],
  ])('with %s sends the matching Authorization header', async (_name, token, header) => {
    server.answer({ json: { id: 1 } });
    const api = client();
    api.token = token;
    await api.me();
    expect(server.last.headers.authorization).toBe(header);
    expect(server.last.headers.accept).toBe('application/json');
  });

  // The first request is not awaited before the token changes, yet it must carry the old one. Its
  // header is therefore fixed during the call to me(), before control returns to the caller.
  it('reads the token when each request starts', async () => {
    server.answer({ json: {} });
    const api = client();
    api.token = 'first';
    const pending = api.me();
    api.token = 'second';
    await pending;
    await api.me();
    expect(server.requests.slice(-2).map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  // The client port tells connections apart, since each new connection gets its own local port
  // while it is open.
  it('resetConnections makes the next request open a new connection, and lets one in flight finish', async () => {
    const api = client();
    server.answer({ json: { id: 1 } });
    for (let round = 0; round < 3; round += 1) await api.me();
    const pooled = new Set(server.requests.slice(-3).map((request) => request.clientPort));
    // Three requests over fewer than three ports prove that at least one connection was reused;
    // without that, the new port checked at the end would show nothing.
    expect(pooled.size).toBeLessThan(3);
    // The delay keeps this request open while the connections are reset.
    server.answer({ json: { id: 2 }, delayMs: 50 });
    // Taken before the request starts, so the loop below can tell when the server has received it.
    const sent = server.requests.length;
    const inFlight = api.me();
    // Reset only once the server holds the request: a busy machine may take longer than any fixed wait.
    for (let turn = 0; turn < 500 && server.requests.length === sent; turn += 1) {
      // Up to 500 turns of 2 ms give the request at least about a second to arrive, and the loop
      // ends as soon as it does.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    api.resetConnections();
    // The request in flight already has its reply from the server, so this new answer reaches only
    // the next one. The ids 2 and 3 checked below keep the two apart.
    server.answer({ json: { id: 3 } });
    const after = await api.me();
    expect((await inFlight).id).toBe(2);
    expect(after.id).toBe(3);
    // Compared with the ports used before the reset: the next request may not travel over any of
    // those connections.
    expect(pooled.has(server.last.clientPort)).toBe(false);
  });

  // Only transport failures are translated and logged. A RangeError must come out as the very same
  // object and leave no record, so programming errors are not disguised as network trouble.
  it('passes an error that is not a transport failure through unchanged', async () => {
    const fault = new RangeError('a fault of the transport itself');
    const broken: HttpTransport = {
      send: () => Promise.reject(fault),
      resetConnections: () => undefined,
      close: () => undefined,
    };
    const api = client(() => broken);
    await expect(api.me()).rejects.toBe(fault);
    expect(logs).toEqual([]);
  });
});

// Each group starts its own TLS server, while the plain server is shared with the rest of the
// tests.
describe.each<[string, HttpTransportFactory]>([
  ['Node transport', nodeTransport],
  ['fetch transport', fetchTransport],
])('transport failures (%s)', (_name, factory) => {
  let tlsServer: LoopbackServer;
  // The second argument raises the time limit of this hook to 30 seconds, which covers creating
  // the certificate as well as starting the server.
  beforeAll(async () => {
    tlsServer = await LoopbackServer.start(selfSignedCertificate());
  }, 30000);
  afterAll(async () => {
    await tlsServer.close();
  });

  // Checks the three things a failed transfer must produce: the network kind with its message, no
  // status code, and exactly one warning. Comparing the whole list also catches a failure that is
  // logged twice.
  async function expectNetwork(api: ApiClient, message: string, logged: RegExp): Promise<void> {
    const error = await failure(api.me());
    expect([error.kind, error.message, error.statusCode]).toEqual(['network', message, undefined]);
    expect(logs.map((record) => [record.level, record.message])).toEqual([
      ['w', expect.stringMatching(logged)],
    ]);
  }

  // The port refuses connections at once, so this ends well before the connect limit and must not
  // be reported as a timeout.
  it('a refused connection', async () => {
    const api = client(factory, `http://127.0.0.1:${await refusedPort()}/api/v1`);
    await expectNetwork(
      api,
      'Could not reach NimbaraVPN. Check your internet connection.',
      /^HTTP GET \/me failed: connection /,
    );
  });

  it('a server that never answers', async () => {
    server.answer({ stall: true });
    const started = Date.now();
    await expectNetwork(
      client(factory),
      'The server took too long to answer.',
      /^HTTP GET \/me failed: timeout /,
    );
    // The limit is 300 ms; the ceiling of 3 seconds leaves room for a slow machine and still shows
    // that the client did not hang.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  // The headers arrive in time and only the body stalls, so the time limit must go on applying
  // after the status is known. A limit that ended with the headers would leave this call waiting.
  it('a body that stops halfway', async () => {
    server.answer({ stallBody: true, headers: { 'content-type': 'application/json' } });
    await expectNetwork(
      client(factory),
      'The server took too long to answer.',
      /^HTTP GET \/me failed: timeout /,
    );
  });

  it('a self-signed certificate', async () => {
    tlsServer.answer({ json: { id: 1 } });
    await expectNetwork(
      client(factory, tlsServer.baseUrl),
      'The server certificate could not be verified.',
      /^HTTP GET \/me failed: certificate /,
    );
    // The handshake fails before any HTTP is sent, so the server has recorded no request and no
    // token or body has left the client. This relies on no earlier test of the group using the TLS
    // server.
    expect(tlsServer.requests).toEqual([]);
  });

  // Limits of 5 seconds are far above the 1 second allowed below, so an end within that time can
  // only come from close and not from a timeout.
  it('close cuts a request in flight at once', async () => {
    server.answer({ stall: true });
    const transport = factory({
      limits: { connectMs: 5000, receiveMs: 5000 },
      defaultHeaders: {},
      maxConnectionsPerHost: 8,
    });
    const pending = transport.send({ method: 'GET', url: `${server.baseUrl}/ip`, headers: {} });
    // Retries until the server holds the request, so close meets one that is truly in flight.
    // Waiting for /ip works because the requests before it used other paths.
    await vi.waitFor(() => expect(server.last.url).toBe('/api/v1/ip'));
    const started = Date.now();
    transport.close();
    // The transport is used directly here, so its own error kind is visible and not yet turned
    // into an ApiException.
    await expect(pending).rejects.toMatchObject({ name: 'TransportError', kind: 'cancelled' });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  // A transport must resolve on a 404 and not reject, or the client could not read the status and
  // the service's message from it. The reply text must arrive as exact JSON.
  it('returns every status to the client and sends JSON bodies', async () => {
    server.answer({ status: 404, json: { message: 'No such ticket.' } });
    const api = client(factory);
    api.token = 't';
    const error = await failure(api.replyTicket(77, 'Hello'));
    expect([error.kind, error.message]).toEqual(['notFound', 'No such ticket.']);
    expect(server.last).toMatchObject({
      method: 'POST',
      url: '/api/v1/support/tickets/77/reply',
      body: '{"message":"Hello"}',
    });
    // Matches a subset, because the two transports may add further headers of their own.
    expect(server.last.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer t',
      accept: 'application/json',
    });
  });
});

import { loadedApiRecords } from './apiRecords';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger } from '../logger/appLogger';
import { ApiClient } from './apiClient';
import { ApiException } from './apiException';
import { FetchHttpTransport } from './httpTransport.fetch';
import { NodeHttpTransport } from './httpTransport.node';
import type { HttpTransportFactory, TransportLimits } from './httpTransport';
import { LoopbackServer } from './loopbackServer.testSupport';

const fetchTransport: HttpTransportFactory = (options) => new FetchHttpTransport(options);
const nodeTransport: HttpTransportFactory = (options) => new NodeHttpTransport(options);

let server: LoopbackServer;
/**
 * Starts as a no-op so that `afterEach` can call it even when no test has gone through `api` yet.
 */
let restoreSink = () => {};
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => restoreSink());

function api(transportFactory: HttpTransportFactory, limits: TransportLimits): ApiClient {
  restoreSink = AppLogger.useSink(() => {});
  return new ApiClient(server.baseUrl, loadedApiRecords, {
    transportFactory,
    limits,
    publicIpLimits: limits,
    sleep: async () => undefined,
  });
}

describe.each<[string, HttpTransportFactory]>([
  ['fetch transport', fetchTransport],
  ['Node transport', nodeTransport],
])('time limits of a server that connects at once (%s)', (_name, factory) => {
  // The connect limit is far below the receive limit, and their sum far above it, so a wait bounded
  // by the wrong one (or by both added up) shows as hundreds of milliseconds. undici checks its
  // header limit only twice a second, so the Node transport gives up about 100 ms after it here.
  const limits: TransportLimits = { connectMs: 400, sendMs: 900, receiveMs: 900 };

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['a GET', (client) => client.me()],
    ['a POST with a body', (client) => client.replyTicket(7, 'Hello')],
  ])('lets %s answer after the connect limit, within the receive limit', async (_call, call) => {
    // The answer comes well after the connect limit; the receive limit here is far enough beyond it
    // that a worker slowed by a loaded machine still reads the answer in time (with 900 ms, a late
    // read of a few hundred milliseconds was enough to fail).
    server.answer({ json: { data: { id: 7 } }, delayMs: 650 });
    await expect(call(api(factory, { ...limits, receiveMs: 2500 }))).resolves.toBeDefined();
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['a GET', (client) => client.me()],
    ['a POST with a body', (client) => client.replyTicket(7, 'Hello')],
  ])('gives up on %s that gets no answer at the receive limit', async (_call, call) => {
    server.answer({ stall: true });
    const started = Date.now();
    const error = await call(api(factory, limits)).catch((reason: unknown) => reason);
    const waited = Date.now() - started;
    expect(error).toEqual(new ApiException('network', 'The server took too long to answer.'));
    expect(waited).toBeGreaterThanOrEqual(850);
    expect(waited).toBeLessThan(1300);
  });

  it('gives up on each public IP attempt at its receive limit', async () => {
    server.answer({ stall: true });
    const before = server.requests.length;
    const started = Date.now();
    expect(await api(factory, limits).publicIp()).toBeUndefined();
    const waited = Date.now() - started;
    expect(server.requests.slice(before).filter((request) => request.url === '/api/v1/ip')).toHaveLength(3);
    expect(waited).toBeGreaterThanOrEqual(3 * 900 - 50);
    expect(waited).toBeLessThan(3 * (900 + 400));
  });
});

describe.each<[string, HttpTransportFactory]>([
  ['fetch transport', fetchTransport],
  ['Node transport', nodeTransport],
])('redirects (%s)', (_name, factory) => {
  it('are not followed: the redirect status reaches the error mapping', async () => {
    server.answer((request) =>
      request.url === '/api/v1/me'
        ? { status: 302, headers: { location: '/api/v1/elsewhere' }, json: { message: 'Moved.' } }
        : { json: { data: { id: 1 } } },
    );
    // Earlier tests leave their requests in the list, so only those after this index count.
    const before = server.requests.length;
    const error = await api(factory, { connectMs: 2000, receiveMs: 2000 })
      .me()
      .catch((reason: unknown) => reason);
    expect(error).toEqual(new ApiException('api', 'Moved.', 302));
    // A followed redirect would add `/api/v1/elsewhere` here.
    expect(server.requests.slice(before).map((request) => request.url)).toEqual(['/api/v1/me']);
  });
});

describe('fetch transport in a browser', () => {
  it('reports a redirect the browser hides as a missing status', async () => {
    // What Chromium hands back for redirect "manual": an opaque answer with status 0 and no body.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response;
    const transport = new FetchHttpTransport(
      { limits: { connectMs: 1000, receiveMs: 1000 }, defaultHeaders: {}, maxConnectionsPerHost: 8 },
      async (_input, init) => {
        expect(init?.redirect).toBe('manual');
        return opaque;
      },
    );
    const response = await transport.send({ method: 'GET', url: 'https://api.example/me', headers: {} });
    // The null body becomes an empty array without a reader being opened, and status 0 passes
    // through unchanged rather than raising an error.
    expect([response.status, response.headers, response.body.length]).toEqual([0, {}, 0]);
  });
});

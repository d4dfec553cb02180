import { tunnelBridgeCode } from '../src/tunnelBridge/bridgeCode';
import { createServer, type IncomingMessage } from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AppLogger } from '../src/core/logger/appLogger';
import { NativeHostTcpConnector } from '../src/core/platform/tcpConnector.browser';
import { NodeTcpConnector } from '../src/core/platform/tcpConnector.node.ts';
import { NativeHostChannel } from '../src/core/platform/vpnChannel.browser';
import { ChannelException, nativeHostChannelName } from '../src/contracts/vpnChannels';
import { LatencyService } from '../src/core/services/latencyService';
import { VpnEngine, VpnEngineException } from '../src/core/services/vpnEngine';
import type { VPNStage } from '../src/tunnelBridge/model/vpnStage';
import type { VpnStatus } from '../src/tunnelBridge/model/vpnStatus';
import { replacedCloseCode, startNativeHost, type NativeHostOptions } from './hostServer';
import { SimulatedBackend } from './simulatedBackend';
import { HttpTunnelMarker } from './tunnelMarker';

// The engines these tests drive log their stages; the log goes nowhere here.
let restoreLog = () => {};
beforeAll(() => {
  restoreLog = AppLogger.useSink(() => {});
});
afterAll(() => restoreLog());

let cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Last opened is closed first, one step at a time, so clients go before their host and the host
  // before the service stub it reports to.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/** A stand-in for the local service's tunnel marker endpoint that records what it was told. */
async function serviceStub() {
  const calls: { method: string; body: unknown }[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded once the whole body is in and before the 204 goes out, so a caller that has its
      // answer will find its call in the list. A request without a body is kept as null.
      calls.push({ method: request.method ?? '', body: body === '' ? null : JSON.parse(body) });
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system choose, so test runs do not collide on a fixed port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanup.push(() => new Promise((resolve) => server.close(resolve)));
  return { url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, calls };
}

/**
 * Binds a port, notes its number and lets it go again. Nothing reserves it afterwards: tests use
 * it either as an address where no one listens or to start a host there later.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startHost(options: Partial<NativeHostOptions> & { serviceUrl?: string } = {}) {
  const backend = new SimulatedBackend({
    stepMs: 5,
    marker: new HttpTunnelMarker(options.serviceUrl ?? 'http://127.0.0.1:9', () => {}),
  });
  // `options` is spread last, so a port given by a test replaces the 0. The recovery test needs
  // that to bring a second host up at the same address.
  const host = await startNativeHost({ port: 0, backend, ...options });
  // The list runs in reverse, so the host closes before its backend. Both steps are needed because
  // closing the host leaves the backend open.
  cleanup.push(
    () => backend.close(),
    () => host.close(),
  );
  return { backend, host };
}

/**
 * The real browser channel with a Node socket put in. The single 20 ms reconnect delay keeps the
 * tests that lose their host short.
 */
function hostChannel(url: string) {
  const channel = new NativeHostChannel(url, {
    createSocket: (address) => new WebSocket(address),
    reconnectDelaysMs: [20],
  });
  cleanup.push(() => channel.close());
  return channel;
}

/**
 * One channel serves as both the control and the event side. The arrays keep events in order of
 * arrival, so tests can check whole stage sequences and not just the latest one.
 */
function engineOver(channel: NativeHostChannel) {
  const engine = new VpnEngine({ control: channel, events: channel }, async () => tunnelBridgeCode);
  const stages: VPNStage[] = [];
  const statuses: VpnStatus[] = [];
  engine.onStage = (stage) => stages.push(stage);
  engine.onStatus = (status) => statuses.push(status);
  return { engine, stages, statuses };
}

/** A plain client that collects every frame it receives. */
async function rawClient(url: string, headers: Record<string, string> = {}) {
  const socket = new WebSocket(url, { headers });
  const frames: Record<string, unknown>[] = [];
  // Attached before waiting for `open`, because the host sends the current stage as soon as the
  // connection stands and that frame would otherwise be missed.
  socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    // A refused upgrade is an ordinary HTTP answer. Its status goes into the error text, which is
    // what the tests match as "status 403".
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`status ${response.statusCode}`)),
    );
  });
  cleanup.push(() => socket.terminate());
  // Finds an answer by id and not by position, since stage events arrive in between and slower
  // requests may be answered later than quicker ones.
  const answerTo = (id: unknown) =>
    vi.waitFor(() => {
      const frame = frames.find((f) => f.id === id);
      expect(frame).toBeDefined();
      return frame!;
    });
  return { socket, frames, answerTo };
}

const threeServers = [
  'client',
  'dev tun',
  'remote oslo-1.vpn.nimbara.test 1194',
  'remote oslo-2.vpn.nimbara.test 1194',
  'remote oslo-3.vpn.nimbara.test 1194',
  'verb 3',
].join('\n');

/**
 * For waits that span a full connect or reconnect, which may outlast the one second `vi.waitFor`
 * allows by default.
 */
const waitLong = { timeout: 3000 };

describe('native host over a real WebSocket', () => {
  it('runs a tunnel from initialize to disconnect and marks it at the service', async () => {
    const service = await serviceStub();
    const { host } = await startHost({ serviceUrl: service.url });
    const { engine, stages, statuses } = engineOver(hostChannel(host.url));

    await engine.initialize();
    expect(engine.ready).toBe(true);
    await engine.connect(threeServers, 'Oslo', 'vpn-user', 'secret');
    await vi.waitFor(() => expect(stages.at(-1)).toBe('connected'), waitLong);
    // Starts at `prepare` to leave out stages reported before the connect, such as the one the
    // host sends to each new client.
    expect(stages.slice(stages.indexOf('prepare'))).toEqual([
      'prepare',
      'wait_connection',
      'authenticating',
      'get_config',
      'assign_ip',
      'add_routes',
      'connected',
    ]);
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0].method).toBe('POST');
    // The configuration names three servers and any of them may be picked, so the pattern accepts
    // all three.
    expect((service.calls[0].body as { host: string }).host).toMatch(/^oslo-[123]\.vpn\.nimbara\.test$/);

    // The bridge reads at once on "connected"; later readings count more traffic.
    await vi.waitFor(() => expect(statuses.at(-1)?.connectedOn).toBeDefined(), waitLong);
    const first = await engine.currentStatus();
    // Leaves time for the traffic counters to move between the two readings; without the pause
    // both could be equal.
    await new Promise((resolve) => setTimeout(resolve, 40));
    const second = await engine.currentStatus();
    // The counters are texts, so they are turned into numbers before they are compared.
    expect(Number(second.byteIn)).toBeGreaterThan(Number(first.byteIn));
    expect(Number(second.byteOut)).toBeGreaterThan(Number(first.byteOut));

    const started = Date.now();
    await engine.disconnect();
    expect(Date.now() - started).toBeLessThan(2000);
    // Checked without polling: by the time `disconnect` resolves, all three closing stages must
    // have been delivered.
    expect(stages.slice(-3)).toEqual(['disconnecting', 'exiting', 'disconnected']);
    expect(statuses.at(-1)?.byteIn).toBe('0');
    // The mark set on connecting must be taken away again, exactly once and in this order.
    expect(service.calls.map((call) => call.method)).toEqual(['POST', 'DELETE']);
  });

  it.each([
    [
      'a refused password',
      'wrong-password',
      threeServers,
      'auth_failed',
      'The VPN server rejected the user name or password.',
    ],
    [
      'a configuration without a server',
      'secret',
      'client\ndev tun\n',
      'error',
      'The VPN configuration names no server to connect to (it has no "remote" line).',
    ],
  ])('reports %s as a failed stage with a last error', async (_name, password, config, stage, lastError) => {
    const service = await serviceStub();
    const { host } = await startHost({ serviceUrl: service.url });
    const { engine, stages } = engineOver(hostChannel(host.url));
    await engine.initialize();
    // `connect` itself resolves in both rows; the failure shows up afterwards as a stage, with its
    // text available from `lastError`.
    await engine.connect(config, 'Oslo', 'vpn-user', password);
    await vi.waitFor(() => expect(stages.at(-1)).toBe(stage), waitLong);
    expect(stages).not.toContain('connected');
    expect(await engine.lastError()).toBe(lastError);
    // A tunnel that never came up must not be marked at the service.
    expect(service.calls).toEqual([]);
  });

  it('fails as a missing implementation while no host runs, and recovers when one starts', async () => {
    const port = await freePort();
    const url = `ws://127.0.0.1:${port}`;
    const channel = hostChannel(url);
    const early = engineOver(channel);

    // Without a host `initialize` does not reject; it leaves `ready` false, and only the later
    // `connect` throws.
    await early.engine.initialize();
    expect(early.engine.ready).toBe(false);
    await expect(early.engine.connect(threeServers, 'Oslo', 'u', 'p')).rejects.toEqual(
      new VpnEngineException('The VPN engine is not ready on this device.'),
    );
    // The channel below the engine gives the precise reason, including the address it tried, where
    // the engine has one general message.
    await expect(channel.invokeMethod('stage')).rejects.toEqual(
      new ChannelException('unimplemented', `The native host at ${url} cannot be reached.`),
    );

    const first = await startHost({ port });
    // A new engine over the same channel object, which failed to reach the host a moment ago. The
    // channel must therefore be able to connect later without being built anew.
    const { engine, stages } = engineOver(channel);
    // What the controller does when it hears that the host is back.
    let restarts = 0;
    engine.onServiceBack = () => {
      restarts += 1;
      void engine.initialize();
    };
    await engine.initialize();
    expect(engine.ready).toBe(true);

    // Closes only the host; the first backend stays until cleanup. The engine has to notice the
    // loss from the broken socket alone.
    await first.host.close();
    await vi.waitFor(() => expect(engine.ready).toBe(false), waitLong);
    await expect(engine.connect(threeServers, 'Oslo', 'u', 'p')).rejects.toEqual(
      new VpnEngineException('The VPN engine is not ready on this device.'),
    );

    // The channel gets the host back by itself once it answers again, and the engine starts anew.
    const second = await startHost({ port });
    // Started on the backend directly and not through the engine, so `connected` can reach
    // `stages` only if the channel has reconnected and passes events on again.
    await second.backend.connect({
      config: threeServers,
      name: 'Oslo',
      username: 'u',
      password: 'p',
      bypass_packages: [],
      allowed_packages: [],
      cert_is_required: null,
      private_key_password: null,
      expire_at: null,
    });
    await vi.waitFor(() => expect(stages.at(-1)).toBe('connected'), waitLong);
    await vi.waitFor(() => expect(engine.ready).toBe(true), waitLong);
    // One return of the host gives one callback, however many reconnect attempts came before it.
    // More would initialize the engine repeatedly.
    expect(restarts).toBe(1);
    await engine.connect(threeServers, 'Oslo', 'u', 'p');
  });

  it('answers a bad request with an error and keeps the connection', async () => {
    const { host } = await startHost();
    const client = await rawClient(host.url);
    const send = (frame: unknown) =>
      client.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));

    // Four frames without a usable id, each answered with `id: null`: broken JSON, an array, a
    // text id and a binary frame.
    send('not json');
    send([1, 2]);
    send({ id: 'seven', channel: 'nimbara/vpncontrol', method: 'stage' });
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // The stage event sent on connecting has no `id` key at all, so comparing with null leaves it
    // out of the count.
    await vi.waitFor(() => expect(client.frames.filter((frame) => frame.id === null)).toHaveLength(4));
    expect(client.frames.filter((frame) => frame.id === null).map((frame) => frame.error)).toEqual([
      { kind: 'platform', message: 'The request is not valid JSON.' },
      { kind: 'platform', message: 'The request needs a whole-number "id".' },
      { kind: 'platform', message: 'The request needs a whole-number "id".' },
      { kind: 'platform', message: 'Requests are JSON text frames.' },
    ]);

    // These have usable ids but fail at different depths: unknown method, unknown channel, wrong
    // argument type, no arguments, port below 1, a drop with no tunnel running and an unknown
    // condition. The first two are `unimplemented`, the other five `platform`.
    send({ id: 1, channel: 'nimbara/vpncontrol', method: 'explode' });
    send({ id: 2, channel: 'nimbara/elsewhere', method: 'stage' });
    send({ id: 3, channel: 'nimbara/vpncontrol', method: 'connect', arguments: { config: 5 } });
    send({ id: 4, channel: 'nimbara/vpncontrol', method: 'connect', arguments: null });
    send({ id: 5, channel: 'nimbara/tcp', method: 'connect', arguments: { host: '127.0.0.1', port: 0 } });
    send({ id: 6, channel: nativeHostChannelName, method: 'simulate', arguments: { condition: 'drop' } });
    send({ id: 7, channel: nativeHostChannelName, method: 'simulate', arguments: { condition: 'meteor' } });
    expect((await client.answerTo(1)).error).toMatchObject({ kind: 'unimplemented' });
    expect((await client.answerTo(2)).error).toMatchObject({ kind: 'unimplemented' });
    for (const id of [3, 4, 5, 6, 7])
      expect((await client.answerTo(id)).error).toMatchObject({ kind: 'platform' });

    send({ id: 8, channel: 'nimbara/vpncontrol', method: 'stage' });
    // Sent over the same socket as all the bad frames, so a correct answer proves that none of
    // them ended the connection.
    expect(await client.answerTo(8)).toEqual({ id: 8, result: 'disconnected' });
  });

  it('lets a second client take over and tells the first', async () => {
    const { host } = await startHost();
    const first = await rawClient(host.url);
    // The listener must be in place before the second client connects, or the close could pass
    // unseen.
    const closed = new Promise<number>((resolve) => first.socket.once('close', (code) => resolve(code)));
    const second = await rawClient(host.url);

    expect(await closed).toBe(replacedCloseCode);
    // The event comes besides the close code, and `frames` also holds the stage sent on
    // connecting, hence a search and not an exact list.
    expect(first.frames).toContainEqual({ channel: nativeHostChannelName, event: 'replaced' });
    second.socket.send(JSON.stringify({ id: 1, channel: 'nimbara/vpncontrol', method: 'stage' }));
    expect(await second.answerTo(1)).toEqual({ id: 1, result: 'disconnected' });
  });

  it('leaves the newer client alone when an app channel is replaced', async () => {
    const { host } = await startHost();
    const channel = hostChannel(host.url);
    channel.listen(
      () => {},
      () => {},
    );
    // Makes sure the channel really holds the host before the other client takes it over.
    await channel.invokeMethod('stage');
    const other = await rawClient(host.url);
    // Several times the 20 ms reconnect delay. A channel that reconnected after being replaced
    // would have pushed the other client out by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
    // The app takes the host back when it is used again.
    expect(await channel.invokeMethod('stage')).toBe('disconnected');
  });

  // The origin must match as a whole: port 5174 differs from the dev server by one digit and is
  // refused. A client that sends no origin, as programs outside a browser may do, is accepted.
  it.each([
    ['no origin', {}, true],
    ['the dev server', { Origin: 'http://localhost:5173' }, true],
    ['the preview build', { Origin: 'http://127.0.0.1:4173' }, true],
    ['an origin from the settings', { Origin: 'http://127.0.0.1:9100' }, true],
    ['another web site', { Origin: 'https://evil.example' }, false],
    ['a look-alike port', { Origin: 'http://127.0.0.1:5174' }, false],
  ])('accepts a client with %s: %s', async (_name, headers, accepted) => {
    // The configured origin is added to the built-in ones, so the dev server and preview rows must
    // still pass with this option set.
    const { host } = await startHost({ allowedOrigins: ['http://127.0.0.1:9100'] });
    const attempt = rawClient(host.url, headers);
    if (accepted) await expect(attempt).resolves.toBeDefined();
    else await expect(attempt).rejects.toThrow('status 403');
  });

  it('probes TCP ports for the latency prober from the host', async () => {
    // Hangs up at once, which is enough because a probe only needs the connection to be
    // established.
    const listener = net.createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    cleanup.push(() => new Promise((resolve) => listener.close(resolve)));
    const open = (listener.address() as net.AddressInfo).port;
    const closed = await freePort();
    // Two hosts that differ only in where port 1194 leads: to the listener here, to a port nobody
    // listens on in the next one.
    const openHost = await startHost({ tcpConnector: new NodeTcpConnector({ ports: { 1194: open } }) });
    const closedHost = await startHost({ tcpConnector: new NodeTcpConnector({ ports: { 1194: closed } }) });
    const target = [{ id: 'a', host: '127.0.0.1', connectable: true }];

    const reached = await new LatencyService(
      new NativeHostTcpConnector(hostChannel(openHost.host.url)),
    ).measure(target);
    // The time varies from run to run, so only its being a number is checked.
    expect(reached.get('a')).toEqual(expect.any(Number));
    const refused = await new LatencyService(
      new NativeHostTcpConnector(hostChannel(closedHost.host.url)),
    ).measure(target);
    // An unreachable server keeps its entry with an undefined value; the measurement does not
    // reject.
    expect(refused).toEqual(new Map([['a', undefined]]));
  });

  it('lets a test put the simulated tunnel out of network, pause it, resume it and drop it', async () => {
    const { host } = await startHost();
    const channel = hostChannel(host.url);
    const { engine, stages } = engineOver(channel);
    await engine.initialize();
    await engine.connect(threeServers, 'Oslo', 'u', 'p');
    await vi.waitFor(() => expect(stages.at(-1)).toBe('connected'), waitLong);

    const simulate = (condition: string) => channel.request(nativeHostChannelName, 'simulate', { condition });
    await simulate('no_network');
    await vi.waitFor(() => expect(stages.at(-1)).toBe('no_network'));
    await simulate('paused');
    await vi.waitFor(() => expect(stages.at(-1)).toBe('paused'));
    await simulate('resume');
    await vi.waitFor(() => expect(stages.at(-1)).toBe('connected'), waitLong);
    // Resuming does not jump straight to `connected` but passes through `reconnect`.
    expect(stages.slice(-2)).toEqual(['reconnect', 'connected']);

    // The same over HTTP, for browser journeys that must not take the socket from the app.
    const overHttp = (condition: string, headers: Record<string, string> = {}) =>
      fetch(`${host.url.replace('ws:', 'http:')}/__test/simulate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ condition }),
      });
    // The two refused calls come first and must leave the tunnel running, so that the third is the
    // one that drops it.
    expect((await overHttp('drop', { origin: 'https://evil.example' })).status).toBe(403);
    expect((await overHttp('meteor')).status).toBe(400);
    expect((await overHttp('drop')).status).toBe(204);
    await vi.waitFor(() => expect(stages.at(-1)).toBe('disconnected'));
    expect(await engine.lastError()).toBe('The connection to the VPN server was lost.');
    // The condition is valid but there is no tunnel left to drop, so this is a conflict (409) and
    // not a bad request (400).
    expect((await overHttp('drop')).status).toBe(409);
    await expect(simulate('drop')).rejects.toEqual(
      new ChannelException('platform', 'No simulated tunnel is running.'),
    );
  });

  describe('with a per-run key', () => {
    // 20 + 16 = 36 characters, above the minimum of 32, using each kind of character the pattern
    // allows.
    const key = 'k'.repeat(20) + 'Per-Run_Key-0123';

    it.each([
      ['the key', `/?key=${key}`, true],
      ['no key', '/', false],
      ['a wrong key', `/?key=${key.slice(0, -1)}x`, false],
      ['the key in another parameter', `/?token=${key}`, false],
    ])('serves a client with %s: %s', async (_what, path, accepted) => {
      const { host } = await startHost({ key });
      expect(host.url).toMatch(new RegExp(`/\\?key=${key}$`));
      // Swaps the correct query for the one of the row. The wrong key has the right length and
      // differs only in its last character.
      const attempt = rawClient(host.url.replace(/\/\?key=.*$/, path));
      if (accepted) await expect(attempt).resolves.toBeDefined();
      else await expect(attempt).rejects.toThrow('status 403');
    });

    it('asks the key of the test controls too', async () => {
      const { host } = await startHost({ key });
      const base = host.url.replace('ws:', 'http:').replace(/\/\?key=.*$/, '');
      const post = (path: string) =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ condition: 'drop' }),
        });
      expect((await post('/__test/simulate')).status).toBe(403);
      // With the key the request gets as far as the backend, which answers 409 because no tunnel
      // is running. That tells an accepted call from the 403 above.
      expect((await post(`/__test/simulate?key=${key}`)).status).toBe(409);
    });

    it('does not start a backend that runs programs as root without a key, nor with a weak one', async () => {
      const backend = new SimulatedBackend({ marker: new HttpTunnelMarker('http://127.0.0.1:9', () => {}) });
      cleanup.push(() => backend.close());
      // Inherits everything from `backend` and overrides only the flag, so the plain `backend`
      // stays unchanged for the next check.
      const rootBackend = Object.assign(Object.create(backend) as SimulatedBackend, { needsHostKey: true });
      await expect(startNativeHost({ port: 0, backend: rootBackend })).rejects.toThrow(/with a key/);
      // This backend does not ask for a key, which shows that a key that is given must be strong
      // enough in any case.
      await expect(startNativeHost({ port: 0, backend, key: 'short' })).rejects.toThrow(/at least 32/);
    });
  });

  it('answers an over-large simulate body with 413 instead of a reset connection', async () => {
    const { host } = await startHost();
    const response = await fetch(`${host.url.replace('ws:', 'http:')}/__test/simulate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ condition: 'drop', padding: 'x'.repeat(5000) }),
    });
    expect(response.status).toBe(413);
  });

  it.each([
    ['a NUL and more after an address', '127.0.0.1\u0000evil'],
    ['a line break', 'localhost\n'],
    ['blank space', ' 127.0.0.1'],
    ['a label starting with a dash', '-x.example'],
    ['a path', 'example.com/evil'],
    ['nothing', ''],
  ])('refuses to probe a host with %s', async (_what, probeHost) => {
    // A spy in place of the connector: the bad name must be refused before any connection is
    // tried, not fail while connecting.
    const connect = vi.fn();
    const { host } = await startHost({ tcpConnector: { connect } });
    const client = await rawClient(host.url);
    client.socket.send(
      JSON.stringify({
        id: 1,
        channel: 'nimbara/tcp',
        method: 'connect',
        arguments: { host: probeHost, port: 80 },
      }),
    );
    expect((await client.answerTo(1)).error).toEqual({
      kind: 'platform',
      message: 'A TCP probe needs a host name or address.',
    });
    expect(connect).not.toHaveBeenCalled();
  });
});

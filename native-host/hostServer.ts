/*
 * Serves a tunnel backend to one WebSocket client at a time, over an HTTP server that also takes
 * one POST route for simulated conditions. Both ways in pass the same `acceptable` check first. A
 * frame goes through `answer` and `dispatch` to the function for its channel and comes back as a
 * result or an error under its own id. Stage events flow the other way, from the backend to the
 * socket held in `client`. That variable is the shared state: the newest connection sets it, and
 * messages from other sockets are ignored.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { NodeTcpConnector } from '../src/core/platform/tcpConnector.node.ts';
import { TcpSocketError, type TcpConnector } from '../src/core/platform/tcpConnector';
import {
  ChannelException,
  isVpnControlMethod,
  nativeHostChannelName,
  nativeHostReplacedEvent,
  tcpProbeChannelName,
  vpnControlChannelName,
  vpnStageChannelName,
  type VpnControlHandlers,
  type VpnControlMethod,
} from '../src/contracts/vpnChannels';
import {
  RequestError,
  readProbeArguments,
  readRequest,
  requestIdOf,
  vpnArgumentReaders,
  type HostRequest,
} from './hostRequests';
import { RefusalLog } from './refusalLog';
import { simulatedConditions, type SimulatedCondition } from './simulatedBackend';
import type { TunnelBackend } from './tunnelBackend';

export interface NativeHostOptions {
  /**
   * With 0 the system picks a free port; the returned `url` has the real one.
   */
  port: number;
  host?: string;
  backend: TunnelBackend;
  /** Page origins allowed besides the app's own dev and preview servers. */
  allowedOrigins?: readonly string[];
  /**
   * The per-run key the launcher hands to both the host and the app. When set, only clients that
   * send it as the `key` query parameter are served; the host's `url` carries it.
   */
  key?: string;
  tcpConnector?: TcpConnector;
  log?: (line: string) => void;
}

export interface NativeHost {
  /** Where clients connect, the key included. */
  url: string;
  /**
   * Ends the server and its connections but leaves the backend open, which stays the caller's to
   * close.
   */
  close(): Promise<void>;
}

/** The app's dev server and preview build; a page from anywhere else must not drive the VPN. */
export const appOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/** Close code sent to a client that another client replaced. */
export const replacedCloseCode = 4000;

/**
 * 1,048,576 bytes; `ws` closes a connection that sends a larger message.
 */
const maxFrameBytes = 1 << 20;
const maxSimulateBodyBytes = 4096;

/** Letters, digits, - and _, at least 32 of them: a key nobody guesses and a URL carries unchanged. */
export const hostKeyPattern = /^[A-Za-z0-9_-]{32,256}$/;

function sameKey(given: string | null, key: string): boolean {
  if (given === null) return false;
  // `timingSafeEqual` throws when its inputs differ in length. The digests have 32 bytes each,
  // whatever the length of the given key.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(key));
}

interface Simulating {
  simulate(condition: SimulatedCondition): Promise<void>;
}

function canSimulate(backend: TunnelBackend): backend is TunnelBackend & Simulating {
  return typeof (backend as Partial<Simulating>).simulate === 'function';
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The device side of the VPN channels for the browser build: one WebSocket client at a time (the
 * newest takes over), JSON frames, stage events pushed as the backend reports them.
 */
export async function startNativeHost(options: NativeHostOptions): Promise<NativeHost> {
  const { backend } = options;
  const bindHost = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const tcp = options.tcpConnector ?? new NodeTcpConnector();
  const origins = new Set([...appOrigins, ...(options.allowedOrigins ?? [])]);
  const key = options.key;
  // Both key checks come before the stage subscription and the listening, so a refused start
  // leaves nothing to clean up.
  if (key === undefined && backend.needsHostKey) {
    throw new Error('This backend runs programs as root: start the host with a key.');
  }
  if (key !== undefined && !hostKeyPattern.test(key)) {
    throw new Error('The host key must be at least 32 letters, digits, - or _.');
  }
  let client: WebSocket | null = null;
  const refusals = new RefusalLog(log);

  const send = (socket: WebSocket, frame: unknown) => {
    // A request can outlive its socket; its answer is then dropped.
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
  };

  const stopStages = backend.onStage((raw) => {
    if (client !== null) send(client, { channel: vpnStageChannelName, event: raw });
  });

  // Returns the reason for a refusal, or null to accept. A request without an `Origin` header
  // passes the origin test, since programs other than browsers need not send one; the loopback and
  // key tests still apply to it.
  const acceptable = (request: IncomingMessage): string | null => {
    if (!isLoopback(request.socket.remoteAddress)) return 'not a loopback caller';
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) return `origin ${origin} is not allowed`;
    if (key !== undefined && !sameKey(pathAndKey(request).key, key))
      return 'the host key is missing or wrong';
    return null;
  };

  const handlers: VpnControlHandlers = {
    initialize: (args) => backend.initialize(args),
    connect: (args) => backend.connect(args),
    disconnect: async () => {
      await backend.disconnect();
      return null;
    },
    stage: async () => backend.stage(),
    status: async () => backend.status(),
    last_error: async () => backend.lastError(),
  };

  // The type parameter ties the reader to the handler of the same method. A reader may throw
  // before any promise exists; `answer` catches that too, because it calls `dispatch` inside its
  // `try`.
  const serve = <M extends VpnControlMethod>(method: M, args: unknown) =>
    handlers[method](vpnArgumentReaders[method](args));

  const control = (method: string, args: unknown): Promise<unknown> => {
    if (!isVpnControlMethod(method)) {
      return Promise.reject(new RequestError('unimplemented', `The VPN service has no method "${method}".`));
    }
    return serve(method, args);
  };

  const probe = async (args: unknown): Promise<unknown> => {
    const { host, port, timeoutMs } = readProbeArguments(args);
    const connection = await tcp.connect(host, port, timeoutMs);
    // The connection was opened only to see whether it can be; no data is sent. When `connect`
    // rejects, the client gets an error frame, not `connected: false`.
    connection.destroy();
    return { connected: true };
  };

  const simulate = async (args: unknown): Promise<unknown> => {
    if (!canSimulate(backend))
      throw new RequestError('unimplemented', 'This backend cannot simulate conditions.');
    // Nothing has checked `args` yet. Null, undefined or a plain number all give an undefined
    // condition here and are refused below.
    const condition = (args as { condition?: unknown } | null)?.condition;
    const known = simulatedConditions.find((name) => name === condition);
    if (known === undefined) {
      throw new RequestError('platform', `Conditions are: ${simulatedConditions.join(', ')}.`);
    }
    await backend.simulate(known);
    return null;
  };

  const dispatch = (request: HostRequest): Promise<unknown> => {
    if (request.channel === vpnControlChannelName) return control(request.method, request.arguments);
    if (request.channel === tcpProbeChannelName && request.method === 'connect')
      return probe(request.arguments);
    if (request.channel === nativeHostChannelName && request.method === 'simulate') {
      return simulate(request.arguments);
    }
    return Promise.reject(
      new RequestError('unimplemented', `Nothing answers "${request.method}" on "${request.channel}".`),
    );
  };

  const answer = async (socket: WebSocket, data: RawData, isBinary: boolean) => {
    const text = isBinary ? null : textOf(data);
    let id: number | null = null;
    try {
      if (text === null) throw new RequestError('platform', 'Requests are JSON text frames.');
      // Read ahead of `readRequest` so that a frame with a good id but no channel is still
      // answered under that id. Broken JSON leaves the id null, and `readRequest` then raises the
      // error.
      id = requestIdOf(safeParse(text));
      const request = readRequest(text);
      const result = await dispatch(request);
      // `JSON.stringify` leaves out undefined values, so without the fallback the frame would have
      // no `result` key.
      send(socket, { id, result: result ?? null });
    } catch (error) {
      const kind =
        error instanceof RequestError || error instanceof ChannelException ? error.kind : 'platform';
      // Bad requests and failed probes are ordinary answers; only other failures are logged.
      if (!(error instanceof RequestError || error instanceof TcpSocketError)) {
        log(`A request failed: ${messageOf(error)}`);
      }
      send(socket, { id, error: { kind, message: messageOf(error) } });
    }
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  wss.on('connection', (socket) => {
    if (client !== null) {
      log('A new client took over; closing the previous one.');
      // Must go out before `close`, because `send` drops frames once the socket is no longer open.
      send(client, { channel: nativeHostChannelName, event: nativeHostReplacedEvent });
      client.close(replacedCloseCode, 'replaced by another client');
    }
    client = socket;
    // An `error` event without a listener would be thrown and could end the process.
    socket.on('error', (error) => log(`Client connection error: ${error.message}`));
    socket.on('message', (data, isBinary) => {
      // A replaced socket can still deliver frames while it closes; those go unanswered.
      if (socket === client) void answer(socket, data, isBinary);
    });
    socket.on('close', () => {
      // The old socket's close comes after the new one was stored, so without this test it would
      // clear the new client and stop its events.
      if (client === socket) client = null;
    });
    // A client that comes (back) learns where the tunnel stands without asking.
    send(socket, { channel: vpnStageChannelName, event: backend.stage() });
  });

  // Browser journeys inject conditions here: a second WebSocket client would take the host from the app.
  const simulateOverHttp = async (request: IncomingMessage, response: ServerResponse) => {
    const reply = (status: number, message?: string) =>
      response
        .writeHead(status, { 'content-type': 'application/json' })
        .end(JSON.stringify(message === undefined ? {} : { message }));
    const refusal = acceptable(request);
    if (refusal !== null) return reply(403, `Refused: ${refusal}.`);
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply(415, 'Send the condition as JSON.');
    }
    const text = await readBody(request, maxSimulateBodyBytes);
    if (text === null) {
      return reply(413, `Send at most ${maxSimulateBodyBytes} bytes.`);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return reply(400, 'The body is not a JSON object.');
    }
    try {
      await simulate(body);
      reply(204);
    } catch (error) {
      // A `RequestError` means the request was wrong or unsupported; anything else, such as no
      // running tunnel, means the backend could not do it now, hence 409.
      const status = error instanceof RequestError ? (error.kind === 'unimplemented' ? 501 : 400) : 409;
      reply(status, messageOf(error));
    }
  };

  const server = createServer((request, response) => {
    if (request.method === 'POST' && pathAndKey(request).path === '/__test/simulate') {
      void simulateOverHttp(request, response);
      return;
    }
    response.writeHead(426, { 'content-type': 'text/plain' }).end('This is a WebSocket endpoint.\n');
  });
  server.on('upgrade', (request, socket, head) => {
    const refusal = acceptable(request);
    if (refusal !== null) {
      refusals.refused(refusal);
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written out by hand.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // With `noServer` set, `ws` does not announce the connection itself; without this `emit` the
    // handler above would not run.
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port in use, into a rejection. The listener is removed once
    // listening succeeds.
    server.once('error', reject);
    server.listen(options.port, bindHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const hostText = bindHost.includes(':') ? `[${bindHost}]` : bindHost;

  return {
    url: `ws://${hostText}:${port}${key === undefined ? '' : `/?key=${key}`}`,
    close: async () => {
      // Stage events stop first, then the clients are cut, since `wss.close` does not end them
      // itself. `server.close` comes before `closeAllConnections` so that no new connection slips
      // in, and it is awaited last because open connections would hold it up.
      stopStages();
      refusals.close();
      for (const socket of wss.clients) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}

function pathAndKey(request: IncomingMessage): { path: string; key: string | null } {
  // `request.url` holds only path and query, so `URL` needs some base; its host is not used.
  const url = new URL(request.url ?? '/', 'http://host.invalid');
  return { path: url.pathname, key: url.searchParams.get('key') };
}

/**
 * The body as text, or null when it is larger than the limit. An over-large body is still read to
 * its end (and dropped) so that the answer reaches the sender instead of a reset connection; one far
 * too large ends the connection.
 */
function readBody(request: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // With a limit of 4096, up to 4096 bytes are kept, more is counted but dropped, and beyond
    // 4096 * 256 = 1,048,576 the connection is cut.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 256) request.destroy();
    });
    request.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
    // Covers a connection that closes before the body has ended. After a normal end it changes
    // nothing, as a promise settles only once.
    request.on('close', () => resolve(null));
  });
}

/**
 * `ws` may hand over a message as one buffer, a list of fragments or an `ArrayBuffer`. Fragments
 * are joined before decoding, so a character split between two of them survives.
 */
function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // `JSON.parse` never returns undefined, so this cannot be mistaken for a parsed value.
    return undefined;
  }
}

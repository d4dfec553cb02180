import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A request as the test server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, relative to the server's root. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The client's port: a new one means a new connection. */
  clientPort: number;
}

/** What the test server answers. A `json` value is encoded and declared as JSON. */
export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  json?: unknown;
  body?: string | Uint8Array;
  /** Answer only after this many milliseconds. */
  delayMs?: number;
  /** Never answer (the time limits end the request). */
  stall?: boolean;
  /** Send the headers, then never finish the body. */
  stallBody?: boolean;
}

/** A real HTTP(S) server on 127.0.0.1 for the API client's tests; it records every request. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private _handler: (request: RecordedRequest) => Reply = () => ({ status: 200, json: {} });

  private constructor(
    private readonly _server: Server,
    readonly origin: string,
  ) {}

  static async start(tls?: { key: string; cert: string }): Promise<LoopbackServer> {
    const server = tls ? createHttpsServer(tls) : createHttpServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const instance = new LoopbackServer(server, `${tls ? 'https' : 'http'}://127.0.0.1:${port}`);
    server.on('request', (incoming: IncomingMessage, outgoing: ServerResponse) =>
      instance._handle(incoming, outgoing),
    );
    return instance;
  }

  /** The API base URL on this server. */
  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  get last(): RecordedRequest {
    return this.requests[this.requests.length - 1];
  }

  /** Answers every following request through `handler`. */
  answer(handler: Reply | ((request: RecordedRequest) => Reply)): void {
    this._handler = typeof handler === 'function' ? handler : () => handler;
  }

  /** Answers the following requests with these replies in turn (the last one repeats). */
  answerInTurn(replies: Reply[]): void {
    let next = 0;
    this._handler = () => replies[Math.min(next++, replies.length - 1)];
  }

  private _handle(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        clientPort: incoming.socket.remotePort ?? 0,
      };
      this.requests.push(recorded);
      const reply = this._handler(recorded);
      if (reply.stall) return;
      if (reply.delayMs) setTimeout(() => this._send(reply, outgoing), reply.delayMs);
      else this._send(reply, outgoing);
    });
  }

  private _send(reply: Reply, outgoing: ServerResponse): void {
    const headers: Record<string, string | string[]> = { ...reply.headers };
    let body: string | Uint8Array = reply.body ?? '';
    if (reply.json !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(reply.json);
    }
    outgoing.writeHead(reply.status ?? 200, headers);
    if (reply.stallBody) {
      outgoing.write('{"data":');
      return;
    }
    outgoing.end(body);
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 that nothing listens on (it was free a moment ago). */
export async function refusedPort(): Promise<number> {
  const server = createHttpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A fresh self-signed certificate for 127.0.0.1, made with openssl. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const directory = mkdtempSync(join(tmpdir(), 'nimbara-cert-'));
  try {
    const keyPath = join(directory, 'key.pem');
    const certPath = join(directory, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore', timeout: 20000 },
    );
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the canned service answers: a status and a JSON body. */
export interface CannedReply {
  status?: number;
  json?: unknown;
}

export interface CannedRequest {
  method: string;
  /** The path below the API base, without the query. */
  path: string;
  query: URLSearchParams;
  body: unknown;
  authorization: string | undefined;
}

type Answer = CannedReply | ((request: CannedRequest) => CannedReply);

/** A request held back until the test releases it. */
export interface HeldReply {
  /** Resolves once the request has arrived. */
  readonly arrived: Promise<void>;
  /** Answers it: with the given reply, or with what the route answers then. */
  release(reply?: CannedReply): void;
}

interface Hold {
  arrived: () => void;
  waiting: Promise<CannedReply | undefined>;
}

/**
 * A real HTTP server on 127.0.0.1 that answers the customer API's routes from canned replies and
 * records every request. A route can be held so that a test decides when (and whether) it answers.
 */
export class CannedApi {
  readonly requests: CannedRequest[] = [];
  private readonly _routes = new Map<string, Answer>();
  private readonly _holds = new Map<string, Hold[]>();
  private _inFlight = 0;
  private _heldBack = 0;

  private constructor(
    private readonly _server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<CannedApi> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const api = new CannedApi(server, `http://127.0.0.1:${port}/api/v1`);
    server.on('request', (incoming: IncomingMessage, outgoing: ServerResponse) => {
      void api._handle(incoming, outgoing);
    });
    return api;
  }

  /** Sets what a route answers from now on. */
  on(method: string, path: string, answer: Answer): this {
    this._routes.set(`${method} ${path}`, answer);
    return this;
  }

  /** Holds the next request of a route until `release` is called. */
  hold(method: string, path: string): HeldReply {
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    let release!: (reply?: CannedReply) => void;
    const waiting = new Promise<CannedReply | undefined>((resolve) => (release = resolve));
    const key = `${method} ${path}`;
    this._holds.set(key, [...(this._holds.get(key) ?? []), { arrived, waiting }]);
    return { arrived: arrival, release };
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  /** No request is being answered. */
  get idle(): boolean {
    return this._inFlight === 0;
  }

  /** Requests that arrived and wait for their release. */
  get held(): number {
    return this._heldBack;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    this._inFlight += 1;
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of incoming) chunks.push(chunk as Buffer);
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      const request: CannedRequest = {
        method: incoming.method ?? 'GET',
        path: url.pathname.replace(/^\/api\/v1/, ''),
        query: url.searchParams,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
        authorization: incoming.headers.authorization,
      };
      this.requests.push(request);
      const key = `${request.method} ${request.path}`;
      const hold = this._holds.get(key)?.shift();
      let reply: CannedReply | undefined;
      if (hold !== undefined) {
        hold.arrived();
        this._inFlight -= 1;
        this._heldBack += 1;
        reply = await hold.waiting;
        this._heldBack -= 1;
        this._inFlight += 1;
      }
      if (reply === undefined) {
        const answer = this._routes.get(key);
        reply =
          answer === undefined
            ? { status: 404, json: { message: 'No such route.' } }
            : typeof answer === 'function'
              ? answer(request)
              : answer;
      }
      if (!outgoing.destroyed) {
        outgoing.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
        outgoing.end(JSON.stringify(reply.json ?? {}));
      }
    } finally {
      this._inFlight -= 1;
    }
  }
}

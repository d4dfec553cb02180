import { Agent, request } from 'undici';
import {
  classifyTransportFailure,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportOptions,
} from './httpTransport';

/**
 * The transport for Node (tests and tools), on an undici connection pool. `resetConnections` swaps in
 * a fresh pool and lets the old one finish what it has in flight; `close` destroys the pool at once.
 *
 * Request bodies here are small JSON texts written in one go, so no separate send limit applies: the
 * connect limit covers opening the connection and the receive limit the wait for the answer's headers
 * and each stretch between chunks of its body.
 */
export class NodeHttpTransport implements HttpTransport {
  private _agent: Agent;
  private _closed = false;

  constructor(private readonly _options: HttpTransportOptions) {
    this._agent = this._newAgent();
  }

  private _newAgent(): Agent {
    const { limits, maxConnectionsPerHost } = this._options;
    return new Agent({
      connect: { timeout: limits.connectMs },
      connections: maxConnectionsPerHost,
      headersTimeout: limits.receiveMs,
      bodyTimeout: limits.receiveMs,
    });
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new TransportError('cancelled', 'The transport is closed.');
    try {
      const answer = await request(req.url, {
        dispatcher: this._agent,
        method: req.method as 'GET',
        headers: { ...this._options.defaultHeaders, ...req.headers },
        body: req.body ?? null,
      });
      const body = new Uint8Array(await answer.body.arrayBuffer());
      const headers: Record<string, string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value : [value];
      }
      return { status: answer.statusCode, headers, body };
    } catch (error) {
      throw classifyTransportFailure(error);
    }
  }

  resetConnections(): void {
    const previous = this._agent;
    this._agent = this._newAgent();
    previous.close().catch(() => undefined);
  }

  close(): void {
    this._closed = true;
    this._agent.destroy().catch(() => undefined);
  }
}

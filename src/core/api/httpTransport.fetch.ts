import {
  classifyTransportFailure,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportOptions,
} from './httpTransport';

type FetchFunction = typeof fetch;

/**
 * The transport of the app (Android WebView and Chromium), on the platform's fetch.
 *
 * The browser's network stack owns the connections: it pools them (a handful per host), drops
 * "Connection" and other forbidden request headers, and closes its sockets when the device's network
 * changes, as it does when a VPN route comes up or goes. So `resetConnections` has nothing to replace
 * here, and `close` can only abort what this transport still has in flight.
 *
 * fetch reports no connect phase of its own: the first sign that a connection exists is the answer's
 * headers, and whether the browser had to open a connection at all (or took one from its pool) is
 * not shown either. Once a server is connected, the receive limit governs the wait for its answer,
 * so the wait for the headers is bounded by the longer of the connect and receive limits: a server
 * that connected at once gets exactly the receive limit, as in Node, and a connect within the connect
 * limit is never cut. A server the browser cannot reach is mostly refused by its network stack at
 * once; only one that drops the attempt silently is given up on at that same bound, where Node,
 * which sees its connect, gives up at the connect limit. After the headers, the receive limit bounds
 * each wait for the next chunk of the body. Request bodies are small JSON texts handed over in one
 * go, so, as in Node, no separate send limit applies.
 *
 * Redirects are not followed, so every status reaches the client's error mapping: Node's fetch hands
 * back the redirect itself, a browser an opaque answer without status, which counts as status 0.
 *
 * A header the server sent twice arrives joined with ", " (fetch merges repeated headers), as one
 * value; Chromium refuses an answer with two different content-disposition values outright, so such
 * a request fails here like an unreachable server.
 */
export class FetchHttpTransport implements HttpTransport {
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(
    private readonly _options: HttpTransportOptions,
    private readonly _fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new TransportError('cancelled', 'The transport is closed.');
    const { limits } = this._options;
    const controller = new AbortController();
    this._inFlight.add(controller);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    const fail = (error: unknown): TransportError => {
      if (timedOut) return new TransportError('timeout', 'The time limit elapsed.', { cause: error });
      const sorted = classifyTransportFailure(error);
      // Browsers report refused, unreachable and rejected connections alike as a bare TypeError.
      return sorted.kind === 'unknown' && error instanceof TypeError
        ? new TransportError('connection', sorted.message, { cause: error })
        : sorted;
    };
    try {
      arm(Math.max(limits.connectMs, limits.receiveMs));
      let response: Response;
      try {
        response = await this._fetchFunction(req.url, {
          method: req.method,
          headers: { ...this._options.defaultHeaders, ...req.headers },
          body: req.body,
          redirect: 'manual',
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        throw fail(error);
      }
      const headers: Record<string, string[]> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = [value];
      });
      try {
        const body = await readAll(response, () => arm(limits.receiveMs));
        return { status: response.status, headers, body };
      } catch (error) {
        const failure = fail(error);
        // A body cut off after the headers is a bad response, not an unreachable server.
        throw failure.kind === 'connection'
          ? new TransportError('badResponse', failure.message, { cause: error })
          : failure;
      }
    } finally {
      clearTimeout(timer);
      this._inFlight.delete(controller);
    }
  }

  resetConnections(): void {
    // The browser's network stack owns the pool (see above).
  }

  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort();
    this._inFlight.clear();
  }
}

async function readAll(response: Response, onChunk: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  onChunk();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    onChunk();
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

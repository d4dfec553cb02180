/**
 * Time limits of one transport, in milliseconds, each a bound of its own (never added up). Both
 * transports hand a request body over in one go, so the send limit is part of the settings but
 * bounds no separate phase there.
 */
export interface TransportLimits {
  connectMs: number;
  sendMs?: number;
  receiveMs: number;
}

export interface HttpTransportOptions {
  limits: TransportLimits;
  /** Sent with every request; a request's own headers win. */
  defaultHeaders: Readonly<Record<string, string>>;
  maxConnectionsPerHost: number;
}

export interface HttpRequest {
  method: string;
  /** Absolute URL, query included. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** The encoded body, if any. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; a header the server sent more than once has one value per occurrence. */
  headers: Readonly<Record<string, readonly string[]>>;
  body: Uint8Array;
}

/** How a request failed without an HTTP response. */
export type TransportFailureKind =
  'timeout' | 'connection' | 'certificate' | 'cancelled' | 'badResponse' | 'unknown';

/** The request produced no usable HTTP response. Transports raise nothing else for a failed exchange. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/**
 * An HTTP client bound to its connection pool. Every status is returned as a response; only an
 * exchange that fails raises a `TransportError`.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Later requests open new connections; requests in flight finish on the ones they have. */
  resetConnections(): void;
  /** Cuts every connection at once, in flight or idle; the transport is not used again. */
  close(): void;
}

export type HttpTransportFactory = (options: HttpTransportOptions) => HttpTransport;

const timeoutCodes = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
]);
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

function codeOf(error: object): string | undefined {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Sorts a failure of the platform's HTTP stack into the five groups the client reports, looking
 * through the chain of causes (fetch wraps the socket error in a TypeError).
 */
export function classifyTransportFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth += 1) {
    const code = codeOf(current);
    const name = (current as { name?: unknown }).name;
    const message = (current as { message?: unknown }).message;
    const text = typeof message === 'string' ? message : 'The exchange failed.';
    if (code !== undefined && timeoutCodes.has(code))
      return new TransportError('timeout', text, { cause: error });
    if (code !== undefined && certificateCodes.has(code))
      return new TransportError('certificate', text, { cause: error });
    if (code !== undefined && connectionCodes.has(code))
      return new TransportError('connection', text, { cause: error });
    if (name === 'TimeoutError') return new TransportError('timeout', text, { cause: error });
    // Aborted by the caller, or cut by closing the transport.
    if (name === 'AbortError' || code === 'UND_ERR_ABORTED' || code === 'UND_ERR_DESTROYED')
      return new TransportError('cancelled', text, { cause: error });
    current = (current as { cause?: unknown }).cause;
  }
  return new TransportError('unknown', error instanceof Error ? error.message : 'The exchange failed.', {
    cause: error,
  });
}

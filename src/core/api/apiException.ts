/** What went wrong with a request to the service. */
export const ApiErrorKind = {
  /** No HTTP response: time-out, unreachable host, certificate, cancellation or another transport failure. */
  network: 'network',
  /** 401: the session is over. */
  unauthenticated: 'unauthenticated',
  forbidden: 'forbidden',
  notFound: 'notFound',
  invalidInput: 'invalidInput',
  rateLimited: 'rateLimited',
  /** 502, 503 or 504. */
  upstream: 'upstream',
  /** Any other status outside 200 to 299. */
  api: 'api',
  /** A successful answer whose body could not be used. */
  decode: 'decode',
} as const;

export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

/** A failure the user sees: `message` is a finished sentence shown as it is. */
export class ApiException extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    override readonly message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** An open TCP connection; nothing is ever sent over it. */
export interface TcpConnection {
  destroy(): void;
}

/**
 * A socket-level failure: refused, unreachable, name lookup failed, or the connect time-out.
 * Any other error from a connector is a programming or platform fault and is passed on.
 */
export class TcpSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TcpSocketError';
  }
}

/** Opens TCP connections with a connection time-out. */
export interface TcpConnector {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

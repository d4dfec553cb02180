/**
 * Tells the local service that a simulated tunnel is up, so that its public-IP answer changes the way
 * a real tunnel would change it. Failures are logged and ignored: the tunnel works without it.
 */
export interface TunnelMarker {
  mark(host: string): Promise<void>;
  clear(): Promise<void>;
}

const requestTimeoutMs = 1500;

export class HttpTunnelMarker implements TunnelMarker {
  private readonly _endpoint: string;

  constructor(
    serviceUrl: string,
    private readonly _log: (line: string) => void = () => {},
  ) {
    this._endpoint = `${serviceUrl.replace(/\/+$/, '')}/__test/tunnel`;
  }

  mark(host: string): Promise<void> {
    return this._send('POST', JSON.stringify({ host }));
  }

  clear(): Promise<void> {
    return this._send('DELETE');
  }

  private async _send(method: 'POST' | 'DELETE', body?: string): Promise<void> {
    try {
      const response = await fetch(this._endpoint, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      await response.arrayBuffer();
      if (!response.ok)
        this._log(`The service answered ${method} ${this._endpoint} with ${response.status}.`);
    } catch (error) {
      this._log(
        `Could not reach the service at ${this._endpoint}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

/** For a host run without a service. */
export const noTunnelMarker: TunnelMarker = {
  mark: async () => {},
  clear: async () => {},
};

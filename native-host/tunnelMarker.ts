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
  private readonly endpoint: string;

  constructor(
    serviceUrl: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.endpoint = `${serviceUrl.replace(/\/+$/, '')}/__test/tunnel`;
  }

  mark(host: string): Promise<void> {
    return this.send('POST', JSON.stringify({ host }));
  }

  clear(): Promise<void> {
    return this.send('DELETE');
  }

  private async send(method: 'POST' | 'DELETE', body?: string): Promise<void> {
    try {
      const response = await fetch(this.endpoint, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      await response.arrayBuffer();
      if (!response.ok) this.log(`The service answered ${method} ${this.endpoint} with ${response.status}.`);
    } catch (error) {
      this.log(
        `Could not reach the service at ${this.endpoint}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

/** For a host run without a service. */
export const noTunnelMarker: TunnelMarker = {
  mark: async () => {},
  clear: async () => {},
};

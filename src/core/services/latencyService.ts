import type { ServerView } from '../models/serverView';
import { TcpSocketError, type TcpConnector } from '../platform/tcpConnector';

/** What the prober reads of a location. */
export type LatencyTarget = Pick<ServerView, 'id' | 'host' | 'connectable'>;

export type LatencyResults = Map<string, number | undefined>;

const openVpnPort = 1194;
const probeTimeoutMs = 1800;
const maxWorkers = 8;

/**
 * Times a TCP connect to each location's OpenVPN port (name lookup and handshake included, nothing
 * sent), at most eight at once. Absent means the host could not be reached in time.
 */
export class LatencyService {
  constructor(
    private readonly _connector: TcpConnector,
    private readonly _stopwatch: () => number = () => performance.now(),
  ) {}

  /**
   * Calls `onResult` as each location is measured; resolves with every result once all are done, or,
   * once `signal` is aborted, as soon as the probes already out have ended.
   */
  async measure(
    servers: readonly LatencyTarget[],
    onResult: (id: string, milliseconds: number | undefined) => void = () => {},
    signal?: AbortSignal,
  ): Promise<LatencyResults> {
    const queue = servers.filter((server) => server.connectable && server.host !== '');
    const results: LatencyResults = new Map();
    if (queue.length === 0) return results;
    // Workers take from the end of the list; the queue is only touched between awaits.
    const worker = async () => {
      for (let server = queue.pop(); server !== undefined && !signal?.aborted; server = queue.pop()) {
        const milliseconds = await this._probe(server.host);
        results.set(server.id, milliseconds);
        onResult(server.id, milliseconds);
      }
    };
    await Promise.all(Array.from({ length: Math.min(queue.length, maxWorkers) }, worker));
    return results;
  }

  /** Whole milliseconds (at least 1) to open a connection to the host's OpenVPN port, or absent. */
  async _probe(host: string): Promise<number | undefined> {
    const connector = this._connector;
    const started = this._stopwatch();
    const attempt = connector.connect(host, openVpnPort, probeTimeoutMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), probeTimeoutMs);
    });
    try {
      const connection = await Promise.race([attempt, timedOut]);
      if (connection === undefined) {
        // The connector may still open it after we stopped waiting.
        attempt.then(
          (late) => late.destroy(),
          () => {},
        );
        return undefined;
      }
      try {
        // A probe that completed is a measurement: under a millisecond reads as 1, never as 0 ("none").
        return Math.max(1, Math.floor(this._stopwatch() - started));
      } finally {
        connection.destroy();
      }
    } catch (error) {
      if (error instanceof TcpSocketError) return undefined;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

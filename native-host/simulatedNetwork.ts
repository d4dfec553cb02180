import { createServer, isIP, type AddressInfo, type Server } from 'node:net';
import { NodeTcpConnector } from '../src/core/platform/tcpConnector.node.ts';
import { TcpSocketError, type TcpConnection, type TcpConnector } from '../src/core/platform/tcpConnector';
import { simulatedPath, type SimulatedPath } from './simulatedPlaces';

export interface SimulatedNetworkOptions {
  /** Finds the path to a server name; null for a name the network does not know. */
  pathOf?: (host: string) => SimulatedPath | null;
  /** Opens the loopback connections (and probes of addresses, which need no look-up). */
  sockets?: TcpConnector;
  /** 0 to 1; each probe adds up to 4 ms of jitter. */
  random?: () => number;
  log?: (line: string) => void;
}

const jitterMs = 4;

/** How the log line of a refused name begins. */
export const lookupRefusal = 'Refused to look up';

interface Wait {
  timer: ReturnType<typeof setTimeout>;
  reject: (error: Error) => void;
}

/**
 * The probes of the simulated backend. A server of the simulated network answers after its round trip
 * with a real connection on loopback, to a listener of the network's own, so the app's prober times it
 * as it would a server far away. An address is probed as it is. Any other name is refused and logged,
 * never handed to the machine's resolver.
 */
export class SimulatedNetwork implements TcpConnector {
  private readonly _pathOf: (host: string) => SimulatedPath | null;
  private readonly _sockets: TcpConnector;
  private readonly _random: () => number;
  private readonly _log: (line: string) => void;
  private readonly _waits = new Set<Wait>();
  private _listener: Promise<{ server: Server; port: number }> | null = null;
  private _closed = false;

  constructor(options: SimulatedNetworkOptions = {}) {
    this._pathOf = options.pathOf ?? ((host) => simulatedPath(host));
    this._sockets = options.sockets ?? new NodeTcpConnector();
    this._random = options.random ?? Math.random;
    this._log = options.log ?? (() => {});
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    if (this._closed) throw new TcpSocketError('The simulated network has stopped.');
    if (isIP(host) !== 0) return this._sockets.connect(host, port, timeoutMs);
    const path = this._pathOf(host);
    if (path === null) {
      this._log(`${lookupRefusal} ${host}: it is no server of the simulated network.`);
      throw new TcpSocketError(`${host} is no server of the simulated network.`);
    }
    const delayMs = path.roundTripMs + this._random() * jitterMs;
    if (delayMs >= timeoutMs) {
      await this._wait(timeoutMs);
      throw new TcpSocketError(`Connecting to ${host}:${port} timed out.`);
    }
    const { port: loopbackPort } = await this._listen();
    await this._wait(delayMs);
    if (path.refused) throw new TcpSocketError(`connect ECONNREFUSED ${host}:${port}`);
    return this._sockets.connect('127.0.0.1', loopbackPort, timeoutMs - delayMs);
  }

  /** Stops the listener; probes still waiting fail. */
  async close(): Promise<void> {
    this._closed = true;
    for (const wait of this._waits) {
      clearTimeout(wait.timer);
      wait.reject(new TcpSocketError('The simulated network has stopped.'));
    }
    this._waits.clear();
    const listener = this._listener;
    this._listener = null;
    if (listener === null) return;
    const { server } = await listener;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private _wait(ms: number): Promise<void> {
    if (this._closed) return Promise.reject(new TcpSocketError('The simulated network has stopped.'));
    return new Promise((resolve, reject) => {
      const wait: Wait = {
        reject,
        timer: setTimeout(() => {
          this._waits.delete(wait);
          resolve();
        }, ms),
      };
      this._waits.add(wait);
    });
  }

  /** The loopback listener that stands in for every reachable server; it closes what it accepts. */
  private _listen(): Promise<{ server: Server; port: number }> {
    this._listener ??= new Promise((resolve, reject) => {
      const server = createServer((socket) => socket.destroy());
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve({ server, port: (server.address() as AddressInfo).port });
      });
    });
    return this._listener;
  }
}

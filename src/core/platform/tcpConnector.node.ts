import net from 'node:net';
import { TcpSocketError, type TcpConnection, type TcpConnector } from './tcpConnector';

export interface NodeTcpConnectorOptions {
  /** Sends connections for one port to another (tests point the OpenVPN port at a local listener). */
  ports?: Readonly<Record<number, number>>;
}

/** TCP connect with Node's sockets: for the native host and for tests. */
export class NodeTcpConnector implements TcpConnector {
  private readonly _ports: Readonly<Record<number, number>>;

  constructor(options: NodeTcpConnectorOptions = {}) {
    this._ports = options.ports ?? {};
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    const target = this._ports[port] ?? port;
    return new Promise<TcpConnection>((resolve, reject) => {
      const socket = net.connect({ host, port: target });
      const fail = (message: string) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new TcpSocketError(message));
      };
      const timer = setTimeout(() => fail(`Connecting to ${host}:${port} timed out.`), timeoutMs);
      socket.once('error', (error) => fail(error.message));
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        // A reset after the connect must not become an unhandled error event.
        socket.on('error', () => {});
        resolve({ destroy: () => socket.destroy() });
      });
    });
  }
}

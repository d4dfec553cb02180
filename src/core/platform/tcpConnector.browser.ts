import { readTcpProbeAnswer } from '../../contracts/vpnAnswers';
import { TcpSocketError, type TcpConnection, type TcpConnector } from './tcpConnector';
import type { NativeHostChannel } from './vpnChannel.browser';
import { tcpProbeChannelName, type TcpProbeArguments } from '../../contracts/vpnChannels';

const closed: TcpConnection = { destroy: () => {} };

/**
 * A page cannot open raw TCP sockets, so the browser build asks the native host to connect; the host
 * closes the socket as soon as it is open. A host that cannot be reached counts as a failed probe.
 */
export class NativeHostTcpConnector implements TcpConnector {
  constructor(private readonly _host: NativeHostChannel) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    const args: TcpProbeArguments = { host, port, timeoutMs };
    let answer: unknown;
    try {
      answer = await this._host.request(tcpProbeChannelName, 'connect', args);
    } catch (error) {
      throw new TcpSocketError(error instanceof Error ? error.message : String(error));
    }
    if (!readTcpProbeAnswer(answer)) {
      throw new TcpSocketError(`Could not connect to ${host}:${port}.`);
    }
    return closed;
  }
}

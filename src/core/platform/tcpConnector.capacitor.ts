import { readTcpProbeAnswer } from '../../contracts/vpnAnswers';
import { TcpSocketError, type TcpConnection, type TcpConnector } from './tcpConnector';
import { VpnControl, channelFailureOf, type VpnControlPlugin } from './vpnChannel.capacitor';

const closed: TcpConnection = { destroy: () => {} };

/**
 * TCP probes on Android through the "VpnControl" plugin's `tcpConnect`. The registry's TCP socket
 * plugins keep sockets open for data and have no connect time-out, so a probe that gives up would
 * leave its socket pending; the native side opens with the time-out and closes the socket itself.
 */
export class CapacitorTcpConnector implements TcpConnector {
  constructor(private readonly _plugin: VpnControlPlugin = VpnControl) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    let answer: unknown;
    try {
      answer = await this._plugin.tcpConnect({ host, port, timeoutMs });
    } catch (error) {
      throw new TcpSocketError(channelFailureOf(error).message || `Could not connect to ${host}:${port}.`);
    }
    if (!readTcpProbeAnswer(answer)) {
      throw new TcpSocketError(`Could not connect to ${host}:${port}.`);
    }
    return closed;
  }
}

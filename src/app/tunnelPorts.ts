import { Capacitor } from '@capacitor/core';
import type { TunnelPorts } from '../core/platform/tunnelPorts';
import type { TcpConnector } from '../core/platform/tcpConnector';
import { loadOnce } from '../core/utils/loadOnce';
import { appConfig } from './config';

/**
 * This platform's VPN channels and TCP probing, chosen once, with their code loaded on first use
 * (the first screen does not need them); nothing connects until a channel is used.
 */
export const loadTunnelPorts = loadOnce(async (): Promise<TunnelPorts> =>
  Capacitor.isNativePlatform()
    ? (await import('../core/platform/tunnelPorts.capacitor')).createTunnelPorts()
    : (await import('../core/platform/tunnelPorts.browser')).createTunnelPorts(appConfig.nativeHostUrl),
);

/** The platform's TCP probing, its code loaded with the first probe. */
export const lazyTcpConnector: TcpConnector = {
  connect: async (host, port, timeoutMs) =>
    (await loadTunnelPorts()).tcpConnector.connect(host, port, timeoutMs),
};

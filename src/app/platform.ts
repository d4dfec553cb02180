import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../core/platform/lazyPort';
import type { OnDemandPorts } from '../core/platform/onDemandPorts';
import type { PlatformPorts } from '../core/platform/platformPorts';
import { deferStartupPorts, type StartupPorts } from '../core/platform/startupPorts';
import { createStartupPorts } from '../core/platform/startupPorts.browser';
import { BrowserSystemTextSize } from '../core/platform/systemTextSize.browser';
import { CapacitorSystemTextSize } from '../core/platform/systemTextSize.capacitor';
import type { SystemTextSize } from '../core/platform/systemTextSize';
import type { TcpConnector } from '../core/platform/tcpConnector';
import type { TunnelPorts } from '../core/platform/tunnelPorts';
import { loadOnce } from '../core/utils/loadOnce';
import { appConfig } from './config';

// The one place that asks which platform the app runs on and picks its adapters. Only what the
// first screen needs is in the start-up bundle; every other adapter's code loads with its first use.

const native = Capacitor.isNativePlatform();

/** A browser answers at once from its own storage; Android's plugins come in with their first use. */
function startupPorts(): StartupPorts {
  return native
    ? deferStartupPorts(async () =>
        (await import('../core/platform/startupPorts.capacitor')).createStartupPorts(),
      )
    : createStartupPorts();
}

/** The file, share, browser and sound ports: start-up uses none of them. */
const onDemandPorts = loadOnce(async (): Promise<OnDemandPorts> =>
  (await import('../core/platform/onDemandPorts')).chooseOnDemandPorts(native),
);

function choosePorts(): PlatformPorts {
  return {
    ...startupPorts(),
    tempFiles: lazyPort(async () => (await onDemandPorts()).tempFiles, {
      tempDirectory: 'call',
      writeFile: 'call',
    }),
    shareSheet: lazyPort(async () => (await onDemandPorts()).shareSheet, { shareFile: 'call' }),
    sounds: lazyPort(async () => (await onDemandPorts()).sounds, { play: 'call' }),
    urlOpener: lazyPort(async () => (await onDemandPorts()).urlOpener, { open: 'call' }),
  };
}

/** The system's text size: Android's font scale (its plugin's code loads with the first read); a browser's own. */
export const systemTextSize: SystemTextSize = native
  ? new CapacitorSystemTextSize()
  : new BrowserSystemTextSize();

let ports: PlatformPorts | undefined;

/** This platform's ports, chosen with the first call. */
export function platformPorts(): PlatformPorts {
  ports ??= choosePorts();
  return ports;
}

/**
 * This platform's VPN channels and TCP probing, with their code loaded on first use (the first
 * screen does not need them); nothing connects until a channel is used.
 */
export const loadTunnelPorts = loadOnce(async (): Promise<TunnelPorts> =>
  native
    ? (await import('../core/platform/tunnelPorts.capacitor')).createTunnelPorts()
    : (await import('../core/platform/tunnelPorts.browser')).createTunnelPorts(appConfig.nativeHostUrl),
);

/** The platform's TCP probing, its code loaded with the first probe. */
export const tcpConnector: TcpConnector = lazyPort(async () => (await loadTunnelPorts()).tcpConnector, {
  connect: 'call',
});

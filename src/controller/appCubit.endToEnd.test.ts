/*
 * Takes one user through a whole session, from sign-in to a recorded disconnect, with real timers
 * and local sockets. Setup runs in dependency order: the service must be listening before its URL
 * can go to the tunnel marker and the API client, and the host must be up before the channel can
 * use its URL. The test then acts only through the controller and reads the outcome from
 * `cubit.state`, polling wherever a change may land after the awaited call. The servers, the
 * channel, the controller and the captured log are module variables shared by the hooks and the
 * test.
 */
import { loadedControllerCode } from './controllerCode';
import { tunnelBridgeCode } from '../tunnelBridge/bridgeCode';
import { loadedApiRecords } from '../core/api/apiRecords';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { HttpTunnelMarker } from '../../native-host/tunnelMarker';
import { startNativeHost, type NativeHost } from '../../native-host/hostServer';
import { SimulatedBackend } from '../../native-host/simulatedBackend';
import { buildService } from '../../service/app';
import { ApiClient } from '../core/api/apiClient';
import { AppLogger, type LogRecord } from '../core/logger/appLogger';
import { NodeHttpTransport } from '../core/api/httpTransport.node';
import { MemoryPreferences } from '../core/platform/preferences.memory';
import { MemorySecureStore } from '../core/platform/secureStore.memory';
import { InvoiceDownloader } from '../core/services/invoiceDownloader';
import { MemoryShareSheet } from '../core/platform/shareSheet.memory';
import { MemoryTempFiles } from '../core/platform/tempFiles.memory';
import { MemorySounds } from '../core/platform/sounds.memory';
import { TcpSocketError } from '../core/platform/tcpConnector';
import { NativeHostChannel } from '../core/platform/vpnChannel.browser';
import { HistoryStore } from '../core/services/historyStore';
import { LatencyService } from '../core/services/latencyService';
import { NotificationStore } from '../core/services/notificationStore';
import { SettingsStore } from '../core/services/settingsStore';
import { TokenStore } from '../core/services/tokenStore';
import { VpnEngine } from '../core/services/vpnEngine';
import { AppCubit } from './appCubit';
import { VpnState } from './appState';

// The controller in Node against the local service and the native host's simulated tunnel, reached
// over the browser build's WebSocket channel: every piece real except the device's storage.

let service: FastifyInstance;
let host: NativeHost;
let channel: NativeHostChannel;
let cubit: AppCubit;
const logs: LogRecord[] = [];
/**
 * Installed while the module loads, before `beforeAll`, so records logged during setup also count
 * in the final log check.
 */
const restoreLog = AppLogger.useSink((record) => logs.push(record));

beforeAll(async () => {
  service = await buildService({ dbPath: ':memory:', testMode: true });
  // Port 0 lets the system pick a free port, so the real address is known only from what `listen`
  // returns.
  const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' });
  const backend = new SimulatedBackend({ stepMs: 20, marker: new HttpTunnelMarker(serviceUrl) });
  host = await startNativeHost({ port: 0, backend });
  channel = new NativeHostChannel(host.url, {
    createSocket: (url) => new WebSocket(url),
    requestTimeoutMs: 5000,
  });
  // One instance backs the settings, history and notification stores, so all three work on the
  // same storage.
  const preferences = new MemoryPreferences();
  cubit = new AppCubit(
    new ApiClient(`${serviceUrl}/api/v1`, loadedApiRecords, {
      transportFactory: (options) => new NodeHttpTransport(options),
    }),
    new TokenStore(new MemorySecureStore()),
    new SettingsStore(preferences),
    new HistoryStore(preferences),
    new NotificationStore(preferences),
    new VpnEngine({ control: channel, events: channel }, async () => tunnelBridgeCode),
    // The catalogue's hosts are not reachable from a test machine; every probe is refused at once.
    new LatencyService({
      connect: () => Promise.reject(new TcpSocketError('refused')),
    }),
    {
      code: loadedControllerCode,
      sounds: new MemorySounds(),
      invoiceDownloader: (api) =>
        new InvoiceDownloader(api, new MemoryTempFiles('/tmp/nimbara'), new MemoryShareSheet()),
    },
  );
});

afterAll(async () => {
  restoreLog();
  // When setup fails halfway, the later variables are still unassigned; the optional calls close
  // what exists and keep the first error visible. Clients close before the servers they talk to.
  cubit?.close();
  channel?.close();
  await host?.close();
  await service?.close();
});

it(
  'signs in, connects, becomes protected, disconnects and records one session',
  { timeout: 30_000 },
  async () => {
    // Retries the check every 20 ms until it stops throwing, and fails with its last error at the
    // timeout.
    const until = (check: () => void, timeout = 10_000) => vi.waitFor(check, { timeout, interval: 20 });
    await cubit.initialize();
    expect(cubit.state.ready).toBe(true);
    // The address without a tunnel, kept to prove that it changes while connected and comes back
    // afterwards.
    const homeIp = cubit.state.status.publicIp;

    await cubit.signIn('demo@nimbara.test', 'nimbara-demo-1');
    expect(cubit.state.session.signedIn).toBe(true);
    // `connect()` below names no server, so the catalogue must already offer one that can be
    // chosen.
    await until(() => expect(cubit.state.servers.some((s) => s.connectable)).toBe(true));

    await cubit.connect();
    // Read now because the history entry is compared with it after the disconnect.
    const location = cubit.state.connectedServer;
    expect(location).toBeDefined();
    await until(() => expect(cubit.state.status.state).toBe(VpnState.connected));
    expect(cubit.state.connectingServerId).toBeUndefined();
    await until(() => expect(cubit.state.status.protected).toBe(true));
    expect(cubit.state.status.publicIp).not.toBe(homeIp);
    await until(() => expect(cubit.state.status.rxBytes).toBeGreaterThan(0), 5000);

    // Real time has to pass here: the entry must show at least 1 second, and 1100 ms leaves a
    // small margin.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await cubit.disconnect();
    expect(cubit.state.status.state).toBe(VpnState.disconnected);
    await until(() => expect(cubit.state.history).toHaveLength(1));
    expect(cubit.state.history[0]).toMatchObject({ countryCode: location!.countryCode, protocol: 'openvpn' });
    expect(cubit.state.history[0].seconds).toBeGreaterThanOrEqual(1);
    expect(cubit.state.history[0].rxBytes).toBeGreaterThan(0);
    await until(() => expect(cubit.state.status.publicIp).toBe(homeIp), 5000);
    // The list is newest first; `map` makes a copy, so `reverse` leaves the state untouched. An
    // exact match also shows that the disconnect adds no notification.
    expect(cubit.state.notifications.map((n) => n.title).reverse()).toEqual([
      'Login Successful',
      'VPN Connected',
    ]);
    // A record of any level but 'd' fails the test, and comparing messages prints its text in the
    // failure.
    expect(logs.filter((r) => r.level !== 'd').map((r) => String(r.message))).toEqual([]);
  },
);

/*
 * Starts a backend, gives it to a native host, opens a channel to that host and builds the
 * controller on the channel, so a connect command can pass from controller through engine and
 * channel to host and backend. Stages and log lines are printed straight from their sources, while
 * controller state is printed as a flattened snapshot when that snapshot changes. A polling loop
 * for the public address shares one on/off flag with its command and with exit. The ready event
 * follows the attaching of the command reader.
 */
import { loadedControllerCode } from '../src/controller/controllerCode';
import { tunnelBridgeCode } from '../src/tunnelBridge/bridgeCode';
import { loadedApiRecords } from '../src/core/api/apiRecords';
/**
 * The device: the native host with the openvpn backend and the app's controller, wired as the browser
 * build wires them (the controller's engine talks to the host over its WebSocket), with in-memory
 * storage. Runs inside the `device` namespace, loaded through Vite's module runner (tunnel/runDevice.ts)
 * so the app's modules see their build settings. Reads commands as JSON lines on stdin and prints
 * JSON lines of what it observes, each stamped with the time.
 */
import { request } from 'node:http';
import WebSocket from 'ws';
import { OpenVpnBackend } from '../native-host/openvpn/openVpnBackend';
import { startNativeHost } from '../native-host/hostServer';
import { ApiClient } from '../src/core/api/apiClient';
import { NodeHttpTransport } from '../src/core/api/httpTransport.node';
import { AppLogger } from '../src/core/logger/appLogger';
import { profileIdOf } from '../src/core/models/serverView';
import { MemoryPreferences } from '../src/core/platform/preferences.memory';
import { MemorySecureStore } from '../src/core/platform/secureStore.memory';
import { InvoiceDownloader } from '../src/core/services/invoiceDownloader';
import { MemoryShareSheet } from '../src/core/platform/shareSheet.memory';
import { MemoryTempFiles } from '../src/core/platform/tempFiles.memory';
import { MemorySounds } from '../src/core/platform/sounds.memory';
import { NativeHostTcpConnector } from '../src/core/platform/tcpConnector.browser';
import { NativeHostChannel } from '../src/core/platform/vpnChannel.browser';
import { HistoryStore } from '../src/core/services/historyStore';
import { LatencyService } from '../src/core/services/latencyService';
import { NotificationStore } from '../src/core/services/notificationStore';
import { SettingsStore } from '../src/core/services/settingsStore';
import { TokenStore } from '../src/core/services/tokenStore';
import { VpnEngine } from '../src/core/services/vpnEngine';
import { AppCubit } from '../src/controller/appCubit';
import type { AppState } from '../src/controller/appState';
import { say, serveCommands, type DriverOps } from './driverCommands';

/**
 * Absent values become null because JSON drops undefined keys. Servers and history are reduced to
 * counts, so swapping one server for another leaves the snapshot equal.
 */
function snapshot(state: AppState) {
  const s = state.status;
  return {
    ready: state.ready,
    signedIn: state.session.signedIn,
    servers: state.servers.length,
    state: s.state,
    error: s.error ?? null,
    protected: s.protected,
    publicIp: s.publicIp ?? null,
    rx: s.rxBytes,
    tx: s.txBytes,
    history: state.history.length,
    notifications: state.notifications.map((n) => n.title),
  };
}

/** GET /ip on a connection of its own, so a changed route is seen at once. */
function rawPublicIp(apiBase: string): Promise<string | null> {
  // There is no reject path: failures resolve to null, which the polling loop relies on because it
  // catches nothing.
  return new Promise((resolve) => {
    const req = request(`${apiBase}/ip`, { agent: false, timeout: 1000 }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        try {
          resolve((JSON.parse(text) as { data?: { ip?: string } }).data?.ip ?? null);
        } catch {
          // Reached for a body that is not JSON, and for a bare null, whose data cannot be read.
          resolve(null);
        }
      });
    });
    // The timeout event leaves the request open; destroying it before a response raises the error
    // event, which resolves null.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

export async function run(): Promise<void> {
  const apiBase = process.env.NIMBARA_TUNNEL_API_BASE ?? 'http://127.0.0.1:8787/api/v1';
  const hostPort = Number(process.env.NIMBARA_TUNNEL_HOST_PORT ?? 8786);
  AppLogger.useSink((record) =>
    say('log', {
      level: record.level,
      message: record.message instanceof Error ? record.message.message : String(record.message),
    }),
  );

  const backend = new OpenVpnBackend({ log: (line) => say('openvpn', { line }) });
  // Subscribed before the host starts listening, so stages caused by its clients are printed too.
  backend.onStage((raw) => say('backend-stage', { raw, lastError: backend.lastError() }));
  const host = await startNativeHost({
    port: hostPort,
    host: '127.0.0.1',
    backend,
    key: process.env.NIMBARA_TUNNEL_HOST_KEY,
  });
  const channel = new NativeHostChannel(host.url, {
    createSocket: (url) => new WebSocket(url),
  });

  const preferences = new MemoryPreferences();
  const api = new ApiClient(apiBase, loadedApiRecords, {
    transportFactory: (options) => new NodeHttpTransport(options),
  });
  const cubit = new AppCubit(
    api,
    new TokenStore(new MemorySecureStore()),
    new SettingsStore(preferences),
    new HistoryStore(preferences),
    new NotificationStore(preferences),
    new VpnEngine({ control: channel, events: channel }, async () => tunnelBridgeCode),
    new LatencyService(new NativeHostTcpConnector(channel)),
    {
      code: loadedControllerCode,
      sounds: new MemorySounds(),
      // This parameter shadows the outer client: the downloader uses the one the controller passes
      // in.
      invoiceDownloader: (api) =>
        new InvoiceDownloader(api, new MemoryTempFiles('/tmp/nimbara'), new MemoryShareSheet()),
    },
  );

  let last = '';
  cubit.subscribe((state) => {
    // Comparing text works because snapshot builds its keys in a fixed order. If rx goes from 100
    // to 150 a line is printed; a state change outside the snapshot prints nothing.
    const next = JSON.stringify(snapshot(state));
    if (next === last) return;
    last = next;
    say('state', snapshot(state));
  });

  let watching = false;
  const watchIp = async () => {
    // Kept per loop, so switching the watch on again reports the current address even if it is
    // unchanged. A failed poll is skipped without resetting it: A, null, A prints A once.
    let seen: string | null = null;
    while (watching) {
      const ip = await rawPublicIp(apiBase);
      if (ip !== null && ip !== seen) {
        seen = ip;
        say('ip', { ip });
      }
      // The pause starts after the answer, so requests of one loop never overlap.
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  const ops: DriverOps = {
    initialize: () => cubit.initialize(),
    signIn: async (args) => {
      const outcome = await cubit.signIn(String(args.email), String(args.password));
      // The class name is sent because JSON would lose the outcome's type.
      return outcome.constructor.name;
    },
    refreshCatalog: () => cubit.refreshCatalog({ force: true }),
    refreshPublicIp: () => cubit.refreshPublicIp(),
    connect: async (args) => {
      const view = cubit.state.servers.find(
        (v) => v.nodeId !== undefined && profileIdOf(v.nodeId) === args.profileId,
      );
      // Thrown inside an async op, this becomes a reply with ok false. An empty catalogue ends
      // here too.
      if (!view) throw new Error(`No location ${String(args.profileId)} in the catalogue`);
      await cubit.connect(view);
    },
    disconnect: async () => {
      const started = Date.now();
      await cubit.disconnect();
      return Date.now() - started;
    },
    watchIp: async (args) => {
      watching = args.on === true;
      // Not awaited, so the command is answered while the loop runs on.
      if (watching) void watchIp();
    },
    snapshot: async () => snapshot(cubit.state),
    // Closes from the user inwards: controller, channel, host, then backend.
    exit: async () => {
      watching = false;
      cubit.close();
      channel.close();
      await host.close();
      await backend.close();
      // Exiting at once would cut off the reply, which is written after this op resolves.
      setTimeout(() => process.exit(0), 50);
    },
  };

  // The suite going away, or stopping the device, ends the tunnel properly, so nothing is left running.
  serveCommands(ops);
  say('ready', { host: host.url });
}

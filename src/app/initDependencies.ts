import { ApiClient } from '../core/api/apiClient';
import { serviceLocator } from '../core/serviceLocator';
import { HistoryStore } from '../core/services/historyStore';
import { LatencyService } from '../core/services/latencyService';
import { NotificationStore } from '../core/services/notificationStore';
import { SettingsStore } from '../core/services/settingsStore';
import { TokenStore } from '../core/services/tokenStore';
import { VpnEngine } from '../core/services/vpnEngine';
import { appConfig } from './config';
import { lazyApiRecords, lazyControllerCode, loadInvoiceDownloader, loadTunnelBridge } from './chunks';
import { loadTunnelPorts, platformPorts, tcpConnector } from './platform';
import { lazyPort } from '../core/platform/lazyPort';
import type { InvoiceDownloader } from '../core/services/invoiceDownloader';
import { idleAfter } from '../core/utils/whenIdle';
import { AppCubit } from '../controller/appCubit';
import { preloadSignedIn } from './screens';

/** Settles in the page's first idle period: by then the shell drawn from a stored session is up. */
const shellDrawn = () => idleAfter(0);

/** How long a signed-out start leaves the sign-in screen to itself before its background work. */
const firstScreenQuietMs = 1000;

/** Fills the registry: the API client at once, everything else when first looked up. */
export async function initDependencies(
  locator = serviceLocator,
  apiBaseUrl = appConfig.apiBaseUrl,
): Promise<void> {
  const ports = platformPorts();
  locator.registerSingleton(ApiClient, new ApiClient(apiBaseUrl, lazyApiRecords));
  locator.registerLazySingleton(TokenStore, () => new TokenStore(ports.secureStore));
  locator.registerLazySingleton(SettingsStore, () => new SettingsStore(ports.preferences));
  locator.registerLazySingleton(HistoryStore, () => new HistoryStore(ports.preferences));
  locator.registerLazySingleton(NotificationStore, () => new NotificationStore(ports.preferences));
  locator.registerLazySingleton(VpnEngine, () => new VpnEngine(loadTunnelPorts, loadTunnelBridge));
  locator.registerLazySingleton(LatencyService, () => new LatencyService(tcpConnector));
  locator.registerLazySingleton(
    AppCubit,
    () =>
      new AppCubit(
        locator.get(ApiClient),
        locator.get(TokenStore),
        locator.get(SettingsStore),
        locator.get(HistoryStore),
        locator.get(NotificationStore),
        locator.get(VpnEngine),
        locator.get(LatencyService),
        {
          code: lazyControllerCode,
          sounds: ports.sounds,
          invoiceDownloader: (api) =>
            lazyPort<Pick<InvoiceDownloader, 'share'>>(
              async () => new (await loadInvoiceDownloader())(api, ports.tempFiles, ports.shareSheet),
              { share: 'call' },
            ),
          firstScreenSettled: () => idleAfter(firstScreenQuietMs),
          // The refresh and the engine's code wait for the shell's own code and then for a gap in
          // the page's work: the shell is drawn, and takes its first keys, before either runs.
          firstPaint: () => preloadSignedIn().then(shellDrawn, shellDrawn),
        },
      ),
  );
}

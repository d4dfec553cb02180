import { ApiClient } from '../core/api/apiClient';
import { serviceLocator } from '../core/serviceLocator';
import { HistoryStore } from '../core/services/historyStore';
import { LatencyService } from '../core/services/latencyService';
import { NotificationStore } from '../core/services/notificationStore';
import { SettingsStore } from '../core/services/settingsStore';
import { TokenStore } from '../core/services/tokenStore';
import { VpnEngine } from '../core/services/vpnEngine';
import { appConfig } from './config';
import { lazyTcpConnector, loadTunnelPorts } from './tunnelPorts';
import { afterNextPaint, idleAfter } from '../core/utils/whenIdle';
import { AppCubit } from '../controller/appCubit';

/** How long a signed-out start leaves the sign-in screen to itself before its background work. */
const firstScreenQuietMs = 1000;

/** Fills the registry: the API client at once, everything else when first looked up. */
export async function initDependencies(
  locator = serviceLocator,
  apiBaseUrl = appConfig.apiBaseUrl,
): Promise<void> {
  locator.registerSingleton(ApiClient, new ApiClient(apiBaseUrl));
  locator.registerLazySingleton(TokenStore, () => new TokenStore());
  locator.registerLazySingleton(SettingsStore, () => new SettingsStore());
  locator.registerLazySingleton(HistoryStore, () => new HistoryStore());
  locator.registerLazySingleton(NotificationStore, () => new NotificationStore());
  locator.registerLazySingleton(VpnEngine, () => new VpnEngine(loadTunnelPorts));
  locator.registerLazySingleton(LatencyService, () => new LatencyService(lazyTcpConnector));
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
        { firstScreenSettled: () => idleAfter(firstScreenQuietMs), firstPaint: afterNextPaint },
      ),
  );
}

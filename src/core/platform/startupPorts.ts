import { loadOnce } from '../utils/loadOnce';
import { lazyPort } from './lazyPort';
import type { AppLifecycle } from './appLifecycle';
import type { BackButton } from './backButton';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';

/** The ports start-up itself uses: the stored records, the lifecycle and the back button. */
export interface StartupPorts {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  lifecycle: AppLifecycle;
  backButton: BackButton;
}

/**
 * Ports whose code is loaded by their first use: calls wait for it, and a listener registered
 * before it is in is attached once it is (unless it was removed first). A load that failed is tried
 * again by the next call.
 */
export function deferStartupPorts(load: () => Promise<StartupPorts>): StartupPorts {
  const ports = loadOnce(load);
  return {
    secureStore: lazyPort(async () => (await ports()).secureStore, {
      read: 'call',
      write: 'call',
      delete: 'call',
    }),
    preferences: lazyPort(async () => (await ports()).preferences, {
      getString: 'call',
      setString: 'call',
      remove: 'call',
    }),
    lifecycle: lazyPort(async () => (await ports()).lifecycle, { onResumed: 'listen' }),
    backButton: lazyPort(async () => (await ports()).backButton, { onBack: 'listen' }),
  };
}

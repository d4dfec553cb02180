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
  let loading: Promise<StartupPorts> | undefined;
  const ports = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const attach = (subscribe: (loaded: StartupPorts) => () => void): (() => void) => {
    let removed = false;
    let remove: (() => void) | undefined;
    ports().then(
      (loaded) => {
        if (!removed) remove = subscribe(loaded);
      },
      () => {},
    );
    return () => {
      removed = true;
      remove?.();
    };
  };
  return {
    secureStore: {
      read: async (key) => (await ports()).secureStore.read(key),
      write: async (key, value) => (await ports()).secureStore.write(key, value),
      delete: async (key) => (await ports()).secureStore.delete(key),
    },
    preferences: {
      getString: async (key) => (await ports()).preferences.getString(key),
      setString: async (key, value) => (await ports()).preferences.setString(key, value),
      remove: async (key) => (await ports()).preferences.remove(key),
    },
    lifecycle: { onResumed: (listener) => attach((loaded) => loaded.lifecycle.onResumed(listener)) },
    backButton: { onBack: (handler) => attach((loaded) => loaded.backButton.onBack(handler)) },
  };
}

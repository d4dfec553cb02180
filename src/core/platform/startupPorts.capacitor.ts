/*
 * Builds the start-up ports from their plugin-backed classes. The native branch reaches it through
 * a dynamic import inside `deferStartupPorts`, so a static import from start-up code would load
 * the plugins early.
 */
import { CapacitorAppLifecycle } from './appLifecycle.capacitor';
import { CapacitorBackButton } from './backButton.capacitor';
import { CapacitorPreferences } from './preferences.capacitor';
import { CapacitorSecureStore } from './secureStore.capacitor';
import type { StartupPorts } from './startupPorts';

/** Android's storage, lifecycle and back button, through the Capacitor plugins. */
export function createStartupPorts(): StartupPorts {
  return {
    secureStore: new CapacitorSecureStore(),
    preferences: new CapacitorPreferences(),
    lifecycle: new CapacitorAppLifecycle(),
    backButton: new CapacitorBackButton(),
  };
}

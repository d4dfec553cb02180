import { BrowserAppLifecycle } from './appLifecycle.browser';
import { BrowserBackButton } from './backButton.browser';
import { BrowserPreferences } from './preferences.browser';
import { BrowserSecureStore } from './secureStore.browser';
import type { StartupPorts } from './startupPorts';

/** A browser's storage, lifecycle and back button, on the page's own interfaces. */
export function createStartupPorts(): StartupPorts {
  return {
    secureStore: new BrowserSecureStore(),
    preferences: new BrowserPreferences(),
    lifecycle: new BrowserAppLifecycle(),
    backButton: new BrowserBackButton(),
  };
}

/*
 * Bundles one adapter per platform service behind type-only imports, so code given this object
 * depends on no particular implementation.
 */
import type { AppLifecycle } from './appLifecycle';
import type { BackButton } from './backButton';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './shareSheet';
import type { Sounds } from './sounds';
import type { TempFiles } from './tempFiles';
import type { UrlOpener } from './urlOpener';

/** The storage, file, share, browser, sound, lifecycle and back-button ports of this platform. */
export interface PlatformPorts {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  tempFiles: TempFiles;
  /**
   * The browser version looks files up by path in the `MemoryTempFiles` it was built with, so
   * `tempFiles` must write to that same instance or sharing throws.
   */
  shareSheet: ShareSheet;
  urlOpener: UrlOpener;
  sounds: Sounds;
  lifecycle: AppLifecycle;
  backButton: BackButton;
}

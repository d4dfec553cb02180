import { Capacitor } from '@capacitor/core';
import { CapacitorAppLifecycle } from './appLifecycle.capacitor';
import type { AppLifecycle } from './appLifecycle';
import { BrowserBackButton } from './backButton.browser';
import { CapacitorBackButton } from './backButton.capacitor';
import type { BackButton } from './backButton';
import { CapacitorPreferences } from './preferences.capacitor';
import type { PreferencesStore } from './preferences';
import { CapacitorSecureStore } from './secureStore.capacitor';
import type { SecureStore } from './secureStore';
import { BrowserShareSheet } from './shareSheet.browser';
import { CapacitorShareSheet } from './shareSheet.capacitor';
import type { ShareSheet } from './shareSheet';
import type { Sounds } from './sounds';
import { WebAudioSounds } from './sounds.webAudio';
import { CapacitorTempFiles } from './tempFiles.capacitor';
import { MemoryTempFiles } from './tempFiles.memory';
import type { TempFiles } from './tempFiles';
import { CapacitorUrlOpener } from './urlOpener.capacitor';
import type { UrlOpener } from './urlOpener';

/** The storage, file, share, browser, sound, lifecycle and back-button ports of this platform. */
export interface PlatformPorts {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  tempFiles: TempFiles;
  shareSheet: ShareSheet;
  urlOpener: UrlOpener;
  sounds: Sounds;
  lifecycle: AppLifecycle;
  backButton: BackButton;
}

let ports: PlatformPorts | null = null;

function choosePorts(): PlatformPorts {
  const common = {
    secureStore: new CapacitorSecureStore(),
    preferences: new CapacitorPreferences(),
    urlOpener: new CapacitorUrlOpener(),
    sounds: new WebAudioSounds(),
    lifecycle: new CapacitorAppLifecycle(),
  };
  if (Capacitor.isNativePlatform()) {
    return {
      ...common,
      tempFiles: new CapacitorTempFiles(),
      shareSheet: new CapacitorShareSheet(),
      backButton: new CapacitorBackButton(),
    };
  }
  const files = new MemoryTempFiles('/tmp/nimbara');
  return {
    ...common,
    tempFiles: files,
    shareSheet: new BrowserShareSheet(files),
    backButton: new BrowserBackButton(),
  };
}

/** Chosen once, on first use, for the platform the app runs on. */
export function platformPorts(): PlatformPorts {
  ports ??= choosePorts();
  return ports;
}

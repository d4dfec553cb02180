import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './appLifecycle';
import type { OnDemandPorts } from './onDemandPorts';
import type { BackButton } from './backButton';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';
import { createStartupPorts } from './startupPorts.browser';
import { deferStartupPorts } from './startupPorts';
import type { ShareSheet } from './shareSheet';
import type { Sounds } from './sounds';
import type { TempFiles } from './tempFiles';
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
let onDemand: Promise<OnDemandPorts> | undefined;

/** A load that failed is tried again on the next call. */
function onDemandPorts(): Promise<OnDemandPorts> {
  onDemand ??= import('./onDemandPorts')
    .then((module) => module.chooseOnDemandPorts(Capacitor.isNativePlatform()))
    .catch((error: unknown) => {
      onDemand = undefined;
      throw error;
    });
  return onDemand;
}

function choosePorts(): PlatformPorts {
  // A browser answers at once from its own storage; Android's plugins come in with their first use.
  const startup = Capacitor.isNativePlatform()
    ? deferStartupPorts(async () => (await import('./startupPorts.capacitor')).createStartupPorts())
    : createStartupPorts();
  return {
    ...startup,
    tempFiles: {
      tempDirectory: async () => (await onDemandPorts()).tempFiles.tempDirectory(),
      writeFile: async (path, bytes) => (await onDemandPorts()).tempFiles.writeFile(path, bytes),
    },
    shareSheet: { shareFile: async (request) => (await onDemandPorts()).shareSheet.shareFile(request) },
    sounds: { play: async (kind) => (await onDemandPorts()).sounds.play(kind) },
    urlOpener: { open: async (url) => (await onDemandPorts()).urlOpener.open(url) },
  };
}

/** Chosen once, on first use, for the platform the app runs on. */
export function platformPorts(): PlatformPorts {
  ports ??= choosePorts();
  return ports;
}

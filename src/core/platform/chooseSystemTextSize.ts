import { Capacitor } from '@capacitor/core';
import { BrowserSystemTextSize } from './systemTextSize.browser';
import { CapacitorSystemTextSize } from './systemTextSize.capacitor';
import type { SystemTextSize } from './systemTextSize';

let chosen: SystemTextSize | undefined;

/** Chosen once, on first use, for the platform the app runs on. */
export function systemTextSize(): SystemTextSize {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorSystemTextSize() : new BrowserSystemTextSize();
  return chosen;
}

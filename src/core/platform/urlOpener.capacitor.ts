import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './urlOpener';

/** Android custom tab; the plugin's web build opens a new window. */
export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

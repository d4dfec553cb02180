import { App } from '@capacitor/app';
import type { BackButton } from './backButton';

/** Android's back button through the App plugin; with nothing left to close the app exits. */
export class CapacitorBackButton implements BackButton {
  onBack(handler: () => boolean): () => void {
    const handle = App.addListener('backButton', () => {
      if (!handler()) void App.exitApp();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

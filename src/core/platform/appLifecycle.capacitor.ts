import { App } from '@capacitor/app';
import type { AppLifecycle } from './appLifecycle';

/** The App plugin's "resume" event (its web build fires it when the page becomes visible again). */
export class CapacitorAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

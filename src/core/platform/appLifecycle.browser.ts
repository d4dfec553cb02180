import type { AppLifecycle } from './appLifecycle';

/** In a browser the app comes back to the foreground when its page becomes visible again. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly _document: Document = document) {}

  onResumed(listener: () => void): () => void {
    const onVisibility = () => {
      if (!this._document.hidden) listener();
    };
    this._document.addEventListener('visibilitychange', onVisibility);
    return () => this._document.removeEventListener('visibilitychange', onVisibility);
  }
}

import type { BackButton } from './backButton';

const sentinel = { nimbaraBack: true };

/**
 * In a browser the phone's back gesture walks the history, so one extra history entry stands in for
 * "inside the app": going back over it runs the handler and puts the entry back while there was
 * something to close, and otherwise goes on back out of the app.
 */
export class BrowserBackButton implements BackButton {
  constructor(private readonly _win: Window = window) {}

  onBack(handler: () => boolean): () => void {
    const history = this._win.history;
    if (!(history.state as { nimbaraBack?: boolean } | null)?.nimbaraBack) history.pushState(sentinel, '');
    const onPopState = () => {
      if (handler()) history.pushState(sentinel, '');
      else history.back();
    };
    this._win.addEventListener('popstate', onPopState);
    return () => this._win.removeEventListener('popstate', onPopState);
  }
}

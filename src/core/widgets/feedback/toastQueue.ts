/** One toast as `showAppToast` asks for it. */
export interface ToastRequest {
  readonly message: string;
  readonly success: boolean;
}

type Listener = () => void;

/**
 * Between `showAppToast` and the toast library, which loads on the first toast (or when the app is
 * idle): toasts asked for before the toaster listens wait here and are shown, in order, when it does.
 */
class ToastQueue {
  private _show: ((toast: ToastRequest) => void) | undefined;
  private readonly _waiting: ToastRequest[] = [];
  private readonly _listeners = new Set<Listener>();
  /** True once a toast was asked for or the toaster was fetched ahead: the host mounts it then. */
  wanted = false;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  request(toast: ToastRequest): void {
    if (this._show) {
      this._show(toast);
      return;
    }
    this._waiting.push(toast);
    this.want();
  }

  want(): void {
    if (this.wanted) return;
    this.wanted = true;
    for (const listener of this._listeners) listener();
  }

  /** The toaster listens from now on; what waited is shown at once. Returns its detach. */
  attach(show: (toast: ToastRequest) => void): () => void {
    this._show = show;
    for (const toast of this._waiting.splice(0)) show(toast);
    return () => {
      if (this._show === show) this._show = undefined;
    };
  }
}

export const toastQueue = new ToastQueue();

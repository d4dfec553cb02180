export type Equality<T> = (a: T, b: T) => boolean;

/**
 * Holds one immutable value and tells listeners when it is replaced by a value that is not equal to
 * the current one.
 */
export class StateHolder<T> {
  private _current: T;
  private readonly _listeners = new Set<(state: T) => void>();

  constructor(
    initial: T,
    private readonly _isEqual: Equality<T>,
  ) {
    this._current = initial;
  }

  get state(): T {
    return this._current;
  }

  subscribe(listener: (state: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Replaces the value; an equal value is no change and nobody is told. */
  protected _emit(next: T): void {
    if (this._isEqual(this._current, next)) return;
    this._current = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}

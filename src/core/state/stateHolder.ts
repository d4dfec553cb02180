export type Equality<T> = (a: T, b: T) => boolean;

/**
 * Holds one immutable value and tells listeners when it is replaced by a value that is not equal to
 * the current one.
 */
export class StateHolder<T> {
  private current: T;
  private readonly listeners = new Set<(state: T) => void>();

  constructor(
    initial: T,
    private readonly isEqual: Equality<T>,
  ) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  subscribe(listener: (state: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Replaces the value; an equal value is no change and nobody is told. */
  protected _emit(next: T): void {
    if (this.isEqual(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

import type { BackButton } from './backButton';

/** A back button a test presses; it counts the times the app was left because nothing was open. */
export class MemoryBackButton implements BackButton {
  private readonly _handlers = new Set<() => boolean>();
  exits = 0;

  onBack(handler: () => boolean): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }

  /** Presses back: the newest handler answers; false (and one more exit) when it closed nothing. */
  press(): boolean {
    const handler = [...this._handlers].at(-1);
    const handled = handler?.() ?? false;
    if (!handled) this.exits += 1;
    return handled;
  }

  get listenerCount(): number {
    return this._handlers.size;
  }
}

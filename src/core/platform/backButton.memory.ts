import type { BackButton } from './backButton';

/** A back button a test presses; it counts the times the app was left because nothing was open. */
export class MemoryBackButton implements BackButton {
  private readonly handlers = new Set<() => boolean>();
  exits = 0;

  onBack(handler: () => boolean): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Presses back: the newest handler answers; false (and one more exit) when it closed nothing. */
  press(): boolean {
    const handler = [...this.handlers].at(-1);
    const handled = handler?.() ?? false;
    if (!handled) this.exits += 1;
    return handled;
  }

  get listenerCount(): number {
    return this.handlers.size;
  }
}

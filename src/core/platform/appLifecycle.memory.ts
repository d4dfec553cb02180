/*
 * Keeps the resume listeners in a set and calls them on demand, so a test can trigger a resume
 * itself.
 */
import type { AppLifecycle } from './appLifecycle';

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  onResumed(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Simulates the app returning to the foreground. */
  resume(): void {
    // Loops over a copy, so listeners added or removed meanwhile do not alter this round.
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

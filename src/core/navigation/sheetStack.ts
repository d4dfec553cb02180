import type { ReactNode } from 'react';

/** One open (or closing) bottom sheet. */
export interface SheetEntry {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly content: ReactNode | ((close: (value?: unknown) => void) => ReactNode);
  /** False once closed, while its closing animation runs. */
  readonly open: boolean;
  readonly resolve: (value: unknown) => void;
}

type Listener = () => void;

/** How long a closed sheet stays drawn so its closing slide can finish (the sheet library's duration). */
const closingMs = 600;

/**
 * The sheets on screen, bottom first. A tiny external store so that `showAppSheet` can be called
 * from any event handler while the host that draws the sheets sits inside the controller's provider.
 */
class SheetStack {
  private _entries: readonly SheetEntry[] = [];
  private readonly _listeners = new Set<Listener>();
  private _nextId = 1;
  hosts = 0;

  get snapshot(): readonly SheetEntry[] {
    return this._entries;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  open(title: string, subtitle: string | undefined, content: SheetEntry['content']): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: SheetEntry = { id: this._nextId++, title, subtitle, content, open: true, resolve };
      this._set([...this._entries, entry]);
    });
  }

  /** Completes the sheet's result with `value` and starts its closing; a second close is ignored. */
  close(id: number, value: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || !entry.open) return;
    this._set(this._entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
    entry.resolve(value);
    setTimeout(() => this._remove(id), closingMs);
  }

  private _remove(id: number): void {
    if (this._entries.some((e) => e.id === id && !e.open))
      this._set(this._entries.filter((e) => e.id !== id));
  }

  /** Dismisses the topmost open sheet; false when none is open. */
  closeTop(): boolean {
    const top = [...this._entries].reverse().find((e) => e.open);
    if (!top) return false;
    this.close(top.id, undefined);
    return true;
  }

  /** Dismisses every sheet at once (the host went away). */
  clear(): void {
    const open = this._entries.filter((e) => e.open);
    this._set([]);
    for (const e of open) e.resolve(undefined);
  }

  private _set(next: readonly SheetEntry[]): void {
    this._entries = next;
    for (const listener of [...this._listeners]) listener();
  }
}

export const sheetStack = new SheetStack();

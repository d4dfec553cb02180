import type { LabProcess } from './lab';

export interface PeerEvent {
  readonly event: string;
  readonly at: number;
  readonly [key: string]: unknown;
}

/** A suite process that takes JSON-line commands on stdin and prints JSON-line events and replies. */
export class JsonPeer {
  private _nextId = 1;
  private _parsedUpTo = 0;
  private readonly _parsed: PeerEvent[] = [];

  constructor(readonly proc: LabProcess) {}

  /** Every JSON event printed so far, in order (other lines are skipped). */
  get events(): readonly PeerEvent[] {
    const lines = this.proc.lines;
    for (; this._parsedUpTo < lines.length; this._parsedUpTo++) {
      const { line } = lines[this._parsedUpTo];
      if (!line.startsWith('{')) continue;
      try {
        const value = JSON.parse(line) as PeerEvent;
        if (typeof value.event === 'string' || typeof (value as { id?: unknown }).id === 'number')
          this._parsed.push(value);
      } catch {
        // a log line that happens to start with a brace
      }
    }
    return this._parsed;
  }

  /** Waits for the first event from index `from` on that matches; bounded by `timeoutMs`. */
  async waitFor(
    what: string,
    match: (e: PeerEvent) => boolean,
    timeoutMs: number,
    from = 0,
  ): Promise<PeerEvent> {
    const found = () => this.events.slice(from).find(match);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = found();
      if (hit) return hit;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`waited ${timeoutMs} ms for ${what}; last lines:\n${this.proc.tail()}`);
      if (!this.proc.running)
        throw new Error(
          `${this.proc.name} ended while waiting for ${what}; last lines:\n${this.proc.tail()}`,
        );
      // Wake on the next printed line, or look again after a short while.
      await this.proc.waitForLine(/./, Math.min(left, 200), this.proc.lines.length).catch(() => undefined);
    }
  }

  /** Sends one command (with a fresh `id`) and waits for the answer carrying that id. */
  async request(what: string, payload: Record<string, unknown>, timeoutMs = 15_000): Promise<PeerEvent> {
    const id = this._nextId++;
    const from = this.events.length;
    this.proc.write(JSON.stringify({ id, ...payload }));
    return this.waitFor(what, (e) => (e as { id?: unknown }).id === id, timeoutMs, from);
  }

  /** A device command: resolves with its value, fails with its error. */
  async call(op: string, args: Record<string, unknown> = {}, timeoutMs = 15_000): Promise<unknown> {
    const reply = await this.request(`the reply to ${op}`, { op, args }, timeoutMs);
    if (reply.ok !== true) throw new Error(`${op} failed: ${String(reply.error)}`);
    return reply.value;
  }
}

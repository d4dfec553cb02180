import {
  ChannelException,
  type ChannelFailureKind,
  type VpnArgs,
  type VpnCallArgs,
  type VpnControlHandlers,
  type VpnControlMethod,
  type VpnEventChannel,
  type VpnMethodChannel,
} from '../../contracts/vpnChannels';

/** A scripted answer; it may be anything, as a faulty service's could be. */
export type MemoryVpnHandler<M extends VpnControlMethod = VpnControlMethod> = (args: VpnArgs<M>) => unknown;

export interface MemoryVpnCall {
  method: VpnControlMethod;
  args: unknown;
}

/**
 * A scripted stand-in for the device's VPN service: both channels in one object. Each method answers
 * from its script (`on`, `fail`) or a plain default; `emit` plays a stage event to the listeners.
 */
export class MemoryVpnChannel implements VpnMethodChannel, VpnEventChannel {
  readonly calls: MemoryVpnCall[] = [];
  /** The raw stage that "initialize" and "stage" answer unless scripted; `emit` updates it. */
  stageText = 'disconnected';
  /** What "status" answers unless scripted: a map, or any text or value a service might send. */
  statusAnswer: unknown = {};
  /** What "last_error" answers unless scripted. */
  lastErrorAnswer: string | null = null;

  private readonly _handlers = new Map<VpnControlMethod, MemoryVpnHandler>();
  private readonly _listeners = new Set<{
    onEvent: (event: unknown) => void;
    onError: (error: unknown) => void;
  }>();
  private readonly _watchers = new Set<(available: boolean) => void>();
  private _reachable = true;
  /** Calls waiting for their answer; the service going away fails them, as a closed socket does. */
  private readonly _waiting = new Set<(error: ChannelException) => void>();

  /** What each method answers unless scripted: what a service with no tunnel would say. */
  private readonly _defaults: VpnControlHandlers = {
    initialize: async () => this.stageText,
    connect: async () => true,
    disconnect: async () => null,
    stage: async () => this.stageText,
    status: async () => this.statusAnswer as Awaited<ReturnType<VpnControlHandlers['status']>>,
    last_error: async () => this.lastErrorAnswer,
  };

  async invokeMethod<M extends VpnControlMethod>(method: M, ...args: VpnCallArgs<M>): Promise<unknown> {
    const given = args[0] as VpnArgs<M>;
    this.calls.push({ method, args: given });
    if (!this._reachable) throw new ChannelException('unimplemented', 'The VPN service cannot be reached.');
    const handler = this._handlers.get(method) as MemoryVpnHandler<M> | undefined;
    if (handler === undefined) {
      const answer = this._defaults[method] as (args: VpnArgs<M>) => Promise<unknown>;
      return answer(given);
    }
    const answer: unknown = handler(given);
    if (!(answer instanceof Promise)) return answer;
    return new Promise((resolve, reject) => {
      this._waiting.add(reject);
      answer.then(resolve, reject).finally(() => this._waiting.delete(reject));
    });
  }

  get reachable(): boolean {
    return this._reachable;
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const listener = { onEvent, onError };
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  watchAvailability(listener: (available: boolean) => void): () => void {
    const watcher = (available: boolean) => listener(available);
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /**
   * The service goes away (the host's socket drops): calls still waiting for their answer fail, every
   * later call fails as a missing implementation, stages the service reports meanwhile reach nobody,
   * and watchers are told. The service itself, and a tunnel it runs, go on.
   */
  goAway(): void {
    if (!this._reachable) return;
    this._reachable = false;
    for (const fail of [...this._waiting])
      fail(new ChannelException('unimplemented', 'The native host closed the connection.'));
    this._waiting.clear();
    for (const watcher of [...this._watchers]) watcher(false);
  }

  /** The service is back: watchers are told, then, as the native host does, listeners get the stage. */
  comeBack(): void {
    if (this._reachable) return;
    this._reachable = true;
    for (const watcher of [...this._watchers]) watcher(true);
    this.emit(this.stageText);
  }

  /** Scripts a method's answer; a handler that throws or rejects fails the call with that error. */
  on<M extends VpnControlMethod>(method: M, handler: MemoryVpnHandler<M>): this {
    this._handlers.set(method, handler as MemoryVpnHandler);
    return this;
  }

  /** Makes every call of a method fail as the platform would. */
  fail(method: VpnControlMethod, kind: ChannelFailureKind, message = ''): this {
    return this.on(method, () => {
      throw new ChannelException(kind, message);
    });
  }

  /** Back to the default answer. */
  reset(method: VpnControlMethod): this {
    this._handlers.delete(method);
    return this;
  }

  /**
   * Plays a stage event (a raw text, or anything else for an unreadable event). While the service is
   * away only its stage changes: the event reaches nobody, and the stage is told again on its return.
   */
  emit(event: unknown): void {
    if (typeof event === 'string') this.stageText = event;
    if (!this._reachable) return;
    for (const listener of [...this._listeners]) listener.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError(error);
  }

  callsOf(method: VpnControlMethod): MemoryVpnCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

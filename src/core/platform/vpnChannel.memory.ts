import {
  ChannelException,
  type ChannelFailureKind,
  type VpnControlMethod,
  type VpnControlMethods,
  type VpnEventChannel,
  type VpnMethodChannel,
} from './vpnChannels';

export type MemoryVpnHandler = (args: unknown) => unknown;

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
  /** What "status" answers unless scripted. */
  statusAnswer: unknown = {};
  /** What "last_error" answers unless scripted. */
  lastErrorAnswer: string | null = null;

  private readonly handlers = new Map<VpnControlMethod, MemoryVpnHandler>();
  private readonly listeners = new Set<{
    onEvent: (event: unknown) => void;
    onError: (error: unknown) => void;
  }>();

  async invokeMethod<M extends VpnControlMethod>(
    method: M,
    args?: VpnControlMethods[M][0],
  ): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (handler !== undefined) return handler(args);
    switch (method) {
      case 'initialize':
      case 'stage':
        return this.stageText;
      case 'connect':
        return true;
      case 'status':
        return this.statusAnswer;
      case 'last_error':
        return this.lastErrorAnswer;
      default:
        return null;
    }
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Scripts a method's answer; a handler that throws or rejects fails the call with that error. */
  on(method: VpnControlMethod, handler: MemoryVpnHandler): this {
    this.handlers.set(method, handler);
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
    this.handlers.delete(method);
    return this;
  }

  /** Plays a stage event (a raw text, or anything else for an unreadable event). */
  emit(event: unknown): void {
    if (typeof event === 'string') this.stageText = event;
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  emitError(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  callsOf(method: VpnControlMethod): MemoryVpnCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

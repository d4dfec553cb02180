import {
  ChannelException,
  nativeHostChannelName,
  nativeHostReplacedEvent,
  vpnControlChannelName,
  vpnStageChannelName,
  type VpnCallArgs,
  type VpnControlMethod,
  type VpnEventChannel,
  type VpnMethodChannel,
} from './vpnChannels';

/** The part of the browser's WebSocket this client uses (the `ws` package's client has it too). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface NativeHostChannelOptions {
  createSocket?: (url: string) => WebSocketLike;
  /** How long a request may wait for its answer. */
  requestTimeoutMs?: number;
  /** Waits between attempts to get the host back while someone listens or watches; the last repeats. */
  reconnectDelaysMs?: readonly number[];
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: ChannelException) => void;
  timer: ReturnType<typeof setTimeout>;
  /** The socket the request went out on; unset while it waits for a socket. */
  socket?: WebSocketLike;
}

interface EventListener {
  onEvent: (event: unknown) => void;
  onError: (error: unknown) => void;
}

const openState = 1;

/** The host's address for messages: the per-run key in its query never reaches a screen or a log. */
function withoutKey(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * The browser build's side of the VPN channels and TCP probes: one WebSocket to the native host,
 * shared by the method channel, the stage events and the probes. Opened on first use; while the host
 * cannot be reached every call fails as a missing implementation, and the next call (or, while stages
 * are listened to or availability is watched, a retry in the background with growing waits)
 * reconnects. Watchers are told when the host goes away and when it is back.
 */
export class NativeHostChannel implements VpnMethodChannel, VpnEventChannel {
  private readonly createSocket: (url: string) => WebSocketLike;
  private readonly requestTimeoutMs: number;
  private readonly reconnectDelaysMs: readonly number[];

  private socket: WebSocketLike | undefined;
  private opening: Promise<WebSocketLike> | undefined;
  private nextId = 1;
  private sendQueue: Promise<void> = Promise.resolve();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<EventListener>();
  private readonly watchers = new Set<(available: boolean) => void>();
  // Unknown until the first attempt to open the socket has ended.
  private available: boolean | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttempt = 0;
  // Another client took the host over: do not fight it for the socket in the background.
  private replaced = false;
  private closed = false;

  constructor(
    private readonly url: string,
    options: NativeHostChannelOptions = {},
  ) {
    this.createSocket = options.createSocket ?? ((address) => new WebSocket(address));
    this.requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [500, 1000, 2000, 5000];
  }

  invokeMethod<M extends VpnControlMethod>(method: M, ...args: VpnCallArgs<M>): Promise<unknown> {
    return this.request(vpnControlChannelName, method, args[0]);
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    this.openQuietly();
    return () => {
      this.listeners.delete(listener);
      if (!this.wantsHost()) this.cancelReconnect();
    };
  }

  watchAvailability(listener: (available: boolean) => void): () => void {
    // A listener of its own per call, so that one watcher stopping leaves another in place.
    const watcher = (available: boolean) => listener(available);
    this.watchers.add(watcher);
    this.openQuietly();
    return () => {
      this.watchers.delete(watcher);
      if (!this.wantsHost()) this.cancelReconnect();
    };
  }

  /** Sends one request on a channel of the host and resolves with its result. */
  async request(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this.closed) throw new ChannelException('unimplemented', 'The native host connection is closed.');
    // The traffic poll of a window that another window took the host from must not take it back, or
    // the two windows would take it from each other every second. A command does take it back.
    if (this.replaced && channel === vpnControlChannelName && method === 'status') {
      throw new ChannelException('unimplemented', 'Another window is using the native host.');
    }
    this.replaced = false;
    const id = this.nextId++;
    const frame = JSON.stringify({ id, channel, method, arguments: args ?? null });
    // Requests leave in the order they were made, also while the socket is still opening.
    const sent = this.sendQueue.then(async () => {
      const socket = await this.open();
      socket.send(frame);
      const pending = this.pending.get(id);
      if (pending !== undefined) pending.socket = socket;
    });
    this.sendQueue = sent.catch(() => {});
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ChannelException('platform', `The native host did not answer "${method}" in time.`));
      }, this.requestTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      sent.catch((error: unknown) => {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(
          error instanceof ChannelException ? error : new ChannelException('unimplemented', String(error)),
        );
      });
    });
  }

  /** Ends the connection for good (tests, teardown). */
  close(): void {
    this.closed = true;
    this.cancelReconnect();
    this.socket?.close();
    this.socket = undefined;
    this.failPending('The native host connection is closed.');
  }

  private open(): Promise<WebSocketLike> {
    if (this.socket !== undefined && this.socket.readyState === openState)
      return Promise.resolve(this.socket);
    this.opening ??= this.connectSocket().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private openQuietly(): void {
    this.open().then(
      () => {},
      () => this.scheduleReconnect(),
    );
  }

  private connectSocket(): Promise<WebSocketLike> {
    const unreachable = () =>
      new ChannelException('unimplemented', `The native host at ${withoutKey(this.url)} cannot be reached.`);
    return new Promise<WebSocketLike>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = this.createSocket(this.url);
      } catch {
        reject(unreachable());
        return;
      }
      let opened = false;
      socket.addEventListener('open', () => {
        if (this.closed) {
          socket.close();
          reject(unreachable());
          return;
        }
        opened = true;
        this.socket = socket;
        this.reconnectAttempt = 0;
        resolve(socket);
        this.setAvailable(true);
      });
      socket.addEventListener('message', (event) => this.onFrame(event.data));
      socket.addEventListener('close', () => {
        if (!opened) {
          reject(unreachable());
          this.setAvailable(false);
          return;
        }
        const current = this.socket === socket;
        if (current) this.socket = undefined;
        // Requests made while it was closing went out on its successor and are still answered there.
        this.failPending('The native host closed the connection.', socket);
        // A window that another one took the host from has not lost the host: the tunnel runs on.
        if (current && !this.replaced && !this.closed) this.setAvailable(false);
        this.scheduleReconnect();
      });
      // Every error is followed by "close", which does the work.
      socket.addEventListener('error', () => {});
    });
  }

  private onFrame(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const message = frame as {
      id?: unknown;
      channel?: unknown;
      event?: unknown;
      result?: unknown;
      error?: unknown;
    };
    if (typeof message.id === 'number') {
      this.settle(message.id, message);
      return;
    }
    if (message.channel === vpnStageChannelName) {
      for (const listener of [...this.listeners]) listener.onEvent(message.event);
    } else if (message.channel === nativeHostChannelName && message.event === nativeHostReplacedEvent) {
      this.replaced = true;
    }
  }

  private settle(id: number, message: { result?: unknown; error?: unknown }): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (message.error === undefined || message.error === null) {
      pending.resolve(message.result ?? null);
      return;
    }
    const error = message.error as { kind?: unknown; message?: unknown };
    pending.reject(
      new ChannelException(
        error.kind === 'unimplemented' ? 'unimplemented' : 'platform',
        typeof error.message === 'string' ? error.message : '',
      ),
    );
  }

  /** Fails the requests sent on the given socket, or every request. */
  private failPending(message: string, socket?: WebSocketLike): void {
    for (const [id, pending] of this.pending) {
      if (socket !== undefined && pending.socket !== socket) continue;
      clearTimeout(pending.timer);
      pending.reject(new ChannelException('unimplemented', message));
      this.pending.delete(id);
    }
  }

  private wantsHost(): boolean {
    return this.listeners.size > 0 || this.watchers.size > 0;
  }

  private setAvailable(available: boolean): void {
    if (this.available === available) return;
    this.available = available;
    for (const watcher of [...this.watchers]) watcher(available);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.replaced || !this.wantsHost() || this.reconnectTimer !== undefined) return;
    const delays = this.reconnectDelaysMs;
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)];
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.openQuietly();
    }, delay);
  }

  private cancelReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}

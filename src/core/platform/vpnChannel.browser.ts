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
} from '../../contracts/vpnChannels';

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
 * reconnects; a call the host had when its socket closed fails as a platform failure. Watchers are
 * told when the host goes away and when it is back.
 */
export class NativeHostChannel implements VpnMethodChannel, VpnEventChannel {
  private readonly _createSocket: (url: string) => WebSocketLike;
  private readonly _requestTimeoutMs: number;
  private readonly _reconnectDelaysMs: readonly number[];

  private _socket: WebSocketLike | undefined;
  private _opening: Promise<WebSocketLike> | undefined;
  private _nextId = 1;
  private _sendQueue: Promise<void> = Promise.resolve();
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<EventListener>();
  private readonly _watchers = new Set<(available: boolean) => void>();
  // Unknown until the first attempt to open the socket has ended.
  private _available: boolean | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _reconnectAttempt = 0;
  // Another client took the host over: do not fight it for the socket in the background.
  private _replaced = false;
  private _closed = false;

  constructor(
    private readonly _url: string,
    options: NativeHostChannelOptions = {},
  ) {
    this._createSocket = options.createSocket ?? ((address) => new WebSocket(address));
    this._requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this._reconnectDelaysMs = options.reconnectDelaysMs ?? [500, 1000, 2000, 5000];
  }

  invokeMethod<M extends VpnControlMethod>(method: M, ...args: VpnCallArgs<M>): Promise<unknown> {
    return this.request(vpnControlChannelName, method, args[0]);
  }

  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const listener = { onEvent, onError };
    this._listeners.add(listener);
    this._openQuietly();
    return () => {
      this._listeners.delete(listener);
      if (!this._wantsHost()) this._cancelReconnect();
    };
  }

  watchAvailability(listener: (available: boolean) => void): () => void {
    // A listener of its own per call, so that one watcher stopping leaves another in place.
    const watcher = (available: boolean) => listener(available);
    this._watchers.add(watcher);
    this._openQuietly();
    return () => {
      this._watchers.delete(watcher);
      if (!this._wantsHost()) this._cancelReconnect();
    };
  }

  /** Sends one request on a channel of the host and resolves with its result. */
  async request(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this._closed) throw new ChannelException('unimplemented', 'The native host connection is closed.');
    // The traffic poll of a window that another window took the host from must not take it back, or
    // the two windows would take it from each other every second. A command does take it back.
    if (this._replaced && channel === vpnControlChannelName && method === 'status') {
      throw new ChannelException('unimplemented', 'Another window is using the native host.');
    }
    this._replaced = false;
    const id = this._nextId++;
    const frame = JSON.stringify({ id, channel, method, arguments: args ?? null });
    // Requests leave in the order they were made, also while the socket is still opening.
    const sent = this._sendQueue.then(async () => {
      const socket = await this._open();
      socket.send(frame);
      const pending = this._pending.get(id);
      if (pending !== undefined) pending.socket = socket;
    });
    this._sendQueue = sent.catch(() => {});
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new ChannelException('platform', `The native host did not answer "${method}" in time.`));
      }, this._requestTimeoutMs);
      this._pending.set(id, { resolve, reject, timer });
      sent.catch((error: unknown) => {
        clearTimeout(timer);
        this._pending.delete(id);
        reject(
          error instanceof ChannelException ? error : new ChannelException('unimplemented', String(error)),
        );
      });
    });
  }

  /** Ends the connection for good (tests, teardown). */
  close(): void {
    this._closed = true;
    this._cancelReconnect();
    this._socket?.close();
    this._socket = undefined;
    this._failPending(new ChannelException('unimplemented', 'The native host connection is closed.'));
  }

  private _open(): Promise<WebSocketLike> {
    if (this._socket !== undefined && this._socket.readyState === openState)
      return Promise.resolve(this._socket);
    this._opening ??= this._connectSocket().finally(() => {
      this._opening = undefined;
    });
    return this._opening;
  }

  private _openQuietly(): void {
    this._open().then(
      () => {},
      () => this._scheduleReconnect(),
    );
  }

  private _connectSocket(): Promise<WebSocketLike> {
    const unreachable = () =>
      new ChannelException('unimplemented', `The native host at ${withoutKey(this._url)} cannot be reached.`);
    return new Promise<WebSocketLike>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = this._createSocket(this._url);
      } catch {
        reject(unreachable());
        return;
      }
      let opened = false;
      socket.addEventListener('open', () => {
        if (this._closed) {
          socket.close();
          reject(unreachable());
          return;
        }
        opened = true;
        this._socket = socket;
        this._reconnectAttempt = 0;
        resolve(socket);
        this._setAvailable(true);
      });
      socket.addEventListener('message', (event) => this._onFrame(event.data));
      socket.addEventListener('close', () => {
        if (!opened) {
          reject(unreachable());
          this._setAvailable(false);
          return;
        }
        const current = this._socket === socket;
        if (current) this._socket = undefined;
        // Requests made while it was closing went out on its successor and are still answered there.
        // The host had these requests and may have acted on them: the service exists, it stopped
        // answering, so they fail as the platform's failures, not as a missing service.
        this._failPending(
          new ChannelException('platform', 'The VPN service stopped answering. Please try again.'),
          socket,
        );
        // A window that another one took the host from has not lost the host: the tunnel runs on.
        if (current && !this._replaced && !this._closed) this._setAvailable(false);
        this._scheduleReconnect();
      });
      // Every error is followed by "close", which does the work.
      socket.addEventListener('error', () => {});
    });
  }

  private _onFrame(data: unknown): void {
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
      this._settle(message.id, message);
      return;
    }
    if (message.channel === vpnStageChannelName) {
      for (const listener of [...this._listeners]) listener.onEvent(message.event);
    } else if (message.channel === nativeHostChannelName && message.event === nativeHostReplacedEvent) {
      this._replaced = true;
    }
  }

  private _settle(id: number, message: { result?: unknown; error?: unknown }): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    this._pending.delete(id);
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
  private _failPending(failure: ChannelException, socket?: WebSocketLike): void {
    for (const [id, pending] of this._pending) {
      if (socket !== undefined && pending.socket !== socket) continue;
      clearTimeout(pending.timer);
      pending.reject(failure);
      this._pending.delete(id);
    }
  }

  private _wantsHost(): boolean {
    return this._listeners.size > 0 || this._watchers.size > 0;
  }

  private _setAvailable(available: boolean): void {
    if (this._available === available) return;
    this._available = available;
    for (const watcher of [...this._watchers]) watcher(available);
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._replaced || !this._wantsHost() || this._reconnectTimer !== undefined) return;
    const delays = this._reconnectDelaysMs;
    const delay = delays[Math.min(this._reconnectAttempt, delays.length - 1)];
    this._reconnectAttempt += 1;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      this._openQuietly();
    }, delay);
  }

  private _cancelReconnect(): void {
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }
}

/*
 * Runs NativeHostChannel against scripted sockets and a fake clock, so that connecting, answering,
 * dropping and waiting happen exactly when a test says. Each socket the channel asks for is
 * appended to a list, which makes the length of that list the number of connection attempts so
 * far. Frames the channel sends are collected on the fake socket, and the test plays the host by
 * firing open, message and close events back into the channel's own handlers. Sending and
 * reconnecting pass through promises, so a test advances the clock, often by 0 ms, before it looks
 * at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeHostChannel, type WebSocketLike } from './vpnChannel.browser';
import { ChannelException } from '../../contracts/vpnChannels';

type Handler = (event: { data: unknown }) => void;

/** A socket whose far end the test plays. */
class FakeSocket implements WebSocketLike {
  /**
   * Starts as connecting (0). The channel reuses a socket only while this is 1, so tests change it
   * to steer whether the next request needs a new one.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  private readonly _handlers = new Map<string, Handler[]>();

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Leaves readyState alone: a test that needs a closing or closed state sets it first.
   */
  close(): void {
    this._fire('close');
  }
  /**
   * Appends instead of replacing, as handlers of one type must all run, in the order they were
   * added.
   */
  addEventListener(type: string, listener: Handler): void {
    this._handlers.set(type, [...(this._handlers.get(type) ?? []), listener]);
  }
  open(): void {
    this.readyState = 1;
    this._fire('open');
  }
  /**
   * A lost connection as a browser reports it: the state changes first, then "error", then
   * "close". The channel does its work on "close" alone.
   */
  drop(): void {
    this.readyState = 3;
    this._fire('error');
    this._fire('close');
  }
  /**
   * A string goes through unencoded, so a test can deliver text that is not valid JSON.
   */
  receive(frame: unknown): void {
    this._fire('message', typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  private _fire(type: string, data?: unknown): void {
    for (const handler of this._handlers.get(type) ?? []) handler({ data });
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const channel = new NativeHostChannel('ws://127.0.0.1:1', {
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    requestTimeoutMs: 5000,
    reconnectDelaysMs: [100, 400],
  });
  // `last` looks the socket up at each call, so after a reconnect it means the new one.
  return { channel, sockets, last: () => sockets.at(-1)! };
}

// Must be in place before a channel is used, since request time-outs and reconnect waits are set
// with the global setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NativeHostChannel', () => {
  it('sends requests on one socket and settles them by id, ignoring frames it cannot read', async () => {
    const { channel, sockets, last } = setup();
    const stage = channel.invokeMethod('stage');
    // Advancing by 0 ms runs the pending promise steps; the send queue creates the socket in one
    // of them, not inside invokeMethod.
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    const status = channel.invokeMethod('status');
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(1);
    // The first request waited for the socket to open and still left first. Missing arguments
    // travel as null.
    expect(last().sent).toEqual([
      { id: 1, channel: 'nimbara/vpncontrol', method: 'stage', arguments: null },
      { id: 2, channel: 'nimbara/vpncontrol', method: 'status', arguments: null },
    ]);

    // Neither this frame nor the unknown id 99 may disturb the two waiting requests, which are
    // then answered in reverse order.
    last().receive('garbage');
    last().receive({ id: 99, result: 'nobody asked' });
    last().receive({ id: 2, error: { kind: 'unimplemented', message: 'no status here' } });
    last().receive({ id: 1, result: 'connected' });
    await expect(stage).resolves.toBe('connected');
    await expect(status).rejects.toEqual(new ChannelException('unimplemented', 'no status here'));
  });

  it('fails a request that gets no answer as a platform failure', async () => {
    const { channel, last } = setup();
    const pending = channel.invokeMethod('disconnect');
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the time-out fires.
    const failed = expect(pending).rejects.toEqual(
      new ChannelException('platform', 'The native host did not answer "disconnect" in time.'),
    );
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
  });

  it('opens the host address with its key and keeps the key out of what it reports', async () => {
    const opened: string[] = [];
    const channel = new NativeHostChannel('ws://127.0.0.1:1/?key=per-run-secret', {
      createSocket: (url) => {
        opened.push(url);
        const socket = new FakeSocket();
        // Dropping waits for a microtask because the channel adds its listeners only after
        // createSocket has returned.
        queueMicrotask(() => socket.drop());
        return socket;
      },
    });
    await expect(channel.invokeMethod('stage')).rejects.toEqual(
      new ChannelException('unimplemented', 'The native host at ws://127.0.0.1:1/ cannot be reached.'),
    );
    expect(opened).toEqual(['ws://127.0.0.1:1/?key=per-run-secret']);
  });

  it('fails a request sent to a host that then went away as a platform failure, not a missing service', async () => {
    const { channel, last } = setup();
    const pending = channel.invokeMethod('connect', {
      config: 'client',
      name: 'Oslo',
      username: 'u',
      password: 'p',
      bypass_packages: [],
      allowed_packages: [],
      cert_is_required: null,
      private_key_password: null,
      expire_at: null,
    });
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().sent).toMatchObject([{ method: 'connect' }]);
    // The request is already tied to this socket, so its close rejects the request at once,
    // without waiting for the time-out.
    last().drop();
    await expect(pending).rejects.toEqual(
      new ChannelException('platform', 'The VPN service stopped answering. Please try again.'),
    );
    // A host that cannot be reached at all is still a missing service.
    const unreachable = channel.invokeMethod('stage');
    await vi.advanceTimersByTimeAsync(0);
    last().drop();
    await expect(unreachable).rejects.toMatchObject({ kind: 'unimplemented' });
  });

  it('fails only the requests sent on a socket that closes, not those already on its successor', async () => {
    const { channel, sockets } = setup();
    const old = channel.invokeMethod('stage');
    await vi.advanceTimersByTimeAsync(0);
    sockets[0].open();
    await vi.advanceTimersByTimeAsync(0);
    // The old socket is closing: its close event comes only after the next request went out anew.
    sockets[0].readyState = 2;
    // State 2 is not open, so this request gets a second socket although the first has not
    // reported its close.
    const later = channel.invokeMethod('disconnect');
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets[1].sent).toMatchObject([{ id: 2, method: 'disconnect' }]);

    sockets[0].readyState = 3;
    // Only id 1 went out on this socket; id 2 belongs to the successor and stays pending.
    sockets[0].close();
    await expect(old).rejects.toEqual(
      new ChannelException('platform', 'The VPN service stopped answering. Please try again.'),
    );
    sockets[1].receive({ id: 2, result: null });
    await expect(later).resolves.toBeNull();
  });

  it('reconnects in the background only while stages are listened to, and not after a takeover until a command', async () => {
    const { channel, sockets, last } = setup();
    const events: unknown[] = [];
    const stop = channel.listen(
      (event) => events.push(event),
      () => {},
    );
    // Listening opens the first socket synchronously, so there is one to drop without advancing
    // the clock.
    last().drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(2);
    last().drop();
    // The second wait is 400 ms: nothing may happen at 399, and the next millisecond brings the
    // third socket.
    await vi.advanceTimersByTimeAsync(399);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(3);
    last().open();
    last().receive({ channel: 'nimbara/vpnstage', event: 'connected' });
    last().receive({ channel: 'nimbara/other', event: 'ignored' });
    expect(events).toEqual(['connected']);

    // The notice must arrive before the drop, because the close handler checks it when deciding
    // whether to retry.
    last().receive({ channel: 'nimbara/host', event: 'replaced' });
    last().drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(3);
    // Nor does the traffic poll take the host back: two windows would take it from each other.
    await expect(channel.invokeMethod('status')).rejects.toMatchObject({ kind: 'unimplemented' });
    expect(sockets).toHaveLength(3);

    stop();
    // A command other than "status" lifts the takeover and opens a fourth socket. With no listener
    // left, losing that one starts no retry.
    void channel.invokeMethod('stage').catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(4);
    last().drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(4);
  });

  it('tells watchers when the host goes away and when it is back, and keeps trying while watched', async () => {
    const { channel, sockets, last } = setup();
    const told: boolean[] = [];
    const stop = channel.watchAvailability((available) => told.push(available));
    expect(sockets).toHaveLength(1);
    last().drop();
    await vi.advanceTimersByTimeAsync(100);
    last().drop();
    // Only changes are told: two failed attempts are one "gone".
    expect(told).toEqual([false]);
    await vi.advanceTimersByTimeAsync(400);
    expect(sockets).toHaveLength(3);
    last().open();
    expect(told).toEqual([false, true]);

    // The host stops: watchers hear of it at once, and the channel comes back by itself.
    last().drop();
    expect(told).toEqual([false, true, false]);
    // The successful open reset the waits, so the retry comes after 100 ms again, not 400.
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(4);
    last().open();
    expect(told).toEqual([false, true, false, true]);

    // Another window taking the host over is not the host going away.
    last().receive({ channel: 'nimbara/host', event: 'replaced' });
    last().drop();
    expect(told).toEqual([false, true, false, true]);

    stop();
    // The command connects once more, making five sockets, but the removed watcher hears nothing
    // and the drop is not followed by a sixth.
    void channel.invokeMethod('stage').catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    last().drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(told).toEqual([false, true, false, true]);
    expect(sockets).toHaveLength(5);
  });
});

/*
 * These tests check how LatencyService times TCP connects to a list of locations, how many it runs
 * at once and whether it closes what it opened. The first group uses real loopback sockets, with
 * port 1194 mapped to a listener on a free port, and counts connections on both sides. The second
 * group replaces the connector, and where needed the clock or the timers, so that limits and
 * rounding can be checked exactly. Listeners are closed and real timers restored after each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeTcpConnector } from '../platform/tcpConnector.node';
import { TcpSocketError, type TcpConnection, type TcpConnector } from '../platform/tcpConnector';
import { LatencyService, type LatencyTarget } from './latencyService';

/** A loopback listener that counts the sockets it has accepted and those still open. */
async function countingListener() {
  let open = 0;
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    open += 1;
    // Node throws when a socket emits an error that nobody listens for, so a connection reset by
    // the client would otherwise bring down the test run.
    socket.on('error', () => {});
    socket.on('close', () => (open -= 1));
  });
  // Port 0 lets the system choose a free port, which is read from the server's address once it
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    stats: () => ({ accepted, open }),
    // The callback runs only when all accepted sockets have ended, so a connection left open would
    // hold up the cleanup.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Opens a listener and closes it again, so the port was free a moment ago and a connect to it
 * should be refused. Nothing reserves the port afterwards.
 */
async function freePort(): Promise<number> {
  const probe = await countingListener();
  await probe.close();
  return probe.port;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Real connects to the listener, each kept open a little before the prober gets it, so that probes
 * overlap; counts, on the client side, the connects in flight and the connections open and not yet
 * closed by the prober. (The listener's own count of open sockets lags behind a close, so on a busy
 * machine it can see the next probe's socket before the last one's end.)
 */
function slowConnector(port: number) {
  const inner = new NodeTcpConnector({ ports: { 1194: port } });
  let inFlight = 0;
  let maxInFlight = 0;
  let held = 0;
  let maxHeld = 0;
  const connector: TcpConnector = {
    async connect(host, probePort, timeoutMs) {
      // Counted before the first wait, so connects started together are all seen. The finally
      // block takes the count down again on success and on failure.
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        await sleep(5);
        const connection = await inner.connect(host, probePort, timeoutMs);
        // A connection counts as held from the moment it opens, before the 25 ms wait and before
        // the prober receives it.
        held += 1;
        maxHeld = Math.max(maxHeld, held);
        await sleep(25);
        return {
          destroy() {
            // Each call lowers the count, so closing one connection twice would leave the final
            // number below zero and fail the check for 0.
            held -= 1;
            connection.destroy();
          },
        };
      } finally {
        inFlight -= 1;
      }
    },
  };
  return { connector, maxInFlight: () => maxInFlight, held: () => ({ now: held, max: maxHeld }) };
}

const target = (id: string, host = '127.0.0.1', connectable = true): LatencyTarget => ({
  id,
  host,
  connectable,
});

let cleanup: (() => Promise<void>)[] = [];
// The steps run one after another in the order they were added, and the list is emptied so that no
// listener is closed again after the next test.
afterEach(async () => {
  for (const step of cleanup) await step();
  cleanup = [];
  vi.useRealTimers();
});

describe('LatencyService with real sockets', () => {
  it('times an open port and gives absent for a refused one, quickly', async () => {
    const listener = await countingListener();
    cleanup.push(listener.close);
    const closedPort = await freePort();
    const open = new LatencyService(new NodeTcpConnector({ ports: { 1194: listener.port } }));
    const refused = new LatencyService(new NodeTcpConnector({ ports: { 1194: closedPort } }));

    const time = await open._probe('127.0.0.1');
    expect(time).toEqual(expect.any(Number));
    expect(time).toBeGreaterThanOrEqual(0);
    expect(time).toBeLessThan(1800);

    const started = performance.now();
    expect(await refused._probe('127.0.0.1')).toBeUndefined();
    // The bound is far below the 1800 ms limit, which tells a refused connect apart from one that
    // merely timed out.
    expect(performance.now() - started).toBeLessThan(500);
  });

  // With 3 locations all run together, and with 20 no more than 8 do.
  it.each([
    [3, 3],
    [20, 8],
  ])('measures %d locations with at most %d connections open at once', async (count, limit) => {
    const listener = await countingListener();
    cleanup.push(listener.close);
    const { connector, maxInFlight, held } = slowConnector(listener.port);
    const servers = Array.from({ length: count }, (_, index) => target(`s${index}`));
    const reported: string[] = [];

    const results = await new LatencyService(connector).measure(servers, (id) => reported.push(id));

    // The exact match shows that the limit is reached as well as respected, so probing one
    // location after another would fail here.
    expect(maxInFlight()).toBe(limit);
    expect(held().max).toBeLessThanOrEqual(limit);
    expect(held().now).toBe(0);
    // Every probe reached the listener, and every socket it accepted has been closed.
    await vi.waitFor(() => expect(listener.stats()).toEqual({ accepted: count, open: 0 }));
    // Both sides are sorted because the order in which real connects finish is not fixed.
    expect([...results.keys()].sort()).toEqual(servers.map((server) => server.id).sort());
    expect([...results.values()].every((value) => typeof value === 'number')).toBe(true);
    expect(reported).toHaveLength(count);
  });

  it('skips locations that cannot be connected to, and keys results by id', async () => {
    const listener = await countingListener();
    cleanup.push(listener.close);
    const service = new LatencyService(new NodeTcpConnector({ ports: { 1194: listener.port } }));

    // One location is marked as not connectable and the other has an empty host. Neither gets a
    // key in the result, and the listener sees no connection.
    expect(await service.measure([target('a', '127.0.0.1', false), target('b', '')])).toEqual(new Map());
    expect(listener.stats().accepted).toBe(0);

    // Both entries named dup are probed but share one key. Four targets therefore give three
    // connections and two results, with y left out for its empty host.
    const results = await service.measure([target('x'), target('dup'), target('dup'), target('y', '', true)]);
    expect([...results.keys()].sort()).toEqual(['dup', 'x']);
    await vi.waitFor(() => expect(listener.stats().accepted).toBe(3));
  });
});

describe('LatencyService with a scripted connector', () => {
  it('gives up after 1800 ms and closes a connection that opens later', async () => {
    vi.useFakeTimers();
    // Receives the resolve function of the pending connect, so the test can open the connection
    // after the service has given up.
    let open: (connection: TcpConnection) => void = () => {};
    const destroy = vi.fn();
    const connector: TcpConnector = { connect: () => new Promise((resolve) => (open = resolve)) };
    const onResult = vi.fn();
    const round = new LatencyService(connector).measure([target('slow')], onResult);

    // One millisecond before the limit nothing may be reported. The next step reaches 1800
    // exactly.
    await vi.advanceTimersByTimeAsync(1799);
    expect(onResult).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A location that timed out keeps its key with an undefined value, unlike a skipped one, which
    // has no key.
    expect(await round).toEqual(new Map([['slow', undefined]]));
    expect(onResult).toHaveBeenCalledWith('slow', undefined);

    open({ destroy });
    // Advancing by zero lets the waiting promise callbacks run, so the late connection has been
    // handled before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(destroy).toHaveBeenCalledOnce();
  });

  it('reads the stopwatch in whole milliseconds, at least 1, and probes port 1194 from the end', async () => {
    // All workers start before any connection opens: three starts, then three stops.
    const clock = [100, 110, 120, 142.9, 113.2, 120.4];
    const calls: [string, number, number][] = [];
    const destroy = vi.fn();
    const connector: TcpConnector = {
      connect: async (host, port, timeoutMs) => {
        calls.push([host, port, timeoutMs]);
        return { destroy };
      },
    };
    // Workers take locations from the end, so last starts at 100, middle at 110 and first at 120.
    // The stops are 142.9, 113.2 and 120.4, which gives 42.9, 3.2 and 0.4. These are cut to 42 and
    // 3, and the last is raised from 0 to 1.
    const service = new LatencyService(connector, () => clock.shift() ?? 0);
    const order: string[] = [];
    const results = await service.measure(
      [target('first', 'a.test'), target('middle', 'b.test'), target('last', 'c.test')],
      (id) => order.push(id),
    );

    expect(calls).toEqual([
      ['c.test', 1194, 1800],
      ['b.test', 1194, 1800],
      ['a.test', 1194, 1800],
    ]);
    // A probe that completed in under a millisecond is a measurement, not "none" (0).
    expect(results).toEqual(
      new Map([
        ['last', 42],
        ['middle', 3],
        ['first', 1],
      ]),
    );
    // A successful probe also closes its connection, one call for each of the three locations.
    expect(destroy).toHaveBeenCalledTimes(3);
  });

  // A TcpSocketError means the location did not answer and becomes an undefined result. Any other
  // error rejects the whole measurement, so a programming mistake is not shown as an unreachable
  // location.
  it('passes on a failure that is not a socket error', async () => {
    const failing: TcpConnector = {
      connect: async () => {
        throw new TypeError('bad host argument');
      },
    };
    const refusing: TcpConnector = {
      connect: async () => {
        throw new TcpSocketError('ECONNREFUSED');
      },
    };
    await expect(new LatencyService(failing).measure([target('a')])).rejects.toThrow('bad host argument');
    expect(await new LatencyService(refusing).measure([target('a')])).toEqual(new Map([['a', undefined]]));
  });
});

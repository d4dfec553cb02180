/*
 * Times the app's latency service against real loopback sockets that answer after a fixed delay.
 * Every made-up location name is mapped to the port of its own listener, and the connector handed
 * to the service uses that map in place of name lookup. Single probes and full rounds are timed in
 * turn within the same passes, so that drift in the machine's speed touches both alike. The median
 * of the single probes then gives the ideal time that each round's median is divided by.
 */
import net from 'node:net';
import { LatencyService, type LatencyTarget } from '../src/core/services/latencyService';
import type { TcpConnection, TcpConnector } from '../src/core/platform/tcpConnector';
import { TcpSocketError } from '../src/core/platform/tcpConnector';
import { it } from 'vitest';
import { median, type BenchResult } from './support/result';
import { writeBenchResults } from './support/resultFile';

const acceptDelayMs = 100;
const budget = 1.05;
const rounds = 5;

/**
 * One loopback listener per location that takes `acceptDelayMs` to accept: it answers a new
 * connection with one byte once the delay has passed.
 */
async function slowListeners(count: number): Promise<{ ports: number[]; close(): Promise<void> }> {
  const servers: net.Server[] = [];
  const sockets = new Set<net.Socket>();
  for (let i = 0; i < count; i += 1) {
    const server = net.createServer((socket) => {
      sockets.add(socket);
      // A socket error with no listener would be thrown and end the process; clients destroy their
      // sockets at will, so errors are ignored here.
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
      setTimeout(() => socket.write('A'), acceptDelayMs);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
  }
  return {
    ports: servers.map((s) => (s.address() as net.AddressInfo).port),
    close: async () => {
      // A server's close completes only when its connections have ended, so open sockets are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    },
  };
}

/** Connects for real and counts the connection open once the listener has accepted it. */
class AcceptingConnector implements TcpConnector {
  constructor(private readonly _portOf: ReadonlyMap<string, number>) {}

  /**
   * The given port is ignored, as the host name alone selects the listener. The promise settles on
   * the first byte and not on the socket's connect event, because the system completes the
   * handshake before the listener's delay has passed.
   */
  connect(host: string, _port: number, timeoutMs: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: this._portOf.get(host)! });
      const timer = setTimeout(() => fail('timed out'), timeoutMs);
      const fail = (message: string) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new TcpSocketError(message));
      };
      socket.once('error', (error) => fail(error.message));
      socket.once('data', () => {
        clearTimeout(timer);
        // The `once` handler above is used up by the first error, so this one keeps later errors
        // on an open connection from being thrown.
        socket.on('error', () => {});
        resolve({ destroy: () => socket.destroy() });
      });
    });
  }
}

function targets(count: number): LatencyTarget[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `srv${i + 1}`,
    host: `node-${i + 1}.bench`,
    connectable: true,
  }));
}

/**
 * A latency round over N locations runs eight probes at a time: its wall time should be the number of
 * rounds of eight times one probe's time, and barely more.
 */
async function latencyRounds(sizes: readonly number[]): Promise<BenchResult[]> {
  const largest = Math.max(...sizes);
  const listeners = await slowListeners(largest);
  try {
    const all = targets(largest);
    // Names and ports are paired by index, so both lists must have the same length and order.
    const connector = new AcceptingConnector(new Map(all.map((t, i) => [t.host, listeners.ports[i]])));
    const service = new LatencyService(connector);
    const timed = async (list: readonly LatencyTarget[]) => {
      const started = performance.now();
      const measured = await service.measure(list);
      return {
        ms: performance.now() - started,
        answered: [...measured.values()].filter((v) => v !== undefined).length,
      };
    };
    // One probe alone and each round size, interleaved over several rounds after one warm-up of each.
    const single: number[] = [];
    const walls = new Map<number, number[]>(sizes.map((n) => [n, []]));
    let allAnswered = true;
    // Round 0 is the warm-up, so the loop makes six passes and counts five. Unanswered probes in
    // the warm-up still clear `allAnswered`, which fails every size.
    for (let round = 0; round <= rounds; round += 1) {
      for (const n of [1, ...sizes]) {
        const { ms, answered } = await timed(all.slice(0, n));
        allAnswered &&= answered === n;
        if (round === 0) continue;
        // The size 1 is reserved for the single probe: if it were among `sizes`, its own list
        // would stay empty.
        if (n === 1) single.push(ms);
        else walls.get(n)!.push(ms);
      }
    }
    const probeMs = median(single);
    const results: BenchResult[] = [];
    for (const n of sizes) {
      const wall = median(walls.get(n)!);
      // With a probe of 101 ms, 64 locations need 8 batches, so the ideal is 808 ms; a median of
      // 840 ms gives 1.040× and passes.
      const ideal = Math.ceil(n / 8) * probeMs;
      const ratio = wall / ideal;
      results.push({
        name: `latency round over ${n} locations, ${acceptDelayMs} ms accept delay (median of ${rounds}: ${Math.round(wall)} ms; one probe ${probeMs.toFixed(1)} ms, ideal ${Math.round(ideal)} ms)`,
        figure: `${ratio.toFixed(3)}×`,
        budget: `≤ ${budget}×`,
        ok: ratio <= budget && allAnswered,
      });
    }
    return results;
  } finally {
    await listeners.close();
  }
}

it('runs latency rounds eight probes at a time', async () => {
  writeBenchResults('latency', await latencyRounds([8, 64, 512]));
});

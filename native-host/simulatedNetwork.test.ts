/*
 * Times SimulatedNetwork against the real clock, with real loopback sockets behind a connector
 * that notes every host it is given. Names come from a small fixed table, so round trips and
 * refusals are known in advance. A probe either connects or fails with TcpSocketError, and the
 * tests check how long that took, whether a socket was used and what was logged.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeTcpConnector } from '../src/core/platform/tcpConnector.node.ts';
import { TcpSocketError, type TcpConnector } from '../src/core/platform/tcpConnector';
import { SimulatedNetwork } from './simulatedNetwork';
import type { SimulatedPath } from './simulatedPlaces';

const paths: Record<string, SimulatedPath> = {
  'near.test': { countryCode: 'DE', roundTripMs: 60, refused: false },
  'far.test': { countryCode: 'AU', roundTripMs: 240, refused: false },
  'down.test': { countryCode: 'FR', roundTripMs: 90, refused: true },
  'beyond.test': { countryCode: 'NZ', roundTripMs: 900, refused: false },
};

const networks: SimulatedNetwork[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its networks, so each one is closed once and no
  // loopback listener outlives its test.
  await Promise.all(networks.splice(0).map((network) => network.close()));
});

/** A network over the table above that records every host its sockets are asked to reach. */
function setup() {
  const reached: string[] = [];
  const real = new NodeTcpConnector();
  const sockets: TcpConnector = {
    connect: (host, port, timeoutMs) => {
      reached.push(host);
      return real.connect(host, port, timeoutMs);
    },
  };
  const log: string[] = [];
  const network = new SimulatedNetwork({
    pathOf: (host) => paths[host] ?? null,
    sockets,
    // Zero jitter makes each delay exactly the table's round trip.
    random: () => 0,
    log: (line) => log.push(line),
  });
  networks.push(network);
  // Resolves with the elapsed time and the outcome, so that a failed probe can be measured like a
  // successful one. For a name in the table the port appears only in error messages; the
  // connection goes to the network's own listener.
  const timed = async (host: string, timeoutMs = 1800, port = 1194) => {
    const started = performance.now();
    try {
      (await network.connect(host, port, timeoutMs)).destroy();
      return { ms: performance.now() - started, connected: true };
    } catch (error) {
      // Only the connector's own error counts as a failed probe; anything else is a fault in the
      // test or the code and must surface.
      if (!(error instanceof TcpSocketError)) throw error;
      return { ms: performance.now() - started, connected: false };
    }
  };
  return { network, reached, log, timed };
}

describe('SimulatedNetwork', () => {
  it('answers each server after its round trip, on loopback, and refuses a closed one after it', async () => {
    const { reached, log, timed } = setup();
    const [near, far, down] = await Promise.all([timed('near.test'), timed('far.test'), timed('down.test')]);

    expect(near.connected).toBe(true);
    // The lower limits sit 1 ms under the round trip, because a timer can fire slightly early as
    // measured by performance.now().
    expect(near.ms).toBeGreaterThanOrEqual(59);
    expect(near.ms).toBeLessThan(200);
    expect(far.connected).toBe(true);
    expect(far.ms).toBeGreaterThanOrEqual(239);
    expect(down.connected).toBe(false);
    expect(down.ms).toBeGreaterThanOrEqual(89);
    // Two entries for three probes: the closed server fails after its wait without a socket being
    // opened.
    expect(reached).toEqual(['127.0.0.1', '127.0.0.1']);
    expect(log).toEqual([]);
  });

  it('gives up at the time-out when the round trip is longer', async () => {
    const { reached, timed } = setup();
    // The 900 ms round trip exceeds the 300 ms allowed, so the probe waits 300 ms and fails. The
    // limit of 800 ms proves it did not sit out the whole round trip.
    const beyond = await timed('beyond.test', 300);
    expect(beyond.connected).toBe(false);
    expect(beyond.ms).toBeGreaterThanOrEqual(299);
    expect(beyond.ms).toBeLessThan(800);
    expect(reached).toEqual([]);
  });

  it('refuses a name outside its table at once and logs it, without reaching for a socket', async () => {
    const { reached, log, timed } = setup();
    const unknown = await timed('amsterdam-1.vpn.nimbara.test');
    expect(unknown.connected).toBe(false);
    expect(unknown.ms).toBeLessThan(50);
    expect(reached).toEqual([]);
    expect(log).toEqual([
      'Refused to look up amsterdam-1.vpn.nimbara.test: it is no server of the simulated network.',
    ]);
  });

  it('probes an address as it is, since that needs no look-up', async () => {
    const listener = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as AddressInfo;
    const { reached, log, timed } = setup();
    const answered = await timed('127.0.0.1', 1800, port);
    // Closed before the expectations, so a failing one does not leave the listener open.
    await new Promise((resolve) => listener.close(resolve));
    expect(answered.connected).toBe(true);
    expect(reached).toEqual(['127.0.0.1']);
    expect(log).toEqual([]);
  });

  it('fails the probes still waiting when it stops', async () => {
    const { network, timed } = setup();
    const waiting = timed('far.test');
    // The probe is still waiting for the loopback listener to start when close() runs. It fails as
    // soon as it tries to begin its 240 ms wait, hence the limit of 200 ms.
    await network.close();
    expect(await waiting).toEqual({ ms: expect.any(Number), connected: false });
    expect((await waiting).ms).toBeLessThan(200);
  });
});

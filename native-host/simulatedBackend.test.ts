/*
 * Drives SimulatedBackend through whole tunnel lives on a fake clock, with no real waiting. Each
 * test builds its own backend through setup(), which records the stage words with their times and
 * the calls to the tunnel marker. Connecting only starts the handshake, so a test then advances
 * the clock to let the steps run. The expectations cover the order of the words, the traffic
 * counters, the last error, and that the marker is set only on arrival and cleared when a marked
 * tunnel ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnConnectArguments } from '../src/contracts/vpnChannels';
import { SimulatedBackend } from './simulatedBackend';
import type { TunnelMarker } from './tunnelMarker';

const request = (config: string, password = 'secret'): VpnConnectArguments => ({
  config,
  name: 'Oslo',
  username: 'vpn-user',
  password,
  bypass_packages: [],
  allowed_packages: [],
  cert_is_required: null,
  private_key_password: null,
  expire_at: null,
});

const config = 'client\nremote oslo-1.vpn.nimbara.test 1194\nverb 3';

/**
 * Call this inside a test, after the fake timers are installed, since `started` and the backend
 * must read the same clock. The listener is added before any connect, so "prepare" is recorded
 * too; the initial "disconnected" is not, because it is never announced.
 */
function setup() {
  const marks: string[] = [];
  const marker: TunnelMarker = {
    mark: async (host) => void marks.push(`mark ${host}`),
    clear: async () => void marks.push('clear'),
  };
  const backend = new SimulatedBackend({ marker });
  const stages: { raw: string; at: number }[] = [];
  const started = Date.now();
  backend.onStage((raw) => stages.push({ raw, at: Date.now() - started }));
  return { backend, stages, marks, words: () => stages.map((stage) => stage.raw) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatedBackend', () => {
  it('walks the native stage words to connected in two to three seconds', async () => {
    const { backend, stages, words, marks } = setup();
    expect(await backend.connect(request(config))).toBe(true);
    // The async form is needed: each pause is created only after the promise of the one before has
    // resolved, so a synchronous advance would fire the first timer and go no further.
    await vi.advanceTimersByTimeAsync(5000);

    expect(words()).toEqual([
      'prepare',
      'wait',
      'auth',
      'get_config',
      'assign_ip',
      'add_routes',
      'connected',
    ]);
    // The handshake's pauses add up to 1 + 1 + 1.5 + 1 + 0.5 + 1.5 = 6.5 steps of 400 ms, so
    // "connected" comes at 2600 ms.
    expect(stages.at(-1)!.at).toBeGreaterThanOrEqual(2000);
    expect(stages.at(-1)!.at).toBeLessThanOrEqual(3000);
    expect(backend.stage()).toBe('connected');
    expect(marks).toEqual(['mark oslo-1.vpn.nimbara.test']);
  });

  it('counts traffic at line speeds only while connected', async () => {
    const { backend } = setup();
    expect(backend.status()).toMatchObject({ connected_on: null, byte_in: 0, byte_out: 0 });
    await backend.connect(request(config));
    await vi.advanceTimersByTimeAsync(3000);
    const upAt = backend.status();
    await vi.advanceTimersByTimeAsync(10_000);
    const later = backend.status();

    const down = later.byte_in - upAt.byte_in;
    const up = later.byte_out - upAt.byte_out;
    // The backend draws a real random factor from 0.6 to 1.4 for each reading, so the limits lie
    // outside the reachable range: 252,000 to 588,000 bytes a second down and 33,000 to 77,000 up.
    expect(down / 10).toBeGreaterThan(200_000);
    expect(down / 10).toBeLessThan(700_000);
    expect(up / 10).toBeGreaterThan(25_000);
    expect(up / 10).toBeLessThan(100_000);
    expect(later.packets_in).toBeGreaterThan(upAt.packets_in as number);
    expect(later.connected_on).toBe(upAt.connected_on);
    // Speeds are the bridge's to derive; the openvpn backend sends the same seven keys.
    expect(later).toMatchObject({ speed_in: null, speed_out: null });
    expect(Object.keys(later).sort()).toEqual(
      ['byte_in', 'byte_out', 'connected_on', 'packets_in', 'packets_out', 'speed_in', 'speed_out'].sort(),
    );

    await backend.simulate('paused');
    const paused = backend.status();
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.status().byte_in).toBe(paused.byte_in);
  });

  it('ends a tunnel through disconnecting and exiting, and clears its mark', async () => {
    const { backend, words, marks } = setup();
    await backend.connect(request(config));
    await vi.advanceTimersByTimeAsync(3000);
    await backend.disconnect();
    // disconnect() resolves once the way down has begun. "exiting" follows after half a step (200
    // ms) and "disconnected" after another, both well within the second advanced next.
    expect(backend.stage()).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(1000);

    expect(words().slice(-3)).toEqual(['disconnecting', 'exiting', 'disconnected']);
    expect(marks).toEqual(['mark oslo-1.vpn.nimbara.test', 'clear']);
    expect(backend.status()).toMatchObject({ connected_on: null, byte_in: 0 });
    // A second disconnect finds an end stage already set, so it must not announce "disconnected"
    // again.
    await backend.disconnect();
    expect(words().at(-1)).toBe('disconnected');
    expect(words().filter((word) => word === 'disconnected')).toHaveLength(1);
  });

  it('stops a handshake that is cancelled half-way', async () => {
    const { backend, words, marks } = setup();
    await backend.connect(request(config));
    // At 900 ms the run is inside the pause after "auth" (800 to 1400 ms). Disconnecting resolves
    // that pause with false, which ends the walk up before "get_config". The tunnel was never
    // marked, so there is nothing to clear either.
    await vi.advanceTimersByTimeAsync(900);
    await backend.disconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(words()).toEqual(['prepare', 'wait', 'auth', 'disconnecting', 'exiting', 'disconnected']);
    expect(marks).toEqual([]);
  });

  it.each([
    [
      'the refused password',
      request(config, 'wrong-password'),
      'auth_failed',
      'rejected the user name or password',
    ],
    ['a configuration without a remote line', request('client\nverb 3'), 'error', 'no "remote" line'],
  ])('fails on %s with a last error', async (_name, args, stage, text) => {
    const { backend, words, marks } = setup();
    // connect() resolves with true even for these requests; the failure arrives later as a stage,
    // at 1400 ms for the password and at 400 ms for the missing remote line.
    await backend.connect(args);
    await vi.advanceTimersByTimeAsync(5000);
    expect(words().at(-1)).toBe(stage);
    expect(words()).not.toContain('connected');
    expect(backend.lastError()).toContain(text);
    expect(marks).toEqual([]);

    // The next attempt starts clean.
    await backend.connect(request(config));
    expect(backend.lastError()).toBeNull();
  });

  it('fails a connected tunnel on demand', async () => {
    const { backend, words, marks } = setup();
    await backend.connect(request(config));
    await vi.advanceTimersByTimeAsync(3000);
    await backend.simulate('error');
    expect(words().at(-1)).toBe('error');
    expect(backend.lastError()).toBe('The VPN server stopped answering.');
    expect(marks.at(-1)).toBe('clear');
    // The failure dropped the tunnel, so a further condition has nothing to act on and is
    // rejected.
    await expect(backend.simulate('no_network')).rejects.toThrow('No simulated tunnel is running.');
  });
});

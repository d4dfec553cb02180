/*
 * Mounts one small component per selector on a live controller and counts how often each renders
 * while traffic readings arrive. The `status` reply changes every second, so the counter and speed
 * views must render once per reading and the five others not at all. The counts start after
 * mounting, because the first render is not caused by a reading.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useStateSelector } from '../core/state/useStateSelector';
import type { AppState } from './appState';
import { CubitHarness, useCubitFakeTimers } from './testing/cubitHarness';
import { exitIp } from './testing/fixtures';

// The screens' "redraws only when" rules are real render boundaries: a view re-renders only when the
// part of the state it selects changes.

let h: CubitHarness;

beforeEach(() => useCubitFakeTimers());
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

const selectors: Record<string, (state: AppState) => unknown> = {
  counters: (s) => s.status.rxBytes + s.status.txBytes,
  speeds: (s) => `${s.status.speedIn}/${s.status.speedOut}`,
  servers: (s) => s.servers,
  session: (s) => s.session,
  settings: (s) => s.settings,
  tunnel: (s) => s.status.state,
  connectedServer: (s) => s.status.serverId,
};

it('re-renders only the views that watch the counters and speeds on each traffic reading', async () => {
  h = await CubitHarness.start({ signedIn: true });
  await h.connectTo(11, exitIp(11));
  let second = 0;
  h.channel.on('status', () => {
    // The received total grows with the square of the reading: 10,000, 40,000, 90,000. The steps
    // between readings, 30,000 and then 50,000, keep growing, so the speed changes each time as
    // well as the total; a steady rate would leave the speed view nothing to redraw.
    second += 1;
    return {
      connected_on: '2026-03-02T08:00:00.000Z',
      byte_in: String(second * second * 10_000),
      byte_out: String(second * 1_000),
    };
  });

  const renders: Record<string, number> = {};
  function Watch({ name }: { name: string }) {
    useStateSelector(h.cubit, selectors[name]);
    renders[name] = (renders[name] ?? 0) + 1;
    return null;
  }
  render(
    <>
      {Object.keys(selectors).map((name) => (
        <Watch key={name} name={name} />
      ))}
    </>,
  );
  for (const name of Object.keys(renders)) renders[name] = 0;

  for (let tick = 0; tick < 5; tick += 1) {
    await act(() => h.advance(1000));
  }

  expect(second).toBeGreaterThanOrEqual(5);
  expect(renders.counters).toBe(second);
  expect(renders.speeds).toBe(second);
  expect(renders).toMatchObject({ servers: 0, session: 0, settings: 0, tunnel: 0, connectedServer: 0 });
});

/*
 * Simulates a long connected session of the app and measures whether heap, timers, state listeners
 * and React commits stay level. The app's real gate is rendered over a harness cubit, idle counts
 * are taken once the dashboard shows, and the harness then connects and advances second by second.
 * Figures are compared only after disconnecting. A missed budget does not fail the test: it
 * travels as `ok: false` in `results`, which is written out after the run, while the expectations
 * guard the setup and the connection states.
 */
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterAll, expect, it, vi } from 'vitest';
import { RootGate } from '../src/app/app';
import { preloadSignedIn } from '../src/app/screens';
import { CubitProvider } from '../src/controller/cubitContext';
import { VpnState } from '../src/controller/appState';
import { CubitHarness, useCubitFakeTimers } from '../src/controller/testing/cubitHarness';
import type { BenchResult } from './support/result';
import { writeBenchResults } from './support/resultFile';

const readings = Number(process.env.BENCH_HOUR_READINGS ?? 3600);
const heapBudgetBytes = 1024 * 1024;
// Readings before the heap is first weighed: the engine's compiled code and caches settle first.
const warmUp = 600;

function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('the hour benchmark needs node --expose-gc');
  // Two passes, so that what the first one releases is less likely to be counted as growth.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const results: BenchResult[] = [];

afterAll(() => writeBenchResults('hour', results));

it('stays flat over one hour connected: memory, timers, listeners and renders per reading', async () => {
  // The dashboard loads on demand; have it fetched so that fake clocks do not hold it up.
  await preloadSignedIn();
  useCubitFakeTimers();
  const harness = await CubitHarness.start({ signedIn: true });
  let subscriptions = 0;
  const subscribe = harness.cubit.subscribe.bind(harness.cubit);
  // Wrapped before the render, so the tree's own subscriptions are counted too. The count stays
  // right as long as each returned remover is called once.
  harness.cubit.subscribe = (listener) => {
    subscriptions += 1;
    const remove = subscribe(listener);
    return () => {
      subscriptions -= 1;
      remove();
    };
  };
  let commits = 0;
  render(
    <CubitProvider cubit={harness.cubit}>
      <Profiler id="app" onRender={() => (commits += 1)}>
        <RootGate />
      </Profiler>
    </CubitProvider>,
  );
  const dashboard = () => screen.queryByRole('searchbox', { name: 'Search country or city' });
  // Gives up after 200 turns; the expectation below then reports the missing dashboard.
  for (let turn = 0; turn < 200 && dashboard() === null; turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await harness.advance(0);
    });
  }
  expect(dashboard()).toBeInTheDocument();

  // Both baselines belong between the dashboard's appearance and the connection: earlier they
  // would miss its own timers and listeners, later they would include the tunnel's.
  const timersIdle = vi.getTimerCount();
  const subscriptionsIdle = subscriptions;
  let traffic = 0;
  harness.channel.statusAnswer = () => ({});
  // Totals are cumulative: the first answer gives 125000 in and 31250 out, the second 250000 and
  // 62500. A `traffic` above zero later proves that the status was really asked for.
  harness.channel.on('status', () => {
    traffic += 125_000;
    return {
      byte_in: String(traffic),
      byte_out: String(traffic / 4),
      duration: '0',
      last_packet_receive: '0',
    };
  });
  await act(() => harness.connectTo(harness.state.servers[0].nodeId!, '203.0.113.9'));
  expect(harness.state.status.state).toBe(VpnState.connected);

  // Ten minutes of warm-up, then the hour; commits counted per reading in its first and last ten minutes.
  const perReading: number[] = [];
  const tick = async () => {
    const before = commits;
    await act(() => harness.advance(1000));
    perReading.push(commits - before);
    // The harness and its doubles keep every state, call and request they saw: records of the test's
    // own, not the app's.
    harness.states.length = 0;
    harness.channel.calls.length = 0;
    harness.api.requests.length = 0;
    harness.logs.length = 0;
  };
  for (let i = 0; i < warmUp; i += 1) await tick();
  const heapStart = heapAfterGc();
  for (let i = 0; i < readings; i += 1) await tick();
  const heapEnd = heapAfterGc();
  // Drops the 600 warm-up entries. The two windows below are separate only from 1200 readings up;
  // with 600 or fewer they cover the same entries and are equal by definition.
  const hour = perReading.slice(warmUp);
  const firstTen = hour.slice(0, 600).reduce((a, b) => a + b, 0);
  const lastTen = hour.slice(-600).reduce((a, b) => a + b, 0);

  // The two extra seconds let short timers started by the disconnect run out before the rest are
  // counted.
  await act(async () => {
    await harness.cubit.disconnect();
    await harness.advance(2000);
  });
  expect(harness.state.status.state).toBe(VpnState.disconnected);
  const timersAfter = vi.getTimerCount();
  const subscriptionsLeft = subscriptions - subscriptionsIdle;

  // Negative when the heap shrank, which passes. The budget text below is fixed, so it must change
  // together with `heapBudgetBytes`.
  const growth = heapEnd - heapStart;
  results.push(
    {
      name: `heap growth over ${readings} readings connected (after GC)`,
      figure: `${(growth / 1024).toFixed(0)} KB`,
      budget: '< 1024 KB',
      ok: growth < heapBudgetBytes,
    },
    {
      name: 'timers and state listeners left after disconnect, beyond those of an idle app',
      figure: `${timersAfter} timers (idle ${timersIdle}), ${subscriptionsLeft} listeners more than idle`,
      budget: 'no more than idle',
      ok: timersAfter <= timersIdle && subscriptionsLeft <= 0,
    },
    {
      name: 'commits per reading, first ten minutes against the last ten',
      figure: `${(firstTen / 600).toFixed(2)} vs ${(lastTen / 600).toFixed(2)}`,
      budget: 'equal',
      ok: firstTen === lastTen && traffic > 0,
    },
  );
  await harness.close();
  vi.useRealTimers();
});

/*
 * Covers the scheduled connect in two parts: the pure decision in `dueSlot`, and the repeating
 * check that acts on it. The first part is a table of settings and local times with the expected
 * slot key. The second runs the service on fake timers, so minutes pass at once and the clock
 * moves with them. Where the clock is pinned inside a due minute instead, each check sees the same
 * slot and only the busy flag or a stored slot can hold back another call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { AppSettings } from '../models/appSettings';
import { ScheduleService } from './scheduleService';

// Local time (TZ=Europe/Berlin); 2 March 2026 is a Monday.
const local = (d: number, h: number, mi: number, s = 0) => new Date(2026, 2, d, h, mi, s);
/**
 * Day mask 31 is 1 + 2 + 4 + 8 + 16, bits 0 to 4, which means Monday to Friday. Fields passed in
 * override these values.
 */
const schedule = (fields: ConstructorParameters<typeof AppSettings>[0] = {}) =>
  new AppSettings({ scheduleEnabled: true, scheduleTime: '08:30', scheduleDays: 31, ...fields });

describe('ScheduleService.dueSlot', () => {
  // Worked example: Saturday 7 March has getDay() 6, so its bit is (6 + 6) % 7 = 5 with value 32,
  // and 31 & 32 is 0, hence not due. Sunday gives (0 + 6) % 7 = 6, value 64. Mask 129 is 128 + 1:
  // Monday matches through the 1, and the 128 belongs to no weekday. The key is padded even when
  // the stored time is '8:30'.
  it.each([
    ['a weekday at the minute, seconds ignored', schedule(), local(2, 8, 30, 45), '2026-03-02 08:30'],
    ['the start of the minute', schedule(), local(6, 8, 30, 0), '2026-03-06 08:30'],
    ['a Saturday outside Mon–Fri', schedule(), local(7, 8, 30), undefined],
    ['the minute before', schedule(), local(2, 8, 29, 59), undefined],
    ['the minute after', schedule(), local(2, 8, 31), undefined],
    [
      'a time stored without padding',
      schedule({ scheduleTime: '8:30' }),
      local(2, 8, 30),
      '2026-03-02 08:30',
    ],
    ['Sunday as bit 6', schedule({ scheduleDays: 64 }), local(8, 8, 30), '2026-03-08 08:30'],
    ['a Monday with only Sunday chosen', schedule({ scheduleDays: 64 }), local(2, 8, 30), undefined],
    [
      'Monday as bit 0, higher bits ignored',
      schedule({ scheduleDays: 129 }),
      local(2, 8, 30),
      '2026-03-02 08:30',
    ],
    ['Sunday with only Monday and a high bit', schedule({ scheduleDays: 129 }), local(8, 8, 30), undefined],
    ['no weekday bits', schedule({ scheduleDays: 0 }), local(2, 8, 30), undefined],
    ['the schedule off', schedule({ scheduleEnabled: false }), local(2, 8, 30), undefined],
    ['no time', new AppSettings({ scheduleEnabled: true }), local(2, 8, 30), undefined],
    ['a time with seconds', schedule({ scheduleTime: '08:30:00' }), local(2, 8, 30), undefined],
    ['a time that is not numeric', schedule({ scheduleTime: 'ab:30' }), local(2, 8, 30), undefined],
    [
      'midnight',
      schedule({ scheduleTime: '00:00', scheduleDays: 127 }),
      local(1, 0, 0, 10),
      '2026-03-01 00:00',
    ],
  ])('%s', (_name, settings, time, slot) => {
    expect(ScheduleService.dueSlot(settings, time)).toBe(slot);
  });
});

describe('ScheduleService timer', () => {
  let records: LogRecord[];
  let restoreSink: () => void;
  beforeEach(() => {
    // Fake timers replace Date as well, so `setSystemTime` sets the clock that the service reads
    // by default.
    vi.useFakeTimers();
    records = [];
    restoreSink = AppLogger.useSink((record) => records.push(record));
  });
  afterEach(() => {
    // Both replacements are global, so each has to be undone before the next test.
    restoreSink();
    vi.useRealTimers();
  });

  /** A controller stand-in that records each slot it is handed, as the real one does. */
  function controller(settings: AppSettings, run: (slot: string) => Promise<void> = async () => {}) {
    // The service reads settings through a closure over `state`, so the copy assigned after a run
    // is what the next check sees.
    const state = { settings, fired: [] as string[] };
    const service = new ScheduleService(
      () => state.settings,
      async (slot) => {
        state.fired.push(slot);
        await run(slot);
        // The slot is stored only after the run has finished; until then the service's busy flag
        // is what blocks a second call. A run that rejects leaves the slot unstored.
        state.settings = state.settings.copyWith({ lastScheduleFire: slot });
      },
    );
    return { state, service };
  }

  it('checks every 30 seconds from start and fires a due minute once', async () => {
    // Starting at 08:29:15 puts the checks at 08:29:45, 08:30:15 and 08:30:45, so two of them fall
    // inside the due minute.
    vi.setSystemTime(local(2, 8, 29, 15));
    const { state, service } = controller(schedule());
    service.start();
    // One millisecond short of the first interval: `start` itself performs no check.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1); // 08:29:45
    await vi.advanceTimersByTimeAsync(30_000); // 08:30:15, due
    await vi.advanceTimersByTimeAsync(30_000); // 08:30:45, same slot already stored
    // Four more checks, from 08:31:15 to 08:32:45, all past the due minute.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.fired).toEqual(['2026-03-02 08:30']);
    expect(state.settings.lastScheduleFire).toBe('2026-03-02 08:30');
    service.stop();
  });

  it('does not fire a minute already recorded as the last one', async () => {
    vi.setSystemTime(local(2, 8, 30, 0));
    const { state, service } = controller(schedule({ lastScheduleFire: '2026-03-02 08:30' }));
    // The check at 08:30:30 finds the minute due but equal to the stored slot; the one at 08:31:00
    // is no longer due.
    service.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.fired).toEqual([]);
    service.stop();
  });

  // A clock that stays inside the due minute, so every check sees it.
  const dueClock = { now: () => local(2, 8, 30, 10) };

  it('starts no second connect while one is still running', async () => {
    // Assigned when `onDue` is first called, so it may be used only after a check has fired.
    let finish!: () => void;
    const onDue = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const service = new ScheduleService(() => schedule(), onDue, dueClock);
    service.start();
    // Checks run at 30, 60 and 90 seconds. The first leaves its promise pending, and the other two
    // return early because the service is busy.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(onDue).toHaveBeenCalledTimes(1);
    // The busy flag clears in a promise continuation, which the async advance lets run before the
    // next check comes due.
    finish();
    // Nothing stored the slot here, so once free the service hands it over again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(onDue).toHaveBeenCalledTimes(2);
    service.stop();
  });

  it('is free again after a failed connect', async () => {
    const onDue = vi.fn(() => Promise.reject(new Error('connect failed')));
    const service = new ScheduleService(() => schedule(), onDue, dueClock);
    service.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // Two checks, two calls: the flag is cleared in a `finally`, so a rejection frees the service
    // too. The interval callback catches the error and logs it, once per check.
    expect(onDue).toHaveBeenCalledTimes(2);
    expect(records.map((r) => r.level)).toEqual(['e', 'e']);
    service.stop();
  });

  it('keeps one timer when started twice and stops cleanly', async () => {
    // Half an hour before the due time, so no check connects and the number of settings reads
    // equals the number of checks.
    vi.setSystemTime(local(2, 8, 0, 0));
    const readSettings = vi.fn(() => schedule());
    const service = new ScheduleService(readSettings, async () => {});
    // Stopping a service that was never started does nothing.
    service.stop();
    service.start();
    service.start();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // A second interval left by the repeated start would have made this two reads.
    expect(readSettings).toHaveBeenCalledTimes(1);
    service.stop();
    service.stop();
    expect(service.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(readSettings).toHaveBeenCalledTimes(1);
    // `stop` forgets the handle, which is what allows a later start to set a new interval.
    service.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(readSettings).toHaveBeenCalledTimes(2);
    service.stop();
  });

  it('uses an injected clock and timers', () => {
    // `push` returns the new length, so the handle here is 1; any value but undefined marks the
    // service as running.
    const handles: (() => void)[] = [];
    const onDue = vi.fn(async () => {});
    const service = new ScheduleService(() => schedule(), onDue, {
      now: () => local(3, 8, 30, 5),
      timers: { setInterval: (callback) => handles.push(callback), clearInterval: () => handles.splice(0) },
    });
    service.start();
    // The check runs synchronously as far as the `onDue` call, so the next line needs no await. 3
    // March is a Tuesday, bit 1, which mask 31 includes.
    handles[0]();
    expect(onDue).toHaveBeenCalledWith('2026-03-03 08:30');
    service.stop();
    expect(handles).toHaveLength(0);
  });
});

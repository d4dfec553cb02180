/*
 * Checks how session traffic is gathered into the bars of a seven-day chart. The two helpers build
 * sessions and local times, and the tests pass a fixed current time so the result does not depend
 * on the day they run. One test covers the edges of the window, the other the days around a clock
 * change.
 */
import { describe, expect, it } from 'vitest';
import { SessionHistoryEntry } from '../../core/models/usage';
import { dailyUsage } from './dailyUsage';

// The unit tests run in Europe/Berlin: summer time began on 29 March 2026 at 02:00 (a 23-hour day)
// and ends on 25 October 2026 at 03:00 (a 25-hour day).
function ended(at: Date, bytes: number): SessionHistoryEntry {
  // Dates count milliseconds and sessions count seconds. The byte total is split, so 300 becomes
  // 299 received and 1 sent, and a sum that leaves out either direction fails.
  const end = Math.floor(at.getTime() / 1000);
  return new SessionHistoryEntry({
    id: String(end * 1000),
    startedAt: end - 60,
    endedAt: end,
    seconds: 60,
    rxBytes: bytes - 1,
    txBytes: 1,
    server: 'Frankfurt',
    countryCode: 'DE',
    protocol: 'openvpn',
  });
}

/**
 * Takes the month from 1, so local(6, 10, 8) is 10 June at 08:00.
 */
const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);

describe('dailyUsage', () => {
  it('gives seven local days, today last, and puts a session on the day it ended', () => {
    const now = local(6, 10, 8);
    const days = dailyUsage(
      [
        // Started yesterday at 23:50, ended today at 00:10: today's.
        ended(local(6, 10, 0, 10), 300),
        ended(local(6, 9, 23, 59), 20),
        ended(local(6, 9, 12), 1),
        ended(local(6, 4, 0, 0), 4000),
        // Eight days ago and in the future: on no bar.
        ended(local(6, 3, 23, 59), 99999),
        ended(local(6, 11, 0, 1), 99999),
      ],
      now,
    );
    expect(days.map((d) => [d.start.getDate(), d.bytes])).toEqual([
      [4, 4000],
      [5, 0],
      [6, 0],
      [7, 0],
      [8, 0],
      [9, 21],
      [10, 300],
    ]);
    expect(days.every((d) => d.start.getHours() === 0 && d.start.getMinutes() === 0)).toBe(true);
  });

  // In spring, 24 hours before midnight on 30 March is 23:00 on 28 March, so fixed steps would put
  // the 23:30 session on the wrong day.
  it.each([
    ['the spring change', local(3, 30, 12), [local(3, 28, 23, 30), local(3, 29, 0, 30)], [28, 29]],
    ['the autumn change', local(10, 26, 12), [local(10, 24, 23, 30), local(10, 25, 0, 30)], [24, 25]],
  ])('counts calendar days across %s, not 24-hour steps', (_name, now, ends, expectedDays) => {
    const days = dailyUsage(
      ends.map((at) => ended(at, 1000)),
      now,
    );
    const withTraffic = days.filter((d) => d.bytes > 0).map((d) => d.start.getDate());
    expect(withTraffic).toEqual(expectedDays);
    expect(days.at(-1)!.start.getDate()).toBe(now.getDate());
  });
});

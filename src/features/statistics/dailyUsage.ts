import type { SessionHistoryEntry } from '../../core/models/usage';

/** One local calendar day of the usage chart. */
export interface DayUsage {
  /** Local midnight that began the day. */
  readonly start: Date;
  /** Bytes received and sent in the sessions that ended on that day. */
  readonly bytes: number;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * The last `days` local calendar days, oldest first and today last, each with the traffic of the
 * sessions that ended on it (a session counts on the day it ended, as the usage figures do). Days
 * are counted on the calendar, not in 24-hour steps, so a day of 23 or 25 hours is still one day.
 */
export function dailyUsage(
  history: readonly SessionHistoryEntry[],
  now: Date = new Date(),
  days = 7,
): readonly DayUsage[] {
  const starts = Array.from(
    { length: days },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1 - i)),
  );
  const slot = new Map(starts.map((start, i) => [dayKey(start), i]));
  const bytes = starts.map(() => 0);
  for (const entry of history) {
    const i = slot.get(dayKey(new Date(entry.endedAt * 1000)));
    if (i !== undefined) bytes[i] += entry.rxBytes + entry.txBytes;
  }
  return starts.map((start, i) => ({ start, bytes: bytes[i] }));
}

/*
 * These tests pin how HistoryStore keeps its two lists in the preferences store and how it sums
 * usage by local day. Most of them put raw text under a key of an in-memory store, call the store,
 * then compare both the returned list and the text left behind. A second HistoryStore over the
 * same preferences shows what was really stored, since each instance also remembers the list it
 * last handed out. Log output goes to a shared array that is reset before each test. The last
 * block runs summarize against a fixed clock and needs the Berlin time zone for its clock-change
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { RecentConnection, SessionHistoryEntry, UsageSummary } from '../models/usage';
import { MemoryPreferences } from '../platform/preferences.memory';
import { HistoryStore, historyKey, recentKey } from './historyStore';

// Local-time fixtures: these tests run with TZ=Europe/Berlin (clocks change on 29 Mar and 25 Oct 2026).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Entries hold whole seconds and summarize multiplies them by 1000 again, so fixtures are floored
 * the same way.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * With no fields given, n marks the entry: it becomes the received bytes, which the tests read
 * back to check order, and a larger n ends later. entry(2) ends at second 1,700,000,002 and starts
 * 60 seconds earlier, at 1,699,999,942. The result depends only on the arguments, so calling
 * entry(61) twice gives equal entries.
 */
function entry(n: number, fields: Partial<{ startedAt: Date; endedAt: Date; rx: number; tx: number }> = {}) {
  const endedAt = fields.endedAt ?? new Date(1_700_000_000_000 + n * 1000);
  const startedAt = fields.startedAt ?? new Date(endedAt.getTime() - 60_000);
  return new SessionHistoryEntry({
    id: String(startedAt.getTime()),
    startedAt: seconds(startedAt),
    endedAt: seconds(endedAt),
    seconds: seconds(endedAt) - seconds(startedAt),
    rxBytes: fields.rx ?? n,
    txBytes: fields.tx ?? 0,
    server: `City ${n}`,
    countryCode: 'DE',
    protocol: 'openvpn',
  });
}

const recent = (node: number, at: number) =>
  new RecentConnection({ profileId: `srv${node}`, server: `City ${node}`, countryCode: 'NL', at });

/**
 * The flags are switched in the middle of a test, so one store can work first and fail later. Both
 * overrides are async, so the throw reaches the caller as a rejected promise, and a failed write
 * never gets to the stored values. Tests can still inspect those directly through values while
 * reads fail.
 */
class FailingPreferences extends MemoryPreferences {
  failReads = false;
  failWrites = false;
  override async getString(key: string) {
    if (this.failReads) throw new Error('preferences unavailable');
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    return super.setString(key, value);
  }
}

let records: LogRecord[];
let restoreSink: () => void;
// A fresh array and sink for each test keep the error count in the storage failure test free of
// records from earlier tests.
beforeEach(() => {
  records = [];
  restoreSink = AppLogger.useSink((record) => records.push(record));
});
// Puts the earlier sink back, so that records logged later do not land in this test's array.
afterEach(() => restoreSink());

describe('HistoryStore lists', () => {
  it('stores entries newest first, in the stored shape, keeping at most 60', async () => {
    const preferences = new MemoryPreferences();
    const store = new HistoryStore(preferences);
    // Each add is awaited because it reads the stored list and then writes a new one. Overlapping
    // adds could read the same list and the last write would drop the others.
    for (let n = 1; n <= 60; n++) await store.addEntry(entry(n));
    const list = await store.addEntry(entry(61));
    expect(list).toHaveLength(60);
    expect(list[0].equals(entry(61))).toBe(true);
    // After 61 adds the list runs from entry 61 down to entry 2, and entry 1 has been cut.
    expect(list[59].equals(entry(2))).toBe(true);
    const stored = JSON.parse(preferences.values.get(historyKey)!);
    // Comparing the key array fixes the order of the members as well as their names.
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'started_at',
      'ended_at',
      'seconds',
      'rx_bytes',
      'tx_bytes',
      'server',
      'country_code',
      'protocol',
    ]);
    // A new store has no remembered list, so what it loads can only come from the stored text.
    const loaded = await new HistoryStore(preferences).loadHistory();
    expect(loaded.map((e) => e.rxBytes)).toEqual(list.map((e) => e.rxBytes));
    expect(loaded.every((e, i) => e.equals(list[i]))).toBe(true);
  });

  it('moves a location used again to the front and keeps at most 3', async () => {
    const preferences = new MemoryPreferences();
    const store = new HistoryStore(preferences);
    await store.addRecent(recent(1, 10));
    await store.addRecent(recent(2, 20));
    await store.addRecent(recent(3, 30));
    // Only the newer use of srv2 stays, with time 40 instead of 20. The other two keep their order
    // behind it.
    expect((await store.addRecent(recent(2, 40))).map((r) => [r.profileId, r.at])).toEqual([
      ['srv2', 40],
      ['srv3', 30],
      ['srv1', 10],
    ]);
    // The fourth location pushes out srv1, which is now the one used longest ago.
    expect((await store.addRecent(recent(4, 50))).map((r) => r.profileId)).toEqual(['srv4', 'srv2', 'srv3']);
    expect(Object.keys(JSON.parse(preferences.values.get(recentKey)!)[0])).toEqual([
      'profile_id',
      'server',
      'country_code',
      'at',
    ]);
    expect((await store.loadRecent()).map((r) => r.profileId)).toEqual(['srv4', 'srv2', 'srv3']);
  });

  // Loading does not apply the limit of 60, so all 5000 objects come back. Only an add cuts the
  // list.
  const manyObjects = JSON.stringify(
    Array.from({ length: 5000 }, (_, i) => ({ id: String(i), rx_bytes: i })),
  );
  // The number is the expected length for both lists. JSON.parse turns 1e400 into Infinity, which
  // is valid but not an array, so it reads as empty. The nested [{}] is dropped because an array
  // does not count as a JSON object, while the 7 between two objects is skipped without losing its
  // neighbours.
  it.each([
    ['missing', undefined, 0],
    ['empty', '', 0],
    ['invalid JSON', '[{"id":"1",', 0],
    ['a JSON object', '{"id":"1","rx_bytes":5}', 0],
    ['a JSON text', '"[]"', 0],
    ['JSON null', 'null', 0],
    ['a huge number', '1e400', 0],
    ['an array of non-objects', '[1, "x", null, true, [{}]]', 0],
    ['an array with a number among objects', '[{"id":"1"}, 7, {"id":"2"}]', 2],
    ['5000 objects', manyObjects, 5000],
  ])('loads a stored history that is %s without raising', async (_name, stored, length) => {
    const preferences = new MemoryPreferences();
    if (stored !== undefined) preferences.values.set(historyKey, stored);
    // When the history value is missing, the recent list gets an empty string instead, so that row
    // covers both situations.
    preferences.values.set(recentKey, stored ?? '');
    const store = new HistoryStore(preferences);
    expect(await store.loadHistory()).toHaveLength(length);
    expect(await store.loadRecent()).toHaveLength(length);
  });

  // Numeric text is accepted, including hexadecimal ("0x10" reads as 16), and fractions are cut,
  // so 200.9 becomes 200. Values too large to hold, such as 1e400 and the 20-digit text, fall back
  // to 0. An empty or missing protocol becomes openvpn, and a non-text server is turned into text.
  it('reads mistyped, huge and missing members with their fallbacks', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(
      historyKey,
      '[{"id":1712,"started_at":"100","ended_at":200.9,"seconds":"0x10","rx_bytes":1e400,' +
        '"tx_bytes":"99999999999999999999","server":5,"protocol":""}, {}]',
    );
    preferences.values.set(recentKey, '[{"profile_id":12,"server":["x"],"at":"soon"}]');
    const store = new HistoryStore(preferences);
    const [mistyped, empty] = await store.loadHistory();
    expect(mistyped.toJson()).toEqual({
      id: '1712',
      started_at: 100,
      ended_at: 200,
      seconds: 16,
      rx_bytes: 0,
      tx_bytes: 0,
      server: '5',
      country_code: '',
      protocol: 'openvpn',
    });
    expect(empty.toJson()).toEqual({
      id: '',
      started_at: 0,
      ended_at: 0,
      seconds: 0,
      rx_bytes: 0,
      tx_bytes: 0,
      server: '',
      country_code: '',
      protocol: 'openvpn',
    });
    expect((await store.loadRecent())[0].toJson()).toEqual({
      profile_id: '12',
      server: '["x"]',
      country_code: '',
      at: 0,
    });
  });

  it('replaces a corrupt stored value on the next add, cutting an oversized list to 60', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(historyKey, 'not json');
    const store = new HistoryStore(preferences);
    expect(await store.addEntry(entry(1))).toHaveLength(1);
    expect(await store.loadHistory()).toHaveLength(1);
    preferences.values.set(
      historyKey,
      JSON.stringify(Array.from({ length: 500 }, (_, i) => entry(i).toJson())),
    );
    // The new entry is followed by the first 59 of the 500 stored ones, entry 0 to entry 58.
    expect(await store.addEntry(entry(999))).toHaveLength(60);
  });

  it('logs storage failures at error level and still returns the new lists', async () => {
    const preferences = new FailingPreferences();
    const store = new HistoryStore(preferences);
    await store.addEntry(entry(1));
    preferences.failWrites = true;
    // The read still works here, so entry 1 comes from storage. Only the write of the new list
    // fails, and the caller gets that list anyway.
    expect((await store.addEntry(entry(2))).map((e) => e.rxBytes)).toEqual([2, 1]);
    expect((await store.addRecent(recent(1, 1))).map((r) => r.profileId)).toEqual(['srv1']);
    preferences.failReads = true;
    expect(await store.loadHistory()).toEqual([]);
    expect(await store.loadRecent()).toEqual([]);
    // Two failed writes and two failed reads give one record each, in that order.
    expect(records.map((r) => r.level)).toEqual(['e', 'e', 'e', 'e']);
  });

  it('never overwrites the stored lists when the add could not read them', async () => {
    const preferences = new FailingPreferences();
    preferences.values.set(historyKey, JSON.stringify(range(30).map((n) => entry(n).toJson())));
    preferences.values.set(recentKey, JSON.stringify([1, 2, 3].map((n) => recent(n, n).toJson())));
    // The raw text is kept, so the later checks notice a rewrite of any kind, even one holding the
    // same entries in another form.
    const storedHistory = preferences.values.get(historyKey);
    const storedRecent = preferences.values.get(recentKey);

    // A store that has read nothing yet can only hand back the new entry.
    preferences.failReads = true;
    const cold = new HistoryStore(preferences);
    // Nothing was loaded before the failure, so the remembered list is empty and the new entry
    // stands alone. Writing it would have replaced 30 stored entries with one.
    expect((await cold.addEntry(entry(100))).map((e) => e.rxBytes)).toEqual([100]);
    expect((await cold.addRecent(recent(9, 9))).map((r) => r.profileId)).toEqual(['srv9']);
    expect(preferences.values.get(historyKey)).toBe(storedHistory);
    expect(preferences.values.get(recentKey)).toBe(storedRecent);

    // One that loaded the lists at start-up keeps showing them, with the new entry first.
    preferences.failReads = false;
    const store = new HistoryStore(preferences);
    // These loads fill the remembered lists that the adds below fall back on once reads fail.
    await store.loadHistory();
    await store.loadRecent();
    preferences.failReads = true;
    const shown = await store.addEntry(entry(101));
    expect(shown.map((e) => e.rxBytes)).toEqual([101, ...range(30)]);
    // The remembered list goes through the same steps as a stored one: srv2 is taken out of srv1,
    // srv2, srv3 and put in front.
    expect((await store.addRecent(recent(2, 20))).map((r) => r.profileId)).toEqual(['srv2', 'srv1', 'srv3']);
    expect(preferences.values.get(historyKey)).toBe(storedHistory);
    expect(preferences.values.get(recentKey)).toBe(storedRecent);

    // Once the store can be read again, the next add builds on what is stored.
    preferences.failReads = false;
    // The length is 31, the 30 stored entries plus entry 102. Entry 101 was shown but never
    // written, and building on the shown list would have given 32.
    expect(await store.addEntry(entry(102))).toHaveLength(31);
    expect(await new HistoryStore(preferences).loadHistory()).toHaveLength(31);
    expect(await store.addRecent(recent(4, 40))).toHaveLength(3);
  });
});

/**
 * The tests above can use this although it is declared below them, because their bodies run only
 * after the whole module has been evaluated.
 */
const range = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('HistoryStore.summarize in local time', () => {
  // A case holds its name, the current time, the sessions as end time and bytes, and the expected
  // bytes today, bytes in seven days, bytes this month and connections today.
  type Case = [string, Date, [Date, number][], [number, number, number, number]];
  // Byte counts are mostly powers of ten, so a wrong sum shows which session was miscounted. At
  // noon on 2 April the week starts on 27 March at 00:00, but 144 hours before midnight would be
  // 26 March 23:00 and would wrongly take in the 23:30 session, giving 11 instead of 1. In autumn
  // 144 hours would start at 01:00 on 22 October and lose the session of 00:30.
  const cases: Case[] = [
    ['an empty history', local(2026, 6, 10, 9), [], [0, 0, 0, 0]],
    [
      'a session across midnight counts on the day it ended',
      local(2026, 6, 10, 9),
      [
        [local(2026, 6, 10, 0, 10), 100],
        [local(2026, 6, 9, 23, 59, 59), 20],
      ],
      [100, 120, 120, 1],
    ],
    [
      'on the second of a month the last day of the previous month is in the week only',
      local(2026, 7, 2, 10),
      [
        [local(2026, 7, 1, 8), 1],
        [local(2026, 6, 30, 20), 10],
        [local(2026, 6, 26, 0, 0), 100],
        [local(2026, 6, 25, 23, 59, 59), 1000],
      ],
      [0, 111, 1, 0],
    ],
    [
      'the week starts at midnight six days back after the spring clock change',
      local(2026, 4, 2, 12),
      [
        [local(2026, 3, 27, 0, 0), 1],
        [local(2026, 3, 26, 23, 30), 10],
      ],
      [0, 1, 0, 0],
    ],
    [
      'the week starts at midnight six days back after the autumn clock change',
      local(2026, 10, 28, 12),
      [
        [local(2026, 10, 22, 0, 30), 1],
        [local(2026, 10, 21, 23, 59, 59), 10],
      ],
      [0, 1, 11, 0],
    ],
    [
      'the month starts at local midnight of the first',
      local(2026, 3, 31, 23, 59),
      [
        [local(2026, 3, 1, 0, 0), 1],
        [local(2026, 2, 28, 23, 59, 59), 10],
        [local(2026, 3, 31, 23, 58), 100],
        [local(2026, 3, 31, 0, 0), 1000],
      ],
      [1100, 1100, 1101, 2],
    ],
  ];

  it.each(cases)('%s', (_name, now, ends, [today, week, month, connections]) => {
    const store = new HistoryStore(new MemoryPreferences(), () => now);
    // Every session starts on 1 January 2025, so a figure that went by the start time would come
    // out as zero. The bytes are split into received and sent, so both must be added to reach the
    // expected sum.
    const history = ends.map(([endedAt, bytes], i) =>
      entry(i, { endedAt, startedAt: local(2025, 1, 1), rx: bytes - 1, tx: 1 }),
    );
    const summary = store.summarize(history);
    expect(
      summary.equals(
        new UsageSummary({
          bytesToday: today,
          bytesLast7Days: week,
          bytesThisMonth: month,
          connectionsToday: connections,
        }),
      ),
    ).toBe(true);
  });
});

/*
 * Exercises how NotificationStore builds entries, bounds the feed and reads back damaged data,
 * using an in-memory preferences store. Cases either go through `save` or write raw text under
 * `notificationsKey`, then compare what `load` or `tryLoad` returns. The log sink is swapped
 * around each test, so a storage failure can be asserted through `records`. Failing storage is
 * imitated by an object whose methods reject, or by replacing `getString` on a working store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { AppNotification } from '../models/appNotification';
import { MemoryPreferences } from '../platform/preferences.memory';
import { NotificationStore, notificationsKey } from './notificationStore';

/**
 * The id doubles as the creation time and is part of both texts, so entries with different ids
 * differ in more than the id.
 */
const note = (id: number, read = false) =>
  new AppNotification({ id, kind: 'info', title: `T${id}`, message: `M${id}`, createdAt: id, read });

let records: LogRecord[];
let restoreSink: () => void;
// A fresh array for each test keeps records from one case out of the next; the function `useSink`
// returns must run afterwards to undo the swap.
beforeEach(() => {
  records = [];
  restoreSink = AppLogger.useSink((record) => records.push(record));
});
afterEach(() => restoreSink());

describe('NotificationStore', () => {
  it('creates unread entries stamped now, with time-ordered ids', () => {
    let now = 1_767_225_600_999;
    let draw = 0.9999;
    const store = new NotificationStore(new MemoryPreferences(), { now: () => now, random: () => draw });
    const first = store.create('success', 'VPN Connected', 'Connected to Berlin.');
    // The id is 1_767_225_600_999 * 1000 plus floor(0.9999 * 999) = 998, the highest tail a draw
    // below 1 can give. `created_at` is in whole seconds, so the 999 milliseconds are cut off.
    expect(first.toJson()).toEqual({
      id: 1_767_225_600_999_998,
      kind: 'success',
      title: 'VPN Connected',
      message: 'Connected to Berlin.',
      created_at: 1_767_225_600,
      read: false,
    });
    // One millisecond later with the lowest draw gives 1_767_225_601_000_000, still above the
    // first id with its highest tail, so the random part cannot upset the time order.
    now += 1;
    draw = 0;
    expect(store.newNotificationId()).toBeGreaterThan(first.id);
    expect(Number.isSafeInteger(store.newNotificationId())).toBe(true);
  });

  it('keeps the newest 100 when prepending and saving', async () => {
    const preferences = new MemoryPreferences();
    const store = new NotificationStore(preferences);
    // Ids run from 100 down to 1, newest first, which is the order `prepend` relies on: it cuts
    // the tail without sorting. Adding 101 therefore pushes out id 1.
    const feed = Array.from({ length: 100 }, (_, i) => note(100 - i));
    const next = store.prepend(feed, note(101));
    expect(next).toHaveLength(100);
    expect([next[0].id, next[99].id]).toEqual([101, 2]);
    // `prepend` returns a new array and leaves the caller's list as it was.
    expect(feed).toHaveLength(100);

    // 102 entries go in; `save` keeps the first 100, so 0 and -1 at the end are the ones dropped.
    await store.save([...next, note(0), note(-1)]);
    const stored = JSON.parse(preferences.values.get(notificationsKey)!);
    expect(stored).toHaveLength(100);
    expect(Object.keys(stored[0])).toEqual(['id', 'kind', 'title', 'message', 'created_at', 'read']);
    const loaded = await store.load();
    expect(loaded.every((n, i) => n.equals(next[i]))).toBe(true);

    // An empty feed is written as an empty array over the old value, so the 100 entries stored
    // above must not come back.
    await store.save([]);
    expect(await store.load()).toEqual([]);
  });

  it('loads a stored feed sorted newest first', async () => {
    const preferences = new MemoryPreferences();
    // Written straight to the preferences in the order 1, 3, 2, so the descending order below can
    // only come from the sort in `load`.
    preferences.values.set(
      notificationsKey,
      JSON.stringify([note(1), note(3, true), note(2)].map((n) => n.toJson())),
    );
    expect((await new NotificationStore(preferences).load()).map((n) => [n.id, n.read])).toEqual([
      [3, true],
      [2, false],
      [1, false],
    ]);
  });

  // Text that does not parse to an array gives an empty feed. Within an array, elements that are
  // not plain objects are dropped, nested arrays included, while an object with an unusable id
  // stays with id 0. In the last row 1e400 parses to Infinity and becomes 0, whereas "0x10" is
  // read as 16 and sorts to the front.
  it.each([
    ['missing', undefined, []],
    ['empty', '', []],
    ['invalid JSON', '[{"id":1}', []],
    ['a JSON object', '{"id":1,"kind":"info"}', []],
    ['a JSON number', '1e400', []],
    ['JSON null', 'null', []],
    ['elements of the wrong kind', '[1, "x", null, [{"id":2}], false]', []],
    ['objects among other elements', '[5, {"id":"7"}, "x", {"id":9}]', [9, 7]],
    [
      'huge and mistyped ids',
      '[{"id":1e400}, {"id":"99999999999999999999"}, {"id":"0x10"}, {"id":true}]',
      [16, 0, 0, 0],
    ],
  ])('loads a stored feed that is %s without raising', async (_name, stored, ids) => {
    const preferences = new MemoryPreferences();
    // An undefined row leaves the key unset, which is a different case from storing an empty text.
    if (stored !== undefined) preferences.values.set(notificationsKey, stored);
    expect((await new NotificationStore(preferences).load()).map((n) => n.id)).toEqual(ids);
  });

  it('reads missing and mistyped members with their fallbacks', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(
      notificationsKey,
      '[{"id":1,"read":"true","title":["x"],"created_at":"12.5"}, {"id":2,"kind":"","read":"yes","message":42}]',
    );
    // Id 2 sorts ahead of id 1, so the entries arrive in the reverse of their stored order.
    const [second, first] = await new NotificationStore(preferences).load();
    // The text "true" counts as true, a list given as title is kept as its JSON text, and "12.5"
    // is no whole number, so the time falls back to 0.
    expect(first.toJson()).toEqual({
      id: 1,
      kind: 'info',
      title: '["x"]',
      message: '',
      created_at: 0,
      read: true,
    });
    // An empty kind falls back to 'info', "yes" does not count as true, and the number 42 becomes
    // text.
    expect(second.toJson()).toEqual({
      id: 2,
      kind: 'info',
      title: '',
      message: '42',
      created_at: 0,
      read: false,
    });
  });

  it('logs storage failures at error level and swallows them', async () => {
    const broken = {
      getString: () => Promise.reject(new Error('preferences unavailable')),
      setString: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const store = new NotificationStore(broken);
    expect(await store.load()).toEqual([]);
    await expect(store.save([note(1)])).resolves.toBeUndefined();
    // The error object itself is the logged message. One record per failed call, in call order,
    // shows that neither failure is logged twice.
    expect(records.map((r) => [r.level, (r.message as Error).message])).toEqual([
      ['e', 'preferences unavailable'],
      ['e', 'disk full'],
    ]);
  });

  it('tells a store that cannot be read from an empty or unreadable feed', async () => {
    const preferences = new MemoryPreferences();
    const store = new NotificationStore(preferences);
    expect(await store.tryLoad()).toEqual([]);
    preferences.values.set(notificationsKey, '{"id":1}');
    expect(await store.tryLoad()).toEqual([]);
    // Only a rejected read makes `tryLoad` return undefined; the unusable object stored above
    // still counted as an empty feed. `load` hides that difference by returning an empty list for
    // both.
    preferences.getString = () => Promise.reject(new Error('preferences unavailable'));
    expect(await store.tryLoad()).toBeUndefined();
    expect(await store.load()).toEqual([]);
  });
});

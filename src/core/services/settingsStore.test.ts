/*
 * Checks the AppSettings record and the SettingsStore that keeps it as JSON text. The record's
 * defaults, copying and summary come first, then saving and loading against in-memory preferences.
 * Most loading cases plant raw text under `settingsKey` through `loadStored` and compare the
 * result with the defaults or with a few expected members. As the last cases show, `load` always
 * ends in usable settings, while `tryLoad` keeps a failed read apart. Logging is diverted into
 * `records` for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { AppSettings } from '../models/appSettings';
import { MemoryPreferences } from '../platform/preferences.memory';
import { SettingsStore, settingsKey } from './settingsStore';

let records: LogRecord[];
let restoreSink: () => void;
// The sink is global, so records from each store a test creates land in the same array, and it
// must be restored afterwards.
beforeEach(() => {
  records = [];
  restoreSink = AppLogger.useSink((record) => records.push(record));
});
afterEach(() => restoreSink());

/**
 * Each member differs from its default, so one lost between saving and loading would come back as
 * a visibly different value.
 */
const full = new AppSettings({
  autoConnect: true,
  soundEnabled: false,
  favoriteServers: [12, 3],
  scheduleEnabled: true,
  scheduleTime: '07:30',
  scheduleDays: 31,
  scheduleProfileId: 'srv12',
  lastScheduleFire: '2026-03-02 07:30',
  selectedSubscription: 7,
  subscriptionChosen: true,
});

/**
 * Builds a new preferences store and settings store per call, so nothing carries over between
 * rows. Undefined leaves the key unset instead of storing a text.
 */
async function loadStored(text: string | undefined): Promise<AppSettings> {
  const preferences = new MemoryPreferences();
  if (text !== undefined) preferences.values.set(settingsKey, text);
  return new SettingsStore(preferences).load();
}

describe('AppSettings', () => {
  it('has sound on and every weekday by default, everything else off or absent', () => {
    // Absent members are written as null, not left out, so the JSON has the same ten keys whatever
    // is set. 127 is the sum of the seven weekday bits, 1 to 64.
    expect(new AppSettings().toJson()).toEqual({
      auto_connect: false,
      sound_enabled: true,
      favorite_servers: [],
      schedule_enabled: false,
      schedule_time: null,
      schedule_days: 127,
      schedule_profile_id: null,
      last_schedule_fire: null,
      selected_subscription: null,
      subscription_chosen: false,
    });
  });

  it('copyWith keeps what is not given, and a clear flag wins over a value', () => {
    expect(full.copyWith().equals(full)).toBe(true);
    expect(full.copyWith({ autoConnect: false }).toJson()).toEqual({ ...full.toJson(), auto_connect: false });
    // Each member gets both a new value and its clear flag. A result of undefined rules out the
    // new value, such as '09:00', as well as the old '07:30'. The flags exist because a member
    // that is not given means "keep".
    const cleared = full.copyWith({
      scheduleTime: '09:00',
      clearScheduleTime: true,
      scheduleProfileId: 'srv1',
      clearScheduleProfile: true,
      selectedSubscription: 9,
      clearSelectedSubscription: true,
    });
    expect([cleared.scheduleTime, cleared.scheduleProfileId, cleared.selectedSubscription]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Clearing the time does not clear the record of the last fired slot.
    expect(cleared.lastScheduleFire).toBe('2026-03-02 07:30');
  });

  // A summary needs both the schedule switched on and a time; without either it is absent. Day
  // mask 31 reads as Mon–Fri.
  it.each([
    [full, 'Mon–Fri at 07:30'],
    [full.copyWith({ scheduleEnabled: false }), undefined],
    [full.copyWith({ clearScheduleTime: true }), undefined],
  ])('summarises the schedule', (settings, summary) => {
    expect(settings.scheduleSummary).toBe(summary);
  });
});

describe('SettingsStore', () => {
  it('saves compact JSON in key order and loads an equal record', async () => {
    const preferences = new MemoryPreferences();
    const store = new SettingsStore(preferences);
    await store.save(full);
    const text = preferences.values.get(settingsKey)!;
    // Compared as text, not as parsed JSON, so a change in key order or spacing fails here even
    // when the values are the same.
    expect(text).toBe(
      '{"auto_connect":true,"sound_enabled":false,"favorite_servers":[12,3],"schedule_enabled":true,"schedule_time":"07:30",' +
        '"schedule_days":31,"schedule_profile_id":"srv12","last_schedule_fire":"2026-03-02 07:30","selected_subscription":7,"subscription_chosen":true}',
    );
    expect((await store.load()).equals(full)).toBe(true);
  });

  // The rows reach the defaults by different routes. Missing and empty values return before
  // parsing, broken JSON goes through the catch, and arrays, texts, numbers and null are turned
  // away by the object check. The remaining rows pass through `fromJson`, where each unusable
  // member falls back by itself: 1e400 parses to Infinity, so `schedule_days` stays 127, and a
  // time given as the number 730 is treated as absent.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['invalid JSON', '{"auto_connect":true'],
    ['a JSON array', '[{"auto_connect":true}]'],
    ['a JSON text', '"auto_connect"'],
    ['a JSON number', '1e400'],
    ['JSON null', 'null'],
    ['an empty object', '{}'],
    [
      'members of the wrong kind',
      '{"auto_connect":[true],"sound_enabled":{},"favorite_servers":"12","schedule_enabled":null,"schedule_time":730,"schedule_days":[31],"schedule_profile_id":null,"selected_subscription":"seven","subscription_chosen":"maybe"}',
    ],
    [
      'a huge number and a huge text',
      `{"schedule_days":1e400,"schedule_time":"${'9'.repeat(1_000_000)}:00","selected_subscription":99999999999999999999}`,
    ],
  ])('loads the defaults from a stored value that is %s', async (_name, text) => {
    expect((await loadStored(text)).equals(new AppSettings())).toBe(true);
  });

  // Mistyped members are converted where they can be. In the favourites, "15" becomes 15 and 1.5
  // is cut to 1, while "abc", null and {} are dropped without losing the rest. The text "no" is
  // not read as false, so sound keeps its default of true, but the number 0 does switch it off.
  // The time 7:5 is padded to 07:05; an hour of 25 or a third part makes it absent.
  it.each([
    ['schedule_days as the text 31', '{"schedule_days":"31"}', { scheduleDays: 31 }],
    ['sound_enabled as the text no', '{"sound_enabled":"no"}', { soundEnabled: true }],
    ['sound_enabled as 0', '{"sound_enabled":0}', { soundEnabled: false }],
    [
      'favourites of numbers, number texts and words',
      '{"favorite_servers":[12,"15","abc",null,{},1.5]}',
      { favoriteServers: [12, 15, 1] },
    ],
    ['schedule_time 7:5', '{"schedule_time":"7:5"}', { scheduleTime: '07:05' }],
    ['schedule_time 25:00', '{"schedule_time":"25:00"}', { scheduleTime: undefined }],
    ['schedule_time 07:30:00', '{"schedule_time":"07:30:00"}', { scheduleTime: undefined }],
    [
      'ids as numbers',
      '{"schedule_profile_id":12,"selected_subscription":"7","last_schedule_fire":"2026-01-01 08:00"}',
      { scheduleProfileId: '12', selectedSubscription: 7, lastScheduleFire: '2026-01-01 08:00' },
    ],
    [
      'an older value without the newer keys',
      '{"auto_connect":true,"sound_enabled":false}',
      { autoConnect: true, soundEnabled: false, scheduleDays: 127, subscriptionChosen: false },
    ],
  ])('reads %s', async (_name, text, expected) => {
    // Only the members named in the row are compared; the others are not checked here.
    expect(await loadStored(text)).toMatchObject(expected);
  });

  it('logs storage and parse failures at error level and swallows them', async () => {
    const broken = {
      getString: () => Promise.reject(new Error('preferences unavailable')),
      setString: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    const store = new SettingsStore(broken);
    expect((await store.load()).equals(new AppSettings())).toBe(true);
    await expect(store.save(full)).resolves.toBeUndefined();
    // This goes through a separate store with working preferences, so the third record comes from
    // the JSON parser and not from storage.
    await loadStored('{not json');
    // One record each for the failed read, the failed write and the failed parse.
    expect(records.map((r) => r.level)).toEqual(['e', 'e', 'e']);
  });

  it('tells a store that cannot be read from one that holds nothing usable', async () => {
    const preferences = new MemoryPreferences();
    const store = new SettingsStore(preferences);
    // Nothing stored is a known state, so the answer is the defaults and not undefined. The same
    // holds for the broken text below.
    expect((await store.tryLoad())?.equals(new AppSettings())).toBe(true);
    preferences.values.set(settingsKey, '{not json');
    expect((await store.tryLoad())?.equals(new AppSettings())).toBe(true);
    // Replaces the read on this instance alone, so the store now fails before it sees any text.
    preferences.getString = () => Promise.reject(new Error('preferences unavailable'));
    expect(await store.tryLoad()).toBeUndefined();
    // `load` turns the undefined result into defaults, so a caller that means to save afterwards
    // needs `tryLoad` to notice the failed read.
    expect((await store.load()).equals(new AppSettings())).toBe(true);
  });
});

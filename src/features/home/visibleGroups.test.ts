/*
 * Checks the filtered and ordered country groups in two ways: fixed cases over five locations, and
 * generated cases compared with a plain model that filters the list and calls `groupByCountry`.
 * The last test also feeds one `visibleGroups` function a series of changing lists, because it
 * must reuse group objects between calls. Each test gets its own function, so what one remembers
 * cannot affect another.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { countryName, groupByCountry } from '../../core/utils/countries';
import { ServerView } from '../../core/models/serverView';
import { createVisibleGroups, type LocationFilter, type VisibleGroups } from './visibleGroups';

/**
 * The host defaults to one made from the city, so a city query matches both fields. A case about
 * hosts alone has to pass its own `host`.
 */
function loc(
  id: number,
  countryCode: string,
  city: string,
  extra: { favorite?: boolean; host?: string } = {},
) {
  return new ServerView({
    id: `l${id}`,
    city,
    countryCode,
    host: extra.host ?? `${city.toLowerCase()}.vpn.example.test`,
    protocols: ['openvpn'],
    nodeId: id,
    favorite: extra.favorite ?? false,
    connected: false,
  });
}

/**
 * The records are out of order and one code is in lower case, so the expected results show sorting
 * and upper-casing at work. Berlin is the single favourite, and Frankfurt's host holds text that
 * appears in no city or country name.
 */
const servers = [
  loc(1, 'ZW', 'Harare'),
  loc(2, 'AX', 'Mariehamn'),
  loc(3, 'DE', 'Frankfurt', { host: 'edge-fra-77.vpn.example.test' }),
  loc(4, 'DE', 'Berlin', { favorite: true }),
  loc(5, 'ch', 'Zurich'),
];

const off: LocationFilter = { query: '', favoritesOnly: false, sortByName: false };

/** One list's, made afresh for each test. */
let visibleGroups: VisibleGroups;
// This runs once per test, not once per generated case: inside a property, one function sees many
// unrelated lists in a row, and its answers must not depend on the earlier ones.
beforeEach(() => {
  visibleGroups = createVisibleGroups();
});

/**
 * Writes each group as code and cities, such as 'DE:Berlin+Frankfurt', so a case checks the order
 * of groups and the order within them at once.
 */
function shown(filter: Partial<LocationFilter>) {
  return visibleGroups(servers, { ...off, ...filter }).map(
    (g) => `${g.countryCode}:${g.locations.map((l) => l.city).join('+')}`,
  );
}

describe('visibleGroups', () => {
  // The filter works on locations before grouping: 'edge-fra' leaves Germany with Frankfurt alone,
  // while 'germ' matches the country name and so keeps both cities. Favourites only with 'frank'
  // gives nothing, since Frankfurt is no favourite and Berlin does not match. By name, 'Å'
  // (U+00C5) has a higher code unit than 'Z' (U+005A), which puts Åland last.
  it.each([
    [
      'nothing filtered: favourites first, then by code',
      {},
      ['DE:Berlin+Frankfurt', 'AX:Mariehamn', 'CH:Zurich', 'ZW:Harare'],
    ],
    ['a city, in any case and with blanks around', { query: '  zuRICH ' }, ['CH:Zurich']],
    ['a country name', { query: 'germ' }, ['DE:Berlin+Frankfurt']],
    ['a country code, whatever case the catalogue gives', { query: 'CH' }, ['CH:Zurich']],
    ['a host name alone', { query: 'edge-fra' }, ['DE:Frankfurt']],
    ['favourites only', { favoritesOnly: true }, ['DE:Berlin']],
    ['favourites only and a query', { favoritesOnly: true, query: 'frank' }, []],
    [
      'by country name, code units: Åland after Zimbabwe',
      { sortByName: true },
      ['DE:Berlin+Frankfurt', 'CH:Zurich', 'ZW:Harare', 'AX:Mariehamn'],
    ],
  ])('%s', (_name, filter, expected) => {
    expect(shown(filter)).toEqual(expected);
  });

  it('finds nothing among favourites when there are none', () => {
    const plain = servers.map((s) => s.copyWith({ favorite: false }));
    expect(visibleGroups(plain, { ...off, favoritesOnly: true })).toEqual([]);
  });

  it('equals grouping the kept views afresh, for any catalogue and filter', () => {
    // The small sets of codes and cities make collisions likely: 'DE' beside 'de', 'Berlin' beside
    // 'berlin', and an empty code.
    const viewArb = fc.record({
      code: fc.constantFrom('DE', 'de', 'NL', 'AX', 'ZW', '', 'FR'),
      city: fc.constantFrom('Berlin', 'berlin', 'Amsterdam', 'Zurich', 'Mariehamn', 'Harare #2'),
      latency: fc.option(fc.integer({ min: 1, max: 900 }), { nil: undefined }),
      favorite: fc.boolean(),
      connected: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(viewArb, { maxLength: 30 }),
        fc.constantFrom('', 'ber', 'de', 'a', 'nether', 'zz'),
        fc.boolean(),
        fc.boolean(),
        (specs, query, favoritesOnly, sortByName) => {
          const list = specs.map(
            (v, i) =>
              new ServerView({
                id: `v${i}`,
                city: v.city,
                countryCode: v.code,
                host: `h${i}.example.test`,
                protocols: [],
                nodeId: i + 1,
                latency: v.latency,
                favorite: v.favorite,
                connected: v.connected,
              }),
          );
          // The model only lower-cases the query; the sample queries have no blanks around them,
          // so trimming is left to the fixed case above.
          const q = query.toLowerCase();
          const kept = list.filter(
            (v) =>
              (!favoritesOnly || v.favorite) &&
              (q === '' ||
                [v.city, v.countryCode, countryName(v.countryCode), v.host].some((t) =>
                  t.toLowerCase().includes(q),
                )),
          );
          let expected = groupByCountry(kept);
          if (sortByName) {
            const name = (g: (typeof expected)[number]) => countryName(g.countryCode);
            // The comparison uses plain code units, not the locale, and favourites get no
            // precedence. The sort is stable and works on a copy, so equal names keep the order
            // `groupByCountry` gave them.
            expected = [...expected].sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
          }
          const actual = visibleGroups(list, { query, favoritesOnly, sortByName });
          expect(
            actual.map((g) => [g.countryCode, g.locations, g.bestLatencyMs, g.hasCurrent, g.hasFavorite]),
          ).toEqual(
            expected.map((g) => [g.countryCode, g.locations, g.bestLatencyMs, g.hasCurrent, g.hasFavorite]),
          );
        },
      ),
    );
  });

  it('follows a list that changes a few records at a time, keeping the groups of countries left alone', () => {
    // Forty records take these seven codes in turn, so 'DE' and 'de' together supply twelve
    // locations of one group: six at indexes 0, 7 to 35 and six at 1, 8 to 36.
    const codes = ['DE', 'de', 'NL', 'AX', 'ZW', '', 'FR'];
    const start = Array.from(
      { length: 40 },
      (_, i) =>
        new ServerView({
          id: `v${i}`,
          city: `City ${i % 9}`,
          countryCode: codes[i % codes.length],
          host: `h${i}.example.test`,
          protocols: [],
          nodeId: i + 1,
          favorite: false,
          connected: false,
        }),
    );
    // A change touches latency and favourite only. City, code and host stay fixed, so a query
    // keeps the same records through all steps.
    const change = fc.record({
      at: fc.nat({ max: 39 }),
      latency: fc.option(fc.integer({ min: 1, max: 900 }), { nil: undefined }),
      favorite: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(fc.array(change, { maxLength: 4 }), { minLength: 1, maxLength: 8 }),
        fc.constantFrom('', 'city 1', 'de'),
        (steps, query) => {
          let list = start;
          let before = visibleGroups(list, { ...off, query });
          for (const step of steps) {
            // The copy matters because `start` is shared by all generated cases; writing into it
            // would carry changes from one case to the next.
            const next = [...list];
            for (const { at, latency, favorite } of step) {
              // An undefined latency goes with `clearLatency` set, so a step can remove a reading
              // as well as set one. If a step names the same index twice, the later change builds
              // on the earlier one.
              next[at] = next[at].copyWith({ latency, clearLatency: latency === undefined, favorite });
            }
            // Codes are brought to the form the groups carry, 'de' as 'DE' and an empty one as
            // '??', or a changed country would be taken for an untouched one. A change that sets
            // the same values again still counts as touched, so such a group may be either kept or
            // rebuilt.
            const touched = new Set(step.map(({ at }) => (next[at].countryCode || '??').toUpperCase()));
            list = next;
            const after = visibleGroups(list, { ...off, query });
            const q = query.toLowerCase();
            const fresh = groupByCountry(
              list.filter(
                (v) =>
                  q === '' ||
                  [v.city, v.countryCode, countryName(v.countryCode), v.host].some((t) =>
                    t.toLowerCase().includes(q),
                  ),
              ),
            );
            // `hasCurrent` is not compared here, as no record in this test is ever connected.
            expect(after.map((g) => [g.countryCode, g.locations, g.bestLatencyMs, g.hasFavorite])).toEqual(
              fresh.map((g) => [g.countryCode, g.locations, g.bestLatencyMs, g.hasFavorite]),
            );
            for (const group of after) {
              const old = before.find((g) => g.countryCode === group.countryCode);
              // `toBe` asks for the very same object, not an equal one, so a memoized component
              // given an untouched group sees no changed prop.
              if (!touched.has(group.countryCode)) expect(group).toBe(old);
            }
            // Each step is compared with the one just before it, so a group left alone for several
            // steps must stay the same object throughout.
            before = after;
          }
        },
      ),
    );
  });
});

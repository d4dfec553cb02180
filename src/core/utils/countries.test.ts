/*
 * Checks the country tables and the functions that order, group and pick locations by country. The
 * table cases compare fixed codes with names, flags and coordinates. The other cases build small
 * views through one helper and compare city names or country codes, so a failure shows the wrong
 * order directly. Many latencies are chosen for the figure displayLatency makes of them (a third,
 * rounded, held to 20–200), because the ordering compares that figure and not the measurement.
 */
import { describe, expect, it } from 'vitest';
import { ServerView } from '../models/serverView';
import {
  ServerGroup,
  compareServers,
  countryFlag,
  countryName,
  countryNames,
  groupByCountry,
  pickCountryServer,
} from './countries';
import { countryCoords, countryPositions } from './countryCoords';

/**
 * Shared by all the cases, so views get distinct ids, hosts and default cities; no expectation may
 * rely on a particular number.
 */
let nextId = 1;
function view(
  fields: Partial<{
    city: string;
    countryCode: string;
    /**
     * An explicit undefined means a location without a node. The helper therefore tests whether
     * the key is present, since `??` would replace that undefined with the id.
     */
    nodeId: number | undefined;
    latency: number;
    favorite: boolean;
    connected: boolean;
  }>,
): ServerView {
  const id = nextId++;
  return new ServerView({
    id: String(id),
    city: fields.city ?? `City ${id}`,
    countryCode: fields.countryCode ?? 'DE',
    host: `node${id}.example.net`,
    protocols: ['udp'],
    nodeId: 'nodeId' in fields ? fields.nodeId : id,
    latency: fields.latency,
    favorite: fields.favorite ?? false,
    connected: fields.connected ?? false,
  });
}

const cities = (views: readonly ServerView[]) => views.map((v) => v.city);

describe('country tables', () => {
  it('names every ISO 3166-1 alpha-2 code once, by upper-case key', () => {
    const codes = Object.keys(countryNames);
    expect(codes).toHaveLength(249);
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    expect(Object.values(countryNames).every((name) => name.trim() === name && name !== '')).toBe(true);
  });

  it('places 196 countries of the names table inside the map bounds', () => {
    const rows = Object.entries(countryPositions);
    expect(rows).toHaveLength(196);
    const outside = rows.filter(
      ([code, [lat, lon]]) =>
        !Object.hasOwn(countryNames, code) || lat < -40.9 || lat > 71.71 || lon < -175.2 || lon > 178.07,
    );
    // Comparing the offending rows with an empty list makes a failure print the countries that are
    // out of bounds.
    expect(outside).toEqual([]);
  });

  it.each([
    ['DE', 51.17, 10.45],
    ['US', 37.09, -95.71],
    ['GB', 55.38, -3.44],
    ['JP', 36.2, 138.25],
    ['BR', -14.24, -51.93],
    ['AU', -25.27, 133.78],
    ['ZA', -30.56, 22.94],
    ['SG', 1.35, 103.82],
  ])('%s sits at (%s, %s)', (code, lat, lon) => {
    expect(countryCoords(code)).toEqual([lat, lon]);
  });

  // Together with the range check above, this shows the bounds are tight: moving one of these four
  // countries means changing the limits too.
  it('reaches each bound with the country that defines it', () => {
    expect(countryCoords('NZ')?.[0]).toBe(-40.9);
    expect(countryCoords('GL')?.[0]).toBe(71.71);
    expect(countryCoords('TO')?.[1]).toBe(-175.2);
    expect(countryCoords('FJ')?.[1]).toBe(178.07);
  });

  // Input is trimmed and matched without regard to case. "constructor" must not find a property
  // inherited from Object.prototype.
  it.each([
    [' de ', [51.17, 10.45]],
    ['AQ', undefined],
    ['XK', undefined],
    ['DEU', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('countryCoords(%j) is %j', (code, position) => {
    expect(countryCoords(code)).toEqual(position);
  });
});

describe('countryName and countryFlag', () => {
  // Blank codes and the grouping key "??" read as "Unknown", while another code missing from the
  // table comes back in upper case ("xk" → "XK").
  it.each([
    [' gb ', 'United Kingdom'],
    ['de', 'Germany'],
    ['CI', 'Côte d’Ivoire'],
    ['ax', 'Åland Islands'],
    ['TR', 'Türkiye'],
    ['cd', 'DR Congo'],
    ['CG', 'Republic of the Congo'],
    ['ST', 'São Tomé and Príncipe'],
    ['CW', 'Curaçao'],
    ['BL', 'Saint Barthélemy'],
    ['RE', 'Réunion'],
    ['UM', 'U.S. Minor Outlying Islands'],
    ['VI', 'U.S. Virgin Islands'],
    ['MO', 'Macao'],
    ['SZ', 'Eswatini'],
    ['??', 'Unknown'],
    [' ?? ', 'Unknown'],
    ['', 'Unknown'],
    ['   ', 'Unknown'],
    ['xk', 'XK'],
    ['toString', 'TOSTRING'],
  ])('countryName(%j) is %j', (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it('writes the name of CI with a typographic apostrophe', () => {
    expect(countryName('CI')).toContain('\u2019');
  });

  // A flag is two regional indicator symbols, counted from U+1F1E6 for A: D is 3 further, U+1F1E9,
  // and E is 4 further, U+1F1EA. The pair needs no entry in the names table, as "xk" shows;
  // anything but two letters A–Z gives the globe U+1F310.
  it.each([
    ['de', '\u{1F1E9}\u{1F1EA}'],
    [' us ', '\u{1F1FA}\u{1F1F8}'],
    ['xk', '\u{1F1FD}\u{1F1F0}'],
    ['DEU', '\u{1F310}'],
    ['D1', '\u{1F310}'],
    ['', '\u{1F310}'],
    ['??', '\u{1F310}'],
    ['ÄÖ', '\u{1F310}'],
  ])('countryFlag(%j) is %s', (code, flag) => {
    expect(countryFlag(code)).toBe(flag);
  });
});

describe('compareServers', () => {
  const order = (...views: ServerView[]) => cities([...views].sort(compareServers));

  // In displayed figures, 200 and 240 ms become 67 and 80, while 15 and 55 both become 20, so the
  // city decides there. A latency of 0 has no figure and sorts as unmeasured, behind even 900.
  it.each([
    ['a favourite before the current location', { favorite: true }, { connected: true, latency: 30 }],
    ['the current location before a faster one', { connected: true, latency: 900 }, { latency: 30 }],
    ['a faster location before a slower one', { latency: 200 }, { latency: 240 }],
    ['a measured location before an unmeasured one', { latency: 900 }, {}],
    ['a measured location before one measured at 0 ms', { latency: 900 }, { latency: 0 }],
    [
      'equal figures by city, ignoring case',
      { city: 'amsterdam', latency: 15 },
      { city: 'Berlin', latency: 55 },
    ],
  ])('puts %s', (_title, first, second) => {
    const a = view({ city: 'X', ...first });
    const b = view({ city: 'Y', ...second });
    expect(compareServers(a, b)).toBeLessThan(0);
    // The swapped call must give the opposite sign, or the result of a sort would depend on the
    // input order.
    expect(compareServers(b, a)).toBeGreaterThan(0);
  });

  // 15 / 3 = 5 is raised to 20 and 61 / 3 rounds to 20, so neither the figure nor the lower-cased
  // city separates them.
  it('ties locations that show the same figure and city', () => {
    expect(compareServers(view({ city: 'Paris', latency: 15 }), view({ city: 'PARIS', latency: 61 }))).toBe(
      0,
    );
  });

  it('orders a mixed list', () => {
    expect(
      order(
        view({ city: 'Slow', latency: 600 }),
        view({ city: 'none' }),
        view({ city: 'Current', connected: true }),
        view({ city: 'Fast b', latency: 15 }),
        view({ city: 'fast a', latency: 55 }),
        view({ city: 'Fav', favorite: true, latency: 800 }),
      ),
    ).toEqual(['Fav', 'Current', 'fast a', 'Fast b', 'Slow', 'none']);
  });
});

describe('groupByCountry', () => {
  // Munich leads as the favourite, whatever its latency. The group's best latency stays the raw
  // 90, not the displayed 30; the conversion happens only when groups are compared.
  it('groups codes regardless of case, gives empty codes "??" and sums up each group', () => {
    const berlin = view({ city: 'Berlin', countryCode: 'de', latency: 300 });
    const munich = view({ city: 'Munich', countryCode: 'DE', latency: 90, favorite: true });
    const nowhere = view({ city: 'Nowhere', countryCode: '' });
    const groups = groupByCountry([berlin, nowhere, munich]);

    expect(groups.map((g) => g.countryCode)).toEqual(['DE', '??']);
    expect(groups[0]).toEqual(
      new ServerGroup({
        countryCode: 'DE',
        locations: [munich, berlin],
        bestLatencyMs: 90,
        hasCurrent: false,
        hasFavorite: true,
      }),
    );
    expect(groups[1].bestLatencyMs).toBeUndefined();
    expect(groups[1].locations).toEqual([nowhere]);
  });

  // US leads despite its 900 ms because it is connected, and JP follows as a favourite. FR (61)
  // and NL (30) both show 20, so the code puts FR first although NL measured faster. CH shows 100,
  // and the unmeasured AT and SE close the list by code.
  it('puts the current country first, then favourites, then by latency, then by code', () => {
    const groups = groupByCountry([
      view({ countryCode: 'SE' }),
      view({ countryCode: 'NL', latency: 30 }),
      view({ countryCode: 'FR', latency: 61 }),
      view({ countryCode: 'US', latency: 900, connected: true }),
      view({ countryCode: 'JP', latency: 900, favorite: true }),
      view({ countryCode: 'AT' }),
      view({ countryCode: 'CH', latency: 300 }),
    ]);
    expect(
      groups.map((g) => `${g.countryCode}${g.hasCurrent ? '*' : ''}${g.hasFavorite ? '+' : ''}`),
    ).toEqual(['US*', 'JP+', 'FR', 'NL', 'CH', 'AT', 'SE']);
  });

  // "?" comes before "A" in code unit order, so a plain comparison of codes would put this group
  // first; compareGroups needs its separate check for "??".
  it('puts the locations of no country after every named country when nothing is measured', () => {
    const groups = groupByCountry([
      view({ countryCode: 'SE' }),
      view({ countryCode: '' }),
      view({ countryCode: 'AT' }),
    ]);
    expect(groups.map((g) => g.countryCode)).toEqual(['AT', 'SE', '??']);
  });

  // 30 and 45 ms both show 20 and the names differ only in case, so the comparison gives 0 and the
  // stable sort decides.
  it('keeps input order between locations that compare equal', () => {
    const first = view({ city: 'Same', latency: 30 });
    const second = view({ city: 'same', latency: 45 });
    expect(groupByCountry([first, second])[0].locations).toEqual([first, second]);
  });

  it('gives no groups for no views', () => {
    expect(groupByCountry([])).toEqual([]);
  });
});

describe('pickCountryServer', () => {
  const a = view({ city: 'A', countryCode: 'nl' });
  const unusable = view({ city: 'B', countryCode: 'NL', nodeId: undefined });
  const c = view({ city: 'C', countryCode: 'NL' });
  const d = view({ city: 'D', countryCode: 'NL' });
  const other = view({ city: 'E', countryCode: 'BE' });
  // For "nl" the candidates are A, C and D, in list order: B has no node and E belongs to another
  // country. The mixed case of the codes checks that both sides are upper-cased.
  const views = [a, unusable, other, c, d];

  // With three candidates the index is floor(drawn × 3): 0.33 gives 0.99 → 0, 0.34 gives 1.02 → 1,
  // and 0.99 gives 2.97 → 2. A draw of 1 would give index 3, past the end, and is held to 2; NaN
  // falls back to 0.
  it.each([
    [0, 'A'],
    [0.33, 'A'],
    [0.34, 'C'],
    [0.99, 'D'],
    [1, 'D'],
    [Number.NaN, 'A'],
  ])('draws %s to the connectable location %s', (drawn, city) => {
    expect(pickCountryServer(views, 'nl', () => drawn)?.city).toBe(city);
  });

  // A node id of 0 counts as no node, just like undefined.
  it.each([
    ['a country whose locations all lack a node', [unusable, view({ countryCode: 'NL', nodeId: 0 })], 'NL'],
    ['a country without locations', views, 'FR'],
    ['an empty list', [], 'NL'],
  ])('gives none for %s', (_title, list, code) => {
    expect(pickCountryServer(list, code, () => 0)).toBeUndefined();
  });

  it('uses Math.random by default', () => {
    // The draw is random here, so only membership among the three connectable locations can be
    // asserted.
    expect([a, c, d]).toContain(pickCountryServer(views, 'NL'));
  });
});

import { describe, expect, it } from 'vitest';
import { ServerView } from '../../core/models/serverView';
import { _visibleGroups, type LocationFilter } from './visibleGroups';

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

const servers = [
  loc(1, 'ZW', 'Harare'),
  loc(2, 'AX', 'Mariehamn'),
  loc(3, 'DE', 'Frankfurt', { host: 'edge-fra-77.vpn.example.test' }),
  loc(4, 'DE', 'Berlin', { favorite: true }),
  loc(5, 'ch', 'Zurich'),
];

const off: LocationFilter = { query: '', favoritesOnly: false, sortByName: false };

function shown(filter: Partial<LocationFilter>) {
  return _visibleGroups(servers, { ...off, ...filter }).map(
    (g) => `${g.countryCode}:${g.locations.map((l) => l.city).join('+')}`,
  );
}

describe('_visibleGroups', () => {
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
    expect(_visibleGroups(plain, { ...off, favoritesOnly: true })).toEqual([]);
  });
});

import type { ServerView } from '../../core/models/serverView';
import { countryName, groupByCountry, type ServerGroup } from '../../core/utils/countries';

/** The dashboard list's filters. */
export interface LocationFilter {
  query: string;
  favoritesOnly: boolean;
  sortByName: boolean;
}

// Country names are looked up once per code; filtering runs on every keystroke.
const lowerNames = new Map<string, string>();
function lowerCountryName(code: string): string {
  let name = lowerNames.get(code);
  if (name === undefined) {
    name = countryName(code).toLowerCase();
    lowerNames.set(code, name);
  }
  return name;
}

function matches(view: ServerView, q: string): boolean {
  return (
    view.city.toLowerCase().includes(q) ||
    view.countryCode.toLowerCase().includes(q) ||
    lowerCountryName(view.countryCode).includes(q) ||
    view.host.toLowerCase().includes(q)
  );
}

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The countries the list shows: the views that pass the favourites filter and the query (city,
 * country code, country name or host), grouped in the recommended order, or by country name.
 */
export function _visibleGroups(servers: readonly ServerView[], filter: LocationFilter): ServerGroup[] {
  const q = filter.query.trim().toLowerCase();
  const kept = servers.filter(
    (view) => (!filter.favoritesOnly || view.favorite) && (q === '' || matches(view, q)),
  );
  const groups = groupByCountry(kept);
  if (!filter.sortByName) return groups;
  return groups
    .map((group) => ({ group, name: countryName(group.countryCode) }))
    .sort((a, b) => compareCodeUnits(a.name, b.name))
    .map(({ group }) => group);
}

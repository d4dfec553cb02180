import type { ServerView } from '../../core/models/serverView';
import { countryName, groupByCountry, type ServerGroup } from '../../core/utils/countries';

/** The dashboard list's filters. */
export interface LocationFilter {
  query: string;
  favoritesOnly: boolean;
  sortByName: boolean;
}

// Each record's searchable text is lower-cased once: filtering runs on every keystroke.
const searchTexts = new WeakMap<ServerView, string>();
function searchText(view: ServerView): string {
  let text = searchTexts.get(view);
  if (text === undefined) {
    text = [view.city, view.countryCode, countryName(view.countryCode), view.host].join('\n').toLowerCase();
    searchTexts.set(view, text);
  }
  return text;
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
    (view) => (!filter.favoritesOnly || view.favorite) && (q === '' || searchText(view).includes(q)),
  );
  const groups = groupByCountry(kept);
  if (!filter.sortByName) return groups;
  return groups
    .map((group) => ({ group, name: countryName(group.countryCode) }))
    .sort((a, b) => compareCodeUnits(a.name, b.name))
    .map(({ group }) => group);
}

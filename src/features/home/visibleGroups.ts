import type { ServerView } from '../../core/models/serverView';
import { compareGroups, countryName, groupByCountry, ServerGroup } from '../../core/utils/countries';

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

// Every list of views is grouped and sorted once; each keystroke only filters the sorted groups.
const grouped = new WeakMap<readonly ServerView[], readonly ServerGroup[]>();
function fullGroups(servers: readonly ServerView[]): readonly ServerGroup[] {
  let groups = grouped.get(servers);
  if (groups === undefined) {
    groups = groupByCountry(servers);
    grouped.set(servers, groups);
  }
  return groups;
}

function subgroup(countryCode: string, locations: readonly ServerView[]): ServerGroup {
  let best: number | undefined;
  for (const view of locations) {
    if (view.latency !== undefined && (best === undefined || view.latency < best)) best = view.latency;
  }
  return new ServerGroup({
    countryCode,
    locations,
    bestLatencyMs: best,
    hasCurrent: locations.some((view) => view.connected),
    hasFavorite: locations.some((view) => view.favorite),
  });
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
  const passes = (view: ServerView) =>
    (!filter.favoritesOnly || view.favorite) && (q === '' || searchText(view).includes(q));
  // The same as grouping the kept views: filtering a group's stably sorted list keeps its order.
  const groups: ServerGroup[] = [];
  for (const group of fullGroups(servers)) {
    const kept = group.locations.filter(passes);
    if (kept.length === group.locations.length) groups.push(group);
    else if (kept.length > 0) groups.push(subgroup(group.countryCode, kept));
  }
  groups.sort(compareGroups);
  if (!filter.sortByName) return groups;
  return groups
    .map((group) => ({ group, name: countryName(group.countryCode) }))
    .sort((a, b) => compareCodeUnits(a.name, b.name))
    .map(({ group }) => group);
}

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

// Every list of views is grouped once; each keystroke only filters the sorted groups. A new list
// (a latency round publishes one every eighth result) is grouped from the last one: a country whose
// views are the same records as before keeps its group, so only the countries that changed are sorted
// again, and their tiles alone redraw.
interface Grouping {
  groups: readonly ServerGroup[];
  members: ReadonlyMap<string, readonly ServerView[]>;
  byCode: ReadonlyMap<string, ServerGroup>;
}

function countryKey(view: ServerView): string {
  return view.countryCode === '' ? '??' : view.countryCode.toUpperCase();
}

function sameViews(a: readonly ServerView[] | undefined, b: readonly ServerView[]): boolean {
  return a !== undefined && a.length === b.length && a.every((view, i) => view === b[i]);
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

/** The countries a list shows for a catalogue and a filter: `createVisibleGroups` gives each list its own. */
export type VisibleGroups = (
  servers: readonly ServerView[],
  filter: LocationFilter,
) => readonly ServerGroup[];

/**
 * The countries the list shows: the views that pass the favourites filter and the query (city,
 * country code, country name or host), grouped in the recommended order, or by country name. While
 * the countries shown stay the same groups, the result is the same list as last time. Each list
 * keeps its own groupings and last result.
 */
export function createVisibleGroups(): VisibleGroups {
  const grouped = new WeakMap<readonly ServerView[], Grouping>();
  let lastGrouping: Grouping | undefined;
  // A country's kept views under the last filter it was filtered with.
  const filtered = new WeakMap<ServerGroup, { key: string; kept: ServerGroup | undefined }>();
  let lastVisible: readonly ServerGroup[] = [];

  function fullGroups(servers: readonly ServerView[]): readonly ServerGroup[] {
    const known = grouped.get(servers);
    if (known !== undefined) {
      lastGrouping = known;
      return known.groups;
    }
    const members = new Map<string, ServerView[]>();
    for (const view of servers) {
      const key = countryKey(view);
      const list = members.get(key);
      if (list) list.push(view);
      else members.set(key, [view]);
    }
    const last = lastGrouping;
    const byCode = new Map<string, ServerGroup>();
    let changed = last === undefined || last.members.size !== members.size;
    for (const [code, views] of members) {
      const kept = last?.byCode.get(code);
      if (kept !== undefined && sameViews(last?.members.get(code), views)) {
        byCode.set(code, kept);
      } else {
        byCode.set(code, groupByCountry(views)[0]);
        changed = true;
      }
    }
    const groups = !changed && last !== undefined ? last.groups : [...byCode.values()].sort(compareGroups);
    const grouping = { groups, members, byCode };
    grouped.set(servers, grouping);
    lastGrouping = grouping;
    return groups;
  }

  function filterGroup(group: ServerGroup, key: string, passes: (view: ServerView) => boolean) {
    const known = filtered.get(group);
    if (known !== undefined && known.key === key) return known.kept;
    const views = group.locations.filter(passes);
    const kept =
      views.length === group.locations.length
        ? group
        : views.length > 0
          ? subgroup(group.countryCode, views)
          : undefined;
    filtered.set(group, { key, kept });
    return kept;
  }

  return (servers, filter) => {
    const q = filter.query.trim().toLowerCase();
    const passes = (view: ServerView) =>
      (!filter.favoritesOnly || view.favorite) && (q === '' || searchText(view).includes(q));
    const key = `${filter.favoritesOnly ? 1 : 0}${q}`;
    // The same as grouping the kept views: filtering a group's stably sorted list keeps its order.
    let groups: ServerGroup[] = [];
    for (const group of fullGroups(servers)) {
      const kept = filterGroup(group, key, passes);
      if (kept !== undefined) groups.push(kept);
    }
    groups.sort(compareGroups);
    if (filter.sortByName) {
      groups = groups
        .map((group) => ({ group, name: countryName(group.countryCode) }))
        .sort((a, b) => compareCodeUnits(a.name, b.name))
        .map(({ group }) => group);
    }
    const same = groups.length === lastVisible.length && groups.every((group, i) => group === lastVisible[i]);
    if (!same) lastVisible = groups;
    return lastVisible;
  };
}

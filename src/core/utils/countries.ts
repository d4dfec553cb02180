/**
 * Country names and flags for the two-letter codes of the catalogue, and the grouping and ordering of
 * locations by country used by the location list, the map and the connect-to-country action.
 */
import { dequal } from 'dequal';
import type { ServerView } from '../models/serverView';
import { displayLatency } from './coreFormatters';

// Names and flags have a module of their own so that they load with the screens that show them, not
// with the start-up code that only groups and picks locations.
export { countryFlag, countryName, countryNames } from './countryNames';

export interface ServerGroupFields {
  countryCode: string;
  locations: readonly ServerView[];
  bestLatencyMs?: number;
  hasCurrent: boolean;
  hasFavorite: boolean;
}

/** One country of the location list. */
export class ServerGroup {
  /** The grouping key: the views' country code upper-cased, "??" for views without one. */
  readonly countryCode: string;
  /** In the order of `compareServers`. */
  readonly locations: readonly ServerView[];
  /** The smallest measured latency among the locations, in milliseconds. */
  readonly bestLatencyMs: number | undefined;
  /** One of the locations is the current connection's. */
  readonly hasCurrent: boolean;
  readonly hasFavorite: boolean;

  constructor(fields: ServerGroupFields) {
    this.countryCode = fields.countryCode;
    this.locations = fields.locations;
    this.bestLatencyMs = fields.bestLatencyMs;
    this.hasCurrent = fields.hasCurrent;
    this.hasFavorite = fields.hasFavorite;
  }

  equals(other: unknown): boolean {
    return other instanceof ServerGroup && dequal(this, other);
  }
}

const unmeasuredKey = 2 ** 30;

/** Orders by the displayed figure, so measurements that show the same latency tie. */
function latencySortKey(latencyMs: number | undefined): number {
  return displayLatency(latencyMs) ?? unmeasuredKey;
}

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The order of locations within a country: favourites, then the current connection's location,
 * then lower displayed latency (unmeasured last), then city name ignoring case.
 */
export function compareServers(a: ServerView, b: ServerView): number {
  if (a.favorite !== b.favorite) return a.favorite ? -1 : 1;
  if (a.connected !== b.connected) return a.connected ? -1 : 1;
  const byLatency = latencySortKey(a.latency) - latencySortKey(b.latency);
  if (byLatency !== 0) return byLatency;
  return compareCodeUnits(a.city.toLowerCase(), b.city.toLowerCase());
}

/**
 * Groups views by country. Among countries the current connection's comes first, then countries with
 * favourites, then the best displayed latency, then the code; this differs on purpose from the order
 * inside a country, where favourites lead.
 */
export function groupByCountry(views: readonly ServerView[]): ServerGroup[] {
  const byKey = new Map<string, ServerView[]>();
  for (const view of views) {
    const key = view.countryCode === '' ? '??' : view.countryCode.toUpperCase();
    const members = byKey.get(key);
    if (members) members.push(view);
    else byKey.set(key, [view]);
  }
  const groups = [...byKey].map(([countryCode, members]) => {
    const latencies = members.flatMap((view) => (view.latency === undefined ? [] : [view.latency]));
    return new ServerGroup({
      countryCode,
      locations: [...members].sort(compareServers),
      bestLatencyMs: latencies.length === 0 ? undefined : Math.min(...latencies),
      hasCurrent: members.some((view) => view.connected),
      hasFavorite: members.some((view) => view.favorite),
    });
  });
  return groups.sort(compareGroups);
}

/**
 * The order of countries: the current connection's, then those with favourites, then latency, then
 * code, with the locations of no country last.
 */
export function compareGroups(a: ServerGroup, b: ServerGroup): number {
  if (a.hasCurrent !== b.hasCurrent) return a.hasCurrent ? -1 : 1;
  if (a.hasFavorite !== b.hasFavorite) return a.hasFavorite ? -1 : 1;
  const byLatency = latencySortKey(a.bestLatencyMs) - latencySortKey(b.bestLatencyMs);
  if (byLatency !== 0) return byLatency;
  // Locations without a country ("Unknown") come after every named country.
  if ((a.countryCode === '??') !== (b.countryCode === '??')) return a.countryCode === '??' ? 1 : -1;
  return compareCodeUnits(a.countryCode, b.countryCode);
}

/**
 * One connectable location of a country, chosen uniformly at random; undefined when the country has
 * none. `random` gives a number in [0, 1), like `Math.random`.
 */
export function pickCountryServer(
  views: readonly ServerView[],
  code: string,
  random: () => number = Math.random,
): ServerView | undefined {
  const wanted = code.toUpperCase();
  const candidates = views.filter((view) => view.connectable && view.countryCode.toUpperCase() === wanted);
  if (candidates.length === 0) return undefined;
  const drawn = Math.floor(random() * candidates.length);
  const index = Number.isFinite(drawn) ? Math.min(candidates.length - 1, Math.max(0, drawn)) : 0;
  return candidates[index];
}

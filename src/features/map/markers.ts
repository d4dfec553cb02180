import type { ServerView } from '../../core/models/serverView';
import { compareServers } from '../../core/utils/countries';
import { countryCoords } from '../../core/utils/countryCoords';

/** One country's pin: where it sits on the map, in percent of the map's width and height. */
export interface CountryMarker {
  /** Upper case, exactly two characters. */
  readonly code: string;
  /** Sorted with compareServers. */
  readonly servers: readonly ServerView[];
  /** 1.5 … 98.5. */
  readonly x: number;
  /** 2.5 … 97.5. */
  readonly y: number;
  readonly connected: boolean;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The pins of the map, one per country that has locations and a known position, in the order the
 * countries first appear in `servers`. Derived afresh at every redraw; never stored.
 */
export function buildMarkers(servers: readonly ServerView[]): CountryMarker[] {
  const groups = new Map<string, ServerView[]>();
  for (const view of servers) {
    const code = view.countryCode.toUpperCase();
    if (code.length !== 2) continue;
    const group = groups.get(code);
    if (group) group.push(view);
    else groups.set(code, [view]);
  }
  const markers: CountryMarker[] = [];
  for (const [code, views] of groups) {
    const position = countryCoords(code);
    if (position === undefined) continue;
    const [latitude, longitude] = position;
    markers.push({
      code,
      servers: [...views].sort(compareServers),
      x: clamp(((longitude + 180) / 360) * 100, 1.5, 98.5),
      y: clamp(((90 - latitude) / 180) * 100, 2.5, 97.5),
      connected: views.some((v) => v.connected),
    });
  }
  return markers;
}

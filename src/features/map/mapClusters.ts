import type { CountryMarker } from './markers';

/** One control on the map: a single country's pin, or a cluster of countries that would overlap. */
export interface MapPinGroup {
  /** The countries it stands for; the lead first. */
  readonly members: readonly CountryMarker[];
  /** The member whose pin face a cluster shows: the country in use, else the selected one. */
  readonly lead: CountryMarker | undefined;
  /** Where its badge (or its single pin) sits, in percent of the map's width and height. */
  readonly x: number;
  readonly y: number;
}

export interface ClusterLayout {
  /** The map picture's size on screen at scale 1, in pixels. */
  width: number;
  height: number;
  /** The current zoom. */
  scale: number;
  /** Which member leads a cluster: the highest rank above 0 (the country in use, then the selected). */
  rank: (marker: CountryMarker) => number;
}

/** Half the tap area of a pin, and of a cluster's badge. */
export const pinRadius = 18;
/** Half the tap area of the small dot a cluster draws at each member's point. */
export const memberRadius = 7;

interface Circle {
  x: number;
  y: number;
  r: number;
}

interface Item {
  members: CountryMarker[];
  lead: CountryMarker | undefined;
  badge: { x: number; y: number };
  /** The tap areas it covers on screen: its badge or pin, and a cluster's member dots. */
  circles: Circle[];
}

const overlap = (a: Item, b: Item) =>
  a.circles.some((p) => b.circles.some((q) => Math.hypot(p.x - q.x, p.y - q.y) < p.r + q.r));

/**
 * The controls for the map at a zoom. A country's pin is a round tap area; where two controls would
 * overlap on screen they merge, again and again, until none do. A cluster draws a badge (on its lead
 * country's point when it has one, else on its members' centroid) and a small dot on each member's
 * point, all of it one control: so a tap on any member's point lands on that member's cluster.
 */
export function clusterMarkers(markers: readonly CountryMarker[], layout: ClusterLayout): MapPinGroup[] {
  const { width, height, scale, rank } = layout;
  const px = (m: CountryMarker) => ({ x: (m.x / 100) * width * scale, y: (m.y / 100) * height * scale });
  let items: Item[] = markers.map((m) => {
    const p = px(m);
    return { members: [m], lead: undefined, badge: p, circles: [{ ...p, r: pinRadius }] };
  });

  const merge = (a: Item, b: Item): Item => {
    const members = [...a.members, ...b.members];
    let lead: CountryMarker | undefined;
    for (const m of members) if (rank(m) > 0 && (lead === undefined || rank(m) > rank(lead))) lead = m;
    const points = members.map(px);
    const badge =
      lead !== undefined
        ? px(lead)
        : {
            x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
            y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
          };
    return {
      members: lead === undefined ? members : [lead, ...members.filter((m) => m !== lead)],
      lead,
      badge,
      circles: [{ ...badge, r: pinRadius }, ...points.map((p) => ({ ...p, r: memberRadius }))],
    };
  };

  for (let merged = true; merged;) {
    merged = false;
    search: for (let i = 0; i < items.length; i += 1) {
      for (let j = i + 1; j < items.length; j += 1) {
        if (overlap(items[i], items[j])) {
          const joined = merge(items[i], items[j]);
          items = [...items.slice(0, i), joined, ...items.slice(i + 1, j), ...items.slice(j + 1)];
          merged = true;
          break search;
        }
      }
    }
  }

  return items.map((item) => ({
    members: item.members,
    lead: item.members.length > 1 ? item.lead : undefined,
    x: (item.badge.x / (width * scale)) * 100,
    y: (item.badge.y / (height * scale)) * 100,
  }));
}

/**
 * The zoom at which a cluster's members fill the view, within `maxScale`; the view keeps `margin`
 * pixels clear on each side.
 */
export function clusterZoom(
  group: MapPinGroup,
  view: {
    width: number;
    height: number;
    mapWidth: number;
    mapHeight: number;
    margin: number;
    maxScale: number;
  },
): number {
  const xs = group.members.map((m) => (m.x / 100) * view.mapWidth);
  const ys = group.members.map((m) => (m.y / 100) * view.mapHeight);
  const spanX = Math.max(...xs) - Math.min(...xs);
  const spanY = Math.max(...ys) - Math.min(...ys);
  const fit = Math.min(
    spanX > 0 ? (view.width - 2 * view.margin) / spanX : Infinity,
    spanY > 0 ? (view.height - 2 * view.margin) / spanY : Infinity,
  );
  return Math.min(view.maxScale, fit);
}

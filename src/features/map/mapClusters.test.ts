/*
 * Checks how map pins merge into clusters and how far the map zooms into one. Hand-made markers in
 * percent coordinates go through clusterMarkers at a given scale, and the resulting groups are
 * compared as joined country codes or by position. A property test then feeds random pins and
 * zooms through the same function and measures the distances between the controls it returns.
 * clusterZoom is tested apart, with groups built by hand, so its cases don't depend on the
 * clustering.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { clusterMarkers, clusterZoom, memberRadius, pinRadius, type MapPinGroup } from './mapClusters';
import type { CountryMarker } from './markers';

const marker = (code: string, x: number, y: number, connected = false): CountryMarker => ({
  code,
  servers: [],
  x,
  y,
  connected,
});

// On a 320 by 209 map: 1 % of the width is 3.2 pixels.
const size = { width: 320, height: 209 };
/**
 * Rank 0 never makes a leader, so clusters built with this sit on their members' centroid.
 */
const plain = () => 0;
/**
 * The groups are sorted so that their order doesn't matter, but the member order inside a group
 * still does: A+B is not B+A.
 */
const codes = (groups: MapPinGroup[]) => groups.map((g) => g.members.map((m) => m.code).join('+')).sort();

describe('clusterMarkers', () => {
  it.each([
    // two pins 32 px apart overlap (36 px tap areas) at scale 1 and stand apart at scale 2
    [1, ['A+B', 'C']],
    [2, ['A', 'B', 'C']],
  ])('at scale %d makes %j', (scale, expected) => {
    const markers = [marker('A', 10, 50), marker('B', 20, 50), marker('C', 80, 50)];
    expect(codes(clusterMarkers(markers, { ...size, scale, rank: plain }))).toEqual(expected);
  });

  it('centres a plain cluster on its members and a led one on the country in use, listed first', () => {
    // On screen A and B lie 12.8 pixels apart, and C is close enough to join them. The slice below
    // leaves C out for the plain case.
    const markers = [marker('A', 10, 50), marker('B', 14, 50), marker('C', 12, 54, true)];
    const [plainGroup] = clusterMarkers(markers.slice(0, 2), { ...size, scale: 1, rank: plain });
    expect(plainGroup.lead).toBeUndefined();
    expect(plainGroup.x).toBeCloseTo(12);
    const [led] = clusterMarkers(markers, { ...size, scale: 1, rank: (m) => (m.connected ? 2 : 0) });
    expect(led.lead?.code).toBe('C');
    expect(led.members[0].code).toBe('C');
    expect([led.x, led.y]).toEqual([12, 54]);
  });

  it('leaves no two controls overlapping at any zoom, and every member inside its cluster', () => {
    // The same limits that buildMarkers clamps to, so the points are ones the map can really hold.
    const point = fc.record({
      x: fc.double({ min: 1.5, max: 98.5, noNaN: true }),
      y: fc.double({ min: 2.5, max: 97.5, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.array(point, { maxLength: 40 }),
        fc.double({ min: 1, max: 6, noNaN: true }),
        (points, scale) => {
          const markers = points.map((p, i) => marker(`C${i}`, p.x, p.y));
          const groups = clusterMarkers(markers, { ...size, scale, rank: plain });
          const px = (x: number, y: number) => ({
            x: (x / 100) * size.width * scale,
            y: (y / 100) * size.height * scale,
          });
          // Each control's tap areas: its badge or pin, and a cluster's dots on its members' points.
          const areas = groups.map((g) => [
            { ...px(g.x, g.y), r: pinRadius },
            ...(g.members.length > 1 ? g.members.map((m) => ({ ...px(m.x, m.y), r: memberRadius })) : []),
          ]);
          // Merging must not change the total number of members.
          expect(groups.flatMap((g) => g.members).length).toBe(markers.length);
          for (let i = 0; i < areas.length; i += 1) {
            for (let j = i + 1; j < areas.length; j += 1) {
              // Only areas of different groups are compared; inside one group a badge may cover
              // its own dots.
              for (const a of areas[i]) {
                for (const b of areas[j])
                  expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(a.r + b.r);
              }
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('clusterZoom', () => {
  // The margins leave 358 - 96 = 262 pixels across and 151 down. Both cases have members at equal
  // height, so the vertical span is 0 and only the width limits the zoom.
  const view = { width: 358, height: 247, mapWidth: 318, mapHeight: 207, margin: 48, maxScale: 6 };
  it.each([
    // members 10 % of the width apart (31.8 px): the view's 262 free pixels fit them at 8.2, held to 6
    [[marker('A', 10, 50), marker('B', 20, 50)], 6],
    // members half the map apart fit at 262 / 159 = 1.65
    [[marker('A', 10, 50), marker('B', 60, 50)], 262 / 159],
  ])('zooms %j to %d', (members, expected) => {
    // clusterZoom reads only the members, so the lead and position can hold anything.
    const group: MapPinGroup = { members, lead: undefined, x: 0, y: 0 };
    expect(clusterZoom(group, view)).toBeCloseTo(expected, 2);
  });
});

import { describe, expect, it } from 'vitest';
import { renderWorldMap } from './worldMap.ts';

// One square country from 0°E to 10°E and 0° to 10°N, and one across the antimeridian.
const topology = {
  type: 'Topology',
  arcs: [
    [
      [0, 0],
      [0, 10],
      [10, 10],
      [10, 0],
      [0, 0],
    ],
    [
      [170, -20],
      [170, -10],
      [-170, -10],
      [-170, -20],
      [170, -20],
    ],
  ],
  objects: {
    countries: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0]] },
        { type: 'Polygon', arcs: [[1]] },
      ],
    },
    land: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0]] },
        { type: 'Polygon', arcs: [[1]] },
      ],
    },
  },
} as unknown as NonNullable<Parameters<typeof renderWorldMap>[0]>;

function landPath(svg: string): string {
  return /<path style="fill:var\(--map-land\)" d="([^"]*)"/.exec(svg)![1];
}

describe('renderWorldMap', () => {
  it('stretches longitude -180…180 and latitude 90…-90 over a 95 by 62 box, in theme colours', () => {
    const svg = renderWorldMap(topology);
    expect(svg).toMatch(/viewBox="0 0 95 62" preserveAspectRatio="none"/);
    expect(svg).not.toMatch(/#[0-9a-f]{3,8}\b/i);
    // 0° is at x 47.5, y 31; ten degrees are 95 / 36 wide and 62 / 18 high.
    const [square, ...rest] = landPath(svg).split(/(?=M)/);
    expect(square).toBe('M47.5 31l0-3.44l2.64 0l0 3.44z');
    // The country across the antimeridian is cut into a piece at each edge of the picture.
    expect(rest.map((piece) => /^M([\d.]+) /.exec(piece)![1]).sort()).toEqual(['0', '95']);
  });
});

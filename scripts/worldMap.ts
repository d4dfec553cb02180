// Draws the world map picture (assets/map/world.svg) from Natural Earth's public-domain country
// shapes as shipped by world-atlas. The picture is an equirectangular projection: longitude -180…180
// maps linearly onto the width and latitude 90…-90 onto the height of a 95 : 62 view box, stretched
// to whatever box shows it, so that map pins placed by percentage land on their countries.
//
// Run `npx tsx scripts/worldMap.ts` to redraw it; the build draws it on its own when it is missing.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { geoEquirectangular, geoPath, type GeoContext } from 'd3-geo';
import { feature, mesh } from 'topojson-client';
import { filter, filterWeight, presimplify, simplify as simplifyTopology } from 'topojson-simplify';

export const WORLD_MAP_WIDTH = 95;
export const WORLD_MAP_HEIGHT = 62;

/** Bends of a line enclosing less than this many square degrees are straightened. */
const MIN_AREA = 0.05;
/** Rings of less than this many square degrees (by the same measure) are dropped. */
const MIN_ISLAND = 0.02;
/** Points closer than this (in view-box units) to the last kept point are dropped. */
const MIN_STEP = 0.02;
/** Coordinates are written with this many decimals. */
const DECIMALS = 2;

type Point = [number, number];
interface Line {
  points: Point[];
  closed: boolean;
}

/** A d3 path context that collects projected lines instead of drawing them. */
class LineCollector implements GeoContext {
  readonly lines: Line[] = [];
  private _current: Line | undefined;

  beginPath(): void {
    this._current = undefined;
  }

  moveTo(x: number, y: number): void {
    this._current = { points: [[x, y]], closed: false };
    this.lines.push(this._current);
  }

  lineTo(x: number, y: number): void {
    this._current?.points.push([x, y]);
  }

  closePath(): void {
    if (this._current) this._current.closed = true;
    this._current = undefined;
  }

  arc(): void {
    // Only point geometries draw arcs; the map has none.
  }
}

/** Degrees (as projected: x = lon + 180, y = 90 - lat) to view-box units. */
function toViewBox([x, y]: Point): Point {
  return [(x / 360) * WORLD_MAP_WIDTH, (y / 180) * WORLD_MAP_HEIGHT];
}

/** Radial-distance simplification: keeps the first and last points and every point far enough on. */
function simplify(points: Point[]): Point[] {
  if (points.length <= 2) return points;
  const kept: Point[] = [points[0]];
  for (let i = 1; i < points.length - 1; i += 1) {
    const last = kept[kept.length - 1];
    if (Math.hypot(points[i][0] - last[0], points[i][1] - last[1]) >= MIN_STEP) kept.push(points[i]);
  }
  kept.push(points[points.length - 1]);
  return kept;
}

function number(value: number): string {
  const text = value
    .toFixed(DECIMALS)
    .replace(/\.?0+$/, '')
    .replace(/^(-?)0\./, '$1.');
  return text === '-0' || text === '' ? '0' : text;
}

/** Relative path data: the first point absolute, then offsets, which keeps the file small. */
function pathData(lines: Line[]): string {
  const parts: string[] = [];
  for (const line of lines) {
    const points = simplify(line.points.map(toViewBox));
    const rounded = points.map(([x, y]): Point => [Number(x.toFixed(DECIMALS)), Number(y.toFixed(DECIMALS))]);
    const unique = rounded.filter(
      (p, i) => i === 0 || p[0] !== rounded[i - 1][0] || p[1] !== rounded[i - 1][1],
    );
    if (line.closed ? unique.length < 3 : unique.length < 2) continue;
    let [px, py] = unique[0];
    let d = `M${number(px)} ${number(py)}`;
    for (const [x, y] of unique.slice(1)) {
      const dx = number(x - px);
      const dy = number(y - py);
      d += `l${dx}${dy.startsWith('-') ? '' : ' '}${dy}`;
      [px, py] = [x, y];
    }
    parts.push(line.closed ? `${d}z` : d);
  }
  return parts.join('');
}

// The topology types as the topology libraries declare them.
type Topology = Parameters<typeof presimplify>[0];
type GeometryCollection = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: 'GeometryCollection' }>;
type CountriesTopology = Topology & { objects: { countries: GeometryCollection; land: GeometryCollection } };

/**
 * Natural Earth's 1:50m shapes, simplified on the shared arcs (so coasts and borders stay joined):
 * bends smaller than MIN_AREA square degrees go, and so do islands smaller than MIN_ISLAND.
 */
export function loadTopology(minArea = MIN_AREA, minIsland = MIN_ISLAND): CountriesTopology {
  const require = createRequire(import.meta.url);
  const file = require.resolve('world-atlas/countries-50m.json');
  const source = presimplify(JSON.parse(readFileSync(file, 'utf8')) as CountriesTopology);
  const simplified = simplifyTopology(filter(source, filterWeight(source, minIsland)), minArea);
  return simplified as CountriesTopology;
}

/** The whole picture as SVG text. */
export function renderWorldMap(topology: CountriesTopology = loadTopology()): string {
  // Scale 180/π makes one projected unit one degree; precision 0 keeps the source's straight edges
  // straight instead of bending them into great circles.
  const projection = geoEquirectangular()
    .scale(180 / Math.PI)
    .translate([180, 90])
    .precision(0);
  const draw = (object: Parameters<ReturnType<typeof geoPath>>[0]): Line[] => {
    const collector = new LineCollector();
    geoPath(projection, collector)(object);
    return collector.lines;
  };

  const land = pathData(draw(feature(topology, topology.objects.land)));
  const borders = pathData(draw(mesh(topology, topology.objects.countries, (a, b) => a !== b)));

  // Colours are theme roles: the picture is placed inline, so the page's custom properties apply.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WORLD_MAP_WIDTH} ${WORLD_MAP_HEIGHT}" preserveAspectRatio="none">`,
    `<path style="fill:var(--map-land)" d="${land}"/>`,
    `<path style="fill:none;stroke:var(--map-border);stroke-width:.06;stroke-linejoin:round;stroke-linecap:round" d="${borders}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

export const WORLD_MAP_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/map/world.svg');

export function writeWorldMap(file: string = WORLD_MAP_FILE): number {
  const svg = renderWorldMap();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg);
  return Buffer.byteLength(svg);
}

/** Draws the picture unless it is there already (the committed file is the one that ships). */
export function ensureWorldMap(file: string = WORLD_MAP_FILE): void {
  if (!existsSync(file)) writeWorldMap(file);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const bytes = writeWorldMap();
  console.log(`${WORLD_MAP_FILE}: ${(bytes / 1024).toFixed(1)} KB`);
}

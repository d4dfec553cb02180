/*
 * Checks how buildMarkers turns a list of locations into country pins: the projection from degrees
 * to percent, the clamping at the edges, the grouping by country code and the codes that yield no
 * pin. The locations come from a small factory that numbers them, so each gets its own id, node
 * and host.
 */
import { describe, expect, it } from 'vitest';
import { ServerView } from '../../core/models/serverView';
import { buildMarkers } from './markers';

let nextNode = 1;
function view(
  countryCode: string,
  city: string,
  extra: Partial<ConstructorParameters<typeof ServerView>[0]> = {},
) {
  // Spreading the extra fields last lets a test override any default.
  const node = nextNode++;
  return new ServerView({
    id: `loc-${node}`,
    city,
    countryCode,
    host: `n${node}.example.test`,
    protocols: ['openvpn'],
    nodeId: node,
    favorite: false,
    connected: false,
    ...extra,
  });
}

describe('buildMarkers', () => {
  it('projects positions onto the map and clamps them inside its edges', () => {
    const markers = buildMarkers([
      view('FJ', 'Suva'),
      view('GL', 'Nuuk'),
      view('DE', 'Berlin'),
      view('NZ', 'Auckland'),
    ]);
    // Keyed by code, so the checks don't rely on the order of the pins.
    const at = Object.fromEntries(markers.map((m) => [m.code, [m.x, m.y]]));
    // Fiji lies at 99.46 % of the width and is drawn at the right-hand limit.
    expect(at.FJ[0]).toBe(98.5);
    // Greenland at 71.71° north is well inside the top limit and stays where it lies.
    expect(at.GL[1]).toBeCloseTo(10.16, 2);
    // Germany at 10.45° east gives 190.45 / 360, about 52.90 % from the left.
    expect(at.DE[0]).toBeCloseTo(((10.45 + 180) / 360) * 100, 6);
    expect(at.DE[1]).toBeCloseTo(((90 - 51.17) / 180) * 100, 6);
    // A southern latitude is negative, so it adds to 90 and lands in the lower half, here about
    // 72.72 %.
    expect(at.NZ[1]).toBeCloseTo(((90 + 40.9) / 180) * 100, 6);
  });

  it('makes one pin per country whatever the letter case, in first-seen order, its locations sorted', () => {
    const berlin = view('de', 'Berlin', { latency: 300 });
    const amsterdam = view('NL', 'Amsterdam');
    const frankfurt = view('DE', 'Frankfurt', { latency: 90, connected: true });
    const markers = buildMarkers([berlin, amsterdam, frankfurt]);
    expect(markers.map((m) => m.code)).toEqual(['DE', 'NL']);
    // Berlin came first in the input, so this order can only come from sorting.
    expect(markers[0].servers).toEqual([frankfurt, berlin]);
    expect(markers.map((m) => m.connected)).toEqual([true, false]);
  });

  it.each([
    ['a code without a position', 'XK'],
    ['a code of three letters', 'DEU'],
    ['a code of one letter', 'D'],
    ['an empty code', ''],
  ])('leaves out %s', (_, code) => {
    // XK passes the length check and drops out for want of a position; the others fail the length
    // check.
    expect(buildMarkers([view(code, 'Somewhere')])).toEqual([]);
  });
});

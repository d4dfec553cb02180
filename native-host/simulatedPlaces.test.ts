/*
 * Checks how simulatedPath turns a server name into a country, a round trip and a refused flag, or
 * null for a name it does not know. SimulatedNetwork uses this function by default to decide which
 * probes it answers, so the seed catalogues are run through it as well.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_SEED, type SeedLocation } from '../service/db/catalogueSeed.ts';
import { generatedCatalogue } from '../service/db/generatedCatalogue.ts';
import { simulatedPath } from './simulatedPlaces';

/** The hosts the app probes: those of the locations it can connect to. */
const probedHosts = (catalogue: readonly SeedLocation[]) =>
  catalogue
    .filter((location) => location.announceOpenVpn && location.nodes.some((n) => n.protocol === 'openvpn'))
    .map((location) => location.host);

describe('simulatedPath', () => {
  // Besides the plain form, these cover mixed case with a trailing dot, a name without a city, and
  // a label that mixes letters and digits.
  it.each([
    ['de-munich-1.vpn.nimbara.test', 'DE'],
    ['NL-Amsterdam-1.VPN.Nimbara.test.', 'NL'],
    ['fj-1.vpn.nimbara.test', 'FJ'],
    ['us-g4000-1.vpn.nimbara.test', 'US'],
  ])('places %s in its country', (host, countryCode) => {
    expect(simulatedPath(host)?.countryCode).toBe(countryCode);
  });

  it.each([
    ['a name without a country code', 'oslo-1.vpn.nimbara.test'],
    ['an unknown country code', 'xx-berlin-1.vpn.nimbara.test'],
    ['a label before the server', 'a.de-berlin-1.vpn.nimbara.test'],
    ['another zone', 'de-berlin-1.vpn.example.test'],
    ['a name that only starts like one', 'de-berlin-1.vpn.nimbara.test.example.com'],
    ['the zone itself', 'vpn.nimbara.test'],
    ['an empty label', 'de-.vpn.nimbara.test'],
  ])('knows no server for %s', (_what, host) => {
    // Null matters here: it makes SimulatedNetwork refuse and log the name instead of answering.
    expect(simulatedPath(host)).toBeNull();
  });

  it('holds every probed host of the demo and the generated catalogues, a few of the demo down', () => {
    const demo = probedHosts(CATALOGUE_SEED).map((host) => simulatedPath(host));
    const generated = probedHosts(generatedCatalogue(400)).map((host) => simulatedPath(host));
    // Guards against a filter that lets too little through, which would weaken the checks below.
    expect(demo.length).toBeGreaterThan(50);
    expect([...demo, ...generated]).not.toContain(null);
    const down = demo.filter((path) => path?.refused).length;
    expect(down).toBeGreaterThanOrEqual(3);
    // At most a sixth may be down: of 60 hosts, for example, no more than 10.
    expect(down).toBeLessThanOrEqual(demo.length / 6);
  });

  it('answers next door in a displayed 22 to 29 ms and grows with the distance from the device', () => {
    const ms = (host: string) => simulatedPath(`${host}.vpn.nimbara.test`)!.roundTripMs;
    for (const host of ['de-munich-1', 'de-hamburg-1', 'de-berlin-1']) {
      // The title's figures are these limits divided by three: 66 / 3 = 22 and 87 / 3 = 29.
      expect(ms(host)).toBeGreaterThanOrEqual(66);
      expect(ms(host)).toBeLessThan(87);
    }
    // Europe, North America, East Asia, Oceania: each farther from Germany than the one before.
    const ladder = ['nl-amsterdam-1', 'us-new-york-1', 'jp-tokyo-1', 'nz-auckland-1'].map(ms);
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself.
    expect(ladder).toEqual([...ladder].sort((a, b) => a - b));
    // The last is the largest once the order holds, so all four stay below 1800 ms; a probe whose
    // delay reaches its time-out fails.
    expect(ladder.at(-1)).toBeLessThan(1800);
  });
});

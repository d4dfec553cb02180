/*
 * Expands a compact table of countries and cities into the full demo catalogue, once, when the
 * module loads. Each city becomes one location whose nodes depend on its kind, with host names,
 * flags and exit addresses derived by the small helpers. Location ids, node ids and exit addresses
 * come from running counters, so they depend on the order of the table.
 */
import { buildOpenVpnProfile } from '../openvpnProfile.ts';

export interface SeedNode {
  readonly id: number;
  readonly protocol: 'openvpn' | 'wireguard' | 'ikev2';
  readonly host: string;
  readonly exitIp: string;
  readonly config: string | null;
}

export interface SeedLocation {
  readonly id: number;
  readonly city: string;
  readonly countryCode: string;
  readonly countryName: string | null;
  readonly host: string;
  readonly protocols: readonly string[];
  readonly flag: string | null;
  /** Whether the catalogue names the OpenVPN node in its "openvpn" object or only among the nodes. */
  readonly announceOpenVpn: boolean;
  readonly nodes: readonly SeedNode[];
}

/**
 * Without a kind, a city gets one OpenVPN node and one WireGuard node.
 */
interface SeedCity {
  readonly city: string;
  /** How the location is served: two OpenVPN nodes, no OpenVPN at all, or OpenVPN only listed among the nodes. */
  readonly kind?: 'double' | 'noOpenVpn' | 'unannounced';
}

type SeedCountry = readonly [code: string, name: string | null, cities: readonly (string | SeedCity)[]];

/**
 * Append new entries at the end: inserting a city earlier shifts the ids and exit addresses of all
 * that follow, and with them the profile titles, key seeds and remotes.
 */
const COUNTRIES: readonly SeedCountry[] = [
  [
    'US',
    'United States',
    [
      'New York',
      { city: 'Los Angeles', kind: 'double' },
      'Chicago',
      'Dallas',
      'Miami',
      'Seattle',
      'Atlanta',
      'Denver',
    ],
  ],
  ['DE', 'Germany', [{ city: 'Frankfurt', kind: 'double' }, 'Berlin', 'Munich', 'Hamburg', 'Düsseldorf']],
  ['GB', 'United Kingdom', ['London', 'Manchester', 'Edinburgh']],
  ['FR', 'France', ['Paris', 'Paris #2', 'Marseille']],
  ['NL', 'Netherlands', ['Amsterdam', 'Rotterdam']],
  ['CA', 'Canada', ['Toronto', 'Montreal', 'Vancouver', 'Calgary']],
  ['JP', 'Japan', ['Tokyo', 'Osaka']],
  ['AU', 'Australia', ['Sydney', 'Melbourne', 'Brisbane']],
  ['SG', 'Singapore', ['Singapore']],
  ['CH', 'Switzerland', ['Zurich']],
  ['SE', 'Sweden', ['Stockholm']],
  ['NO', 'Norway', ['Oslo']],
  ['DK', 'Denmark', ['Copenhagen']],
  ['FI', 'Finland', ['Helsinki']],
  ['ES', 'Spain', ['Madrid', 'Barcelona', 'Valencia']],
  ['IT', 'Italy', ['Milan', 'Rome']],
  ['PL', 'Poland', ['Warsaw']],
  ['CZ', 'Czechia', ['Prague']],
  ['AT', 'Austria', ['Vienna']],
  ['BE', 'Belgium', ['Brussels']],
  ['IE', 'Ireland', ['Dublin']],
  ['PT', 'Portugal', ['Lisbon']],
  ['BR', 'Brazil', ['São Paulo']],
  ['MX', 'Mexico', [{ city: 'Mexico City', kind: 'noOpenVpn' }]],
  ['IN', 'India', ['Mumbai', 'Bangalore']],
  ['HK', 'Hong Kong', ['Hong Kong']],
  ['KR', 'South Korea', [{ city: 'Seoul', kind: 'noOpenVpn' }]],
  ['ZA', 'South Africa', ['Johannesburg']],
  ['AE', 'United Arab Emirates', ['Dubai']],
  ['TR', 'Türkiye', [{ city: 'Istanbul', kind: 'unannounced' }]],
  ['RO', 'Romania', ['Bucharest']],
  ['IL', 'Israel', ['Tel Aviv']],
  ['NZ', 'New Zealand', ['Auckland']],
  ['AR', 'Argentina', [{ city: 'Buenos Aires', kind: 'noOpenVpn' }]],
  ['BD', 'Bangladesh', ['Dhaka']],
  ['', null, [{ city: 'Anycast Edge', kind: 'noOpenVpn' }]],
];

/** The English name of a country the catalogue serves, none for others. */
export function countryNameOf(countryCode: string): string | null {
  return COUNTRIES.find(([code]) => code !== '' && code === countryCode)?.[1] ?? null;
}

/** The regional-indicator flag of a two-letter code, none for anything else. */
export function flagOf(countryCode: string): string | null {
  if (!/^[A-Z]{2}$/.test(countryCode)) return null;
  // Shifts each letter from "A" (65) into the regional indicators: "DE" gives 0x1F1E6 + 3 and + 4,
  // which display together as one flag.
  return String.fromCodePoint(...[...countryCode].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * NFD splits an accented letter into base letter and mark, so dropping the marks keeps the letter:
 * "São Paulo" gives "sao-paulo", and "Paris #2" gives "paris-2".
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Exit addresses come from the documentation ranges so they can never clash with a real network. */
function exitAddress(index: number): string {
  return index < 240 ? `198.51.100.${10 + index}` : `192.0.2.${10 + index - 240}`;
}

function buildCatalogue(): SeedLocation[] {
  const locations: SeedLocation[] = [];
  // Both counters run across all locations, so no node id or exit address repeats between cities.
  let nodeId = 101;
  let exitIndex = 0;
  for (const [code, name, cities] of COUNTRIES) {
    for (const entry of cities) {
      const spec: SeedCity = typeof entry === 'string' ? { city: entry } : entry;
      // The empty code adds no prefix: "anycast-edge" beside "us-new-york".
      const base = `${code ? `${code.toLowerCase()}-` : ''}${slug(spec.city)}`;
      const title = `${spec.city} (${code || 'global'})`;
      const host = `${base}-1.vpn.nimbara.test`;
      const nodes: SeedNode[] = [];
      if (spec.kind === 'noOpenVpn') {
        nodes.push({
          id: nodeId++,
          protocol: 'wireguard',
          host,
          exitIp: exitAddress(exitIndex++),
          config: null,
        });
        nodes.push({
          id: nodeId++,
          protocol: 'ikev2',
          host: `${base}-2.vpn.nimbara.test`,
          exitIp: exitAddress(exitIndex++),
          config: null,
        });
      } else {
        // Unannounced cities come through here too; they do get an OpenVPN node, and only the flag
        // on the location differs.
        const count = spec.kind === 'double' ? 2 : 1;
        for (let n = 1; n <= count; n += 1) {
          const nodeHost = `${base}-${n}.vpn.nimbara.test`;
          // Taken before the push because the title, the key seed and the odd-id test below all
          // need the same number.
          const id = nodeId++;
          const exitIp = exitAddress(exitIndex++);
          // Two or three remotes: the node's name, its standby name, and on odd nodes its bare address.
          const remotes = [nodeHost, `${base}-${n}b.vpn.nimbara.test`, ...(id % 2 === 1 ? [exitIp] : [])];
          nodes.push({
            id,
            protocol: 'openvpn',
            host: nodeHost,
            exitIp,
            config: buildOpenVpnProfile({ title: `${title} node ${id}`, remotes, keySeed: `node-${id}` }),
          });
        }
        // Shares the first OpenVPN node's host name but has its own id and exit address.
        nodes.push({
          id: nodeId++,
          protocol: 'wireguard',
          host,
          exitIp: exitAddress(exitIndex++),
          config: null,
        });
      }
      // The length is read before the push, so ids start at 1 without gaps. The Set keeps a double
      // city from listing "openvpn" twice.
      locations.push({
        id: locations.length + 1,
        city: spec.city,
        countryCode: code,
        countryName: name,
        host,
        protocols: [...new Set(nodes.map((node) => node.protocol))],
        flag: flagOf(code),
        announceOpenVpn: spec.kind !== 'unannounced',
        nodes,
      });
    }
  }
  return locations;
}

export const CATALOGUE_SEED: readonly SeedLocation[] = buildCatalogue();

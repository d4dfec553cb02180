import { countryPositions, type CountryPosition } from '../src/core/utils/countryCoords';
import { countryNames } from '../src/core/utils/countryNames';

/**
 * Where the simulated VPN servers are, and how far each is from the device. The demo and test
 * catalogues name their servers `<country code>-<label>.vpn.nimbara.test` (a reserved name that never
 * resolves), so a server's country is read off its name and its distance from that country's map
 * position; nothing is looked up.
 */
export const simulatedZone = 'vpn.nimbara.test';

/** The device sits where the demo service places its public address: in Germany. */
export const simulatedDeviceCountry = 'DE';

/** What a probe of one server meets: an answer after this many milliseconds, or a refusal then. */
export interface SimulatedPath {
  readonly countryCode: string;
  readonly roundTripMs: number;
  /** The server's VPN port is closed: the connection is refused after one round trip. */
  readonly refused: boolean;
}

// A connect costs the name look-up and the handshake: 66 ms next door, plus 0.027 ms per kilometre.
// The app shows a third of what it measures, so from Germany that reads like a ping: about 22 ms
// next door, 95 to the United States, over 150 to Australia.
const baseMs = 66;
const msPerKm = 0.027;
// Each server adds a fixed 0 to 20 ms of its own (its load, its rack); one name in ten is down.
const ownSpreadMs = 21;
const downOneIn = 10;

// Half the Earth's circumference: where a country without a map position is put.
const farthestKm = Math.PI * 6371;

const serverLabel = /^([a-z]{2})-[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** FNV-1a over the name: a stable per-server number, the same in every run. */
function nameHash(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i += 1) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // Murmur3's finaliser, so that every bit depends on every letter.
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

function kilometres([lat1, lon1]: CountryPosition, [lat2, lon2]: CountryPosition): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The path to a server of the simulated network, or null when the name is not one of its servers
 * (another zone, no ISO country code in front, more than one label before the zone).
 */
export function simulatedPath(host: string, deviceCountry = simulatedDeviceCountry): SimulatedPath | null {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (!name.endsWith(`.${simulatedZone}`)) return null;
  const match = serverLabel.exec(name.slice(0, -simulatedZone.length - 1));
  const device = countryPositions[deviceCountry];
  if (match === null || device === undefined) return null;
  const countryCode = match[1].toUpperCase();
  if (countryNames[countryCode] === undefined) return null;
  const position = countryPositions[countryCode];
  const km = position === undefined ? farthestKm : kilometres(device, position);
  const hash = nameHash(name);
  return {
    countryCode,
    roundTripMs: Math.round(baseMs + msPerKm * km) + (hash % ownSpreadMs),
    refused: (hash >>> 8) % downOneIn === 0,
  };
}

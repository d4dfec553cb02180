import { buildOpenVpnProfile } from '../openvpnProfile.ts';
import { flagOf, type SeedLocation } from './catalogueSeed.ts';

// Two hundred country codes of ISO 3166-1, in alphabetical order.
const CODES = (
  'AD AE AF AG AL AM AO AR AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BM BN BO BR BS BT BW BY BZ ' +
  'CA CD CF CG CH CI CL CM CN CO CR CU CV CY CZ DE DJ DK DM DO DZ EC EE EG ER ES ET FI FJ FM FO FR ' +
  'GA GB GD GE GH GI GL GM GN GQ GR GT GW GY HK HN HR HT HU ID IE IL IM IN IQ IR IS IT JM JO JP ' +
  'KE KG KH KI KM KN KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MG MK ML MM MN MO MT ' +
  'MU MV MW MX MY MZ NA NC NE NG NI NL NO NP NZ OM PA PE PG PH PK PL PS PT PY QA RE RO RS RU RW ' +
  'SA SC SD SE SG SI SK SL SM SN SO SR SV SY SZ TD TG TH TJ TL TM TN TO TR TT TW TZ UA UG US UY UZ ' +
  'VA VC VE VG VN VU WS YE ZA ZM ZW'
).split(' ');

const FIRST = ['Al', 'Ber', 'Cas', 'Dor', 'El', 'Fen', 'Gar', 'Hal', 'Is', 'Jun', 'Kar', 'Lin', 'Mar', 'Nor'];
const MIDDLE = ['a', 'e', 'i', 'o', 'u', 'an', 'en', 'or'];
const LAST = ['burg', 'dale', 'field', 'ford', 'haven', 'mont', 'port', 'ton', 'ville', 'wick', 'stad'];

/** A made-up but pronounceable city name, different for every index below 1232. */
function cityName(index: number): string {
  const first = FIRST[index % FIRST.length];
  const middle = MIDDLE[Math.floor(index / FIRST.length) % MIDDLE.length];
  const last = LAST[Math.floor(index / (FIRST.length * MIDDLE.length)) % LAST.length];
  const round = Math.floor(index / (FIRST.length * MIDDLE.length * LAST.length));
  return `${first}${middle}${last}${round === 0 ? '' : ` ${round + 1}`}`;
}

/**
 * A large made-up catalogue for trying the location list at scale: `count` locations spread evenly
 * over up to two hundred countries, each with one OpenVPN node. Exit addresses come from the IPv6
 * documentation prefix, which has room for any count and never clashes with a real network.
 */
export function generatedCatalogue(count: number): SeedLocation[] {
  const locations: SeedLocation[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = i + 1;
    const code = CODES[i % CODES.length];
    const nodeId = 100_000 + id;
    const host = `${code.toLowerCase()}-g${id}-1.vpn.nimbara.test`;
    locations.push({
      id,
      city: cityName(Math.floor(i / CODES.length)),
      countryCode: code,
      countryName: null,
      host,
      protocols: ['openvpn'],
      flag: flagOf(code),
      announceOpenVpn: true,
      nodes: [
        {
          id: nodeId,
          protocol: 'openvpn',
          host,
          exitIp: `2001:db8::${id.toString(16)}`,
          config: buildOpenVpnProfile({
            title: `Generated ${id} (${code}) node ${nodeId}`,
            remotes: [host],
            keySeed: `gen-${id}`,
          }),
        },
      ],
    });
  }
  return locations;
}

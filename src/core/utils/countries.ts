/**
 * Country names and flags for the two-letter codes of the catalogue, and the grouping and ordering of
 * locations by country used by the location list, the map and the connect-to-country action.
 */
import { dequal } from 'dequal';
import type { ServerView } from '../models/serverView';
import { displayLatency } from './formatters';

/** English short names, keyed by upper-case ISO 3166-1 alpha-2 code. */
export const countryNames: Readonly<Record<string, string>> = {
  AD: 'Andorra',
  AE: 'United Arab Emirates',
  AF: 'Afghanistan',
  AG: 'Antigua and Barbuda',
  AI: 'Anguilla',
  AL: 'Albania',
  AM: 'Armenia',
  AO: 'Angola',
  AQ: 'Antarctica',
  AR: 'Argentina',
  AS: 'American Samoa',
  AT: 'Austria',
  AU: 'Australia',
  AW: 'Aruba',
  AX: 'Åland Islands',
  AZ: 'Azerbaijan',
  BA: 'Bosnia and Herzegovina',
  BB: 'Barbados',
  BD: 'Bangladesh',
  BE: 'Belgium',
  BF: 'Burkina Faso',
  BG: 'Bulgaria',
  BH: 'Bahrain',
  BI: 'Burundi',
  BJ: 'Benin',
  BL: 'Saint Barthélemy',
  BM: 'Bermuda',
  BN: 'Brunei',
  BO: 'Bolivia',
  BQ: 'Caribbean Netherlands',
  BR: 'Brazil',
  BS: 'Bahamas',
  BT: 'Bhutan',
  BV: 'Bouvet Island',
  BW: 'Botswana',
  BY: 'Belarus',
  BZ: 'Belize',
  CA: 'Canada',
  CC: 'Cocos Islands',
  CD: 'DR Congo',
  CF: 'Central African Republic',
  CG: 'Republic of the Congo',
  CH: 'Switzerland',
  CI: 'Côte d’Ivoire',
  CK: 'Cook Islands',
  CL: 'Chile',
  CM: 'Cameroon',
  CN: 'China',
  CO: 'Colombia',
  CR: 'Costa Rica',
  CU: 'Cuba',
  CV: 'Cape Verde',
  CW: 'Curaçao',
  CX: 'Christmas Island',
  CY: 'Cyprus',
  CZ: 'Czechia',
  DE: 'Germany',
  DJ: 'Djibouti',
  DK: 'Denmark',
  DM: 'Dominica',
  DO: 'Dominican Republic',
  DZ: 'Algeria',
  EC: 'Ecuador',
  EE: 'Estonia',
  EG: 'Egypt',
  EH: 'Western Sahara',
  ER: 'Eritrea',
  ES: 'Spain',
  ET: 'Ethiopia',
  FI: 'Finland',
  FJ: 'Fiji',
  FK: 'Falkland Islands',
  FM: 'Micronesia',
  FO: 'Faroe Islands',
  FR: 'France',
  GA: 'Gabon',
  GB: 'United Kingdom',
  GD: 'Grenada',
  GE: 'Georgia',
  GF: 'French Guiana',
  GG: 'Guernsey',
  GH: 'Ghana',
  GI: 'Gibraltar',
  GL: 'Greenland',
  GM: 'Gambia',
  GN: 'Guinea',
  GP: 'Guadeloupe',
  GQ: 'Equatorial Guinea',
  GR: 'Greece',
  GS: 'South Georgia',
  GT: 'Guatemala',
  GU: 'Guam',
  GW: 'Guinea-Bissau',
  GY: 'Guyana',
  HK: 'Hong Kong',
  HM: 'Heard Island',
  HN: 'Honduras',
  HR: 'Croatia',
  HT: 'Haiti',
  HU: 'Hungary',
  ID: 'Indonesia',
  IE: 'Ireland',
  IL: 'Israel',
  IM: 'Isle of Man',
  IN: 'India',
  IO: 'British Indian Ocean Territory',
  IQ: 'Iraq',
  IR: 'Iran',
  IS: 'Iceland',
  IT: 'Italy',
  JE: 'Jersey',
  JM: 'Jamaica',
  JO: 'Jordan',
  JP: 'Japan',
  KE: 'Kenya',
  KG: 'Kyrgyzstan',
  KH: 'Cambodia',
  KI: 'Kiribati',
  KM: 'Comoros',
  KN: 'Saint Kitts and Nevis',
  KP: 'North Korea',
  KR: 'South Korea',
  KW: 'Kuwait',
  KY: 'Cayman Islands',
  KZ: 'Kazakhstan',
  LA: 'Laos',
  LB: 'Lebanon',
  LC: 'Saint Lucia',
  LI: 'Liechtenstein',
  LK: 'Sri Lanka',
  LR: 'Liberia',
  LS: 'Lesotho',
  LT: 'Lithuania',
  LU: 'Luxembourg',
  LV: 'Latvia',
  LY: 'Libya',
  MA: 'Morocco',
  MC: 'Monaco',
  MD: 'Moldova',
  ME: 'Montenegro',
  MF: 'Saint Martin',
  MG: 'Madagascar',
  MH: 'Marshall Islands',
  MK: 'North Macedonia',
  ML: 'Mali',
  MM: 'Myanmar',
  MN: 'Mongolia',
  MO: 'Macao',
  MP: 'Northern Mariana Islands',
  MQ: 'Martinique',
  MR: 'Mauritania',
  MS: 'Montserrat',
  MT: 'Malta',
  MU: 'Mauritius',
  MV: 'Maldives',
  MW: 'Malawi',
  MX: 'Mexico',
  MY: 'Malaysia',
  MZ: 'Mozambique',
  NA: 'Namibia',
  NC: 'New Caledonia',
  NE: 'Niger',
  NF: 'Norfolk Island',
  NG: 'Nigeria',
  NI: 'Nicaragua',
  NL: 'Netherlands',
  NO: 'Norway',
  NP: 'Nepal',
  NR: 'Nauru',
  NU: 'Niue',
  NZ: 'New Zealand',
  OM: 'Oman',
  PA: 'Panama',
  PE: 'Peru',
  PF: 'French Polynesia',
  PG: 'Papua New Guinea',
  PH: 'Philippines',
  PK: 'Pakistan',
  PL: 'Poland',
  PM: 'Saint Pierre and Miquelon',
  PN: 'Pitcairn Islands',
  PR: 'Puerto Rico',
  PS: 'Palestine',
  PT: 'Portugal',
  PW: 'Palau',
  PY: 'Paraguay',
  QA: 'Qatar',
  RE: 'Réunion',
  RO: 'Romania',
  RS: 'Serbia',
  RU: 'Russia',
  RW: 'Rwanda',
  SA: 'Saudi Arabia',
  SB: 'Solomon Islands',
  SC: 'Seychelles',
  SD: 'Sudan',
  SE: 'Sweden',
  SG: 'Singapore',
  SH: 'Saint Helena',
  SI: 'Slovenia',
  SJ: 'Svalbard and Jan Mayen',
  SK: 'Slovakia',
  SL: 'Sierra Leone',
  SM: 'San Marino',
  SN: 'Senegal',
  SO: 'Somalia',
  SR: 'Suriname',
  SS: 'South Sudan',
  ST: 'São Tomé and Príncipe',
  SV: 'El Salvador',
  SX: 'Sint Maarten',
  SY: 'Syria',
  SZ: 'Eswatini',
  TC: 'Turks and Caicos Islands',
  TD: 'Chad',
  TF: 'French Southern Territories',
  TG: 'Togo',
  TH: 'Thailand',
  TJ: 'Tajikistan',
  TK: 'Tokelau',
  TL: 'Timor-Leste',
  TM: 'Turkmenistan',
  TN: 'Tunisia',
  TO: 'Tonga',
  TR: 'Türkiye',
  TT: 'Trinidad and Tobago',
  TV: 'Tuvalu',
  TW: 'Taiwan',
  TZ: 'Tanzania',
  UA: 'Ukraine',
  UG: 'Uganda',
  UM: 'U.S. Minor Outlying Islands',
  US: 'United States',
  UY: 'Uruguay',
  UZ: 'Uzbekistan',
  VA: 'Vatican City',
  VC: 'Saint Vincent and the Grenadines',
  VE: 'Venezuela',
  VG: 'British Virgin Islands',
  VI: 'U.S. Virgin Islands',
  VN: 'Vietnam',
  VU: 'Vanuatu',
  WF: 'Wallis and Futuna',
  WS: 'Samoa',
  YE: 'Yemen',
  YT: 'Mayotte',
  ZA: 'South Africa',
  ZM: 'Zambia',
  ZW: 'Zimbabwe',
};

const globe = '\u{1F310}';
// Regional indicator symbol letter A (U+1F1E6) minus "A".
const regionalIndicatorOffset = 127397;

function normalizedCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The country's name; "Unknown" for an empty or "??" code; any other unknown code as itself. */
export function countryName(code: string): string {
  const key = normalizedCode(code);
  if (key === '' || key === '??') return 'Unknown';
  return Object.hasOwn(countryNames, key) ? countryNames[key] : key;
}

/** The flag emoji of a two-letter code, or the globe symbol when the code is not two letters A–Z. */
export function countryFlag(code: string): string {
  const key = normalizedCode(code);
  if (!/^[A-Z]{2}$/.test(key)) return globe;
  return String.fromCodePoint(
    key.charCodeAt(0) + regionalIndicatorOffset,
    key.charCodeAt(1) + regionalIndicatorOffset,
  );
}

export interface ServerGroupFields {
  countryCode: string;
  locations: readonly ServerView[];
  bestLatencyMs?: number;
  hasCurrent: boolean;
  hasFavorite: boolean;
}

/** One country of the location list. */
export class ServerGroup {
  /** The grouping key: the views' country code upper-cased, "??" for views without one. */
  readonly countryCode: string;
  /** In the order of `compareServers`. */
  readonly locations: readonly ServerView[];
  /** The smallest measured latency among the locations, in milliseconds. */
  readonly bestLatencyMs: number | undefined;
  /** One of the locations is the current connection's. */
  readonly hasCurrent: boolean;
  readonly hasFavorite: boolean;

  constructor(fields: ServerGroupFields) {
    this.countryCode = fields.countryCode;
    this.locations = fields.locations;
    this.bestLatencyMs = fields.bestLatencyMs;
    this.hasCurrent = fields.hasCurrent;
    this.hasFavorite = fields.hasFavorite;
  }

  equals(other: unknown): boolean {
    return other instanceof ServerGroup && dequal(this, other);
  }
}

const unmeasuredKey = 2 ** 30;

/** Orders by the displayed figure, so measurements that show the same latency tie. */
function latencySortKey(latencyMs: number | undefined): number {
  return displayLatency(latencyMs) ?? unmeasuredKey;
}

function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The order of locations within a country: favourites, then the current connection's location,
 * then lower displayed latency (unmeasured last), then city name ignoring case.
 */
export function compareServers(a: ServerView, b: ServerView): number {
  if (a.favorite !== b.favorite) return a.favorite ? -1 : 1;
  if (a.connected !== b.connected) return a.connected ? -1 : 1;
  const byLatency = latencySortKey(a.latency) - latencySortKey(b.latency);
  if (byLatency !== 0) return byLatency;
  return compareCodeUnits(a.city.toLowerCase(), b.city.toLowerCase());
}

/**
 * Groups views by country. Among countries the current connection's comes first, then countries with
 * favourites, then the best displayed latency, then the code; this differs on purpose from the order
 * inside a country, where favourites lead.
 */
export function groupByCountry(views: readonly ServerView[]): ServerGroup[] {
  const byKey = new Map<string, ServerView[]>();
  for (const view of views) {
    const key = view.countryCode === '' ? '??' : view.countryCode.toUpperCase();
    const members = byKey.get(key);
    if (members) members.push(view);
    else byKey.set(key, [view]);
  }
  const groups = [...byKey].map(([countryCode, members]) => {
    const latencies = members.flatMap((view) => (view.latency === undefined ? [] : [view.latency]));
    return new ServerGroup({
      countryCode,
      locations: [...members].sort(compareServers),
      bestLatencyMs: latencies.length === 0 ? undefined : Math.min(...latencies),
      hasCurrent: members.some((view) => view.connected),
      hasFavorite: members.some((view) => view.favorite),
    });
  });
  return groups.sort(compareGroups);
}

/** The order of countries: the current connection's, then those with favourites, then latency, then code. */
export function compareGroups(a: ServerGroup, b: ServerGroup): number {
  if (a.hasCurrent !== b.hasCurrent) return a.hasCurrent ? -1 : 1;
  if (a.hasFavorite !== b.hasFavorite) return a.hasFavorite ? -1 : 1;
  const byLatency = latencySortKey(a.bestLatencyMs) - latencySortKey(b.bestLatencyMs);
  if (byLatency !== 0) return byLatency;
  return compareCodeUnits(a.countryCode, b.countryCode);
}

/**
 * One connectable location of a country, chosen uniformly at random; undefined when the country has
 * none. `random` gives a number in [0, 1), like `Math.random`.
 */
export function pickCountryServer(
  views: readonly ServerView[],
  code: string,
  random: () => number = Math.random,
): ServerView | undefined {
  const wanted = code.toUpperCase();
  const candidates = views.filter((view) => view.connectable && view.countryCode.toUpperCase() === wanted);
  if (candidates.length === 0) return undefined;
  const drawn = Math.floor(random() * candidates.length);
  const index = Number.isFinite(drawn) ? Math.min(candidates.length - 1, Math.max(0, drawn)) : 0;
  return candidates[index];
}

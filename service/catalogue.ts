/*
 * Shapes catalogue rows into the JSON form of a location, and looks up the place behind a node id
 * or exit address; locationJson needs its node rows passed in, while nodeLocation joins both
 * tables itself.
 */
import type { Database } from 'better-sqlite3';

export interface LocationRow {
  id: number;
  city: string;
  country_code: string;
  country_name: string | null;
  host: string;
  /**
   * JSON array text; locationJson parses it directly, so malformed text throws there.
   */
  protocols: string;
  flag: string | null;
  announce_openvpn: number;
}

export interface NodeRow {
  id: number;
  location_id: number;
  protocol: string;
  host: string;
  exit_ip: string | null;
  config: string | null;
}

export function locationJson(location: LocationRow, nodes: readonly NodeRow[]) {
  // The first match in the caller's order wins, and a node without a config never qualifies.
  const openvpn = nodes.find((node) => node.protocol === 'openvpn' && node.config);
  return {
    id: location.id,
    city: location.city,
    country_code: location.country_code,
    host: location.host,
    protocols: JSON.parse(location.protocols) as string[],
    nodes: nodes.map((node) => ({ protocol: node.protocol, id: node.id, host: node.host })),
    openvpn:
      openvpn && location.announce_openvpn === 1 ? { server_id: openvpn.id, download_url: null } : null,
    flag: location.flag,
  };
}

/** "City, Country" as /ip names a place; the bare code stands in for a country the catalogue does not name. */
export function placeName(location: Pick<LocationRow, 'city' | 'country_code' | 'country_name'>): string {
  const country = location.country_name ?? location.country_code;
  // An empty code with no name leaves the city alone, without a trailing comma.
  return country ? `${location.city}, ${country}` : location.city;
}

/**
 * The condition becomes part of the SQL text, hence a type of two fixed strings; the value is
 * bound. The lowest node id wins when several match.
 */
export function nodeLocation(db: Database, where: 'n.id = ?' | 'n.exit_ip = ?', value: number | string) {
  return db
    .prepare(
      `SELECT n.id AS node_id, n.exit_ip, l.city, l.country_code, l.country_name
       FROM nodes n JOIN locations l ON l.id = n.location_id WHERE ${where} ORDER BY n.id LIMIT 1`,
    )
    .get(value) as
    | {
        node_id: number;
        exit_ip: string | null;
        city: string;
        country_code: string;
        country_name: string | null;
      }
    | undefined;
}

import { dequal } from 'dequal';
import {
  asBool,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringList,
  asStringOr,
} from '../utils/json';

function optionalText(value: unknown): string | undefined {
  return asString(value) ?? undefined;
}

/** One server of a catalogue location. */
export class ServerNode {
  readonly protocol: string;
  readonly id: number;
  readonly host: string;

  constructor(fields: { protocol: string; id: number; host: string }) {
    this.protocol = fields.protocol;
    this.id = fields.id;
    this.host = fields.host;
  }

  static fromJson(json: unknown): ServerNode {
    const map = asMap(json);
    return new ServerNode({
      protocol: asStringOr(map.protocol, ''),
      id: asInt(map.id),
      host: asStringOr(map.host, ''),
    });
  }

  equals(other: ServerNode): boolean {
    return dequal([this.protocol, this.id, this.host], [other.protocol, other.id, other.host]);
  }
}

/** The OpenVPN reference of a location. */
export class OpenVpnRef {
  readonly serverId: number;
  readonly downloadUrl: string | undefined;

  constructor(fields: { serverId: number; downloadUrl?: string }) {
    this.serverId = fields.serverId;
    this.downloadUrl = fields.downloadUrl;
  }

  static fromJson(json: unknown): OpenVpnRef {
    const map = asMap(json);
    return new OpenVpnRef({ serverId: asInt(map.server_id), downloadUrl: optionalText(map.download_url) });
  }

  equals(other: OpenVpnRef): boolean {
    return this.serverId === other.serverId && this.downloadUrl === other.downloadUrl;
  }
}

export interface ServerLocationFields {
  id: string;
  city: string;
  countryCode: string;
  host: string;
  protocols?: readonly string[];
  nodes?: readonly ServerNode[];
  openvpn?: OpenVpnRef;
  flag?: string;
}

/** One entry of the server catalogue. */
export class ServerLocation {
  readonly id: string;
  readonly city: string;
  /** As the service sent it: not trimmed, case kept. */
  readonly countryCode: string;
  readonly host: string;
  readonly protocols: readonly string[];
  readonly nodes: readonly ServerNode[];
  readonly openvpn: OpenVpnRef | undefined;
  readonly flag: string | undefined;

  constructor(fields: ServerLocationFields) {
    this.id = fields.id;
    this.city = fields.city;
    this.countryCode = fields.countryCode;
    this.host = fields.host;
    this.protocols = fields.protocols ?? [];
    this.nodes = fields.nodes ?? [];
    this.openvpn = fields.openvpn;
    this.flag = fields.flag;
  }

  static fromJson(json: unknown): ServerLocation {
    const map = asMap(json);
    const openvpn = map.openvpn;
    return new ServerLocation({
      id: asStringOr(map.id, ''),
      city: asStringOr(map.city, ''),
      countryCode: asStringOr(map.country_code, ''),
      host: asStringOr(map.host, ''),
      protocols: asStringList(map.protocols),
      nodes: asMapList(map.nodes).map((node) => ServerNode.fromJson(node)),
      openvpn: openvpn === null || openvpn === undefined ? undefined : OpenVpnRef.fromJson(asMap(openvpn)),
      flag: optionalText(map.flag),
    });
  }

  /** The node to ask a configuration for: the OpenVPN reference, else the first OpenVPN node, else none. */
  get openVpnNodeId(): number | undefined {
    if (this.openvpn !== undefined && this.openvpn.serverId > 0) return this.openvpn.serverId;
    return this.nodes.find((node) => node.protocol.toLowerCase() === 'openvpn' && node.id > 0)?.id;
  }

  equals(other: ServerLocation): boolean {
    return dequal(
      [this.id, this.city, this.countryCode, this.host, this.protocols, this.nodes, this.openvpn, this.flag],
      [
        other.id,
        other.city,
        other.countryCode,
        other.host,
        other.protocols,
        other.nodes,
        other.openvpn,
        other.flag,
      ],
    );
  }
}

export interface OpenVpnConfigFields {
  orderId: number;
  serverId: number;
  portId?: number;
  countryCode?: string;
  city?: string;
  host?: string;
  username?: string;
  name?: string;
  content: string;
  cached?: boolean;
}

/** The OpenVPN configuration of one node for one subscription. */
export class OpenVpnConfig {
  readonly orderId: number;
  readonly serverId: number;
  readonly portId: number | undefined;
  readonly countryCode: string | undefined;
  readonly city: string | undefined;
  readonly host: string | undefined;
  readonly username: string | undefined;
  readonly name: string | undefined;
  /** The complete configuration file. */
  readonly content: string;
  readonly cached: boolean;

  constructor(fields: OpenVpnConfigFields) {
    this.orderId = fields.orderId;
    this.serverId = fields.serverId;
    this.portId = fields.portId;
    this.countryCode = fields.countryCode;
    this.city = fields.city;
    this.host = fields.host;
    this.username = fields.username;
    this.name = fields.name;
    this.content = fields.content;
    this.cached = fields.cached ?? false;
  }

  static fromJson(json: unknown): OpenVpnConfig {
    const map = asMap(json);
    return new OpenVpnConfig({
      orderId: asInt(map.order_id),
      serverId: asInt(map.server_id),
      portId: asIntOrNull(map.port_id) ?? undefined,
      countryCode: optionalText(map.country_code),
      city: optionalText(map.city),
      host: optionalText(map.host),
      username: optionalText(map.username),
      name: optionalText(map.name),
      content: asStringOr(map.content, ''),
      cached: asBool(map.cached),
    });
  }

  private get props(): unknown[] {
    return [
      this.orderId,
      this.serverId,
      this.portId,
      this.countryCode,
      this.city,
      this.host,
      this.username,
      this.name,
      this.content,
      this.cached,
    ];
  }

  equals(other: OpenVpnConfig): boolean {
    return dequal(this.props, other.props);
  }
}

/** The address under which the service sees the device. */
export class PublicIp {
  readonly ip: string;
  readonly location: string;
  readonly countryCode: string | undefined;

  constructor(fields: { ip: string; location: string; countryCode?: string }) {
    this.ip = fields.ip;
    this.location = fields.location;
    this.countryCode = fields.countryCode;
  }

  static fromJson(json: unknown): PublicIp {
    const map = asMap(json);
    return new PublicIp({
      ip: asStringOr(map.ip, '').trim(),
      location: asStringOr(map.location, '').trim(),
      countryCode: asString(map.country_code)?.trim().toUpperCase(),
    });
  }

  /** A real address: not empty and not one of the unspecified addresses. */
  get usable(): boolean {
    return this.ip !== '' && this.ip !== '0.0.0.0' && this.ip !== '::';
  }

  equals(other: PublicIp): boolean {
    return this.ip === other.ip && this.location === other.location && this.countryCode === other.countryCode;
  }
}

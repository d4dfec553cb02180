import { defineJsonRecord, readFields, json, type RecordInput } from './record';

const serverNodeFields = {
  protocol: json.text('protocol'),
  id: json.int('id'),
  host: json.text('host'),
};

/** One server of a catalogue location. */
export class ServerNode extends defineJsonRecord(serverNodeFields) {
  static fromJson(json: unknown): ServerNode {
    return new ServerNode(readFields(serverNodeFields, json));
  }
}

const openVpnRefFields = {
  serverId: json.int('server_id'),
  downloadUrl: json.optionalText('download_url'),
};

/** The OpenVPN reference of a location. */
export class OpenVpnRef extends defineJsonRecord(openVpnRefFields) {
  static fromJson(json: unknown): OpenVpnRef {
    return new OpenVpnRef(readFields(openVpnRefFields, json));
  }
}

const serverLocationFields = {
  /** A numeric id becomes its decimal text. */
  id: json.text('id'),
  city: json.text('city'),
  /** As the service sent it: not trimmed, case kept. */
  countryCode: json.text('country_code'),
  host: json.text('host'),
  protocols: json.textList('protocols'),
  nodes: json.recordList('nodes', ServerNode),
  openvpn: json.optionalRecord('openvpn', OpenVpnRef),
  flag: json.optionalText('flag'),
};

export type ServerLocationFields = RecordInput<typeof serverLocationFields>;

/** One entry of the server catalogue. */
export class ServerLocation extends defineJsonRecord(serverLocationFields) {
  static fromJson(json: unknown): ServerLocation {
    return new ServerLocation(readFields(serverLocationFields, json));
  }

  /** The node to ask a configuration for: the OpenVPN reference, else the first OpenVPN node, else none. */
  get openVpnNodeId(): number | undefined {
    if (this.openvpn !== undefined && this.openvpn.serverId > 0) return this.openvpn.serverId;
    return this.nodes.find((node) => node.protocol.toLowerCase() === 'openvpn' && node.id > 0)?.id;
  }
}

const openVpnConfigFields = {
  orderId: json.int('order_id'),
  serverId: json.int('server_id'),
  portId: json.optionalInt('port_id'),
  countryCode: json.optionalText('country_code'),
  city: json.optionalText('city'),
  host: json.optionalText('host'),
  username: json.optionalText('username'),
  name: json.optionalText('name'),
  /** The complete configuration file. */
  content: json.text('content'),
  cached: json.bool('cached'),
};

export type OpenVpnConfigFields = RecordInput<typeof openVpnConfigFields>;

/** The OpenVPN configuration of one node for one subscription. */
export class OpenVpnConfig extends defineJsonRecord(openVpnConfigFields) {
  static fromJson(json: unknown): OpenVpnConfig {
    return new OpenVpnConfig(readFields(openVpnConfigFields, json));
  }
}

const trim = (text: string) => text.trim();

const publicIpFields = {
  ip: json.text('ip', '', trim),
  location: json.text('location', '', trim),
  /** Trimmed and upper-cased. */
  countryCode: json.optionalText('country_code', (text) => text.trim().toUpperCase()),
};

/** The address under which the service sees the device. */
export class PublicIp extends defineJsonRecord(publicIpFields) {
  static fromJson(json: unknown): PublicIp {
    return new PublicIp(readFields(publicIpFields, json));
  }

  /** A real address: not empty and not one of the unspecified addresses. */
  get usable(): boolean {
    return this.ip !== '' && this.ip !== '0.0.0.0' && this.ip !== '::';
  }
}

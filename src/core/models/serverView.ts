import { dequal } from 'dequal';

export interface ServerViewFields {
  id: string;
  city: string;
  countryCode: string;
  host: string;
  protocols: readonly string[];
  flag?: string;
  nodeId?: number;
  latency?: number;
  favorite: boolean;
  connected: boolean;
}

/**
 * One catalogue location as the screens, the latency prober and the country functions see it.
 * It sits in core (not beside the app state) because core services and utilities read it.
 */
export class ServerView {
  readonly id: string;
  readonly city: string;
  readonly countryCode: string;
  readonly host: string;
  readonly protocols: readonly string[];
  readonly flag: string | undefined;
  readonly nodeId: number | undefined;
  readonly connectable: boolean;
  readonly latency: number | undefined;
  readonly favorite: boolean;
  readonly connected: boolean;

  constructor(fields: ServerViewFields) {
    this.id = fields.id;
    this.city = fields.city;
    this.countryCode = fields.countryCode;
    this.host = fields.host;
    this.protocols = fields.protocols;
    this.flag = fields.flag;
    this.nodeId = fields.nodeId;
    this.connectable = fields.nodeId !== undefined && fields.nodeId >= 1;
    this.latency = fields.latency;
    this.favorite = fields.favorite;
    this.connected = fields.connected;
  }

  /** "srv" followed by the node id: the key of recent locations, the schedule and the tunnel status. */
  get profileId(): string | undefined {
    return this.nodeId === undefined ? undefined : profileIdOf(this.nodeId);
  }

  copyWith(fields: Partial<ServerViewFields> & { clearLatency?: boolean }): ServerView {
    return new ServerView({
      id: fields.id ?? this.id,
      city: fields.city ?? this.city,
      countryCode: fields.countryCode ?? this.countryCode,
      host: fields.host ?? this.host,
      protocols: fields.protocols ?? this.protocols,
      flag: fields.flag ?? this.flag,
      nodeId: fields.nodeId ?? this.nodeId,
      latency: fields.clearLatency ? undefined : (fields.latency ?? this.latency),
      favorite: fields.favorite ?? this.favorite,
      connected: fields.connected ?? this.connected,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof ServerView && dequal(this, other);
  }
}

export function profileIdOf(nodeId: number): string {
  return `srv${nodeId}`;
}

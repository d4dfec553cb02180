import { dequal } from 'dequal';
import { asInt, asMap, asStringOr } from '../utils/json';

export interface SessionHistoryEntryFields {
  /** The start time in milliseconds since the epoch, as decimal text. */
  id: string;
  /** Whole seconds since the epoch. */
  startedAt: number;
  endedAt: number;
  seconds: number;
  rxBytes: number;
  txBytes: number;
  /** The location's display name. */
  server: string;
  countryCode: string;
  protocol: string;
}

/** One finished tunnel session. */
export class SessionHistoryEntry {
  readonly id: string;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly seconds: number;
  readonly rxBytes: number;
  readonly txBytes: number;
  readonly server: string;
  readonly countryCode: string;
  readonly protocol: string;

  constructor(fields: SessionHistoryEntryFields) {
    this.id = fields.id;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.seconds = fields.seconds;
    this.rxBytes = fields.rxBytes;
    this.txBytes = fields.txBytes;
    this.server = fields.server;
    this.countryCode = fields.countryCode;
    this.protocol = fields.protocol;
  }

  static fromJson(json: unknown): SessionHistoryEntry {
    const m = asMap(json);
    return new SessionHistoryEntry({
      id: asStringOr(m.id, ''),
      startedAt: asInt(m.started_at, 0),
      endedAt: asInt(m.ended_at, 0),
      seconds: asInt(m.seconds, 0),
      rxBytes: asInt(m.rx_bytes, 0),
      txBytes: asInt(m.tx_bytes, 0),
      server: asStringOr(m.server, ''),
      countryCode: asStringOr(m.country_code, ''),
      protocol: asStringOr(m.protocol, 'openvpn'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      started_at: this.startedAt,
      ended_at: this.endedAt,
      seconds: this.seconds,
      rx_bytes: this.rxBytes,
      tx_bytes: this.txBytes,
      server: this.server,
      country_code: this.countryCode,
      protocol: this.protocol,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SessionHistoryEntry && dequal(this, other);
  }
}

export interface RecentConnectionFields {
  /** "srv" followed by the OpenVPN node id. */
  profileId: string;
  server: string;
  countryCode: string;
  /** Whole seconds since the epoch. */
  at: number;
}

/** A recently used location, for the dashboard's quick reconnect. */
export class RecentConnection {
  readonly profileId: string;
  readonly server: string;
  readonly countryCode: string;
  readonly at: number;

  constructor(fields: RecentConnectionFields) {
    this.profileId = fields.profileId;
    this.server = fields.server;
    this.countryCode = fields.countryCode;
    this.at = fields.at;
  }

  static fromJson(json: unknown): RecentConnection {
    const m = asMap(json);
    return new RecentConnection({
      profileId: asStringOr(m.profile_id, ''),
      server: asStringOr(m.server, ''),
      countryCode: asStringOr(m.country_code, ''),
      at: asInt(m.at, 0),
    });
  }

  toJson(): Record<string, unknown> {
    return { profile_id: this.profileId, server: this.server, country_code: this.countryCode, at: this.at };
  }

  equals(other: unknown): boolean {
    return other instanceof RecentConnection && dequal(this, other);
  }
}

export interface UsageSummaryFields {
  bytesToday: number;
  bytesLast7Days: number;
  bytesThisMonth: number;
  connectionsToday: number;
}

/** Traffic figures drawn from the session history. */
export class UsageSummary {
  readonly bytesToday: number;
  readonly bytesLast7Days: number;
  readonly bytesThisMonth: number;
  readonly connectionsToday: number;

  constructor(fields: UsageSummaryFields) {
    this.bytesToday = fields.bytesToday;
    this.bytesLast7Days = fields.bytesLast7Days;
    this.bytesThisMonth = fields.bytesThisMonth;
    this.connectionsToday = fields.connectionsToday;
  }

  static empty(): UsageSummary {
    return new UsageSummary({ bytesToday: 0, bytesLast7Days: 0, bytesThisMonth: 0, connectionsToday: 0 });
  }

  equals(other: unknown): boolean {
    return other instanceof UsageSummary && dequal(this, other);
  }
}

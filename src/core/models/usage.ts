import { defineJsonRecord, readFields, defineRecord, field, json, type RecordInput } from './record';

const sessionHistoryEntryFields = {
  /** The start time in milliseconds since the epoch, as decimal text. */
  id: json.text('id'),
  /** Whole seconds since the epoch. */
  startedAt: json.int('started_at'),
  endedAt: json.int('ended_at'),
  seconds: json.int('seconds'),
  rxBytes: json.int('rx_bytes'),
  txBytes: json.int('tx_bytes'),
  /** The location's display name. */
  server: json.text('server'),
  countryCode: json.text('country_code'),
  protocol: json.text('protocol', 'openvpn'),
};

export type SessionHistoryEntryFields = RecordInput<typeof sessionHistoryEntryFields>;

/** One finished tunnel session. */
export class SessionHistoryEntry extends defineJsonRecord(sessionHistoryEntryFields) {
  static fromJson(json: unknown): SessionHistoryEntry {
    return new SessionHistoryEntry(readFields(sessionHistoryEntryFields, json));
  }
}

const recentConnectionFields = {
  /** "srv" followed by the OpenVPN node id. */
  profileId: json.text('profile_id'),
  server: json.text('server'),
  countryCode: json.text('country_code'),
  /** Whole seconds since the epoch. */
  at: json.int('at'),
};

export type RecentConnectionFields = RecordInput<typeof recentConnectionFields>;

/** A recently used location, for the dashboard's quick reconnect. */
export class RecentConnection extends defineJsonRecord(recentConnectionFields) {
  static fromJson(json: unknown): RecentConnection {
    return new RecentConnection(readFields(recentConnectionFields, json));
  }
}

const usageSummaryFields = {
  bytesToday: field<number>(),
  bytesLast7Days: field<number>(),
  bytesThisMonth: field<number>(),
  connectionsToday: field<number>(),
};

export type UsageSummaryFields = RecordInput<typeof usageSummaryFields>;

/** Traffic figures drawn from the session history. */
export class UsageSummary extends defineRecord(usageSummaryFields) {
  static empty(): UsageSummary {
    return new UsageSummary({ bytesToday: 0, bytesLast7Days: 0, bytesThisMonth: 0, connectionsToday: 0 });
  }
}

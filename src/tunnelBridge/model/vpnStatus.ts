/*
 * Turns whatever the native side answers into an immutable traffic reading. `fromNative` picks the
 * shape and hands it to `fromMap` or `fromLegacy`, which share the count and date parsers below;
 * these give `undefined` or "0" for bad input instead of throwing. The duration is worked out from
 * the connection time while reading. From there a status can only be copied with new speeds,
 * compared by value or written as JSON.
 */
import { dequal } from 'dequal';
import { decimalInteger, parseInteger } from './integers';

/**
 * An absent optional field means the source did not report it, which differs from "0" or 0. Counts
 * are decimal texts, speeds are numbers.
 */
export interface VpnStatusFields {
  connectedOn?: Date;
  duration: string;
  byteIn: string;
  byteOut: string;
  packetsIn?: string;
  packetsOut?: string;
  speedIn?: number;
  speedOut?: number;
}

/**
 * Absent values are null here because `JSON.stringify` would leave out keys that are `undefined`.
 */
export interface VpnStatusJson {
  connected_on: string | null;
  duration: string;
  byte_in: string;
  byte_out: string;
  packets_in: string | null;
  packets_out: string | null;
  speed_in: number | null;
  speed_out: number | null;
}

type NativeMap = Record<string, unknown>;

/** One traffic reading of the tunnel, as the native VPN service reports it. */
export class VpnStatus {
  readonly connectedOn: Date | undefined;
  /**
   * Fixed when the reading is made; it does not advance with the clock.
   */
  readonly duration: string;
  readonly byteIn: string;
  readonly byteOut: string;
  readonly packetsIn: string | undefined;
  readonly packetsOut: string | undefined;
  readonly speedIn: number | undefined;
  readonly speedOut: number | undefined;

  constructor(fields: VpnStatusFields) {
    this.connectedOn = fields.connectedOn;
    this.duration = fields.duration;
    this.byteIn = fields.byteIn;
    this.byteOut = fields.byteOut;
    this.packetsIn = fields.packetsIn;
    this.packetsOut = fields.packetsOut;
    this.speedIn = fields.speedIn;
    this.speedOut = fields.speedOut;
  }

  /** No tunnel: zero counters and speeds. */
  static empty(): VpnStatus {
    return new VpnStatus({
      duration: '00:00:00',
      byteIn: '0',
      byteOut: '0',
      packetsIn: '0',
      packetsOut: '0',
      speedIn: 0,
      speedOut: 0,
    });
  }

  /**
   * Reads the service's answer to "status": a map, the same map as JSON text, or the older
   * "date_packetsIn_packetsOut_bytesIn_bytesOut" text. Anything unreadable is the empty status.
   */
  static fromNative(value: unknown, now: number = Date.now()): VpnStatus {
    if (isMap(value)) return fromMap(value, now);
    if (typeof value === 'string') {
      const trimmed = value.trim();
      // Must come before the underscore check: keys such as `byte_in` contain underscores, so
      // broken JSON would otherwise be split as legacy text.
      if (trimmed.startsWith('{')) {
        const decoded = decodeJson(trimmed);
        return isMap(decoded) ? fromMap(decoded, now) : VpnStatus.empty();
      }
      if (value.includes('_')) return fromLegacy(value, now);
    }
    return VpnStatus.empty();
  }

  /** Hours (not wrapped at 24), minutes and seconds since `connectedOn`, each at least two digits. */
  static formatDuration(connectedOn: Date | undefined, now: number = Date.now()): string {
    if (connectedOn === undefined) return '00:00:00';
    // A connection time ahead of `now` counts by its distance, so the parts never turn negative.
    const elapsed = Math.abs(now - connectedOn.getTime());
    const totalSeconds = Math.floor(elapsed / 1000);
    const totalMinutes = Math.floor(totalSeconds / 60);
    const hours = Math.floor(totalMinutes / 60);
    // For 3,665,000 ms: 3665 seconds, 61 minutes and 1 hour leave 61 - 60 = 1 minute and 3665 -
    // 3660 = 5 seconds, hence "01:01:05".
    return [hours, totalMinutes - 60 * hours, totalSeconds - 60 * totalMinutes].map(twoDigits).join(':');
  }

  /**
   * The speeds come after the spread so that they win; everything else, the duration included, is
   * carried over.
   */
  withSpeed(speedIn: number, speedOut: number): VpnStatus {
    return new VpnStatus({ ...this._fields(), speedIn, speedOut });
  }

  toJson(): VpnStatusJson {
    return {
      connected_on: this.connectedOn?.toISOString() ?? null,
      duration: this.duration,
      byte_in: this.byteIn,
      byte_out: this.byteOut,
      packets_in: this.packetsIn ?? null,
      packets_out: this.packetsOut ?? null,
      speed_in: this.speedIn ?? null,
      speed_out: this.speedOut ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * `dequal` compares dates by their time. The duration counts too, so the same counters read a
   * few seconds apart are not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof VpnStatus && dequal(this._fields(), other._fields());
  }

  private _fields(): VpnStatusFields {
    return {
      connectedOn: this.connectedOn,
      duration: this.duration,
      byteIn: this.byteIn,
      byteOut: this.byteOut,
      packetsIn: this.packetsIn,
      packetsOut: this.packetsOut,
      speedIn: this.speedIn,
      speedOut: this.speedOut,
    };
  }
}

/**
 * Missing byte counts become "0", while missing packet counts and speeds stay absent.
 */
function fromMap(map: NativeMap, now: number): VpnStatus {
  const connectedOn = parseDate(map['connected_on']);
  return new VpnStatus({
    connectedOn,
    duration: VpnStatus.formatDuration(connectedOn, now),
    byteIn: parseCount(map['byte_in']),
    byteOut: parseCount(map['byte_out']),
    packetsIn: parseOptionalCount(map['packets_in']),
    packetsOut: parseOptionalCount(map['packets_out']),
    speedIn: parseInteger(map['speed_in']),
    speedOut: parseInteger(map['speed_out']),
  });
}

// Fields in order: connected-on date, packets in, packets out, bytes in, bytes out. No speeds, so the
// bridge derives them from successive readings.
function fromLegacy(text: string, now: number): VpnStatus {
  // A short text leaves the later names `undefined`, which `parseCount` turns into "0"; parts
  // after the fifth are ignored.
  const [date, packetsIn, packetsOut, byteIn, byteOut] = text.split('_');
  const connectedOn = parseDate(date.trim());
  return new VpnStatus({
    connectedOn,
    duration: VpnStatus.formatDuration(connectedOn, now),
    byteIn: parseCount(byteIn),
    byteOut: parseCount(byteOut),
    packetsIn: parseCount(packetsIn),
    packetsOut: parseCount(packetsOut),
  });
}

/**
 * Null and arrays also have the type "object", so both are excluded by hand.
 */
function isMap(value: unknown): value is NativeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives `undefined` for broken JSON, which then fails `isMap` and leads to the empty status.
 */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Writes the number back in plain form: " 42 " and "+42" both become "42".
 */
function parseOptionalCount(value: unknown): string | undefined {
  const parsed = parseInteger(value);
  return parsed === undefined ? undefined : String(parsed);
}

function parseCount(value: unknown): string {
  return parseOptionalCount(value) ?? '0';
}

/** Milliseconds since the epoch (as a number or digits) or an ISO 8601 date-time text. */
function parseDate(value: unknown): Date | undefined {
  if (typeof value === 'number') return dateFromMillis(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  // Tried before the ISO form, so "2026" means 2026 ms after the epoch, not a year.
  if (decimalInteger.test(text)) return dateFromMillis(Number(text));
  return parseIsoDateTime(text);
}

function dateFromMillis(value: number): Date | undefined {
  const millis = Math.trunc(value);
  // Written as a negation so that NaN is refused along with zero and negatives; the check below
  // catches values beyond the range of `Date`.
  if (!(millis > 0)) return undefined;
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The time, its seconds, the fraction and the offset are each optional; the offset may be Z, +02,
 * +0200 or +02:00.
 */
const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

// A date-time without an offset is local time, as ISO 8601 says; `Date.parse` would read a bare date as UTC.
function parseIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (match === null) return undefined;
  // Groups that did not match are `undefined` and take the defaults, so a bare date means
  // midnight.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offsetH, offsetM = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  // Padded, then cut to three digits: "5" is 500 ms and "123456" is 123 ms.
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  // The year goes in through a setter because the `Date` constructor reads years 0 to 99 as 1900
  // to 1999.
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  const offsetMinutes =
    sign === undefined ? 0 : (Number(offsetH) * 60 + Number(offsetM)) * (sign === '-' ? -1 : 1);
  // An offset says how far local time is ahead of UTC, so it is subtracted: 12:58:55 at +02:00
  // less 120 minutes is 10:58:55 UTC.
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

// Rejects a month 13 or a 31 February that `Date` would silently roll over.
function isCalendarDay(year: number, month: number, day: number): boolean {
  // 31 February 2026 rolls over to 3 March, so the month no longer matches. UTC keeps local clock
  // changes out of the check.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/**
 * Pads but never cuts: 5 becomes "05" and 100 stays "100".
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

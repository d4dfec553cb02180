/**
 * Display texts for figures, durations, dates, latencies and the schedule. Every function is pure
 * (apart from an optional `now` that defaults to the wall clock) and never throws: an input it cannot
 * read falls back to a placeholder or to the input itself. The exact texts are screen wording.
 */
import { displayLatency, two } from './coreFormatters';

export { describeSchedule, displayCity, displayLatency, normalizeScheduleTime } from './coreFormatters';

/** Shown wherever a value is missing. */
export const placeholder = '—';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Whole, non-negative seconds; anything unreadable counts as 0. */
function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

// --- Durations -----------------------------------------------------------------------------------

/** Timer text: hours (not wrapped at 24), minutes and seconds, e.g. 3725 → "01:02:05". */
export function formatDuration(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(total % 60)}`;
}

/** Compact session length: "1h 05m", "4m 09s" or "9s". */
export function formatSessionDuration(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (hours > 0) return `${hours}h ${two(minutes)}m`;
  if (minutes === 0) return `${rest}s`;
  return `${minutes}m ${two(rest)}s`;
}

// --- Amounts and speeds --------------------------------------------------------------------------
// Dividing by powers of 1024 is exact in binary, so toFixed (which rounds the exact value, ties to the
// larger figure) rounds an exact half up as the texts require.

const byteUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Amount with a binary unit from B to TB: 1023 → "1023 B", 1536 → "1.5 KB". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  let k = 0;
  while (k < byteUnits.length - 1 && 1024 ** (k + 1) <= bytes) k += 1;
  const value = bytes / 1024 ** k;
  const decimals = k === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(decimals)} ${byteUnits[k]}`;
}

const mebibyte = 1048576;
const gibibyte = 1073741824;

/** Usage figure in MB (one decimal below 100 MB) or GB (two decimals). */
export function formatDataUsage(bytes: number): string {
  if (!(bytes >= 1)) return '0 MB';
  if (bytes < gibibyte) return `${(bytes / mebibyte).toFixed(bytes < 100 * mebibyte ? 1 : 0)} MB`;
  return `${(bytes / gibibyte).toFixed(2)} GB`;
}

/** Decimal megabits per second with two decimals; "—" when there is no reading. */
export function formatSpeed(bytesPerSecond: number | null | undefined): string {
  if (typeof bytesPerSecond !== 'number' || !Number.isFinite(bytesPerSecond)) return placeholder;
  // Hundredths of a megabit, rounded half up in integer steps: bits / 10^4, so 1250 B/s is exactly 0.01.
  const bits = bytesPerSecond * 8;
  if (bits < 10000) return '0.00 Mbps';
  const hundredths = Math.floor((bits + 5000) / 10000);
  return `${Math.floor(hundredths / 100)}.${two(hundredths % 100)} Mbps`;
}

// --- Dates ---------------------------------------------------------------------------------------

// The forms the service sends: a date alone, or a date and a time ("T" or a space between) with
// optional seconds and fraction, and an optional "Z" or numeric offset.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads a date text of the service. Unlike `Date.parse`, a date alone is local midnight of that day
 * (not UTC midnight) and a date-time without "Z" or offset is local time; one with either is an
 * instant. Impossible calendar values (month 13, 31 April, hour 24) do not parse. Absent, empty or
 * unreadable text gives undefined.
 */
export function parseServiceDate(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day); // setFullYear keeps years 0–99 as they are
    return local;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const oh = Number(offH);
    const om = offM === undefined ? 0 : Number(offM);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60000);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function dayMonthYear(date: Date): string {
  return `${two(date.getDate())} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

function hourMinute(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "07 Mar 2025" in local time; "—" for no text; unreadable text comes back unchanged. */
export function formatDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return placeholder;
  const date = parseServiceDate(text);
  return date ? dayMonthYear(date) : text;
}

/** "07 Mar 2025, 14:05" in local time; "—" for no text; unreadable text comes back unchanged. */
export function formatDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return placeholder;
  const date = parseServiceDate(text);
  return date ? `${dayMonthYear(date)}, ${hourMinute(date)}` : text;
}

/** "07 Mar, 14:05": the local time of an instant given in seconds since the epoch. */
export function formatShortDateTime(epochSeconds: number): string {
  const date = new Date(epochSeconds * 1000);
  if (Number.isNaN(date.getTime())) return placeholder;
  return `${two(date.getDate())} ${months[date.getMonth()]}, ${hourMinute(date)}`;
}

/** Age of a moment in seconds since the epoch: "59s ago", "59m ago", "23h ago", "1d ago". */
export function relativeTime(epochSeconds: number, now: Date = new Date()): string {
  const age = Math.floor(now.getTime() / 1000) - epochSeconds;
  const seconds = Number.isFinite(age) && age > 0 ? Math.floor(age) : 0;
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds >= 86400) return `${Math.floor(seconds / 86400)}d ago`;
  return `${Math.floor(seconds / 3600)}h ago`;
}

/** Whole days, rounded up, from now until the moment of a date text; never below 0. */
export function daysRemaining(text: string | null | undefined, now: Date = new Date()): number | undefined {
  const date = parseServiceDate(text);
  if (!date) return undefined;
  return Math.max(0, Math.ceil((date.getTime() - now.getTime()) / 86400000));
}

// --- Latency -------------------------------------------------------------------------------------

export enum LatencyQuality {
  good = 'good',
  fair = 'fair',
  poor = 'poor',
  unknown = 'unknown',
}

export function latencyQuality(latencyMs: number | null | undefined): LatencyQuality {
  const shown = displayLatency(latencyMs);
  if (shown === undefined) return LatencyQuality.unknown;
  if (shown < 80) return LatencyQuality.good;
  if (shown > 149) return LatencyQuality.poor;
  return LatencyQuality.fair;
}

/** "42 ms", or "—" when there is no figure. */
export function latencyLabel(latencyMs: number | null | undefined): string {
  const shown = displayLatency(latencyMs);
  return shown === undefined ? placeholder : `${shown} ms`;
}

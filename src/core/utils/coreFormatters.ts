/**
 * The display formatters that records and the controller use themselves (a location's city, the
 * latency figure, the schedule's summary and time of day), apart from the others so that start-up
 * does not load those. The formatters module offers them too.
 */
import { asIntOrNull } from './json';

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** Two digits, with a leading zero below 10. */
export function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The figure shown for a measured TCP connect time: a third of it, rounded, held to 20–200 ms.
 * Absent, zero or negative measurements give undefined.
 */
export function displayLatency(latencyMs: number | null | undefined): number | undefined {
  if (latencyMs === null || latencyMs === undefined || !(latencyMs > 0)) return undefined;
  return Math.min(200, Math.max(20, Math.round(latencyMs / 3)));
}

// --- Locations and schedule ----------------------------------------------------------------------

const blank = /\s/;
const isBlank = (text: string, index: number) => blank.test(text[index]);
const isDigit = (text: string, index: number) => text[index] >= '0' && text[index] <= '9';

/** Where the blanks that end just before `end` begin. */
function blanksStart(text: string, end: number): number {
  let index = end;
  while (index > 0 && isBlank(text, index - 1)) index -= 1;
  return index;
}

/**
 * Cuts a trailing number tag (blanks, "#", digits, blanks) and then a trailing word "test" with a
 * blank before it, scanning back from the end once: names come from the service, and a pattern that
 * is tried at every inner blank takes quadratic time on a long run of them.
 */
function withoutTags(text: string): string {
  let end = blanksStart(text, text.length);
  let digits = end;
  while (digits > 0 && isDigit(text, digits - 1)) digits -= 1;
  if (digits < end && digits > 0 && text[digits - 1] === '#') end = blanksStart(text, digits - 1);
  else end = text.length;

  const word = blanksStart(text, end) - 4;
  if (word > 0 && text.slice(word, word + 4).toLowerCase() === 'test' && isBlank(text, word - 1)) {
    end = blanksStart(text, word);
  }
  return text.slice(0, end);
}

/** A location's city without catalogue tags ("Paris #2" → "Paris", "Frankfurt Test" → "Frankfurt"). */
export function displayCity(city: string, fallback: string): string {
  const trimmed = city.trim();
  if (trimmed === '') return fallback;
  const cleaned = withoutTags(trimmed).trim();
  return cleaned === '' ? fallback : cleaned;
}

/** "Mon, Wed at 07:30", "Every day at 10:00", ...; undefined when the schedule is off or has no time. */
export function describeSchedule(
  days: number,
  time: string | null | undefined,
  enabled: boolean,
): string | undefined {
  if (!enabled || time === null || time === undefined || time === '') return undefined;
  const chosen = weekdays.filter((_name, bit) => (days & (1 << bit)) !== 0);
  const mask = days & 127;
  let label: string;
  if (mask === 127) label = 'Every day';
  else if (mask === 31) label = 'Mon–Fri';
  else if (mask === 96) label = 'Weekends';
  else if (mask === 0) label = 'No days';
  else label = chosen.join(', ');
  return `${label} at ${time}`;
}

/** A time of day as HH:MM ("7:5" → "07:05"); undefined unless it is hour 0–23 and minute 0–59. */
export function normalizeScheduleTime(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const parts = text.trim().split(':');
  if (parts.length !== 2) return undefined;
  const hour = asIntOrNull(parts[0]);
  const minute = asIntOrNull(parts[1]);
  if (hour === null || minute === null || hour < 0 || hour > 23 || minute < 0 || minute > 59)
    return undefined;
  return `${two(hour)}:${two(minute)}`;
}

/**
 * Coercion of loosely typed JSON values. The service sends ids as numbers or texts, flags as booleans,
 * numbers or words, and may leave members out; every record reads its members through these functions
 * so an unexpected type ends in a defined fallback instead of an error. None of them throws, whatever
 * value it is given (JSON or not).
 *
 * JavaScript has one number type: 5.0 and 5 are the same value, so a whole real number reads as an
 * integer here and `asString(5.0)` gives "5", not "5.0".
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const intPattern = /^([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)$/;
const realPattern = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const specialReals = /^([+-]?)(NaN|Infinity)$/;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of a value that is not itself a text. */
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return String(value);
    default:
      break;
  }
  try {
    const encoded = JSON.stringify(value, (_key, inner: unknown) =>
      typeof inner === 'bigint' ? inner.toString() : inner,
    );
    if (typeof encoded === 'string') return encoded;
  } catch {
    // cyclic or hostile values fall through to the tag below
  }
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return '';
  }
}

function intFromNumber(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  // 2^63 itself is representable as a double and lies just outside the range.
  if (whole < -9223372036854775808 || whole >= 9223372036854775808) return null;
  return whole === 0 ? 0 : whole;
}

function intFromBigInt(value: bigint): number | null {
  return value < int64Min || value > int64Max ? null : Number(value);
}

function parseIntText(text: string): number | null {
  const match = intPattern.exec(text.trim());
  if (!match) return null;
  const magnitude = BigInt(match[2]);
  return intFromBigInt(match[1] === '-' ? -magnitude : magnitude);
}

function parseRealText(text: string): number | null {
  const trimmed = text.trim();
  const special = specialReals.exec(trimmed);
  if (special) {
    if (special[2] === 'NaN') return Number.NaN;
    return special[1] === '-' ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  }
  return realPattern.test(trimmed) ? Number(trimmed) : null;
}

/** Absent gives absent, a text itself, anything else its text form (no trimming). */
export function asString(value: unknown): string | null {
  if (isAbsent(value)) return null;
  return textForm(value);
}

/** `asString(value)` when present and not empty (blanks count as content), else `fallback`. */
export function asStringOr(value: unknown, fallback: string): string {
  const text = asString(value);
  return text === null || text === '' ? fallback : text;
}

/** An object as it is (keys made text when they are not); anything else an empty object. */
export function asMap(value: unknown): JsonMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, inner] of value as Map<unknown, unknown>) copy[textForm(key)] = inner;
    return copy;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  try {
    return { ...value };
  } catch {
    return {};
  }
}

/** Booleans as they are, numbers true unless zero, the words true/1 and false/0 (any case, trimmed). */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === 'true' || word === '1') return true;
    if (word === 'false' || word === '0') return false;
  }
  return fallback;
}

/**
 * Integers as they are, reals truncated toward zero, texts parsed as decimal or 0x hexadecimal with an
 * optional sign; absent for anything outside the signed 64-bit range, non-finite numbers and the rest.
 */
export function asIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return intFromNumber(value);
  if (typeof value === 'bigint') return intFromBigInt(value);
  if (typeof value === 'string') return parseIntText(value);
  return null;
}

/** As `asIntOrNull`, with `fallback` in place of absent. */
export function asInt(value: unknown, fallback = 0): number {
  return asIntOrNull(value) ?? fallback;
}

/** Numbers as they are, texts parsed as reals (decimal, exponent, NaN, Infinity); otherwise 0. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseRealText(value) ?? 0;
  return 0;
}

/** One object per array element (non-objects become empty objects); anything but an array gives []. */
export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return Array.from(value as unknown[], (element) => asMap(element));
}

/** The text of every present array element; absent elements are skipped. */
export function asStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value as unknown[]) {
    if (!isAbsent(element)) texts.push(textForm(element));
  }
  return texts;
}

/** Every array element that reads as an integer, in order; the rest are skipped. */
export function asIntList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ints: number[] = [];
  for (const element of value as unknown[]) {
    const int = asIntOrNull(element);
    if (int !== null) ints.push(int);
  }
  return ints;
}

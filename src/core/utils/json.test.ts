/*
 * Pins down how the coercions in ./json read loosely typed values, first with fixed tables and
 * then with generated input. The scalar tables compare with toBe, which tells 0 from -0 and does
 * no conversion of its own. The container cases look at object identity, element order and which
 * elements are dropped. The last block feeds arbitrary values to the same functions and checks
 * just the type of each result, since no exact value can be stated for random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDouble,
  asInt,
  asIntList,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
  asStringList,
  asStringOr,
} from './json';

describe('integer coercion', () => {
  // Numbers and texts take different paths: 42.9 is truncated to 42, while '42.0' and '4e2' fail
  // the integer pattern and give null. '-0X1f' splits into the sign and the magnitude 31, giving
  // -31. Truncating -0.5 yields -0, so that row also pins its change to plain 0.
  it.each<[unknown, number | null]>([
    [' 42 ', 42],
    ['42.0', null],
    ['4e2', null],
    ['4 2', null],
    [42.9, 42],
    [-42.9, -42],
    [-0.5, 0],
    ['0x1F', 31],
    ['-0X1f', -31],
    ['+7', 7],
    // in range as a 64-bit integer; the nearest double is 2^63
    ['9223372036854775807', 2 ** 63],
    ['9223372036854775808', null],
    ['-9223372036854775808', -(2 ** 63)],
    ['-9223372036854775809', null],
    [2 ** 63, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [null, null],
    [[1], null],
    [{ a: 1 }, null],
    ['', null],
  ])('asIntOrNull(%j) is %j', (value, expected) => {
    // Texts are range-checked as BigInt before rounding, so '9223372036854775807' passes and then
    // becomes 2 ** 63, while the number 2 ** 63 is refused.
    expect(asIntOrNull(value)).toBe(expected);
  });

  it('falls back for what is not an integer', () => {
    expect(asInt(false, 9)).toBe(9);
    expect(asInt('x')).toBe(0);
  });
});

describe('other scalars', () => {
  it.each<[unknown, boolean]>([
    ['  TRUE ', true],
    ['1', true],
    ['False', false],
    ['0', false],
    [0.0, false],
    [2, true],
    [-0.1, true],
  ])('asBool(%j) is %j', (value, expected) => {
    // The fallback is the opposite of the expected result, so a value that merely fell through to
    // it would fail its row.
    expect(asBool(value, !expected)).toBe(expected);
  });

  it.each<unknown>(['yes', null, undefined, [], {}])('asBool(%j) gives the fallback', (value) => {
    expect(asBool(value)).toBe(false);
    expect(asBool(value, true)).toBe(true);
  });

  it.each<[unknown, string | null]>([
    [12, '12'],
    [12.5, '12.5'],
    // one number type: the whole real 5.0 is the integer 5
    [5.0, '5'],
    [false, 'false'],
    [1e21, '1e+21'],
    ['  a ', '  a '],
    [null, null],
    [undefined, null],
  ])('asString(%j) is %j', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  it('asStringOr keeps blanks and replaces empty or absent', () => {
    expect(asStringOr('', 'f')).toBe('f');
    expect(asStringOr(null, 'f')).toBe('f');
    expect(asStringOr('  ', 'f')).toBe('  ');
    expect(asStringOr(3, 'f')).toBe('3');
  });

  // '0x10' gives 0 here although asInt reads it as 16: the pattern for reals has no hexadecimal
  // form, and a text must match as a whole, so leading digits are not salvaged.
  it.each<[unknown, number]>([
    [' 12.50 ', 12.5],
    ['-3.5e2', -350],
    ['.5', 0.5],
    ['12', 12],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['0x10', 0],
    ['1,5', 0],
    ['', 0],
    [true, 0],
    [7, 7],
  ])('asDouble(%j) is %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  it('reads NaN as a real', () => {
    // The sign is accepted but has no effect on NaN, and `??` replaces just null, so NaN is not
    // turned into 0.
    expect(asDouble(' +NaN')).toBeNaN();
  });
});

describe('containers', () => {
  it('asMap keeps objects and turns the rest into empty objects', () => {
    const object = { a: 1 };
    // Identity, not equality: a plain object comes back uncopied, so a write to the result reaches
    // the source.
    expect(asMap(object)).toBe(object);
    expect(asMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(asMap([1])).toEqual({});
    expect(asMap('x')).toEqual({});
    expect(asMap(null)).toEqual({});
  });

  it('list coercions keep order and handle odd elements', () => {
    // This list keeps its length, whereas the next two drop what they cannot read.
    expect(asMapList([{ a: 1 }, 3, null])).toEqual([{ a: 1 }, {}, {}]);
    expect(asStringList(['a', 3, null])).toEqual(['a', '3']);
    expect(asIntList([1, '2', 'x', 3.7, null, true, [4]])).toEqual([1, 2, 3]);
    expect(asMapList({ a: 1 })).toEqual([]);
    expect(asStringList('a')).toEqual([]);
    expect(asIntList(undefined)).toEqual([]);
  });
});

describe('never throws', () => {
  const cyclic: Record<string, unknown> = {};
  // The self-reference makes JSON.stringify throw, which sends the text form to its '[object
  // Object]' tag.
  cyclic.self = cyclic;
  const oddValues = fc.oneof(
    fc.anything({
      withBigInt: true,
      withMap: true,
      withSet: true,
      withDate: true,
      withTypedArray: true,
      withNullPrototype: true,
      withSparseArray: true,
    }),
    fc.constantFrom<unknown>(Symbol('s'), () => 1, cyclic, [cyclic], Object.create(null), Number.NaN, -0),
    fc.json().map((text) => JSON.parse(text) as unknown),
  );

  it('every function gives a value of its declared type for any input', () => {
    fc.assert(
      fc.property(oddValues, (value) => {
        const text = asString(value);
        expect(text === null || typeof text === 'string').toBe(true);
        expect(typeof asStringOr(value, 'f')).toBe('string');
        expect(typeof asMap(value)).toBe('object');
        expect(typeof asBool(value)).toBe('boolean');
        const int = asIntOrNull(value);
        expect(int === null || Number.isInteger(int)).toBe(true);
        expect(Number.isInteger(asInt(value))).toBe(true);
        // NaN passes too, as its typeof is 'number'.
        expect(typeof asDouble(value)).toBe('number');
        expect(asMapList(value).every((entry) => typeof entry === 'object' && entry !== null)).toBe(true);
        expect(asStringList(value).every((entry) => typeof entry === 'string')).toBe(true);
        expect(asIntList(value).every((entry) => Number.isInteger(entry))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

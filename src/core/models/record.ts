import { dequal } from 'dequal';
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
  type JsonMap,
} from '../utils/json';

/**
 * One field of a record. `T` is the value the record holds, `Given` what its constructor accepts:
 * a field with a fallback, or one that may be absent, may be left out.
 */
export interface Field<T, Given = T> {
  /** Taken by the constructor when the field is not given. */
  readonly fallback?: T;
  /** The `copyWith` flag that removes this optional field; it wins over a value given with it. */
  readonly clear?: string;
  /** Carries the two types only; never set. */
  types?(value: T, given: Given): void;
}

/** A field that is read from and written to JSON under its key. */
export interface JsonField<T, Given = T> extends Field<T, Given> {
  readonly key: string;
  /** Never throws: a missing or mistyped member gives the fallback. */
  read(map: JsonMap): T;
  write(value: T): unknown;
}

type Schema = Record<string, Field<unknown, unknown>>;
type JsonSchema = Record<string, JsonField<unknown, unknown>>;

type ValueOf<F> = F extends { types?(value: infer T, given: unknown): void } ? T : never;
type GivenOf<F> = F extends { types?(value: never, given: infer G): void } ? G : never;
type OptionalKeys<S> = { [K in keyof S]: undefined extends GivenOf<S[K]> ? K : never }[keyof S];

/** The fields of a record, in the order declared. */
export type RecordValues<S> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What a record's constructor takes. */
export type RecordInput<S> = { [K in Exclude<keyof S, OptionalKeys<S>>]: GivenOf<S[K]> } & {
  [K in OptionalKeys<S>]?: GivenOf<S[K]>;
};

type ClearFlags<S> = {
  [K in keyof S as S[K] extends { readonly clear: infer C extends string } ? C : never]?: boolean;
};

/** The argument of `copyWith`: a field not given is kept; a clear flag removes its field. */
export type RecordChanges<S> = { [K in keyof S]?: GivenOf<S[K]> } & ClearFlags<S>;

export interface RecordMethods<S> {
  /** Value equality over every field, in the order declared. */
  equals(other: unknown): boolean;
  copyWith(changes?: RecordChanges<S>): this;
}

export interface JsonRecordMethods<S> extends RecordMethods<S> {
  /** Every key in the order declared; an absent value is written as null. */
  toJson(): JsonMap;
}

export type RecordClass<S> = new (fields: RecordInput<S>) => RecordValues<S> & RecordMethods<S>;

export type JsonRecordClass<S> = new (fields: RecordInput<S>) => RecordValues<S> & JsonRecordMethods<S>;

/**
 * The base class of an immutable record whose fields are declared once, in order: the constructor
 * fills them (with their fallbacks), `equals` compares them with `dequal`, `copyWith` keeps what is
 * not given. A subclass adds derived getters only; it must not redeclare a field.
 */
export function defineRecord<const S extends Schema>(schema: S): RecordClass<S> {
  return baseClass(schema) as unknown as RecordClass<S>;
}

/**
 * As `defineRecord`, with `toJson` through each field's key. The record's own
 * `static fromJson(json) { return new X(readFields(xFields, json)); }` reads it back.
 */
export function defineJsonRecord<const S extends JsonSchema>(schema: S): JsonRecordClass<S> {
  return baseClass(schema) as unknown as JsonRecordClass<S>;
}

function baseClass(schema: Schema) {
  const names = Object.keys(schema);
  const clears = names.flatMap((name) => {
    const flag = schema[name].clear;
    return flag === undefined ? [] : [[name, flag] as const];
  });
  const values = (record: object) => names.map((name) => (record as Record<string, unknown>)[name]);

  class RecordBase {
    constructor(fields: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) self[name] = fields[name] ?? schema[name].fallback;
    }

    equals(other: unknown): boolean {
      return (
        other instanceof RecordBase &&
        other.constructor === this.constructor &&
        dequal(values(this), values(other))
      );
    }

    copyWith(changes: Record<string, unknown> = {}): RecordBase {
      const self = this as unknown as Record<string, unknown>;
      const next: Record<string, unknown> = {};
      for (const name of names) next[name] = changes[name] ?? self[name];
      for (const [name, flag] of clears) if (changes[flag] === true) next[name] = undefined;
      const Self = this.constructor as new (fields: Record<string, unknown>) => RecordBase;
      return new Self(next);
    }

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const json: JsonMap = {};
      for (const name of names) {
        const field = schema[name] as JsonField<unknown>;
        json[field.key] = field.write(self[name]);
      }
      return json;
    }
  }
  return RecordBase;
}

/** The constructor's fields read from any value; never throws. */
export function readFields<const S extends JsonSchema>(schema: S, json: unknown): RecordInput<S> {
  const map = asMap(json);
  const fields: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(schema)) fields[name] = spec.read(map);
  return fields as RecordInput<S>;
}

/**
 * A field that is not read from JSON (a presentation or derived record); with a fallback, the
 * constructor may be given none.
 */
export function field<T>(): Field<T, undefined extends T ? T | undefined : T>;
export function field<T>(fallback: T): Field<T, T | undefined>;
export function field<T>(fallback?: T): Field<T, T | undefined> {
  return fallback === undefined ? {} : { fallback };
}

/** A field that `copyWith` removes through the flag named `clear`. */
export function clearable<F extends Field<unknown, unknown>, const C extends string>(
  spec: F,
  clear: C,
): F & { readonly clear: C } {
  return { ...spec, clear };
}

const keep = <T>(value: T): unknown => value;
const same = (text: string): string => text;
const orNull = <T>(value: T | undefined): unknown => value ?? null;
const noItems: readonly never[] = Object.freeze([]);

/** A record class made by `defineJsonRecord`, as a field's type. */
interface JsonRecordType<R> {
  fromJson(json: unknown): R;
}

interface JsonWritable {
  toJson(): JsonMap;
}

/** The JSON fields, named for the coercion each one reads with. */
export const json = {
  /** `tidy` (trimming, say) is applied to what was read. */
  text: (key: string, fallback = '', tidy = same): JsonField<string, string | undefined> => ({
    key,
    fallback,
    read: (map) => tidy(asStringOr(map[key], fallback)),
    write: keep,
  }),
  optionalText: (
    key: string,
    tidy: (text: string) => string | undefined = same,
  ): JsonField<string | undefined> => ({
    key,
    read: (map) => {
      const text = asString(map[key]);
      return text === null ? undefined : tidy(text);
    },
    write: orNull,
  }),
  int: (key: string, fallback = 0): JsonField<number, number | undefined> => ({
    key,
    fallback,
    read: (map) => asInt(map[key], fallback),
    write: keep,
  }),
  optionalInt: (key: string): JsonField<number | undefined> => ({
    key,
    read: (map) => asIntOrNull(map[key]) ?? undefined,
    write: orNull,
  }),
  real: (key: string): JsonField<number, number | undefined> => ({
    key,
    fallback: 0,
    read: (map) => asDouble(map[key]),
    write: keep,
  }),
  bool: (key: string, fallback = false): JsonField<boolean, boolean | undefined> => ({
    key,
    fallback,
    read: (map) => asBool(map[key], fallback),
    write: keep,
  }),
  textList: (key: string): JsonField<readonly string[], readonly string[] | undefined> => ({
    key,
    fallback: noItems,
    read: (map) => asStringList(map[key]),
    write: (items) => [...items],
  }),
  intList: (key: string): JsonField<readonly number[], readonly number[] | undefined> => ({
    key,
    fallback: noItems,
    read: (map) => asIntList(map[key]),
    write: (items) => [...items],
  }),
  /** A text inside an object of its own, such as "package": {"name": …}. */
  nestedText: (key: string, inner: string, fallback: string): JsonField<string, string | undefined> => ({
    key,
    fallback,
    read: (map) => asStringOr(asMap(map[key])[inner], fallback),
    write: (value) => ({ [inner]: value }),
  }),
  /** A record that is always there: a missing member reads as a record of fallbacks. */
  record: <R extends JsonWritable>(key: string, type: JsonRecordType<R>): JsonField<R> => ({
    key,
    read: (map) => type.fromJson(asMap(map[key])),
    write: (value) => value.toJson(),
  }),
  /** A record that may be absent: a missing or null member gives none. */
  optionalRecord: <R extends JsonWritable>(
    key: string,
    type: JsonRecordType<R>,
  ): JsonField<R | undefined> => ({
    key,
    read: (map) => {
      const value = map[key];
      return value === null || value === undefined ? undefined : type.fromJson(asMap(value));
    },
    write: (value) => value?.toJson() ?? null,
  }),
  /** A list of records, in the order received; a member that is not an object reads as fallbacks. */
  recordList: <R extends JsonWritable>(
    key: string,
    type: JsonRecordType<R>,
  ): JsonField<readonly R[], readonly R[] | undefined> => ({
    key,
    fallback: noItems,
    read: (map) => asMapList(map[key]).map((item) => type.fromJson(item)),
    write: (items) => items.map((item) => item.toJson()),
  }),
};

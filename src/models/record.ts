// The records' fields, each declared once in a table that says how it is read from and written to the
// stored JSON, whether `equals` compares it and whether `copyWith` may change it. A record's
// constructor, equality, copy and JSON forms are derived from that table, so a field added or dropped
// cannot be forgotten in one of them. The table's order is the stored key order.
import type { JsonObject } from './json-read';

/** One row of a record's table. Each member that is left out takes the usual case. */
export interface Field {
  /** Reads the value at `key` of a stored object; throws on a value of another JSON type. Undefined takes `fallback`. */
  readonly read?: (json: JsonObject, key: string, what: string) => unknown;
  /** The stored form of a present value; left out, the value itself. An absent value is stored as null. */
  readonly write?: (value: never) => unknown;
  /** The stored key, when it is not the field's name. */
  readonly key?: string;
  /** What the constructor puts in place of a missing (undefined or null) value. */
  readonly fallback?: () => unknown;
  /** Equality of two values of the field; left out, `===`. */
  readonly same?: (a: never, b: never) => boolean;
  /** false: `equals` leaves the field out. */
  readonly compared?: boolean;
  /** true: `copyWith` always keeps the own value. */
  readonly fixed?: boolean;
  /** false: neither written nor read; 'read': read by `fromJson` but not written by `toJson`. */
  readonly stored?: boolean | 'read';
}

export type Declaration = { readonly [name: string]: Field };

type Simplify<T> = { [K in keyof T]: T[K] };

/** A field's value: the fallback's type when it has one (the constructor fills it), else what reading gives. */
type ValueOf<F> = F extends { fallback: () => infer V }
  ? V
  : F extends { read: (json: JsonObject, key: string, what: string) => infer V }
    ? V
    : never;

type MayBeLeftOut<F> = F extends { fallback: () => unknown } ? true : undefined extends ValueOf<F> ? true : false;

type StoredKey<N, F> = F extends { stored: false | 'read' } ? never : F extends { key: infer K extends string } ? K : N;

type JsonValueOf<F> =
  | (F extends { write: (value: never) => infer J } ? J : Exclude<ValueOf<F>, undefined>)
  | (undefined extends ValueOf<F> ? null : never);

/** Every field with its value, as a record holds them. */
export type FieldsOf<D> = Simplify<{ -readonly [N in keyof D]: ValueOf<D[N]> }>;

/** What the constructor takes: fields that have a fallback or may be absent can be left out. */
export type InitOf<D> = Simplify<
  { -readonly [N in keyof D as MayBeLeftOut<D[N]> extends true ? never : N]: ValueOf<D[N]> } & {
    -readonly [N in keyof D as MayBeLeftOut<D[N]> extends true ? N : never]?: ValueOf<D[N]>;
  }
>;

/** What `copyWith` may change. */
export type ChangesOf<D> = Simplify<{ -readonly [N in keyof D as D[N] extends { fixed: true } ? never : N]?: ValueOf<D[N]> }>;

/** The stored form, a fresh object each time it is built. */
export type JsonOf<D> = Simplify<{ -readonly [N in keyof D as StoredKey<N, D[N]>]: JsonValueOf<D[N]> }>;

type Values = Record<string, unknown>;

type Reader = (json: JsonObject, key: string, what: string) => unknown;

export interface RecordShape<D extends Declaration> {
  /** The record's name, for the messages of a failed read. */
  readonly what: string;
  readonly declaration: D;
  /** Every field, in the table's order. */
  readonly names: readonly (keyof D & string)[];
  /** The fields `equals` leaves out. */
  readonly notCompared: readonly (keyof D & string)[];
  /** The fields `copyWith` always keeps. */
  readonly fixed: readonly (keyof D & string)[];
  /** The fields `toJson` does not write, and of those the ones `fromJson` reads all the same. */
  readonly notWritten: readonly (keyof D & string)[];
  readonly readNotWritten: readonly (keyof D & string)[];
  /** The class to extend: its constructor sets every field, a missing one to its fallback. */
  readonly Base: new (init: InitOf<D>) => Readonly<FieldsOf<D>>;
  /** Pairwise equality of the compared fields. */
  equal(a: Readonly<FieldsOf<D>>, b: Readonly<FieldsOf<D>>): boolean;
  /** A new record of the source's class: each given (non-null) value replaces the own one, except in a fixed field. */
  copy<R extends Readonly<FieldsOf<D>>>(source: R, changes: ChangesOf<D>): R;
  /** The stored form, keys in the table's order. */
  toJson(source: Readonly<FieldsOf<D>>): JsonOf<D>;
  /** A record built from a stored object; throws as the first field that cannot be read does. */
  fromJson<R>(json: JsonObject, record: new (init: InitOf<D>) => R): R;
}

export function defineRecord<const D extends Declaration>(what: string, declaration: D): RecordShape<D> {
  type Name = keyof D & string;
  const names = Object.keys(declaration) as Name[];
  const fields = names.map((name) => declaration[name]);
  const where = (test: (field: Field) => boolean): Name[] => names.filter((_, i) => test(fields[i]));
  // Plain arrays indexed by field, read in the loops below on every construction.
  const count = names.length;
  const keys = fields.map((field, i) => field.key ?? names[i]);
  const fallbacks = fields.map((field) => field.fallback);
  const readers: (Reader | undefined)[] = fields.map((field) => (field.stored === false ? undefined : field.read));
  const fixedAt = fields.map((field) => field.fixed === true);
  const compared = names.map((_, i) => i).filter((i) => fields[i].compared !== false);
  const sames = fields.map((field) => field.same as ((a: unknown, b: unknown) => boolean) | undefined);
  const written = names.map((_, i) => i).filter((i) => fields[i].stored !== false && fields[i].stored !== 'read');
  const writers = fields.map((field) => field.write as ((value: unknown) => unknown) | undefined);

  // The constructor is also what `copy` and `fromJson` build through, each handing it its source here
  // right before it runs, so that neither builds an object of fields first.
  let copying: Values | undefined;
  let reading: JsonObject | undefined;

  class RecordBase {
    constructor(init: Values) {
      const self = this as unknown as Values;
      const changes = copying;
      const json = reading;
      copying = undefined;
      reading = undefined;
      for (let i = 0; i < count; i++) {
        const name = names[i];
        let value: unknown;
        if (json !== undefined) {
          const read = readers[i];
          value = read === undefined ? undefined : read(json, keys[i], what);
        } else {
          value = changes === undefined || fixedAt[i] ? undefined : changes[name];
          if (value === undefined || value === null) value = init[name];
        }
        const fallback = fallbacks[i];
        if (fallback !== undefined && (value === undefined || value === null)) value = fallback();
        self[name] = value;
      }
    }
  }

  return {
    what,
    declaration,
    names,
    notCompared: where((field) => field.compared === false),
    fixed: where((field) => field.fixed === true),
    notWritten: where((field) => field.stored === false || field.stored === 'read'),
    readNotWritten: where((field) => field.stored === 'read'),
    Base: RecordBase as unknown as RecordShape<D>['Base'],
    equal(a, b) {
      const x = a as Values;
      const y = b as Values;
      for (let j = 0; j < compared.length; j++) {
        const i = compared[j];
        const name = names[i];
        const same = sames[i];
        if (same === undefined ? x[name] !== y[name] : !same(x[name], y[name])) return false;
      }
      return true;
    },
    copy<R extends Readonly<FieldsOf<D>>>(source: R, changes: ChangesOf<D>): R {
      copying = changes as Values;
      try {
        return new (source.constructor as new (init: R) => R)(source);
      } finally {
        copying = undefined;
      }
    },
    toJson(source) {
      const own = source as Values;
      const json: Values = {};
      for (let j = 0; j < written.length; j++) {
        const i = written[j];
        const value = own[names[i]];
        const write = writers[i];
        json[keys[i]] = value === undefined || value === null ? null : write === undefined ? value : write(value);
      }
      return json as JsonOf<D>;
    },
    fromJson<R>(json: JsonObject, record: new (init: InitOf<D>) => R): R {
      reading = json;
      try {
        return new record(json as InitOf<D>);
      } finally {
        reading = undefined;
      }
    },
  };
}

interface Comparable {
  equals(other: unknown): boolean;
}

/** Equality of a field holding a record: by the record's own `equals`, and absent equals only absent. */
export function sameRecord(a: Comparable | undefined, b: Comparable | undefined): boolean {
  return a === b || (a !== undefined && a.equals(b));
}

/** Equality of a field holding a list of records: element by element. */
export function sameRecords(a: readonly Comparable[], b: readonly Comparable[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false;
  return true;
}

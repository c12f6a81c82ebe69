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

interface Plan {
  readonly name: string;
  readonly key: string;
  readonly read: ((json: JsonObject, key: string, what: string) => unknown) | undefined;
  readonly write: ((value: unknown) => unknown) | undefined;
  readonly fallback: (() => unknown) | undefined;
  readonly same: ((a: unknown, b: unknown) => boolean) | undefined;
}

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
  /** The stored key of each field. */
  keyOf(name: keyof D & string): string;
  /** The class to extend: its constructor sets every field, a missing one to its fallback. */
  readonly Base: new (init: InitOf<D>) => Readonly<FieldsOf<D>>;
  /** Pairwise equality of the compared fields. */
  equal(a: Readonly<FieldsOf<D>>, b: Readonly<FieldsOf<D>>): boolean;
  /** The fields of a copy: each given (non-null) value replaces the own one, except in a fixed field. */
  copy(source: Readonly<FieldsOf<D>>, changes: ChangesOf<D>): InitOf<D>;
  /** The stored form, keys in the table's order. */
  toJson(source: Readonly<FieldsOf<D>>): JsonOf<D>;
  /** The fields read from a stored object; throws as the first field that cannot be read does. */
  fromJson(json: JsonObject): InitOf<D>;
}

function planOf(name: string, field: Field): Plan {
  return {
    name,
    key: field.key ?? name,
    read: field.stored === false ? undefined : field.read,
    write: field.write as ((value: unknown) => unknown) | undefined,
    fallback: field.fallback,
    same: field.same as ((a: unknown, b: unknown) => boolean) | undefined,
  };
}

export function defineRecord<const D extends Declaration>(what: string, declaration: D): RecordShape<D> {
  type Name = keyof D & string;
  const names = Object.keys(declaration) as Name[];
  const where = (test: (field: Field) => boolean): Name[] => names.filter((name) => test(declaration[name]));
  const plans = names.map((name) => planOf(name, declaration[name]));
  const compared = plans.filter((plan) => declaration[plan.name].compared !== false);
  const copied = plans.filter((plan) => declaration[plan.name].fixed !== true);
  const kept = plans.filter((plan) => declaration[plan.name].fixed === true);
  const written = plans.filter((plan) => declaration[plan.name].stored !== false && declaration[plan.name].stored !== 'read');
  const read = plans.filter((plan) => plan.read !== undefined);
  const keys = new Map(plans.map((plan) => [plan.name, plan.key]));

  class RecordBase {
    constructor(init: Values) {
      const self = this as unknown as Values;
      for (const plan of plans) {
        const value = init[plan.name];
        self[plan.name] = plan.fallback !== undefined && (value === undefined || value === null) ? plan.fallback() : value;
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
    keyOf: (name) => keys.get(name) ?? name,
    Base: RecordBase as unknown as RecordShape<D>['Base'],
    equal(a, b) {
      const x = a as Values;
      const y = b as Values;
      for (const plan of compared) {
        const same = plan.same === undefined ? x[plan.name] === y[plan.name] : plan.same(x[plan.name], y[plan.name]);
        if (!same) return false;
      }
      return true;
    },
    copy(source, changes) {
      const own = source as Values;
      const given = changes as Values;
      const next: Values = {};
      for (const plan of copied) next[plan.name] = given[plan.name] ?? own[plan.name];
      for (const plan of kept) next[plan.name] = own[plan.name];
      return next as InitOf<D>;
    },
    toJson(source) {
      const own = source as Values;
      const json: Values = {};
      for (const plan of written) {
        const value = own[plan.name];
        json[plan.key] = value === undefined || value === null ? null : plan.write === undefined ? value : plan.write(value);
      }
      return json as JsonOf<D>;
    },
    fromJson(json) {
      const init: Values = {};
      for (const plan of read) init[plan.name] = plan.read!(json, plan.key, what);
      return init as InitOf<D>;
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

// One live radio station with the listener's two marks. The same JSON object serves the content
// service's list and the stored state, so `fromJson` is strict: a value of the wrong JSON type
// rejects the station rather than being converted.
import { isJsonInteger, JsonDecimal } from '../platform/json';
import { defineRecord, type ChangesOf, type FieldsOf, type InitOf, type JsonOf } from './record';

/**
 * A fractional "standard" of 2.5, for example, gives: RadioStation "standard" must be an integer,
 * not the number 2.5.
 */
export class RadioStationFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`RadioStation "${key}" must be ${expected}, not ${jsonKind(value)}`);
    this.name = 'RadioStationFormatError';
  }
}

/**
 * Null, JsonDecimal and arrays are tested before the `typeof` fallback, which would call all three
 * an object.
 */
function jsonKind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof JsonDecimal) return `the number ${value.text}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'bigint') return 'an integer beyond the safe range';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer beyond the safe range' : `the number ${value}`;
  return `a ${typeof value}`;
}

/**
 * `typeof` also answers 'object' for null, arrays and JsonDecimal, so each is ruled out by itself;
 * a JsonDecimal stands for a number here, not for a set of keys.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}

/**
 * A value inherited through the prototype counts as missing, so only what the object itself holds
 * can fill a field.
 */
function own(json: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A required string; a value of another JSON type rejects the station. */
function requiredString(json: Record<string, unknown>, key: string): string {
  const value = own(json, key);
  if (typeof value !== 'string') throw new RadioStationFormatError(key, 'a string', value);
  return value;
}

function requiredInteger(json: Record<string, unknown>, key: string): number {
  const value = own(json, key);
  if (!isJsonInteger(value)) throw new RadioStationFormatError(key, 'an integer', value);
  return value;
}

/** An integer, or undefined (the field's default) for null or a missing key. */
function optionalInteger(json: Record<string, unknown>, key: string): number | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonInteger(value)) throw new RadioStationFormatError(key, 'an integer', value);
  return value;
}

/** A boolean, or undefined (the field's default) for null or a missing key. */
function optionalBoolean(json: Record<string, unknown>, key: string): boolean | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new RadioStationFormatError(key, 'a boolean', value);
  return value;
}

const text = { read: requiredString } as const;
const integer = { read: requiredInteger } as const;
const integerOr0 = { read: optionalInteger, fallback: () => 0 } as const;
const flag = { read: optionalBoolean, fallback: () => false } as const;

/** The fields in the stored key order; every one is compared, and `sid`, the identity, is never copied over. */
export const radioStationRecord = defineRecord('RadioStation', {
  sid: { ...text, fixed: true },
  name: text,
  land: text,
  url: text,
  web: text,
  standard: integer,
  kirche: integerOr0,
  bibleReading: integerOr0,
  code: text,
  format: text,
  logo: text,
  unlocked: flag,
  favourite: flag,
  sorting: integerOr0,
});

type Declared = typeof radioStationRecord.declaration;

export type RadioStationFields = FieldsOf<Declared>;

export type RadioStationInit = InitOf<Declared>;

/** Every field but `sid`, which is the station's identity. */
export type RadioStationChanges = ChangesOf<Declared>;

export type RadioStationJson = JsonOf<Declared>;

export class RadioStation extends radioStationRecord.Base {
  constructor(fields: RadioStationInit) {
    super(fields);
    Object.freeze(this);
  }

  /** Builds a station from a service or stored JSON object; throws RadioStationFormatError on a misfit. */
  static fromJson(json: unknown): RadioStation {
    if (!isObject(json)) throw new RadioStationFormatError('(station)', 'a JSON object', json);
    return radioStationRecord.fromJson(json, RadioStation);
  }

  /** A fresh object on every call, keys in the stored order, so callers may keep or change it freely. */
  toJson(): RadioStationJson {
    return radioStationRecord.toJson(this);
  }

  /** A new station with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: RadioStationChanges): RadioStation {
    return radioStationRecord.copy(this, changes);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof RadioStation && radioStationRecord.equal(this, other));
  }
}

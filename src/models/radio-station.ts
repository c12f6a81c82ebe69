// One live radio station with the listener's two marks. The same JSON object serves the content
// service's list and the stored state, so `fromJson` is strict: a value of the wrong JSON type
// rejects the station rather than being converted.
import { isJsonInteger, JsonDecimal } from '../platform/json';
import { hashValues } from './json-read';

/**
 * A new field has to be carried through the constructor, `fromJson`, `toJson`, `copyWith` and
 * `props` as well. The compiler doesn't notice when it is left out of `props`, and equality would
 * then ignore it.
 */
export interface RadioStationFields {
  sid: string;
  name: string;
  land: string;
  url: string;
  web: string;
  code: string;
  format: string;
  logo: string;
  standard: number;
  kirche: number;
  bibleReading: number;
  sorting: number;
  unlocked: boolean;
  favourite: boolean;
}

/**
 * These five may be left out when a station is built; `fromJson` reads the same five leniently, so
 * an object without them still loads.
 */
type DefaultedField = 'kirche' | 'bibleReading' | 'sorting' | 'unlocked' | 'favourite';

export type RadioStationInit = Omit<RadioStationFields, DefaultedField> & Partial<Pick<RadioStationFields, DefaultedField>>;

/** Every field but `sid`, which is the station's identity. */
export type RadioStationChanges = Partial<Omit<RadioStationFields, 'sid'>>;

export interface RadioStationJson {
  sid: string;
  name: string;
  land: string;
  url: string;
  web: string;
  standard: number;
  kirche: number;
  bibleReading: number;
  code: string;
  format: string;
  logo: string;
  unlocked: boolean;
  favourite: boolean;
  sorting: number;
}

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

/**
 * An empty string passes; a missing key or null throws.
 */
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

/**
 * Only a missing key or null becomes 0. A value that is present but wrong, such as the string "1",
 * still throws and rejects the whole station.
 */
function optionalInteger(json: Record<string, unknown>, key: string): number {
  const value = own(json, key);
  if (value === undefined || value === null) return 0;
  if (!isJsonInteger(value)) throw new RadioStationFormatError(key, 'an integer', value);
  return value;
}

/**
 * As with the integers, leniency ends at missing or null: 0 and 1 are not taken for false and
 * true.
 */
function optionalBoolean(json: Record<string, unknown>, key: string): boolean {
  const value = own(json, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new RadioStationFormatError(key, 'a boolean', value);
  return value;
}

/**
 * An immutable value: a changed mark means a new object from `copyWith`. Whoever holds a station
 * must therefore swap it for the newer one, as RadioPlayer does when a list has loaded.
 */
export class RadioStation implements RadioStationFields {
  readonly sid: string;
  readonly name: string;
  readonly land: string;
  readonly url: string;
  readonly web: string;
  readonly code: string;
  readonly format: string;
  readonly logo: string;
  readonly standard: number;
  readonly kirche: number;
  readonly bibleReading: number;
  readonly sorting: number;
  readonly unlocked: boolean;
  readonly favourite: boolean;

  /**
   * Nothing is checked here beyond the static types; untyped data has to come through `fromJson`.
   */
  constructor(fields: RadioStationInit) {
    this.sid = fields.sid;
    this.name = fields.name;
    this.land = fields.land;
    this.url = fields.url;
    this.web = fields.web;
    this.code = fields.code;
    this.format = fields.format;
    this.logo = fields.logo;
    this.standard = fields.standard;
    this.kirche = fields.kirche ?? 0;
    this.bibleReading = fields.bibleReading ?? 0;
    this.sorting = fields.sorting ?? 0;
    this.unlocked = fields.unlocked ?? false;
    this.favourite = fields.favourite ?? false;
    // `readonly` binds only the compiler; freezing makes a write fail at run time too. The freeze
    // is shallow, which is enough because every field is a primitive.
    Object.freeze(this);
  }

  /** Builds a station from a service or stored JSON object; throws RadioStationFormatError on a misfit. */
  static fromJson(json: unknown): RadioStation {
    // No single field is at fault here, so "(station)" takes the key's place in the message.
    if (!isObject(json)) throw new RadioStationFormatError('(station)', 'a JSON object', json);
    // Fields are read in the order written and the first misfit throws, so an object with a bad
    // "name" and a bad "land" reports only "name". Unknown keys are ignored.
    return new RadioStation({
      sid: requiredString(json, 'sid'),
      name: requiredString(json, 'name'),
      land: requiredString(json, 'land'),
      url: requiredString(json, 'url'),
      web: requiredString(json, 'web'),
      standard: requiredInteger(json, 'standard'),
      kirche: optionalInteger(json, 'kirche'),
      bibleReading: optionalInteger(json, 'bibleReading'),
      code: requiredString(json, 'code'),
      format: requiredString(json, 'format'),
      logo: requiredString(json, 'logo'),
      unlocked: optionalBoolean(json, 'unlocked'),
      favourite: optionalBoolean(json, 'favourite'),
      sorting: optionalInteger(json, 'sorting'),
    });
  }

  /** A fresh object on every call, keys in the stored order, so callers may keep or change it freely. */
  toJson(): RadioStationJson {
    // Defaulted fields are written out too: a station read without "sorting" is stored with 0.
    return {
      sid: this.sid,
      name: this.name,
      land: this.land,
      url: this.url,
      web: this.web,
      standard: this.standard,
      kirche: this.kirche,
      bibleReading: this.bibleReading,
      code: this.code,
      format: this.format,
      logo: this.logo,
      unlocked: this.unlocked,
      favourite: this.favourite,
      sorting: this.sorting,
    };
  }

  /** A new station with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: RadioStationChanges): RadioStation {
    // `??` rather than `||` lets false, 0 and an empty string replace a value, so `copyWith({
    // favourite: false })` does clear the mark. A defaulted field missing from this list would
    // compile, yet silently fall back to 0 or false in every copy.
    return new RadioStation({
      sid: this.sid,
      name: changes.name ?? this.name,
      land: changes.land ?? this.land,
      url: changes.url ?? this.url,
      web: changes.web ?? this.web,
      code: changes.code ?? this.code,
      format: changes.format ?? this.format,
      logo: changes.logo ?? this.logo,
      standard: changes.standard ?? this.standard,
      kirche: changes.kirche ?? this.kirche,
      bibleReading: changes.bibleReading ?? this.bibleReading,
      sorting: changes.sorting ?? this.sorting,
      unlocked: changes.unlocked ?? this.unlocked,
      favourite: changes.favourite ?? this.favourite,
    });
  }

  /** The compared properties, in their fixed order; equality and the hash both use this list. */
  private get props(): (string | number | boolean)[] {
    // `equals` pairs the entries by position, so the order must not depend on the station's
    // values.
    return [
      this.sid,
      this.name,
      this.land,
      this.url,
      this.web,
      this.code,
      this.format,
      this.logo,
      this.standard,
      this.kirche,
      this.bibleReading,
      this.unlocked,
      this.favourite,
      this.sorting,
    ];
  }

  /**
   * Compares the whole content, not just `sid`: two copies of one station that differ only in
   * `favourite` are unequal. A plain JSON object with the same values is unequal too.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RadioStation)) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.every((value, i) => value === theirs[i]);
  }

  /**
   * Built from the same list as `equals`, so equal stations share a hash. It is worked out anew on
   * each read, and a copy with a changed mark may hash differently.
   */
  get hashCode(): number {
    return hashValues(this.props);
  }
}

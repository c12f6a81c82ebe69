// The content service's settings for one podcast. The service sends every value as a JSON string
// (flags as "0"/"1", the position as decimal text); the stored podcast repeats the same object.
import { jsonObject, requiredString, type JsonObject } from './json-read';
import { defineRecord, type FieldsOf, type JsonOf } from './record';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Only "0" is false: the service's flags are "0" or "1", and anything else counts as set. */
function _stringToBool(text: string): boolean {
  return text !== '0';
}

/** Decimal integer text within the signed 64-bit range; anything else is 0. */
function parseSorting(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) return 0;
  const n = Number(value);
  return n === 0 ? 0 : n;
}

const flag = {
  read: (json: JsonObject, key: string, what: string): boolean => _stringToBool(requiredString(json, key, what)),
  write: (value: boolean): string => (value ? '1' : '0'),
} as const;

/** Every field bears the name of its key and is compared; every key is required and holds text. */
export const podcastMetadataRecord = defineRecord('PodcastMetadata', {
  language: { read: requiredString },
  velmo_radio_app: flag,
  ondrava_radio_app: flag,
  kestal_radio_app: flag,
  sorting: {
    read: (json: JsonObject, key: string, what: string): number => parseSorting(requiredString(json, key, what)),
    write: (value: number): string => String(value),
  },
  download: flag,
  sharing: flag,
  active: flag,
});

type Declared = typeof podcastMetadataRecord.declaration;

export type PodcastMetadataFields = FieldsOf<Declared>;

/** The stored and delivered form: every value is text. */
export type PodcastMetadataJson = Readonly<JsonOf<Declared>>;

export class PodcastMetadata extends podcastMetadataRecord.Base {
  private _json: PodcastMetadataJson | undefined;

  /** What a podcast without settings from the service gets. */
  static defaults(): PodcastMetadata {
    return new PodcastMetadata({
      language: 'de',
      velmo_radio_app: false,
      ondrava_radio_app: false,
      kestal_radio_app: false,
      sorting: 0,
      download: false,
      sharing: false,
      active: false,
    });
  }

  /** Null gives the defaults; otherwise every key must be present and hold a string. Other keys are ignored. */
  static fromJson(value: unknown): PodcastMetadata {
    if (value === null) return PodcastMetadata.defaults();
    return podcastMetadataRecord.fromJson(jsonObject(value, podcastMetadataRecord.what), PodcastMetadata);
  }

  /** Memoised and frozen: the store tells unchanged records by the identity of this object. */
  toJson(): PodcastMetadataJson {
    this._json ??= Object.freeze(podcastMetadataRecord.toJson(this));
    return this._json;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof PodcastMetadata && podcastMetadataRecord.equal(this, other));
  }
}

/** "true" in any letter case is true; anything else false. */
export const stringToBool = _stringToBool;

// The content service's settings for one podcast. The service sends every value as a JSON string
// (flags as "0"/"1", the position as decimal text); the stored podcast repeats the same object.
import { hashValues, jsonObject, requiredString } from './json-read';

/** The stored and delivered form: every value is text. */
export interface PodcastMetadataJson {
  readonly language: string;
  readonly velmo_radio_app: string;
  readonly ondrava_radio_app: string;
  readonly kestal_radio_app: string;
  readonly sorting: string;
  readonly download: string;
  readonly sharing: string;
  readonly active: string;
}

export interface PodcastMetadataFields {
  language: string;
  velmo_radio_app: boolean;
  ondrava_radio_app: boolean;
  kestal_radio_app: boolean;
  sorting: number;
  download: boolean;
  sharing: boolean;
  active: boolean;
}

const WHAT = 'PodcastMetadata';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Only "0" is false: the service's flags are "0" or "1", and anything else counts as set. */
export function _stringToBool(text: string): boolean {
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

export class PodcastMetadata {
  readonly language: string;
  readonly velmo_radio_app: boolean;
  readonly ondrava_radio_app: boolean;
  readonly kestal_radio_app: boolean;
  readonly sorting: number;
  readonly download: boolean;
  readonly sharing: boolean;
  readonly active: boolean;
  #json: PodcastMetadataJson | undefined;

  constructor(fields: PodcastMetadataFields) {
    this.language = fields.language;
    this.velmo_radio_app = fields.velmo_radio_app;
    this.ondrava_radio_app = fields.ondrava_radio_app;
    this.kestal_radio_app = fields.kestal_radio_app;
    this.sorting = fields.sorting;
    this.download = fields.download;
    this.sharing = fields.sharing;
    this.active = fields.active;
  }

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
    const json = jsonObject(value, WHAT);
    const flag = (key: string): boolean => _stringToBool(requiredString(json, key, WHAT));
    return new PodcastMetadata({
      language: requiredString(json, 'language', WHAT),
      velmo_radio_app: flag('velmo_radio_app'),
      ondrava_radio_app: flag('ondrava_radio_app'),
      kestal_radio_app: flag('kestal_radio_app'),
      sorting: parseSorting(requiredString(json, 'sorting', WHAT)),
      download: flag('download'),
      sharing: flag('sharing'),
      active: flag('active'),
    });
  }

  /** Memoised and frozen: the store tells unchanged records by the identity of this object. */
  toJson(): PodcastMetadataJson {
    if (this.#json === undefined) {
      const flag = (value: boolean): string => (value ? '1' : '0');
      this.#json = Object.freeze({
        language: this.language,
        velmo_radio_app: flag(this.velmo_radio_app),
        ondrava_radio_app: flag(this.ondrava_radio_app),
        kestal_radio_app: flag(this.kestal_radio_app),
        sorting: String(this.sorting),
        download: flag(this.download),
        sharing: flag(this.sharing),
        active: flag(this.active),
      });
    }
    return this.#json;
  }

  copyWith(fields: Partial<PodcastMetadataFields>): PodcastMetadata {
    return new PodcastMetadata({
      language: fields.language ?? this.language,
      velmo_radio_app: fields.velmo_radio_app ?? this.velmo_radio_app,
      ondrava_radio_app: fields.ondrava_radio_app ?? this.ondrava_radio_app,
      kestal_radio_app: fields.kestal_radio_app ?? this.kestal_radio_app,
      sorting: fields.sorting ?? this.sorting,
      download: fields.download ?? this.download,
      sharing: fields.sharing ?? this.sharing,
      active: fields.active ?? this.active,
    });
  }

  equals(other: PodcastMetadata | undefined | null): boolean {
    if (other === this) return true;
    return (
      other instanceof PodcastMetadata &&
      this.language === other.language &&
      this.velmo_radio_app === other.velmo_radio_app &&
      this.ondrava_radio_app === other.ondrava_radio_app &&
      this.kestal_radio_app === other.kestal_radio_app &&
      this.sorting === other.sorting &&
      this.download === other.download &&
      this.sharing === other.sharing &&
      this.active === other.active
    );
  }

  get hashCode(): number {
    return hashValues([
      this.language,
      this.velmo_radio_app,
      this.ondrava_radio_app,
      this.kestal_radio_app,
      this.sorting,
      this.download,
      this.sharing,
      this.active,
    ]);
  }
}

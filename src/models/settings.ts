// The listener's settings: interface language, episode order and start tab. Records are never
// changed in place.
import { appLocalizationsDelegate, type Locale } from '../l10n';
import { jsonObject, optionalString, requiredBool, type JsonObject } from './json-read';
import { defineRecord, type ChangesOf, type InitOf, type JsonOf } from './record';

/** The episode orders the settings screen offers, in its order; absent means "decrement". */
export const episodeSortings = ['increment', 'decrement', 'unplayed'] as const;
export type EpisodeSorting = (typeof episodeSortings)[number];

function requiredInteger(json: JsonObject, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`${what}: "${key}" must be an integer`);
  return value;
}

/** The fields in the stored key order. There is deliberately no way to change `showFavourites` by a copy. */
export const settingsRecord = defineRecord('Settings', {
  /** Two-letter code of the interface language; absent means German. */
  language: { read: optionalString },
  /** "increment", "decrement" or "unplayed"; absent behaves as "decrement". */
  sorting: { read: optionalString },
  /** Kept with the rest; nothing reads it. */
  showFavourites: { read: requiredBool, fixed: true },
  /** The home tab shown at start: 0 radio, 1 bible reading, 2 podcasts. */
  showTab: { read: requiredInteger },
});

type Declared = typeof settingsRecord.declaration;

export type SettingsFields = InitOf<Declared>;

export type SettingsJson = JsonOf<Declared>;

/** Records compare by identity (there is no `equals`), so every accepted update is a new state. */
export class Settings extends settingsRecord.Base {
  constructor(fields: SettingsFields) {
    super(fields);
    Object.freeze(this);
  }

  static defaultSettings(): Settings {
    return new Settings({ language: undefined, sorting: undefined, showFavourites: false, showTab: 0 });
  }

  /** German until the listener picks a language, whatever the device says. */
  get locale(): Locale {
    return { languageCode: this.language ?? 'de' };
  }

  copyWith(changes: ChangesOf<Declared> = {}): Settings {
    return settingsRecord.copy(this, changes);
  }

  /** Loads the text table of the language, so a language the app does not have is refused. */
  async apply(): Promise<void> {
    if (this.language !== undefined && this.language !== '') {
      await appLocalizationsDelegate.load({ languageCode: this.language });
    }
  }

  toJson(): SettingsJson {
    return settingsRecord.toJson(this);
  }

  /** Throws on any field of the wrong JSON type; the holder decides what that means. */
  static fromJson(value: unknown): Settings {
    return settingsRecord.fromJson(jsonObject(value, settingsRecord.what), Settings);
  }
}

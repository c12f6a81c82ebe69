// The listener's settings: interface language, episode order and start tab. Records are never
// changed in place and compare by identity, so every accepted update is a new state.
import { appLocalizationsDelegate, type Locale } from '../l10n';
import { jsonObject, optionalString, requiredBool, type JsonObject } from './json-read';

/** The episode orders the settings screen offers, in its order; absent means "decrement". */
export const episodeSortings = ['increment', 'decrement', 'unplayed'] as const;
export type EpisodeSorting = (typeof episodeSortings)[number];

export interface SettingsFields {
  language?: string;
  sorting?: string;
  showFavourites: boolean;
  showTab: number;
}

export class Settings {
  /** Two-letter code of the interface language; absent means German. */
  readonly language?: string;
  /** "increment", "decrement" or "unplayed"; absent behaves as "decrement". */
  readonly sorting?: string;
  /** Kept with the rest; nothing reads it. */
  readonly showFavourites: boolean;
  /** The home tab shown at start: 0 radio, 1 bible reading, 2 podcasts. */
  readonly showTab: number;

  constructor(fields: SettingsFields) {
    this.language = fields.language;
    this.sorting = fields.sorting;
    this.showFavourites = fields.showFavourites;
    this.showTab = fields.showTab;
    Object.freeze(this);
  }

  static defaultSettings(): Settings {
    return new Settings({ language: undefined, sorting: undefined, showFavourites: false, showTab: 0 });
  }

  /** German until the listener picks a language, whatever the device says. */
  get locale(): Locale {
    return { languageCode: this.language ?? 'de' };
  }

  /** There is deliberately no way to change `showFavourites` here. */
  copyWith(changes: { language?: string; sorting?: string; showTab?: number } = {}): Settings {
    return new Settings({
      language: changes.language ?? this.language,
      sorting: changes.sorting ?? this.sorting,
      showFavourites: this.showFavourites,
      showTab: changes.showTab ?? this.showTab,
    });
  }

  /** Loads the text table of the language, so a language the app does not have is refused. */
  async apply(): Promise<void> {
    if (this.language !== undefined && this.language !== '') {
      await appLocalizationsDelegate.load({ languageCode: this.language });
    }
  }

  toJson(): JsonObject {
    return {
      language: this.language ?? null,
      sorting: this.sorting ?? null,
      showFavourites: this.showFavourites,
      showTab: this.showTab,
    };
  }

  /** Throws on any field of the wrong JSON type; the holder decides what that means. */
  static fromJson(value: unknown): Settings {
    const json = jsonObject(value, 'Settings');
    return new Settings({
      language: optionalString(json, 'language', 'Settings'),
      sorting: optionalString(json, 'sorting', 'Settings'),
      showFavourites: requiredBool(json, 'showFavourites', 'Settings'),
      showTab: requiredInteger(json, 'showTab'),
    });
  }
}

function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`Settings: "${key}" must be an integer`);
  return value;
}

// The six station views: all visible stations or favourites only, for each of the three categories.
// Members are fixed instances compared by identity, so a filter from storage is looked up by name.
import type { RadioStation } from './radio-station';

export type VisibilityFilterName =
  | 'unlocked'
  | 'favourite'
  | 'unlockedChurch'
  | 'favouriteChurch'
  | 'unlockedBibleReading'
  | 'favouriteBibleReading';

/** Standard stations are visible to everyone; the others once the listener unlocked them. */
export function isStationVisible(station: RadioStation): boolean {
  return station.unlocked || station.standard === 1;
}

function isGeneral(station: RadioStation): boolean {
  return station.kirche !== 1 && station.bibleReading !== 1;
}

// The category favourite views deliberately skip the visibility check: a favourite whose unlock was
// taken back stays in them.
const conditions: Record<VisibilityFilterName, (station: RadioStation) => boolean> = {
  unlocked: (s) => isStationVisible(s) && isGeneral(s),
  favourite: (s) => s.favourite && isStationVisible(s) && isGeneral(s),
  unlockedChurch: (s) => s.kirche === 1 && isStationVisible(s),
  favouriteChurch: (s) => s.kirche === 1 && s.favourite,
  unlockedBibleReading: (s) => s.bibleReading === 1 && isStationVisible(s),
  favouriteBibleReading: (s) => s.bibleReading === 1 && s.favourite,
};

export class VisibilityFilter {
  static readonly unlocked = new VisibilityFilter(0, 'unlocked');
  static readonly favourite = new VisibilityFilter(1, 'favourite');
  static readonly unlockedChurch = new VisibilityFilter(2, 'unlockedChurch');
  static readonly favouriteChurch = new VisibilityFilter(3, 'favouriteChurch');
  static readonly unlockedBibleReading = new VisibilityFilter(4, 'unlockedBibleReading');
  static readonly favouriteBibleReading = new VisibilityFilter(5, 'favouriteBibleReading');

  /** All members in index order. */
  static readonly values: readonly VisibilityFilter[] = Object.freeze([
    VisibilityFilter.unlocked,
    VisibilityFilter.favourite,
    VisibilityFilter.unlockedChurch,
    VisibilityFilter.favouriteChurch,
    VisibilityFilter.unlockedBibleReading,
    VisibilityFilter.favouriteBibleReading,
  ]);

  private constructor(
    readonly index: number,
    readonly name: VisibilityFilterName,
  ) {
    Object.freeze(this);
  }

  /** The member with exactly this stored name (letter case matters), or undefined. */
  static byName(name: string): VisibilityFilter | undefined {
    return VisibilityFilter.values.find((filter) => filter.name === name);
  }

  /** The text form, e.g. "VisibilityFilter.favourite". */
  toString(): string {
    return `VisibilityFilter.${this.name}`;
  }

  matches(station: RadioStation): boolean {
    return conditions[this.name](station);
  }

  /** The stations this view shows, in the list's order. */
  select(stations: readonly RadioStation[]): RadioStation[] {
    return stations.filter((station) => this.matches(station));
  }
}

/** The all-stations view of each category. */
export const visibilityFiltersUnlocked: ReadonlySet<VisibilityFilter> = new Set([
  VisibilityFilter.unlocked,
  VisibilityFilter.unlockedChurch,
  VisibilityFilter.unlockedBibleReading,
]);

/** The favourites-only view of each category. */
export const visibilityFiltersFavourite: ReadonlySet<VisibilityFilter> = new Set([
  VisibilityFilter.favourite,
  VisibilityFilter.favouriteChurch,
  VisibilityFilter.favouriteBibleReading,
]);

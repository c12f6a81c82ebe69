// The two radio tabs share one filter holder: the tab decides the category, the listener decides
// whether only favourites are shown, and that choice carries over when the tab changes.
import {
  VisibilityFilter,
  visibilityFiltersFavourite,
  visibilityFiltersUnlocked,
} from '../../models/visibility-filter';

/** The filter the tab needs instead of `filter`, or undefined when `filter` already fits the tab. */
export function filterForTab(filter: VisibilityFilter, bibleReadingTab: boolean): VisibilityFilter | undefined {
  const favourites = bibleReadingTab ? VisibilityFilter.favouriteBibleReading : VisibilityFilter.favourite;
  const all = bibleReadingTab ? VisibilityFilter.unlockedBibleReading : VisibilityFilter.unlocked;
  if (visibilityFiltersFavourite.has(filter) && filter !== favourites) return favourites;
  if (visibilityFiltersUnlocked.has(filter) && filter !== all) return all;
  return undefined;
}

/** The other view of the same category: all stations and favourites only are partners. */
export function partnerFilter(filter: VisibilityFilter): VisibilityFilter {
  switch (filter) {
    case VisibilityFilter.unlocked:
      return VisibilityFilter.favourite;
    case VisibilityFilter.favourite:
      return VisibilityFilter.unlocked;
    case VisibilityFilter.unlockedChurch:
      return VisibilityFilter.favouriteChurch;
    case VisibilityFilter.favouriteChurch:
      return VisibilityFilter.unlockedChurch;
    case VisibilityFilter.unlockedBibleReading:
      return VisibilityFilter.favouriteBibleReading;
    default:
      return VisibilityFilter.unlockedBibleReading;
  }
}

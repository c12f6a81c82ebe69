/*
 * Checks two lookups over visibility filters as plain tables. The first gives the filter a tab has
 * to change to, or undefined when the current one already fits it; the second swaps an
 * all-stations filter for its favourites counterpart. For example favouriteChurch becomes
 * favourite on the radio tab, so the favourites choice survives the change.
 */
import { describe, expect, it } from 'vitest';
import { VisibilityFilter as F } from '../../src/models/visibility-filter';
import { filterForTab, partnerFilter } from '../../src/widgets/radio/filter-alignment';

describe('filterForTab', () => {
  it.each([
    // filter, radio tab wants, bible-reading tab wants (undefined: already right)
    [F.unlocked, undefined, F.unlockedBibleReading],
    [F.favourite, undefined, F.favouriteBibleReading],
    [F.unlockedChurch, F.unlocked, F.unlockedBibleReading],
    [F.favouriteChurch, F.favourite, F.favouriteBibleReading],
    [F.unlockedBibleReading, F.unlocked, undefined],
    [F.favouriteBibleReading, F.favourite, undefined],
  ])('%s: radio tab %s, bible-reading tab %s', (filter, radioTab, bibleTab) => {
    expect(filterForTab(filter, false)).toBe(radioTab);
    expect(filterForTab(filter, true)).toBe(bibleTab);
  });
});

describe('partnerFilter', () => {
  it.each([
    [F.unlocked, F.favourite],
    [F.unlockedChurch, F.favouriteChurch],
    [F.unlockedBibleReading, F.favouriteBibleReading],
  ])('%s and %s are partners', (all, favourites) => {
    expect(partnerFilter(all)).toBe(favourites);
    // Tested in both directions, so switching twice has to end at the starting filter.
    expect(partnerFilter(favourites)).toBe(all);
  });
});

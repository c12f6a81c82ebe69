/*
 * Pins down how visibility filters are listed, looked up by name and applied to stations. The
 * filters run over one shared list whose stations differ in kind, visibility and favourite mark,
 * so a changed condition shows up as a changed row of ids. The rule for a single visible station
 * is then checked by itself on the two fields it is given.
 */
import { describe, expect, it } from 'vitest';
import {
  isStationVisible,
  VisibilityFilter,
  visibilityFiltersFavourite,
  visibilityFiltersUnlocked,
} from '../../src/models/visibility-filter';
import { aStation } from '../support/records';

describe('VisibilityFilter', () => {
  it('has six members in index order, with their text and stored forms', () => {
    expect(VisibilityFilter.values.map((f) => [f.index, f.name, String(f)])).toEqual([
      [0, 'unlocked', 'VisibilityFilter.unlocked'],
      [1, 'favourite', 'VisibilityFilter.favourite'],
      [2, 'unlockedChurch', 'VisibilityFilter.unlockedChurch'],
      [3, 'favouriteChurch', 'VisibilityFilter.favouriteChurch'],
      [4, 'unlockedBibleReading', 'VisibilityFilter.unlockedBibleReading'],
      [5, 'favouriteBibleReading', 'VisibilityFilter.favouriteBibleReading'],
    ]);
  });

  it('splits the members into the all-stations and the favourites sets', () => {
    expect([...visibilityFiltersUnlocked].map((f) => f.name)).toEqual(['unlocked', 'unlockedChurch', 'unlockedBibleReading']);
    expect([...visibilityFiltersFavourite].map((f) => f.name)).toEqual(['favourite', 'favouriteChurch', 'favouriteBibleReading']);
  });

  // The match is case-sensitive and takes the bare name, not the `VisibilityFilter.` text form.
  // The `toString` row guards against a lookup that would find members every object inherits.
  it.each([
    ['favourite', VisibilityFilter.favourite],
    ['favouriteBibleReading', VisibilityFilter.favouriteBibleReading],
    ['Favourite', undefined],
    ['VisibilityFilter.favourite', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('byName(%j) finds only the exact member name', (name, expected) => {
    expect(VisibilityFilter.byName(name)).toBe(expected);
  });
});

describe('station visibility and the filter conditions', () => {
  // One station per kind a listener meets.
  const stations = {
    general: aStation({ sid: 'general' }),
    generalFav: aStation({ sid: 'generalFav', favourite: true }),
    hidden: aStation({ sid: 'hidden', standard: 0 }),
    hiddenFav: aStation({ sid: 'hiddenFav', standard: 0, favourite: true }),
    unlockedHidden: aStation({ sid: 'unlockedHidden', standard: 2, unlocked: true }),
    church: aStation({ sid: 'church', kirche: 1 }),
    churchHiddenFav: aStation({ sid: 'churchHiddenFav', kirche: 1, standard: 0, favourite: true }),
    churchHidden: aStation({ sid: 'churchHidden', kirche: 1, standard: 0 }),
    bible: aStation({ sid: 'bible', bibleReading: 1 }),
    bibleHiddenFav: aStation({ sid: 'bibleHiddenFav', bibleReading: 1, standard: 0, favourite: true }),
    both: aStation({ sid: 'both', kirche: 1, bibleReading: 1, favourite: true }),
    kirche2: aStation({ sid: 'kirche2', kirche: 2 }),
  };
  // `Object.values` gives string keys in the order they were written, and the expected rows below
  // rely on that order.
  const list = Object.values(stations);

  // A church or Bible station stays out of the two general filters, even when it is a favourite as
  // `both` is. The general favourites also require visibility, so `hiddenFav` is dropped, while
  // the church and Bible favourites keep hidden stations such as `churchHiddenFav`. Only the value
  // 1 makes a church station: `kirche2` is listed with the general ones.
  it.each([
    [VisibilityFilter.unlocked, ['general', 'generalFav', 'unlockedHidden', 'kirche2']],
    [VisibilityFilter.favourite, ['generalFav']],
    [VisibilityFilter.unlockedChurch, ['church', 'both']],
    [VisibilityFilter.favouriteChurch, ['churchHiddenFav', 'both']],
    [VisibilityFilter.unlockedBibleReading, ['bible', 'both']],
    [VisibilityFilter.favouriteBibleReading, ['bibleHiddenFav', 'both']],
  ])('%s keeps, in list order, %j', (filter, sids) => {
    expect(filter.select(list).map((s) => s.sid)).toEqual(sids);
  });

  it('keeps the order of the list it is given', () => {
    // `reverse` works in place, so it is given a copy; otherwise the shared `list` would be turned
    // round for later cases.
    const reversed = [...list].reverse();
    expect(VisibilityFilter.unlocked.select(reversed).map((s) => s.sid)).toEqual(['kirche2', 'unlockedHidden', 'generalFav', 'general']);
  });

  // Either `standard` is exactly 1 or the station is unlocked. A 2 or a -1 counts as little as a
  // 0, so the test is not for a truthy or positive number.
  it.each([
    [{ standard: 1, unlocked: false }, true],
    [{ standard: 0, unlocked: true }, true],
    [{ standard: 0, unlocked: false }, false],
    [{ standard: 2, unlocked: false }, false],
    [{ standard: -1, unlocked: false }, false],
  ])('a station %j is visible: %s', (fields, visible) => {
    expect(isStationVisible(aStation(fields))).toBe(visible);
  });
});

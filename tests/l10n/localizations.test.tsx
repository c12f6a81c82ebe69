// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsProvider,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  useL10n,
  type Locale,
} from '../../src/l10n';

describe('lookupAppLocalizations', () => {
  // Only the language code picks the table, so Austrian German shares the texts of plain German.
  it.each<[Locale, typeof AppLocalizationsDe | typeof AppLocalizationsEn]>([
    [{ languageCode: 'de' }, AppLocalizationsDe],
    [{ languageCode: 'de', countryCode: 'AT' }, AppLocalizationsDe],
    [{ languageCode: 'en' }, AppLocalizationsEn],
    [{ languageCode: 'en', countryCode: 'US' }, AppLocalizationsEn],
    [{ languageCode: 'en', scriptCode: 'Latn', countryCode: 'GB' }, AppLocalizationsEn],
  ])('%j gives its language table, ignoring script and country', (locale, table) => {
    // Compared by class, because a lookup need not return the same object each time.
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(table);
  });

  // The name in the message joins language, script and country with underscores and leaves out
  // absent parts: zh, Hant and TW give zh_Hant_TW, pt and BR give pt_BR. 'DE' is refused because
  // the code is matched with its case.
  it.each<[Locale, string]>([
    [{ languageCode: 'fr' }, '"fr"'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, '"zh_Hant_TW"'],
    [{ languageCode: 'pt', countryCode: 'BR' }, '"pt_BR"'],
    [{ languageCode: 'DE' }, '"DE"'],
  ])('refuses %j, naming the locale as %s', (locale, quoted) => {
    // Backslashes are doubled because the pattern is built from a string. A dot does not match a
    // line break, so the three phrases must follow in this order on one line.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale ${quoted}\\. .*generation tool.*reproducible sample.*configuration`),
    );
  });
});

describe('appLocalizationsDelegate', () => {
  it.each([
    ['de', true],
    ['en', true],
    ['fr', false],
    ['', false],
  ])('isSupported(%s) is %s', (languageCode, supported) => {
    expect(appLocalizationsDelegate.isSupported({ languageCode })).toBe(supported);
  });

  it('loads a new table each time, with the same texts', async () => {
    const first = await appLocalizationsDelegate.load({ languageCode: 'en' });
    const second = await appLocalizationsDelegate.load({ languageCode: 'en' });
    expect(first).not.toBe(second);
    // Spreading copies own enumerable properties into plain objects, so the comparison covers the
    // texts held as fields and nothing on the prototype.
    expect({ ...first }).toEqual({ ...second });
  });

  it('rejects rather than throws for an unsupported locale', async () => {
    let result: Promise<unknown> | undefined;
    // The call sits in a function so that a synchronous throw is told apart from a rejected
    // promise. The promise is kept and its rejection checked afterwards.
    expect(() => {
      result = appLocalizationsDelegate.load({ languageCode: 'fr' });
    }).not.toThrow();
    await expect(result).rejects.toThrow('unsupported locale "fr"');
  });

  it('never asks for a reload', () => {
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});

describe('text tables', () => {
  const en = new AppLocalizationsEn();
  const de = new AppLocalizationsDe();

  it('both tables carry every text, none empty', () => {
    const keys = Object.keys(en).sort();
    // Sorted on both sides, so the order of declaration does not matter, but a text added to one
    // table alone fails.
    expect(Object.keys(de).sort()).toEqual(keys);
    for (const table of [en, de]) {
      // The key is passed as the failure message, so a blank text is named. Only '' fails: what
      // the texts that take a station name return is not checked here.
      for (const key of keys) expect((table as unknown as Record<string, string>)[key], key).not.toBe('');
    }
  });

  // Texts whose spacing or spelling looks like a slip but is what listeners are used to seeing.
  it.each([
    ['check tooltip', en.stationUnlockedTooltip, 'Station  unlocked'],
    ['check tooltip', de.stationUnlockedTooltip, 'Station  freigeschaltet'],
    ['add favourite', en.favouriteTooltip('Alpha', false), ' Add Alpha to the favorites'],
    ['add favourite', de.favouriteTooltip('Alpha', false), ' Füge Alpha zu den Favouriten hinzu'],
    ['remove favourite', en.favouriteTooltip('Alpha', true), 'Remove Alpha from the favorites'],
    ['remove favourite', de.favouriteTooltip('Alpha', true), 'Entferne Alpha von den Favouriten'],
    ['favourites switch', de.showFavourites, 'Favouriten anzeigen.'],
    ['favourites switch', de.showAllRadioStations, 'Alle Radiostationen anzeigen.'],
    ['bible tab', en.tabBibleReading, 'Bibel reading'],
    ['unlock message', de.stationUnlockedMessage('Alpha'), 'Station Alpha freigeschaltet'],
    ['remove message', en.stationRemovedMessage('Alpha'), 'Station Alpha removed'],
    ['play tooltip', de.playTooltip('Alpha'), 'Spiele Alpha'],
    ['web tooltip', en.websiteTooltip('Alpha'), 'Website from radio station Alpha'],
  ])('%s: %j', (_where, actual, expected) => {
    // The comparison is exact, so the leading space of the add tooltip and the double space in
    // 'Station  unlocked' both count. Tidying them up in a table breaks this test.
    expect(actual).toBe(expected);
  });
});

/**
 * A hook can run only while a component renders, so this small one puts a single text on the page.
 */
function TabLabel() {
  return <span>{useL10n().tabBibleReading}</span>;
}

describe('useL10n', () => {
  // Two rows show 'Bibellesung'. If the first stayed on the page, getByText would find two matches
  // in the next and throw.
  afterEach(cleanup);

  // Under the provider an unsupported language falls back to the German texts, whereas
  // lookupAppLocalizations throws for the same locale.
  it.each([
    [{ languageCode: 'en' }, 'Bibel reading'],
    [{ languageCode: 'de' }, 'Bibellesung'],
    [{ languageCode: 'fr' }, 'Bibellesung'],
  ])('under %j shows %s', (locale, text) => {
    render(
      <AppLocalizationsProvider locale={locale}>
        <TabLabel />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('fails loudly outside the root', () => {
    // Without a provider above it the hook throws during rendering instead of falling back to a
    // default language.
    expect(() => render(<TabLabel />)).toThrow('No AppLocalizations');
  });
});

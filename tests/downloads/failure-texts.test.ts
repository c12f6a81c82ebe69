/*
 * Checks the sentence a failure reason and a language give. Listed reasons have their own text; an
 * unlisted HTTP status, undefined, and 'constructor', which a plain object lookup would find as an
 * inherited property, must all end in the general sentence of the chosen language.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe, AppLocalizationsEn, downloadFailureText } from '../../src/l10n';

describe('downloadFailureText', () => {
  it.each([
    ['quota', 'en', 'There is not enough free space on this device.'],
    ['slow', 'en', 'The server sends far too slowly. Please try again later.'],
    ['slow', 'de', 'Der Server sendet viel zu langsam. Bitte versuche es später noch einmal.'],
    ['http-403', 'de', 'Der Server erlaubt diesen Download nicht.'],
    ['http-503', 'en', 'The server has a problem. Please try again later.'],
    ['http-418', 'en', 'The download failed.'],
    ['constructor', 'de', 'Der Download ist fehlgeschlagen.'],
    [undefined, 'en', 'The download failed.'],
  ])('%s in %s', (reason, language, text) => {
    const l10n = language === 'en' ? new AppLocalizationsEn() : new AppLocalizationsDe();
    expect(downloadFailureText(l10n, reason)).toBe(text);
  });
});

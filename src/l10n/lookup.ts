// The lookup and the delegate through which the root (and whoever must check a language before it
// takes effect) loads the table of a locale. Only German and English exist.
import { CodedError } from '../platform/common/coded-error';
import { AppLocalizations, localeToString, type Locale } from './app-localizations';
import { AppLocalizationsDe } from './app-localizations-de';
import { AppLocalizationsEn } from './app-localizations-en';

/** The supported locales, in the order the root declares them; the first is the fallback. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'de' }, { languageCode: 'en' }];

export class UnsupportedLocaleError extends CodedError<'unsupported-locale', { locale: Locale }> {
  constructor(locale: Locale) {
    super(
      'unsupported-locale',
      `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
        'This is likely an issue with the localizations generation tool. Please file an issue with a ' +
        'reproducible sample app and the localizations generator configuration that was used.',
      { locale },
    );
    // Logged as "Exception: …" like the app's other own failures.
    this.name = 'Error';
  }

  get locale(): Locale {
    return this.values.locale;
  }
}

/** A new table for the locale's language; any language but German and English is refused. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'de':
      return new AppLocalizationsDe();
    case 'en':
      return new AppLocalizationsEn();
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

export function isSupportedLocale(locale: Locale): boolean {
  return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
}

/** A locale the app can show: the locale itself when supported, else the first supported one. */
export function resolveLocale(locale: Locale): Locale {
  return isSupportedLocale(locale) ? locale : supportedLocales[0];
}

export interface AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean;
  /** An already-completed result; it rejects when the lookup fails. A new table on every load. */
  load(locale: Locale): Promise<AppLocalizations>;
  shouldReload(old: AppLocalizationsDelegate): boolean;
}

/** The one stateless delegate used everywhere. */
export const appLocalizationsDelegate: AppLocalizationsDelegate = Object.freeze({
  isSupported: isSupportedLocale,
  load(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  },
  shouldReload(): boolean {
    return false;
  },
});

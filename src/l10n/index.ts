export {
  AppLocalizations,
  downloadFailureText,
  localeToString,
  type FailureCode,
  type Locale,
} from './app-localizations';
export { AppLocalizationsEn } from './app-localizations-en';
export { AppLocalizationsDe } from './app-localizations-de';
export {
  appLocalizationsDelegate,
  isSupportedLocale,
  lookupAppLocalizations,
  resolveLocale,
  supportedLocales,
  UnsupportedLocaleError,
  type AppLocalizationsDelegate,
} from './lookup';
export { AppLocalizationsProvider, useL10n } from './context';

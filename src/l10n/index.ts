export { AppLocalizations, localeToString, type Locale } from './app-localizations';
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
export { AppLocalizationsProvider, useControlTexts, useL10n } from './context';
export { controlTextsFor, type ControlTexts } from './control-texts';
export { downloadFailureText } from './download-failures';

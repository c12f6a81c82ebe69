// Hands every screen the text table of the locale in effect. The root provides it; a screen calls
// useL10n() and re-renders with the new table when the language changes.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppLocalizations, Locale } from './app-localizations';
import { lookupAppLocalizations, resolveLocale } from './lookup';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Provides the table of `locale`; a language the app does not have falls back to German. */
export function AppLocalizationsProvider({ locale, children }: { locale: Locale; children: ReactNode }) {
  const languageCode = resolveLocale(locale).languageCode;
  const table = useMemo(() => lookupAppLocalizations({ languageCode }), [languageCode]);
  return <L10nContext.Provider value={table}>{children}</L10nContext.Provider>;
}

/** The current text table; every screen lies below the root, which provides it. */
export function useL10n(): AppLocalizations {
  const table = useContext(L10nContext);
  if (!table) throw new Error('No AppLocalizations above this screen');
  return table;
}

// The root of the screen tree. It rebuilds for every new settings state, so a change of language
// reaches every screen at once; pages pushed on the main stack cover the whole home screen.
import { useEffect, useMemo } from 'react';
import { ThemeProvider } from '@mui/material';
import { useBloc, useBlocState } from './bloc/registry';
import { SettingsBloc } from './bloc/settings';
import { AppLocalizationsProvider, resolveLocale } from './l10n';
import { buildTheme } from './theme';
import { MyAppBody } from './views/my-app-body';
import { PageStack } from './widgets/navigation';
import { UpdateBar } from './widgets/update-bar';
import { StorageUnavailableBar } from './widgets/storage-unavailable-bar';
import { StateWriteFailureBar } from './widgets/state-write-failure-bar';
import './app-base.css';

export const appTitle = 'Velmo-Radio App';


/** `storageUnavailable`: the app runs on a store in memory, which the listener is told at start. */
export function MyApp({ storageUnavailable = false }: { storageUnavailable?: boolean } = {}) {
  const { settings } = useBlocState(useBloc(SettingsBloc));
  // A language without table (only from a damaged store) shows as German, the first supported.
  const locale = resolveLocale(settings.locale);
  const languageCode = locale.languageCode;
  const theme = useMemo(() => buildTheme(), []);

  // Written only when they differ from what the page says already: an attribute written again, even
  // with its own value, has the page drawn again, and a tap in that frame waits for the next one.
  useEffect(() => {
    if (document.title !== appTitle) document.title = appTitle;
    if (document.documentElement.lang !== languageCode) document.documentElement.lang = languageCode;
  }, [languageCode]);

  return (
    <ThemeProvider theme={theme}>
      <AppLocalizationsProvider locale={locale}>
        <main data-testid="my-app" style={{ height: '100%' }}>
          <PageStack root={<MyAppBody />} />
        </main>
        <UpdateBar />
        {storageUnavailable && <StorageUnavailableBar />}
        <StateWriteFailureBar />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}

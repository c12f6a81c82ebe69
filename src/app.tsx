// The root of the screen tree. It rebuilds for every new settings state so a language change reaches
// every screen at once.
import { useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { buildTheme } from './theme';

export const appTitle = 'Velmo-Radio App';

const theme = buildTheme();

export function MyApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main data-testid="my-app">{appTitle}</main>
    </ThemeProvider>
  );
}

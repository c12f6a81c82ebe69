// The player panel on the test page, in German, over the page's own player front and holders, so the
// browser tests can use its buttons and menus as a listener does.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Registry, RegistryProvider } from '../../../../src/bloc/registry';
import { AppLocalizationsProvider } from '../../../../src/l10n';
import { RadioPlayer } from '../../../../src/models/radio-player';
import { buildTheme } from '../../../../src/theme';
import { Player } from '../../../../src/widgets/player';

export function showPanel(front: RadioPlayer): void {
  const container = document.createElement('div');
  document.body.append(container);
  const registry = new Registry().register(RadioPlayer, front);
  createRoot(container).render(
    createElement(
      ThemeProvider,
      { theme: buildTheme() },
      createElement(CssBaseline),
      createElement(
        AppLocalizationsProvider,
        { locale: { languageCode: 'de' }, children: createElement(RegistryProvider, { registry, children: createElement(Player) }) },
      ),
    ),
  );
}

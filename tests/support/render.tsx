// Rendering screen parts as the app does: theme, text table and a registry with real holders on a
// MemoryStore. Only what a case needs is registered.
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Registry, RegistryProvider } from '../../src/bloc/registry';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { FilteredRadioStationsBloc } from '../../src/bloc/filtered-radio-stations';
import { AppLocalizationsProvider } from '../../src/l10n';
import type { RadioStation } from '../../src/models/radio-station';
import { buildTheme } from '../../src/theme';

const theme = buildTheme();

export function renderInApp(ui: ReactElement, registry: Registry, languageCode = 'en'): RenderResult {
  return render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider locale={{ languageCode }}>
        <RegistryProvider registry={registry}>{ui}</RegistryProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
}

export interface RadioHolders {
  store: MemoryStore;
  stations: RadioStationsBloc;
  filtered: FilteredRadioStationsBloc;
  registry: Registry;
}

/** The two radio holders as after an earlier start that stored `stations` (none: first start). */
export function radioHolders(stations?: readonly RadioStation[], filter?: string): RadioHolders {
  const store = new MemoryStore();
  if (stations) void store.write('RadioStationsBloc', { value: stations.map((s) => s.toJson()) });
  if (filter) void store.write('FilteredRadioStationsBloc', { visibilityFilter: filter });
  installStore(store);
  const radioStations = new RadioStationsBloc();
  const filtered = new FilteredRadioStationsBloc(radioStations);
  const registry = new Registry().register(RadioStationsBloc, radioStations).register(FilteredRadioStationsBloc, filtered);
  return { store, stations: radioStations, filtered, registry };
}

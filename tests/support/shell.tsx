// The app shell as the app starts it: real holders on a memory store, the window's history through
// a back stack of the test's own, and a launcher that records what it was asked to open.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Registry, RegistryProvider } from '../../src/bloc/registry';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { SettingsBloc } from '../../src/bloc/settings';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { FilteredRadioStationsBloc } from '../../src/bloc/filtered-radio-stations';
import { EpisodesBloc } from '../../src/bloc/episodes';
import { DownloadsBloc } from '../../src/bloc/downloads';
import { nodeFileSystem } from '../../src/platform/node/files';
import { PodcastsBloc } from '../../src/bloc/podcasts';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { RadioPlayer } from '../../src/models/radio-player';
import { installPlatform, platform, type UrlLauncher } from '../../src/platform';
import { AppLocalizationsProvider } from '../../src/l10n';
import { buildTheme } from '../../src/theme';
import { BackStack, BackStackProvider } from '../../src/widgets/navigation';
import { FakeAudioPlayer } from './fake-audio-player';

export interface Shell {
  registry: Registry;
  settings: SettingsBloc;
  store: MemoryStore;
  backStack: BackStack;
  launched: string[];
  logged: string[];
}

/** Holders as after an earlier run that stored `settings` (none: first start). */
export function shell(options: { settings?: object; canLaunch?: boolean } = {}): Shell {
  const launched: string[] = [];
  const logged: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => options.canLaunch ?? true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  // The audio player is the one part with no real stand-in here.
  installPlatform({
    launcher,
    log: (line) => logged.push(line),
    createAudioPlayer: () => new FakeAudioPlayer(),
    // jsdom has no origin-private file system; an empty folder stands in for it.
    files: nodeFileSystem(mkdtempSync(join(tmpdir(), 'shell-'))),
  });

  const store = new MemoryStore();
  if (options.settings) void store.write('SettingsBloc', { settings: options.settings });
  installStore(store);
  const settings = new SettingsBloc();
  const episodes = new EpisodesBloc();
  const stations = new RadioStationsBloc();
  const registry = new Registry()
    .register(RadioStationsBloc, stations)
    .register(PodcastsBloc, new PodcastsBloc(episodes, platform.http))
    .register(EpisodesBloc, episodes)
    .register(FilteredRadioStationsBloc, new FilteredRadioStationsBloc(stations))
    .register(DownloadsBloc, new DownloadsBloc(episodes))
    .register(SettingsBloc, settings)
    .registerLazy(RadioPlayer, () => new RadioPlayer(new AudioPlayerTask(), episodes, stations));
  return { registry, settings, store, backStack: new BackStack(window.history, window), launched, logged };
}

export function renderShell(ui: ReactElement, app: Shell, languageCode?: string): RenderResult {
  const withTexts =
    languageCode === undefined ? (
      ui
    ) : (
      <ThemeProvider theme={buildTheme()}>
        <CssBaseline />
        <AppLocalizationsProvider locale={{ languageCode }}>{ui}</AppLocalizationsProvider>
      </ThemeProvider>
    );
  return render(
    <BackStackProvider value={app.backStack}>
      <RegistryProvider registry={app.registry}>{withTexts}</RegistryProvider>
    </BackStackProvider>,
  );
}

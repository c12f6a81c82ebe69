// The podcast screens as the app builds them: real holders restored from a memory store, the real
// player front and background audio handler over the fake audio player, episode files in a temp
// folder, a share sheet that records what it was given, and the podcast tab's page stack.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { afterEach, beforeEach } from 'vitest';
import { DownloadsBloc } from '../../src/bloc/downloads';
import { EpisodesBloc } from '../../src/bloc/episodes';
import { PodcastsBloc } from '../../src/bloc/podcasts';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { Registry, RegistryProvider } from '../../src/bloc/registry';
import { SettingsBloc } from '../../src/bloc/settings';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { AppLocalizationsProvider } from '../../src/l10n';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import type { PodcastEpisode } from '../../src/models/episode';
import type { Podcast } from '../../src/models/podcast';
import { RadioPlayer } from '../../src/models/radio-player';
import { installPlatform, platform, type ShareOutcome } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';
import { buildTheme } from '../../src/theme';
import { BackStack, BackStackProvider, PageStack } from '../../src/widgets/navigation';
import { FakeAudioPlayer } from './fake-audio-player';

export interface PodcastApp {
  audio: FakeAudioPlayer;
  log: string[];
  /** Texts handed to the share sheet. */
  shared: string[];
  /** What the share sheet answers next. */
  shareOutcome: ShareOutcome;
  root: string;
  registry: Registry;
  podcasts: PodcastsBloc;
  episodes: EpisodesBloc;
  settings: SettingsBloc;
  front: RadioPlayer;
  build(options: { podcasts?: readonly Podcast[]; episodes?: readonly PodcastEpisode[]; sorting?: string; downloads?: boolean }): void;
  /** Renders the screen part inside the podcast tab's page stack, in German unless told. */
  show(ui: ReactElement, languageCode?: string): RenderResult;
  /** Puts a file where the episode's finished download would be. */
  download(episode: PodcastEpisode): Promise<void>;
}

/** Feeds of the fixture podcasts point here: nothing listens, so a reload fails at once and is only logged. */
export const unreachableFeed = 'http://127.0.0.1:9/feed.xml';

export function setUpPodcastApp(): PodcastApp {
  const app = { shareOutcome: 'shared' } as PodcastApp;
  beforeEach(async () => {
    app.root = await mkdtemp(join(tmpdir(), 'velmo-podcast-ui-'));
    app.audio = new FakeAudioPlayer();
    app.log = [];
    app.shared = [];
    app.shareOutcome = 'shared';
    installPlatform({
      files: nodeFileSystem(app.root),
      createAudioPlayer: () => app.audio,
      log: (line) => app.log.push(line),
      audioFocus: { configure: async () => undefined },
      share: {
        share: async (text) => {
          app.shared.push(text);
          return app.shareOutcome;
        },
      },
    });
    app.build = ({ podcasts, episodes, sorting, downloads = true }) => {
      const store = new MemoryStore();
      if (podcasts) void store.write('PodcastsBloc', { podcasts: Object.fromEntries(podcasts.map((p) => [p.guid, p.toJson()])) });
      if (episodes) void store.write('EpisodesBloc', { episodes: Object.fromEntries(episodes.map((e) => [e.guid, e.toJson()])) });
      void store.write('SettingsBloc', { settings: { language: null, sorting: sorting ?? null, showFavourites: false, showTab: 2 } });
      installStore(store);
      app.settings = new SettingsBloc();
      app.episodes = new EpisodesBloc();
      app.podcasts = new PodcastsBloc(app.episodes, platform.http);
      const stations = new RadioStationsBloc();
      app.front = new RadioPlayer(new AudioPlayerTask(), app.episodes, stations);
      app.registry = new Registry()
        .register(RadioStationsBloc, stations)
        .register(PodcastsBloc, app.podcasts)
        .register(EpisodesBloc, app.episodes)
        .register(SettingsBloc, app.settings)
        .register(RadioPlayer, app.front);
      if (downloads) app.registry.register(DownloadsBloc, new DownloadsBloc(app.episodes));
    };
    app.show = (ui, languageCode = 'de') =>
      render(
        <BackStackProvider value={new BackStack(window.history, window)}>
          <RegistryProvider registry={app.registry}>
            <ThemeProvider theme={buildTheme()}>
              <CssBaseline />
              <AppLocalizationsProvider locale={{ languageCode }}>
                <div style={{ height: 800 }}>
                  <PageStack root={ui} />
                </div>
              </AppLocalizationsProvider>
            </ThemeProvider>
          </RegistryProvider>
        </BackStackProvider>,
      );
    app.download = async (episode) => {
      await platform.files.writeFile(await episode.fullPath(), new Uint8Array([1, 2, 3]));
    };
  });
  afterEach(async () => {
    app.front?.dispose();
    // A row that asked for its episode's paths may still be creating their folders: try again then.
    await rm(app.root, { recursive: true, force: true, maxRetries: 10 });
  });
  return app;
}

// Start-up: brings the long-lived objects up in their fixed order and hands them to the screens.
// Each step that waits completes before the next begins; nothing made here is closed while the app runs.
// Between some steps the page gets the thread back: all of it in one task held a phone's page for
// some 50 ms, a tap on the first screen's copy with it.
import { currentStore, installStore, type StateStore } from './bloc/storage';
import { installAppBlocObserver, StateWriteFailures } from './bloc/app-observer';
import { Registry } from './bloc/registry';
import { Scheduler } from './platform/system/scheduler';
import { addPodcastRefresh, addStationRefresh } from './refresh-schedule';
import { SettingsBloc } from './bloc/settings';
import { RadiostationsLoaded, RadioStationsBloc } from './bloc/radio-stations';
import { FilteredRadioStationsBloc } from './bloc/filtered-radio-stations';
import { EpisodesBloc } from './bloc/episodes';
import { PodcastsBloc, PodcastsLoaded, PodcastsLoadSuccess } from './bloc/podcasts';
import { DownloadsBloc } from './bloc/downloads';
import { installPlatform, platform, startDownloadService } from './platform';
import type { EarlyStart } from './boot/early-start';
import { gatedHttpClient } from './platform/http';
import { report } from './platform/log';
import { registerAudioHandler } from './playback/audio-service';
import { AudioPlayerTask } from './playback/audio-player-task';
import { playbackSpeedOf } from './playback/playback-speed';
import { RadioPlayer } from './playback/radio-player';
import { keepPlace } from './playback/last-chosen';
import { onPageHidden } from './platform/system/page-hidden';
import { nextTask } from './platform/formats/time-slice';

export interface StartedApp {
  registry: Registry;
  scheduler: Scheduler;
}

export interface StartOptions {
  /**
   * What the page asked for before the app's modules ran, handed over whole: its HTTP client becomes the
   * app's, the state database goes to `openStore`, and the first load of the station list takes its answer.
   */
  early?: EarlyStart;
  /** Opens the persisted-state store (step 3), over the database the page began to open when there is one. */
  openStore: (opening?: Promise<IDBDatabase>) => Promise<StateStore>;
  /** Settles once the first screen is painted; the catalogue's requests wait for it. */
  firstPaint?: Promise<unknown>;
  /** Where the holders' errors are reported (the crash-report client); they are logged either way. */
  report?: (error: unknown) => void;
}

export async function startApp(options: StartOptions): Promise<StartedApp> {
  // Every holder's errors and failed writes reach one observer, installed before the first holder.
  const writeFailures = installAppBlocObserver(options.report ?? (() => undefined));

  // Started before the other modules ran: the page's client is the app's.
  const early = options.early;
  if (early) installPlatform({ http: early.http });

  // Step 3: the store, installed before any holder restores itself.
  installStore(await options.openStore(early?.database));
  await nextTask();

  // Step 4: the download service.
  startDownloadService();

  // Step 5: the background audio handler, registered with the media session; held for the player front.
  const audioHandler = await registerAudioHandler(() => new AudioPlayerTask());
  // The listener's episode speed, restored before anything plays.
  playbackSpeedOf(audioHandler);
  await nextTask();

  // Step 6: the refresh scheduler.
  const scheduler = new Scheduler((error) => report(error, { unhandled: true }));

  // Step 7: SettingsBloc.
  const settingsBloc = new SettingsBloc();
  // Step 8: EpisodesBloc.
  const episodesBloc = new EpisodesBloc();
  await nextTask();
  // Step 9: the one shared HTTP client.
  // The catalogue reads feeds; that waits until the first screen is painted, and until the episode
  // state is restored, for what it reads is merged into that state.
  const firstPaint = options.firstPaint;
  const httpClient = firstPaint
    ? gatedHttpClient(Promise.all([firstPaint, episodesBloc.restored]), () => platform.http)
    : platform.http;
  // Step 10: PodcastsBloc(episodesBloc, httpClient), then its first PodcastsLoaded.
  const podcastsBloc = new PodcastsBloc(episodesBloc, httpClient);
  podcastsBloc.add(new PodcastsLoaded());

  // Step 11: the podcast refresh entry (added first, so it runs first in a shared minute).
  addPodcastRefresh(scheduler, () => podcastsBloc.add(new PodcastsLoaded()));

  // Step 12: RadioStationsBloc, then its first RadiostationsLoaded, which takes the answer already on its way.
  const radioStationsBloc = new RadioStationsBloc({ firstAnswer: early?.stationList });
  radioStationsBloc.add(new RadiostationsLoaded());

  // Step 13: the station refresh entry.
  addStationRefresh(scheduler, () => radioStationsBloc.add(new RadiostationsLoaded()));

  // Step 14: FilteredRadioStationsBloc(radioStationsBloc), after the station list restored itself.
  // The load queued in step 12 runs only after start-up returns, so the filter holder hears of it.
  const filteredRadioStationsBloc = new FilteredRadioStationsBloc(radioStationsBloc);
  // Step 15: DownloadsBloc(episodesBloc).
  const downloadsBloc = new DownloadsBloc(episodesBloc);

  // Step 16: the registry, in this order: RadioStationsBloc, PodcastsBloc, EpisodesBloc,
  // FilteredRadioStationsBloc, DownloadsBloc, SettingsBloc, then the lazily built RadioPlayer.
  const registry = new Registry();
  registry.register(RadioStationsBloc, radioStationsBloc);
  registry.register(PodcastsBloc, podcastsBloc);
  registry.register(EpisodesBloc, episodesBloc);
  registry.register(FilteredRadioStationsBloc, filteredRadioStationsBloc);
  registry.register(DownloadsBloc, downloadsBloc);
  registry.register(SettingsBloc, settingsBloc);
  registry.register(StateWriteFailures, writeFailures);
  registry.registerLazy(RadioPlayer, () => {
    const radioPlayer = new RadioPlayer(audioHandler, episodesBloc, radioStationsBloc);
    // The lock screen names an episode's podcast, as the catalogue knows it when the episode starts.
    radioPlayer.podcastTitles = (guid) => {
      const state = podcastsBloc.state;
      return state instanceof PodcastsLoadSuccess ? state.podcasts.get(guid)?.title : undefined;
    };
    // The last choice comes back after the first screen is drawn, paused.
    keepPlace(radioPlayer, { store: currentStore(), episodesBloc, radioStationsBloc, after: firstPaint, onPageHidden });
    return radioPlayer;
  });

  return { registry, scheduler };
}

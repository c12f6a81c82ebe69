// The playback objects as start-up makes them: the real background audio handler over the fake audio
// player, the real player front, the real holders on a memory store, episode files in a temp folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { EpisodesBloc } from '../../src/bloc/episodes';
import { FilteredRadioStationsBloc } from '../../src/bloc/filtered-radio-stations';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { Registry } from '../../src/bloc/registry';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { PodcastEpisodeEnclosure, type PodcastEpisode, type PodcastEpisodeFields } from '../../src/models/episode';
import { RadioPlayer } from '../../src/models/radio-player';
import type { RadioStation } from '../../src/models/radio-station';
import { installPlatform } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';
import { FakeAudioPlayer } from './fake-audio-player';

export const episodeUrl = 'http://media.test/audio/ep1.mp3';

/** The episode the playback cases play; its length is unknown until the player reports it. */
export const playedEpisode = {
  guid: 'ep-1',
  title: 'Morning Devotion',
  enclosure: new PodcastEpisodeEnclosure({ url: episodeUrl }),
  description: undefined,
  duration: undefined,
} satisfies Partial<PodcastEpisodeFields>;

export interface PlaybackFixture {
  audio: FakeAudioPlayer;
  log: string[];
  front: RadioPlayer;
  stations: RadioStationsBloc;
  filtered: FilteredRadioStationsBloc;
  registry: Registry;
  store: MemoryStore;
  /** Builds the objects with these stations (none: a first start), episodes and filter already stored. */
  build(stations?: readonly RadioStation[], episodes?: readonly PodcastEpisode[], filter?: string): void;
  /** A holder's stored document as JSON text. */
  stored(key: string): string | undefined;
}

export function setUpPlayback(): PlaybackFixture {
  const fx = {} as PlaybackFixture;
  let root = '';
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'velmo-radio-ui-'));
    fx.audio = new FakeAudioPlayer();
    fx.log = [];
    installPlatform({
      files: nodeFileSystem(root),
      createAudioPlayer: () => fx.audio,
      log: (line) => fx.log.push(line),
      audioFocus: { configure: async () => undefined },
    });
    fx.stored = (key) => {
      const doc = fx.store.read(key);
      return doc === undefined ? undefined : JSON.stringify(doc);
    };
    fx.build = (stations, episodes = [], filter) => {
      const store = new MemoryStore();
      fx.store = store;
      if (stations) void store.write('RadioStationsBloc', { value: stations.map((s) => s.toJson()) });
      void store.write('EpisodesBloc', { episodes: Object.fromEntries(episodes.map((e) => [e.guid, e.toJson()])) });
      if (filter) void store.write('FilteredRadioStationsBloc', { visibilityFilter: filter });
      installStore(store);
      const episodesBloc = new EpisodesBloc();
      fx.stations = new RadioStationsBloc();
      fx.filtered = new FilteredRadioStationsBloc(fx.stations);
      fx.front = new RadioPlayer(new AudioPlayerTask(), episodesBloc, fx.stations);
      fx.registry = new Registry()
        .register(RadioStationsBloc, fx.stations)
        .register(EpisodesBloc, episodesBloc)
        .register(FilteredRadioStationsBloc, fx.filtered)
        .register(RadioPlayer, fx.front);
    };
  });
  afterEach(async () => {
    fx.front?.dispose();
    await rm(root, { recursive: true, force: true, maxRetries: 10 });
  });
  return fx;
}

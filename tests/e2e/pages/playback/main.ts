// A page for the browser tests of playback: the real background audio handler on the browser's audio
// element and media session, the real player front and holders, driven from the test through `window.playback`.
import { EpisodesBloc, EpisodesLoaded } from '../../../../src/bloc/episodes';
import { RadiostationsLoaded, RadiostationsLoadSuccess, RadioStationsBloc } from '../../../../src/bloc/radio-stations';
import { IndexedDbStore } from '../../../../src/bloc/idb-store';
import { installStore, MemoryStore } from '../../../../src/bloc/storage';
import { AudioPlayerTask } from '../../../../src/models/audio-player-task';
import { PodcastEpisode } from '../../../../src/models/episode';
import { playbackSpeedOf } from '../../../../src/playback/playback-speed';
import { RadioPlayer } from '../../../../src/models/radio-player';
import { sleepTimerMinutes, sleepTimerOf } from '../../../../src/playback/sleep-timer';
import { installPlatform, platform } from '../../../../src/platform';
import { registerAudioHandler } from '../../../../src/playback/audio-service';
import { showPanel } from './panel';

/** The shortest sleep timer the tests offer: a quarter of a minute, run like any other length. */
export const testSleepMinutes = 0.25;

// The audio elements the player makes, so the test can see what the audio itself does.
const audioElements: HTMLAudioElement[] = [];
const createElement = document.createElement.bind(document);
document.createElement = ((tagName: string, options?: ElementCreationOptions) => {
  const element = createElement(tagName, options);
  if (tagName.toLowerCase() === 'audio') {
    const audio = element as HTMLAudioElement;
    audioElements.push(audio);
    audio.addEventListener('volumechange', () => volumes.push(audio.volume));
  }
  return element;
}) as typeof document.createElement;

const volumes: number[] = [];
// The rates the media session was told, so a test can see what the lock screen counts with.
const sessionRates: number[] = [];
const setPositionState = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
navigator.mediaSession.setPositionState = (state?: MediaPositionState) => {
  if (state?.playbackRate !== undefined) sessionRates.push(state.playbackRate);
  setPositionState(state);
};

const lines: string[] = [];
const states: string[] = [];
installPlatform({ log: (line) => lines.push(line) });

let front: RadioPlayer | undefined;
let episodes: EpisodesBloc | undefined;
let stations: RadioStationsBloc | undefined;

function started(): RadioPlayer {
  if (!front) throw new Error('playback.init() first');
  return front;
}

const playback = {
  /**
   * The holders with these stored episodes, the station list loaded from the demo service, the handler
   * and the front; with `panel`, the player panel too; with `persistent`, the state lives in IndexedDB.
   */
  async init(storedEpisodes: Record<string, unknown>[], options: { panel?: boolean; persistent?: boolean } = {}): Promise<number> {
    const store = options.persistent ? await IndexedDbStore.open({ name: 'velmo-e2e-playback' }) : new MemoryStore();
    await store.write('EpisodesBloc', { episodes: Object.fromEntries(storedEpisodes.map((e) => [e.guid as string, e])) });
    installStore(store);
    episodes = new EpisodesBloc();
    stations = new RadioStationsBloc();
    const loaded = new Promise<number>((resolve) =>
      stations?.subscribe((state) => {
        if (state instanceof RadiostationsLoadSuccess) resolve(state.value.length);
      }),
    );
    stations.add(new RadiostationsLoaded());
    const handler = await registerAudioHandler(() => new AudioPlayerTask());
    handler.playbackState.subscribe((state) => {
      const text = `${state.processingState} ${state.playing}`;
      if (states.at(-1) !== text) states.push(text);
    });
    playbackSpeedOf(handler);
    front = new RadioPlayer(handler, episodes, stations);
    sleepTimerOf(front, [testSleepMinutes, ...sleepTimerMinutes]);
    if (options.panel) showPanel(front);
    return loaded;
  },
  async setStation(name: string): Promise<void> {
    const state = stations?.state;
    const station = state instanceof RadiostationsLoadSuccess ? state.value.find((s) => s.name === name) : undefined;
    if (!station) throw new Error(`No station ${name}`);
    await started().setStation(station);
  },
  /** A station of the list, playing from another address. */
  async setStationAt(name: string, url: string): Promise<void> {
    const state = stations?.state;
    const station = state instanceof RadiostationsLoadSuccess ? state.value.find((s) => s.name === name) : undefined;
    if (!station) throw new Error(`No station ${name}`);
    await started().setStation(station.copyWith({ url }));
  },
  async setEpisode(guid: string): Promise<void> {
    const state = episodes?.state;
    const episode = state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
    if (!(episode instanceof PodcastEpisode)) throw new Error(`No episode ${guid}`);
    await started().setEpisode(episode);
  },
  /** Puts the episode's audio where a finished download would be (in the origin's private file system). */
  async download(guid: string): Promise<string> {
    const state = episodes?.state;
    const episode = state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
    if (!episode) throw new Error(`No episode ${guid}`);
    const bytes = new Uint8Array(await (await fetch(episode.enclosure.url)).arrayBuffer());
    const path = await episode.fullPath();
    await platform.files.writeFile(path, bytes);
    return path;
  },
  playOrPause: () => started().playOrPause(),
  /** Whether the page can still read this address (an object URL that was revoked cannot be). */
  async readable(url: string): Promise<boolean> {
    try {
      await (await fetch(url)).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  },
  snapshot() {
    const handler = started().audioHandler;
    const state = handler.playbackState.value;
    const item = handler.mediaItem.value;
    const audio = audioElements.at(-1);
    const stored = episodes?.state instanceof EpisodesLoaded ? [...episodes.state.episodes.values()] : [];
    return {
      processingState: state.processingState,
      playing: state.playing,
      position: state.position,
      controls: state.controls.map((c) => c.label),
      mediaId: item?.id,
      duration: item?.duration,
      displayTitle: item?.displayTitle,
      audioSrc: audio?.src,
      audioTime: audio?.currentTime,
      audioPaused: audio?.paused,
      audioVolume: audio?.volume,
      audioRate: audio?.playbackRate,
      artwork: navigator.mediaSession.metadata ? [...navigator.mediaSession.metadata.artwork].map((a) => a.src) : [],
      stored: stored.map((e) => ({ guid: e.guid, lastPosition: e.lastPosition, played: e.played })),
    };
  },
  lines: () => [...lines],
  volumes: () => [...volumes],
  sessionRates: () => [...sessionRates],
  states: () => [...states],
};

(window as unknown as { playback: typeof playback }).playback = playback;
document.title = 'Playback ready';

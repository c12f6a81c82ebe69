// The kept place over real holders on one memory store that outlives a "restart" (new holders, a new
// handler and front on the same store), the real background audio handler over the fake player: the
// last choice comes back cued, positions are stored to the second, the skip steps, and the lock
// screen's artist.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodesBloc, EpisodesLoaded } from '../../src/bloc/episodes';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { PodcastEpisodeEnclosure, type PodcastEpisode } from '../../src/models/episode';
import { RadioPlayer } from '../../src/models/radio-player';
import { installPlatform } from '../../src/platform';
import type { MediaSessionPort, SessionMetadata } from '../../src/platform/media-session';
import { connectMediaSession } from '../../src/playback/audio-service';
import { keepPlace, lastChosenKey } from '../../src/playback/last-chosen';
import { aStation, anEpisode as someEpisode } from '../support/records';
import { episodeUrl } from '../support/playback-app';
import { FakeAudioPlayer } from '../support/fake-audio-player';

/** The episode these runs play, unless a case says otherwise. */
const anEpisode = (fields: Parameters<typeof someEpisode>[0] = {}) =>
  someEpisode({
    guid: 'ep-1',
    podcast: 'P',
    title: 'Morning Devotion',
    enclosure: new PodcastEpisodeEnclosure({ url: episodeUrl }),
    pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
    played: false,
    ...fields,
  });

const station = aStation({ sid: '11', name: 'Radio Solvane', url: 'http://radio.test/live.mp3' });

/**
 * What a test may touch of one run of the app. Two runs share nothing but the store, so whatever
 * the second one knows about the first has gone through it.
 */
interface Run {
  audio: FakeAudioPlayer;
  episodes: EpisodesBloc;
  front: RadioPlayer;
  /** Hides the page, as the browser does on a reload. */
  hide(): void;
  end(): void;
}

let store: MemoryStore;
let lines: string[];
let runs: Run[];

/** One run of the app on the shared store: what start-up makes, with the stored state as it is. */
function start(options: { after?: Promise<unknown> } = {}): Run {
  const audio = new FakeAudioPlayer();
  // The 1800 seconds match the 30:00 of the stored episode, so the player and the record agree on
  // the length.
  audio.sources.set(episodeUrl, { duration: 1800 });
  installPlatform({ createAudioPlayer: () => audio, log: (line) => lines.push(line), audioFocus: { configure: async () => undefined } });
  // The holders below are given no store of their own, so the shared one has to be installed
  // before they are made.
  installStore(store);
  const episodes = new EpisodesBloc();
  const stations = new RadioStationsBloc();
  const front = new RadioPlayer(new AudioPlayerTask(), episodes, stations);
  // Holds the listener that keepPlace registers for the hiding of the page, so that hide can call
  // it without a browser. Before registration and after removal it is undefined, and hide then
  // does nothing.
  let hidden: (() => void) | undefined;
  const stop = keepPlace(front, {
    store,
    episodesBloc: episodes,
    radioStationsBloc: stations,
    after: options.after,
    onPageHidden: (listener) => {
      hidden = listener;
      return () => (hidden = undefined);
    },
  });
  const run = {
    audio,
    episodes,
    front,
    hide: () => hidden?.(),
    // The place keeper is stopped before the front it watches is disposed. Both steps have to bear
    // a second call, because afterEach also ends runs that a test has already ended.
    end: () => {
      stop();
      front.dispose();
    },
  };
  runs.push(run);
  return run;
}

/** A first run's stored state: these stations and episodes. */
function storeContent(episodes: PodcastEpisode[] = [anEpisode({ duration: '30:00' })]) {
  void store.write('EpisodesBloc', { episodes: Object.fromEntries(episodes.map((e) => [e.guid, e.toJson()])) });
  void store.write('RadioStationsBloc', { value: [station.toJson()] });
}

/**
 * Polls every 5 ms for up to 10 s of real time, for work that offers no promise to await. The
 * description goes into the error, so a timeout says what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function storedPosition(run: Run, guid = 'ep-1'): string | undefined {
  const state = run.episodes.state;
  // Gives undefined while the episodes are not loaded, for an unknown guid and for an episode
  // without a stored position. The position is text in whole seconds.
  return state instanceof EpisodesLoaded ? state.episodes.get(guid)?.lastPosition : undefined;
}

/** Plays the episode on to the position, in one report. */
async function playTo(run: Run, seconds: number): Promise<void> {
  await run.front.setEpisode(anEpisode({ duration: '30:00' }));
  // The player counts in milliseconds, so 11.6 s becomes 11600. Going there in a single step
  // avoids the reports on the way, which could store positions of their own.
  run.audio.advance(seconds * 1000);
}

beforeEach(() => {
  store = new MemoryStore();
  lines = [];
  runs = [];
});

afterEach(() => {
  // The splice empties the list while handing out its runs. Without this, a run could go on
  // reacting and writing after its test is over.
  for (const run of runs.splice(0)) run.end();
});

describe('the last choice after a restart', () => {
  it('brings back an episode paused at a position under 15 s, and plays it from there on the first tap', async () => {
    storeContent();
    const first = start();
    await playTo(first, 11.6);
    await first.front.playOrPause(); // the pause stores 11, below the every-5-seconds rule
    expect(storedPosition(first)).toBe('11');
    // The choice holds only the kind and the id. The position stays with the episode's own record,
    // and a restart has to put the two together.
    expect(store.read(lastChosenKey)).toEqual({ kind: 'episode', id: 'ep-1' });
    // Ended before the next start, as on a real restart, so that only one run at a time works on
    // the store.
    first.end();

    const second = start();
    await until(() => second.front.cued, 'the episode is cued');
    expect(second.front.episode?.title).toBe('Morning Devotion');
    expect(second.front.cuedPosition).toBe(11);
    // Nothing plays by itself, and nothing was handed to the handler.
    expect(second.audio.calls).toEqual([]);

    await second.front.playOrPause();
    expect(second.front.cued).toBe(false);
    // The second run has its own player, so this is the full list of calls. The seek comes before
    // play, or the beginning of the episode would be heard for a moment.
    expect(second.audio.calls).toEqual(['pause', `load url ${episodeUrl}`, 'seek 11', 'play']);
  });

  it('brings back a station, which starts at its live point on the first tap', async () => {
    storeContent();
    const first = start();
    await first.front.setStation(station);
    first.end();

    const second = start();
    await until(() => second.front.cued, 'the station is cued');
    expect(second.front.radioStation?.name).toBe('Radio Solvane');
    expect(second.audio.calls).toEqual([]);
    await second.front.playOrPause();
    // There is no seek here: nothing but the choice is kept for a station, and it is opened as a
    // live stream.
    expect(second.audio.calls).toEqual(['pause', `live ${station.url}`, 'play']);
  });

  it('drops a stored episode that no longer exists, without a word', async () => {
    storeContent();
    void store.write(lastChosenKey, { kind: 'episode', id: 'gone' });
    const run = start();
    // A dropped choice is stored as an empty object. A key that was never written would give
    // undefined here and not satisfy the condition.
    await until(() => JSON.stringify(store.read(lastChosenKey)) === '{}', 'the choice is dropped');
    expect(run.front.episode).toBeUndefined();
    expect(lines).toEqual([]);
  });

  // The last case names the sid of a station that does exist, but as a number instead of text, so
  // it is only the type that makes it invalid.
  it.each([null, 'text', { kind: 'podcast', id: 'x' }, { kind: 'station', id: 11 }])('ignores a stored document %j', async (doc) => {
    storeContent();
    // The store takes objects, so null and the plain text are wrapped in one, while the two object
    // cases are written as they are.
    void store.write(lastChosenKey, doc === null ? { value: null } : typeof doc === 'string' ? { doc } : doc);
    const run = start();
    // Nothing happening cannot be polled for, so the run simply gets 10 ms in which a wrong
    // restore would show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(run.front.cued).toBe(false);
    expect(run.front.radioStation).toBeUndefined();
  });

  it('waits for the first screen, and gives way to a choice made before it', async () => {
    storeContent();
    void store.write(lastChosenKey, { kind: 'episode', id: 'ep-1' });
    let painted!: () => void;
    // A promise runs its executor at once, so painted is set before start is even called, and the
    // exclamation mark in its declaration holds.
    const run = start({ after: new Promise<void>((resolve) => (painted = resolve)) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(run.front.episode).toBeUndefined();
    // Chosen while the restore is still waiting. When painted lets it go on, the stored episode
    // must neither replace this station nor be cued over it, and the stored choice must now name
    // the station.
    await run.front.setStation(station);
    painted();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(run.front.radioStation?.sid).toBe('11');
    expect(run.front.cued).toBe(false);
    expect(store.read(lastChosenKey)).toEqual({ kind: 'station', id: '11' });
  });
});

describe('positions stored to the second', () => {
  // Each case is a moment after which the position could be lost. The 7.9 s reached are cut to 7,
  // not rounded to 8.
  it.each([
    { what: 'a pause from the lock screen', act: (run: Run) => run.front.audioHandler.pause() },
    { what: 'the choice of a station', act: (run: Run) => run.front.setStation(station) },
    { what: 'the page being hidden', act: (run: Run) => run.hide() },
  ])('$what stores 7 s', async ({ act }) => {
    storeContent();
    const run = start();
    await playTo(run, 7.9);
    // Playing alone has stored nothing so far, so the 7 found later can only come from the action
    // under test.
    expect(storedPosition(run)).toBeUndefined();
    await act(run);
    await until(() => storedPosition(run) === '7', 'the position is stored');
  });
});

describe('the skip steps', () => {
  // Back is 10 s and forward 15 s, kept within the episode: 4 - 10 ends at 0, and 1795 + 15 = 1810
  // ends at the length of 1800.
  it.each([
    { what: 'back from 30 s', at: 30, skip: 'rewind', to: 20 },
    { what: 'back from 4 s', at: 4, skip: 'rewind', to: 0 },
    { what: 'forward from 30 s', at: 30, skip: 'fastForward', to: 45 },
    { what: 'forward 5 s before the end', at: 1795, skip: 'fastForward', to: 1800 },
  ] as const)('playing, $what lands at $to s', async ({ at, skip, to }) => {
    storeContent();
    const run = start();
    await playTo(run, at);
    await run.front[skip]();
    expect(run.audio.position).toBe(to);
  });

  it.each([
    { what: 'back from 11 s', skip: 'rewind', to: '1' },
    { what: 'forward from 11 s', skip: 'fastForward', to: '26' },
  ] as const)('cued, $what moves the start to $to s without playing', async ({ skip, to }) => {
    // The stored 11 becomes the cued start, from which the steps lead to 11 - 10 = 1 and 11 + 15 =
    // 26.
    storeContent([anEpisode({ duration: '30:00', lastPosition: '11' })]);
    void store.write(lastChosenKey, { kind: 'episode', id: 'ep-1' });
    const run = start();
    await until(() => run.front.cued, 'the episode is cued');
    await run.front[skip]();
    expect(run.front.cuedPosition).toBe(Number(to));
    await until(() => storedPosition(run) === to, 'the new start is stored');
    // While cued, a skip moves only the start and its stored copy. The player has loaded nothing
    // yet, so it must not receive any call.
    expect(run.audio.calls).toEqual([]);
  });
});

describe('the lock screen', () => {
  it("names an episode's podcast as the artist", async () => {
    storeContent();
    const run = start();
    let metadata: SessionMetadata | null = null;
    const session: MediaSessionPort = {
      setMetadata: (value) => void (metadata = value),
      setPlaybackState: () => undefined,
      setPositionState: () => undefined,
      setActionHandler: () => undefined,
      onTaskRemoved: () => () => undefined,
    };
    // The runs here install no media session, so this one is connected to the handler by hand.
    // Only its metadata is recorded.
    connectMediaSession(run.front.audioHandler, session);
    // Set before the episode is chosen, so that the title is there when the item is published. P
    // is the podcast named in the episode's record.
    run.front.podcastTitles = (guid) => (guid === 'P' ? 'Daily Bread' : undefined);
    await playTo(run, 1);
    expect(metadata).toMatchObject({ title: 'Morning Devotion', artist: 'Daily Bread' });
  });
});

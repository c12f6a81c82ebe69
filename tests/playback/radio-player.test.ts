// The player front with the real background audio handler (over a fake player), the real episode and
// station holders on a memory store, and episode files in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodeUpdate, EpisodesLoaded, EpisodesUpdated, EpisodesBloc } from '../../src/bloc/episodes';
import { RadiostationUpdated, RadioStationsBloc } from '../../src/bloc/radio-stations';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { PodcastEpisode, PodcastEpisodeEnclosure } from '../../src/models/episode';
import { episodeAudioFocus, RadioPlayer, stationAudioFocus } from '../../src/models/radio-player';
import { RadioStation } from '../../src/models/radio-station';
import { installPlatform, type FileSystem } from '../../src/platform';
import { PlayerException, PlayerInterruptedException } from '../../src/platform/audio';
import type { AudioFocusSettings } from '../../src/platform/media-session/audio-focus';
import { nodeFileSystem } from '../../src/platform/node/files';
import { FakeAudioPlayer } from '../support/fake-audio-player';
import { nextTurn, until } from '../support/time';
import { aStation, anEpisode } from '../support/records';

/**
 * Each case taps the player front and then compares both ends of the chain: the calls that reached
 * the fake player and the state that the front, the handler and the holders ended with. A case
 * first calls build, which makes new holders and a new front around the player that beforeEach
 * created. Sources have to be registered on that player before an episode is to load, because an
 * address it does not know makes the load fail. Position reports and file lookups go on after the
 * call that started them has returned, so cases wait with filesSettled or until before they look.
 */
const episodeUrl = 'http://media.test/audio/ep1.mp3';
/**
 * The front has to arrive at this same path from the episode, since the player's sources and the
 * expected "load file" calls are matched against the exact string.
 */
const filePath = '/documents/episodes/P/ep1.mp3';

// The one station and the one episode the cases play, whatever else they change.
const solvane = { sid: '11', name: 'Radio Solvane', url: 'http://radio.test/solvane.mp3' };
/**
 * Cases spread this object and override single fields, so the guid stays the one that stored and
 * recordings look up by default.
 */
const ep1 = {
  guid: 'ep-1', title: 'Episode 1', enclosure: new PodcastEpisodeEnclosure({ url: episodeUrl }),
  iTunesImageUrl: 'https://media.test/cover.jpg', description: undefined, duration: undefined,
};

let root: string;
let player: FakeAudioPlayer;
let lines: string[];
let focus: AudioFocusSettings[];
let episodesBloc: EpisodesBloc;
let stationsBloc: RadioStationsBloc;
let front: RadioPlayer;
let notifications: number;

/** Builds the front with these episodes and stations already in the holders' stored state. */
function build(episodes: PodcastEpisode[] = [anEpisode(ep1)], stations: RadioStation[] = [aStation(solvane)]) {
  // The store is filled and installed before the holders are constructed, because they take their
  // first state from it. The writes are not awaited, which keeps build synchronous and relies on
  // the memory store having the values at once.
  const store = new MemoryStore();
  void store.write('EpisodesBloc', { episodes: Object.fromEntries(episodes.map((e) => [e.guid, e.toJson()])) });
  void store.write('RadioStationsBloc', { value: stations.map((s) => s.toJson()) });
  installStore(store);
  episodesBloc = new EpisodesBloc();
  stationsBloc = new RadioStationsBloc();
  front = new RadioPlayer(new AudioPlayerTask(), episodesBloc, stationsBloc);
  // Counting starts after construction, so the numbers the cases expect cover only what their own
  // actions cause.
  notifications = 0;
  front.subscribe(() => (notifications += 1));
}

/**
 * Shared by all cases and not reset between them; it returns to zero by itself because each
 * operation that counts up also counts down.
 */
let filesInFlight = 0;
/** The file-system operations asked for, by name, in order. */
let fileCalls: string[] = [];

/** The real files in the folder, counting the operations under way so a test can wait for them. */
function trackedFiles(dir: string): FileSystem {
  const files = nodeFileSystem(dir);
  const tracked = {} as FileSystem;
  // Wraps whatever functions the real file system object carries, so an operation added to it
  // later is counted without a change here.
  for (const name of Object.keys(files) as (keyof FileSystem)[]) {
    const operation = files[name] as (...args: unknown[]) => Promise<unknown>;
    (tracked as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      // Raised before the first await, so an operation counts from the moment it is called and
      // filesSettled cannot miss it.
      filesInFlight += 1;
      fileCalls.push(name);
      try {
        return await operation(...args);
      } finally {
        // In a finally block so that a rejected operation counts down too; otherwise filesSettled
        // would loop without end after the first failed file call.
        filesInFlight -= 1;
      }
    };
  }
  return tracked;
}

/** Lets everything that was started finish: file checks, then the holders' events and their subscribers. */
async function filesSettled(): Promise<void> {
  // One turn passes before the counter is looked at, because work just started may not have
  // reached the file system yet, and a zero at that point would prove nothing.
  do await nextTurn();
  while (filesInFlight > 0);
  // The last file answer may still lead to a holder event, and this extra turn lets it reach the
  // subscribers.
  await nextTurn();
}

/** The stored episode as the episode state holder has it now. */
function stored(guid = 'ep-1'): PodcastEpisode | undefined {
  const state = episodesBloc.state;
  return state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
}

/** Every lastPosition and played mark the holder received for the episode, in order. */
function recordings(guid = 'ep-1'): string[] {
  // The list begins with the first state after this call, so set-up has to be finished before it.
  // Cases that expect an empty list would fail if subscribing delivered the current state.
  const seen: string[] = [];
  episodesBloc.subscribe((state) => {
    if (!(state instanceof EpisodesLoaded)) return;
    const episode = state.episodes.get(guid);
    // A stored position 15 gives "15", position 1803 on a played episode gives "1803 played", and
    // a played episode without a position gives "- played".
    seen.push(`${episode?.lastPosition ?? '-'}${episode?.played ? ' played' : ''}`);
  });
  return seen;
}

async function writeEpisodeFile(): Promise<void> {
  // Uses an untracked file system on the same folder, so the test's own writes do not appear in
  // fileCalls. The content does not matter, because the length comes from the player's sources.
  const files = nodeFileSystem(root);
  await files.createDirectory('/documents/episodes/P');
  await files.writeFile(filePath, new Uint8Array([1, 2, 3]));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmo-player-'));
  player = new FakeAudioPlayer();
  lines = [];
  focus = [];
  installPlatform({
    files: trackedFiles(root),
    // Hands out the very object the test holds, so calls made by the handler can be read and
    // failures set from outside.
    createAudioPlayer: () => player,
    log: (line) => lines.push(line),
    audioFocus: { configure: async (settings) => void focus.push(settings) },
  });
});

afterEach(async () => {
  front?.dispose();
  await rm(root, { recursive: true, force: true });
});

describe('setStation', () => {
  it('makes the station current, pauses, sets the focus for music, hands over the live item and plays', async () => {
    build();
    const station = aStation(solvane);
    await front.setStation(station);
    expect(front.radioStation).toBe(station);
    expect(front.episode).toBeUndefined();
    // The pause has to come first, so that what played before is silent while the new item is
    // loaded.
    expect(player.calls).toEqual(['pause', `live ${station.url}`, 'play']);
    expect(focus).toEqual([stationAudioFocus]);
    expect(front.audioHandler.mediaItem.value).toEqual({
      id: station.url, title: 'Radio Solvane', album: 'Radio', duration: 0, playable: true, displaySubtitle: 'Radio Solvane',
    });
    expect(notifications).toBe(2);
  });

  it('asks for the stream before it publishes a state or tells a screen of the new station', async () => {
    build();
    const station = aStation(solvane);
    // One list collects events from four places, which is what makes their order comparable.
    const seen: string[] = [];
    player.onPrepare = (url) => seen.push(`ask ${url}`);
    player.onCall = (call) => seen.push(call);
    front.subscribe(() => seen.push('notified'));
    front.audioHandler.playbackState.subscribe(() => seen.push('state'));
    // Drops anything the subscriptions delivered on subscribing, so the first entry belongs to
    // setStation.
    seen.length = 0;
    await front.setStation(station);
    expect(seen[0]).toBe(`ask ${station.url}`);
    expect(seen).toContain(`live ${station.url}`);
    expect(player.prepared).toEqual([station.url]);
  });

  describe('while the stream of a tapped station starts', () => {
    /** A sound start the test ends by hand. */
    function soundStart(): () => void {
      let sound = () => {};
      // The promise constructor runs its callback at once, so sound is already the resolver when
      // it is returned; the empty function only satisfies the type until then.
      player.sounding = new Promise<void>((resolve) => (sound = resolve));
      return sound;
    }

    it('tells no screen and takes no step until it sounds, then goes through the steps', async () => {
      build();
      const sound = soundStart();
      const station = aStation(solvane);
      const done = front.setStation(station);
      await filesSettled();
      expect(player.prepared).toEqual([station.url]);
      // The early request for the stream is kept in prepared and not in calls, so calls can still
      // be empty here although the station was already asked for.
      expect([notifications, player.calls.length]).toEqual([0, 0]);
      sound();
      await done;
      expect(player.calls).toEqual(['pause', `live ${station.url}`, 'play']);
      expect(notifications).toBe(2);
    });

    it('goes on without the sound after a moment, so a slow station does not leave the screens behind', async () => {
      build();
      soundStart();
      const done = front.setStation(aStation(solvane));
      await filesSettled();
      // The wait is bounded at 50 ms on the player's clock: after 49 ms no screen has been told,
      // and one millisecond later the steps run although the sound never started.
      player.clock.advance(49);
      await filesSettled();
      expect(notifications).toBe(0);
      player.clock.advance(1);
      await done;
      expect(notifications).toBe(2);
      expect(player.calls).toContain('play');
    });

    // The choices are functions because front does not exist yet when the table is built; they run
    // inside the case, after build.
    it.each([
      { what: 'another station', next: () => front.setStation(aStation({ ...solvane, sid: '12', name: 'Radio Zwei', url: 'http://radio.test/zwei.mp3' })), item: 'http://radio.test/zwei.mp3' },
      { what: 'an episode', next: () => front.setEpisode(anEpisode(ep1)), item: episodeUrl },
    ])('leaves what plays to $what chosen meanwhile', async ({ next, item }) => {
      build();
      player.sources.set(episodeUrl, { duration: 1800 });
      const sound = soundStart();
      const first = front.setStation(aStation(solvane));
      await filesSettled();
      // The second choice is made while the first still waits for its sound. When sound resolves,
      // the first call carries on and has to notice that it was replaced before it loads anything.
      const second = next();
      sound();
      await Promise.all([first, second]);
      // Exactly one load is allowed, that of the second choice. A "live" call for the first
      // station would mean that it took the player back.
      expect(player.calls.filter((call) => call.startsWith('live') || call.startsWith('load'))).toEqual([
        item === episodeUrl ? `load url ${item}` : `live ${item}`,
      ]);
      expect(front.audioHandler.mediaItem.value?.id).toBe(item);
    });
  });

  it('clears the episode that was current', async () => {
    build();
    player.sources.set(episodeUrl, { duration: 1800 });
    await front.setEpisode(anEpisode(ep1));
    await front.setStation(aStation(solvane));
    expect(front.episode).toBeUndefined();
  });

  // The three kinds differ in what is logged: code and message on separate lines, a single line
  // for an interruption, and for other errors the message followed by "ok".
  it.each([
    { what: 'a player error with code and message', error: new PlayerException(4, 'Source not supported'), logged: ['Error code: 4', 'Error message: Source not supported'] },
    { what: 'an interrupted connection', error: new PlayerInterruptedException('Connection aborted'), logged: ['Connection aborted: Connection aborted'] },
    { what: 'any other failure', error: new Error('boom'), logged: ['Error Exception: boom', 'ok'] },
  ])('logs $what, keeps the station current and still notifies', async ({ error, logged }) => {
    build();
    player.playError = error;
    const station = aStation(solvane);
    // The failure ends inside setStation, so a caller that does not catch gets no unhandled
    // rejection.
    await expect(front.setStation(station)).resolves.toBeUndefined();
    expect(lines).toEqual(logged);
    expect(front.radioStation).toBe(station);
    expect(notifications).toBe(2);
  });
});

describe('setEpisode', () => {
  // A position is resumed only if it is a whole number, the length is known and the end is not too
  // near. With 1800 s, 1790 is resumed but 1795 starts over. The pair 1803 of 1803.7 is what the
  // recording rule stores at the exact end, so a finished episode begins again at 0.
  it.each([
    { lastPosition: '120', duration: 1800, start: 120 },
    { lastPosition: '1790', duration: 1800, start: 1790 },
    { lastPosition: '1795', duration: 1800, start: 0 },
    { lastPosition: '1803', duration: 1803.7, start: 0 },
    { lastPosition: undefined, duration: 1800, start: 0 },
    { lastPosition: 'abc', duration: 1800, start: 0 },
    { lastPosition: '12.5', duration: 1800, start: 0 },
    { lastPosition: '120', duration: undefined, start: 0 },
  ])('with lastPosition $lastPosition of $duration s starts at $start', async ({ lastPosition, duration, start }) => {
    const episode = anEpisode({ ...ep1, lastPosition });
    build([episode]);
    player.sources.set(episodeUrl, { duration });
    await front.setEpisode(episode);
    expect(player.calls.slice(-2)).toEqual([`seek ${start}`, 'play']);
  });

  it('plays from the server when the file is not on the device', async () => {
    build();
    player.sources.set(episodeUrl, { duration: 1800 });
    await front.setEpisode(anEpisode(ep1));
    expect(lines).toEqual(['playing from Server']);
    expect(player.calls).toEqual(['pause', `load url ${episodeUrl}`, 'seek 0', 'play']);
    expect(focus).toEqual([episodeAudioFocus]);
    // The length of 1800 comes from the player, as the episode record itself has none here.
    expect(front.audioHandler.mediaItem.value).toEqual({
      id: episodeUrl, title: 'Episode 1', album: 'Episode 1', artUri: 'https://media.test/cover.jpg', playable: true, duration: 1800, extras: { file: false },
    });
    expect(front.episode?.guid).toBe('ep-1');
    expect(front.radioStation).toBeUndefined();
    expect(notifications).toBe(2);
  });

  it('plays from the file when it is on the device', async () => {
    await writeEpisodeFile();
    build();
    // Only the file path is registered, so loading from the server address would fail instead of
    // passing unnoticed.
    player.sources.set(filePath, { duration: 1800 });
    await front.setEpisode(anEpisode(ep1));
    expect(lines).toEqual(['playing from file']);
    expect(player.calls).toContain(`load file ${filePath}`);
    expect(front.audioHandler.mediaItem.value?.extras).toEqual({ file: true });
  });

  // A missing title becomes an empty string for both title and album, while an image address that
  // cannot be parsed leaves artUri undefined.
  it.each([
    { what: 'no title', fields: { title: undefined }, expected: ['', '', 'https://media.test/cover.jpg'] },
    { what: 'an image address that does not parse', fields: { iTunesImageUrl: 'not an address' }, expected: ['Episode 1', 'Episode 1', undefined] },
  ])('builds the media item for an episode with $what', async ({ fields, expected }) => {
    const episode = anEpisode({ ...ep1, ...fields });
    build([episode]);
    player.sources.set(episodeUrl, { duration: 60 });
    await front.setEpisode(episode);
    const item = front.audioHandler.mediaItem.value;
    expect([item?.title, item?.album, item?.artUri]).toEqual(expected);
  });

  it('with no episode forgets the station and does nothing else', async () => {
    build();
    await front.setStation(aStation(solvane));
    const calls = player.calls.length;
    notifications = 0;
    // Without an episode there is nothing to load, so the call ends after clearing the station:
    // the player gets no call, not even a pause, and subscribers are not told.
    await front.setEpisode(undefined);
    expect(front.radioStation).toBeUndefined();
    expect(front.episode).toBeUndefined();
    expect(player.calls).toHaveLength(calls);
    expect(notifications).toBe(0);
  });

  it('logs a failure, keeps the episode shown and still notifies; the next tap tries it again', async () => {
    build();
    player.sources.set(episodeUrl, { duration: 1800 });
    // This error strikes at play, after the load succeeded, so the episode stays set up and the
    // tap further down can start it.
    player.playError = new PlayerException(2, 'Network error');
    await expect(front.setEpisode(anEpisode(ep1))).resolves.toBeUndefined();
    expect(lines).toEqual(['playing from Server', 'Error PlayerException: Network error']);
    expect(front.episode?.guid).toBe('ep-1');
    expect(notifications).toBe(2);

    player.playError = undefined;
    await front.playOrPause();
    expect(front.audioHandler.playbackState.value.playing).toBe(true);
  });

  it('plays nothing on when the episode cannot be loaded, and sets it up again on the next tap', async () => {
    build();
    await front.setStation(aStation(solvane));
    await front.setEpisode(anEpisode(ep1)); // its address is not among the player's sources yet
    expect(front.audioHandler.playbackState.value.processingState).toBe('error');
    // The station was playing before the tap, so this also proves that it does not carry on under
    // the name of the failed episode.
    expect(player.playing).toBe(false);
    expect(front.episode?.guid).toBe('ep-1');

    player.sources.set(episodeUrl, { duration: 1800 });
    // Here the load itself failed, so play alone would not be enough: the tap has to go through
    // the whole set-up again, which the media item's id confirms.
    await front.playOrPause();
    expect(front.audioHandler.mediaItem.value?.id).toBe(episodeUrl);
    expect(player.playing).toBe(true);
  });
});

describe('playOrPause', () => {
  // A live stream has moved on during a pause, hence the seek before play for a station. An
  // episode resumes without any seek, which would lose its place.
  it.each([
    { what: 'a playing station pauses', current: 'station', playing: true, calls: ['pause'] },
    { what: 'a paused station goes back to its live point and plays', current: 'station', playing: false, calls: ['seek 0', 'play'] },
    { what: 'a playing episode pauses', current: 'episode', playing: true, calls: ['pause'] },
    { what: 'a paused episode plays on where it is', current: 'episode', playing: false, calls: ['play'] },
  ])('$what', async ({ current, playing, calls }) => {
    build();
    player.sources.set(episodeUrl, { duration: 1800 });
    if (current === 'station') await front.setStation(aStation(solvane));
    else await front.setEpisode(anEpisode(ep1));
    // Paused through the handler and not the front, so the front must take the playing state from
    // the handler instead of remembering its own last tap.
    if (!playing) await front.audioHandler.pause();
    const before = player.calls.length;
    notifications = 0;
    await front.playOrPause();
    expect(player.calls.slice(before)).toEqual(calls);
    expect(notifications).toBe(1);
  });

  it('logs a failure and still notifies', async () => {
    build();
    await front.setStation(aStation(solvane));
    await front.audioHandler.pause();
    player.playError = new Error('gone');
    notifications = 0;
    await front.playOrPause();
    expect(lines).toEqual(['Error Exception: gone']);
    expect(notifications).toBe(1);
  });
});

describe('the position rules', () => {
  async function playing(episode: PodcastEpisode, duration: number | undefined, others: PodcastEpisode[] = []): Promise<string[]> {
    build([episode, ...others]);
    player.sources.set(episodeUrl, { duration });
    await front.setEpisode(episode);
    // The set-up's work has to finish before the log is emptied and the recording begins, or its
    // states and its "playing from Server" line would be counted as results of the reports.
    await filesSettled();
    lines.length = 0;
    return recordings(episode.guid);
  }

  // The position is cut to whole seconds, and multiples of 5 are recorded once each: 15.2 and 15.9
  // both count as 15, and 19.9 counts as 19. The 10 shows that early multiples are left out. At
  // the exact end the rule gives way, so 1803.7 of 1803.7 is stored as 1803.
  it.each([
    { what: '10 s and 14 s record nothing', duration: 1800, reports: [10, 14], recorded: [] },
    { what: '15 s records 15 once, however often it is reported', duration: 1800, reports: [15, 15.2, 15.5, 15.9], recorded: ['15'] },
    { what: '16 to 19 s record nothing, 20 s records 20', duration: 1800, reports: [15, 16, 17, 18, 19.9, 20, 20.4], recorded: ['15', '20'] },
    { what: 'a jump records the multiple of 5 it lands on', duration: 1800, reports: [600], recorded: ['600'] },
    { what: 'the exact end records it, whatever its second', duration: 1803.7, reports: [1802, 1803.7], recorded: ['1803 played'] },
  ])('$what', async ({ reports, recorded, duration }) => {
    const seen = await playing(anEpisode(ep1), duration);
    for (const seconds of reports) {
      player.reportPosition(seconds);
      await filesSettled();
    }
    // At 1802 of 1803.7 the episode passes 95 % and is marked played before any position is
    // stored. That state reads "- played" and is no recording, so it is left out.
    expect(seen.filter((r) => r !== '- played')).toEqual(recorded);
  });

  // 95 % of 1800 s is 1710 s, and the limit itself does not count. The three reports above it must
  // produce one log line, so the mark is set only on the change.
  it.each([
    { what: '95 % exactly is not played', reports: [1710], played: false, logged: [] },
    { what: 'just above 95 % is played, logged once', reports: [1711, 1712, 1713], played: true, logged: ['switched to played'] },
  ])('$what', async ({ reports, played, logged }) => {
    await playing(anEpisode(ep1), 1800);
    for (const seconds of reports) {
      player.reportPosition(seconds);
      await filesSettled();
    }
    expect(stored()?.played).toBe(played);
    expect(lines).toEqual(logged);
  });

  it('never marks an episode without a length as played', async () => {
    await playing(anEpisode(ep1), undefined);
    // Without a length there is no 95 % and no end to compare with, yet 5000 is a multiple of 5
    // and is still recorded.
    player.reportPosition(5000);
    await filesSettled();
    expect(stored()?.played).toBe(false);
    expect(stored()?.lastPosition).toBe('5000');
  });

  it('records nothing while no episode is current', async () => {
    build();
    await front.setStation(aStation(solvane));
    const seen = recordings();
    // 15 would be a recording point if an episode were current, so the empty list is due to the
    // missing episode and not to the number.
    player.reportPosition(15);
    await filesSettled();
    expect(seen).toEqual([]);
  });

  it('does not give the still playing station position to an episode being started', async () => {
    build([anEpisode({ ...ep1, lastPosition: '30' })]);
    player.sources.set(episodeUrl, { duration: 1800 });
    await front.setStation(aStation(solvane));
    // 345 and 350 are both multiples of 5. If the front made the episode current before the pause
    // had landed, 350 would overwrite its stored 30.
    player.reportPosition(345);
    const seen = recordings();
    player.onCall = (call) => {
      if (call === 'pause') player.reportPosition(350); // the station plays on until the pause lands
    };
    await front.setEpisode(stored());
    await filesSettled();
    expect(seen).toEqual([]);
    expect(stored()?.lastPosition).toBe('30');
    expect(stored()?.played).toBe(false);
  });

  it('switches to the file at the next recording point once the download completed', async () => {
    await playing(anEpisode(ep1), 1800);
    // 21 is no recording point, so the front does not look for the file here. The file and its
    // source are put in place next, ready for the report at 25.
    player.reportPosition(21);
    await writeEpisodeFile();
    player.sources.set(filePath, { duration: 1800 });
    player.reportPosition(25);
    // Nobody awaits a switch that a position report sets off, so the case polls for its effects.
    await until(() => player.calls.includes(`load file ${filePath}`), 'the file is loaded');
    await until(() => player.calls.at(-1) === 'play', 'it plays on');
    expect(lines).toEqual(['switch to file', 'playing from file']);
    // The seek to 25 carries the position over from the stream to the file; without it the switch
    // would start the episode again.
    expect(player.calls.slice(-4)).toEqual(['pause', `load file ${filePath}`, 'seek 25', 'play']);
    expect(front.episode?.lastPosition).toBe('25');
    expect(front.audioHandler.mediaItem.value?.id).toBe(filePath);
  });

  it('only looks for the file at each recording point: no directory is made while it plays from the server', async () => {
    await playing(anEpisode(ep1), 1800);
    // Set-up and earlier cases have added to this list, so it is emptied to hold only the lookups
    // made at recording points.
    fileCalls = [];
    for (const position of [15, 20, 25]) player.reportPosition(position);
    await filesSettled();
    expect(stored()?.lastPosition).toBe('25');
    expect(fileCalls).not.toContain('createDirectory');
    expect(fileCalls).toContain('exists');
    expect(lines).not.toContain('switch to file');
  });

  it.each(['a station', 'another episode'])('does not switch to the file when %s was chosen meanwhile', async (choice) => {
    const other = anEpisode({ ...ep1, guid: 'ep-2', enclosure: new PodcastEpisodeEnclosure({ url: 'http://media.test/audio/ep2.mp3' }) });
    await playing(anEpisode(ep1), 1800, [other]);
    player.sources.set(other.enclosure.url, { duration: 600 });
    await writeEpisodeFile();
    // The report starts a lookup that will find the file, and the next choice is made without
    // waiting for it. The answer therefore arrives when the episode may no longer be the current
    // one and must be dropped.
    player.reportPosition(25);
    if (choice === 'a station') await front.setStation(aStation(solvane));
    else await front.setEpisode(other);
    await filesSettled();
    expect(lines).not.toContain('switch to file');
    expect(player.calls).not.toContain(`load file ${filePath}`);
  });

  it('does not restart the episode from the file when it reached its end', async () => {
    await playing(anEpisode(ep1), 1800.5);
    await writeEpisodeFile();
    // 1800.5 is the exact end, and cut to 1800 it is also a multiple of 5. The file is present as
    // well, so only the end rule keeps the switch from happening.
    player.reportPosition(1800.5);
    await filesSettled();
    expect(lines).not.toContain('switch to file');
    expect(stored()?.lastPosition).toBe('1800');
  });
});

describe('following the holders', () => {
  it('takes the station of the same name from every new station list', async () => {
    const station = aStation(solvane);
    build([], [station, aStation({ ...solvane, sid: '12', name: 'Other' })]);
    await front.setStation(station);
    const favourite = station.copyWith({ favourite: true });
    // The update replaces the record in the list, and the front has to pick up the new object,
    // matched by name.
    stationsBloc.add(new RadiostationUpdated(favourite));
    await filesSettled();
    expect(front.radioStation).toEqual(favourite);
  });

  it('keeps a station that is no longer listed as it was', async () => {
    build([], [aStation({ ...solvane, sid: '12', name: 'Other' })]);
    const gone = aStation({ ...solvane, name: 'Gone' });
    await front.setStation(gone);
    // Updating the other station makes the holder publish a new list, which gives the front an
    // occasion to look for "Gone" and not find it.
    stationsBloc.add(new RadiostationUpdated(aStation({ ...solvane, sid: '12', name: 'Other', favourite: true })));
    await filesSettled();
    expect(front.radioStation).toBe(gone);
  });

  it('follows the stored record of the current episode, and forgets it when it is removed', async () => {
    build();
    player.sources.set(episodeUrl, { duration: 1800 });
    await front.setEpisode(anEpisode(ep1));
    episodesBloc.add(new EpisodeUpdate(anEpisode({ ...ep1, title: 'Renamed' })));
    await until(() => front.episode?.title === 'Renamed', 'the episode follows');
    // An update for P with no episodes removes the stored one. The front lets go of its record,
    // but the sound goes on.
    episodesBloc.add(new EpisodesUpdated(new Set(['P']), []));
    await until(() => front.episode === undefined, 'the episode is forgotten');
    expect(player.playing).toBe(true);
  });
});

describe('failures the listener hears of', () => {
  const kinds = () => {
    const seen: string[] = [];
    // A dash would show a notice without a failure, so the exact lists below also rule out extra
    // notices.
    front.failures.subscribe((failure) => seen.push(failure?.kind ?? '-'));
    return seen;
  };

  it.each([
    { what: 'a station that cannot be opened', online: true, kind: 'station' },
    { what: 'any station while offline', online: false, kind: 'stationOffline' },
  ])('shows $what as the error state and one failure', async ({ online, kind }) => {
    build();
    // Installed after build, so the front has to ask the platform for the network when a failure
    // happens. The same player error then becomes a different kind depending on the answer.
    installPlatform({ network: { online: () => online } });
    const seen = kinds();
    player.playError = new PlayerException(2, 'The station answered 503');
    await front.setStation(aStation(solvane));
    expect(front.audioHandler.playbackState.value.processingState).toBe('error');
    expect(seen).toEqual([kind]);
    // A tap on the station tries it again at once, and this time it plays.
    await front.playOrPause();
    expect(front.audioHandler.playbackState.value.playing).toBe(true);
    expect(seen).toEqual([kind]);
  });

  it('tells of an episode that cannot be loaded, once', async () => {
    build();
    installPlatform({ network: { online: () => true } });
    const seen = kinds();
    await front.setEpisode(anEpisode(ep1)); // its address is not among the player's sources
    // The failed load also puts the handler in the error state, but the listener must hear of it a
    // single time.
    expect(seen).toEqual(['episode']);
  });

  it('tells of an episode whose playback fails on a tap, without the error state', async () => {
    build();
    installPlatform({ network: { online: () => true } });
    player.sources.set(episodeUrl, { duration: 1800 });
    await front.setEpisode(anEpisode(ep1));
    await front.audioHandler.pause();
    const seen = kinds();
    player.playError = new PlayerException(2, 'Network error');
    await front.playOrPause();
    expect(seen).toEqual(['episode']);
    // The episode is still loaded and only play failed, so the handler stays ready, unlike after a
    // failed load.
    expect(front.audioHandler.playbackState.value.processingState).toBe('ready');
  });

  it('tells nothing of a tap interrupted by another choice', async () => {
    build();
    const seen = kinds();
    // An interruption means that something else took over the player, so it is neither reported to
    // the listener nor shown as an error.
    player.playError = new PlayerInterruptedException('Connection aborted');
    await front.setStation(aStation(solvane));
    expect(seen).toEqual([]);
    expect(front.audioHandler.playbackState.value.processingState).not.toBe('error');
  });
});

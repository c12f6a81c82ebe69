// The background audio handler over a fake audio player: what it publishes for each report and each
// operation, how relative seeks are clamped, how sources are set, and how in-band titles are decoded.
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { installPlatform } from '../../src/platform';
import { PlayerException } from '../../src/platform/audio';
import type { MediaItem } from '../../src/platform/media-session';
import { FakeAudioPlayer } from '../support/fake-audio-player';
import { nextTurn, quietFor } from '../support/time';

/**
 * Replaced before each test. The factory given to the platform reads this variable when called, so
 * a task created in a test gets that test's player.
 */
let player: FakeAudioPlayer;
let lines: string[];

beforeEach(() => {
  player = new FakeAudioPlayer();
  lines = [];
  installPlatform({ createAudioPlayer: () => player, log: (line) => lines.push(line) });
});

const station: MediaItem = { id: 'http://radio.test/live.mp3', title: 'Radio Solvane', album: 'Radio', duration: 0, playable: true, displaySubtitle: 'Radio Solvane' };
/**
 * The file flag in the extras decides how the source is opened: false loads the id as a URL, true
 * loads it as a file path.
 */
const serverEpisode: MediaItem = { id: 'http://media.test/ep1.mp3', title: 'Episode 1', album: 'Episode 1', playable: true, extras: { file: false } };
const fileEpisode: MediaItem = { id: '/documents/episodes/P/ep1.mp3', title: 'Episode 1', playable: true, extras: { file: true } };

const labels = (task: AudioPlayerTask) => task.playbackState.value.controls.map((c) => c.label);

/**
 * Returns a task whose item is loaded but not yet playing; tests call play or report a state
 * themselves. The source must be registered with the fake player before updateMediaItem asks for
 * it.
 */
async function taskPlaying(item: MediaItem, duration?: number): Promise<AudioPlayerTask> {
  player.sources.set(item.id, { duration });
  const task = new AudioPlayerTask();
  await task.updateMediaItem(item);
  return task;
}

describe('the play status', () => {
  it('starts idle, not playing, without controls, at zero, with no media item', () => {
    const task = new AudioPlayerTask();
    const state = task.playbackState.value;
    expect([state.processingState, state.playing, state.controls, state.position, state.bufferedPosition]).toEqual(['idle', false, [], 0, 0]);
    expect(task.mediaItem.value).toBeUndefined();
  });

  // Rewind and Fast Forward appear only when the length is known, whatever kind of item it is: the
  // same episode shows three controls with 1800 s and a single one without. The middle button
  // follows the playing flag.
  it.each([
    { what: 'a live station, paused', item: station, duration: undefined, playing: false, expected: ['Play'] },
    { what: 'a live station, playing', item: station, duration: undefined, playing: true, expected: ['Pause'] },
    { what: 'an episode with a length, paused', item: serverEpisode, duration: 1800, playing: false, expected: ['Rewind', 'Play', 'Fast Forward'] },
    { what: 'an episode with a length, playing', item: serverEpisode, duration: 1800, playing: true, expected: ['Rewind', 'Pause', 'Fast Forward'] },
    { what: 'an episode without a length', item: serverEpisode, duration: undefined, playing: true, expected: ['Pause'] },
  ])('shows the controls of $what', async ({ item, duration, playing, expected }) => {
    const task = await taskPlaying(item, duration);
    // Reported after loading, because updateMediaItem publishes a status with the controls
    // emptied.
    player.reportState({ playing, processingState: 'ready' });
    expect(labels(task)).toEqual(expected);
    expect(task.playbackState.value.controls.map((c) => c.action)).toEqual(
      expected.map((l) => ({ Rewind: 'rewind', Play: 'play', Pause: 'pause', 'Fast Forward': 'fastForward' })[l]),
    );
  });

  it.each([
    ['idle', 'idle'],
    ['loading', 'loading'],
    ['buffering', 'buffering'],
    ['ready', 'ready'],
    ['completed', 'completed'],
  ] as const)('maps the player state %s to %s', async (reported, published) => {
    const task = await taskPlaying(serverEpisode, 60);
    player.reportState({ playing: false, processingState: reported });
    expect(task.playbackState.value.processingState).toBe(published);
  });

  it('keeps each report on the latest status, so position, buffered position and state do not undo each other', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    player.reportPosition(12);
    player.reportBuffered(30);
    player.reportState({ playing: false, processingState: 'ready' });
    const state = task.playbackState.value;
    // Three separate reports must add up. If one were built on an older status, the position of 12
    // or the buffered 30 would fall back to its earlier value.
    expect([state.position, state.bufferedPosition, state.processingState]).toEqual([12, 30, 'ready']);
  });

  it('moves the position on with the clock while playing and ready, and not while paused', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    player.reportPosition(10);
    player.reportState({ playing: true, processingState: 'ready' });
    // The clock counts in milliseconds and the position in seconds, so 10 s plus 2500 ms gives
    // 12.5 s without a new position report.
    player.clock.advance(2500);
    expect(task.playbackState.value.position).toBeCloseTo(12.5);
    player.reportState({ playing: false, processingState: 'ready' });
    // Five more seconds pass while paused, and the position stays where the pause report froze it.
    player.clock.advance(5000);
    expect(task.playbackState.value.position).toBeCloseTo(12.5);
  });

  it('logs an error of the player-state report and changes nothing', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    const before = task.playbackState.value;
    player.reportStateError(new PlayerException(2, 'Network error'));
    // Identity, not equality: an equal copy published in its place would fail here too.
    expect(task.playbackState.value).toBe(before);
    expect(lines).toEqual(['PlayerException: Network error']);
  });
});

describe('relative seeks', () => {
  // Rewind takes 10 s off and fast forward adds 15 s, with the result held between 0 and the
  // length. So 4 - 10 = -6 becomes 0, and 1795 + 15 = 1810 becomes 1800. A missing length counts
  // as an upper bound of 0, which turns 30 + 15 into 0.
  it.each([
    { what: 'rewind at 4 s goes to 0', duration: 1800, at: 4, op: 'rewind', target: 0 },
    { what: 'rewind at 30 s goes to 20', duration: 1800, at: 30, op: 'rewind', target: 20 },
    { what: 'fast forward at 30 s goes to 45', duration: 1800, at: 30, op: 'fastForward', target: 45 },
    { what: 'fast forward 5 s before the end goes to the end', duration: 1800, at: 1795, op: 'fastForward', target: 1800 },
    { what: 'fast forward without a length goes to the start', duration: undefined, at: 30, op: 'fastForward', target: 0 },
  ] as const)('$what', async ({ duration, at, op, target }) => {
    const task = await taskPlaying(serverEpisode, duration);
    // Set on the player without a report, so the step must start from the player's own position
    // rather than from one published earlier.
    player.position = at;
    await task[op]();
    // Looks at the last call only, as loading the episode has already left a call in the list.
    expect(player.calls.at(-1)).toBe(`seek ${target}`);
  });

  it('passes an absolute seek to the player as it is', async () => {
    const task = await taskPlaying(serverEpisode, 1800);
    await task.seek(321.5);
    expect(player.calls.at(-1)).toBe('seek 321.5');
    // The new position is published without waiting for a position report from the player.
    expect(task.playbackState.value.position).toBe(321.5);
  });
});

describe('updateMediaItem', () => {
  it('announces loading with everything else reset before the source is set', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    // The position and the playing state are first moved off their defaults, otherwise the reset
    // to zero and not playing would prove nothing.
    player.reportPosition(42);
    player.reportState({ playing: true, processingState: 'ready' });
    const published: string[] = [];
    // Subscribed after the reports above, so the first entry is what updateMediaItem itself
    // publishes. The four parts are state, playing, position and number of controls.
    task.playbackState.subscribe((s) => published.push(`${s.processingState} ${s.playing} ${s.position} ${s.controls.length}`));
    await task.updateMediaItem(station);
    expect(published[0]).toBe('loading false 0 0');
  });

  it('sets a live station as a source that is not loaded ahead and keeps the item as it is', async () => {
    const task = new AudioPlayerTask();
    await task.updateMediaItem(station);
    // The whole list is compared, so a load call besides the live one would fail the test.
    expect(player.calls).toEqual([`live ${station.id}`]);
    expect(task.mediaItem.value).toEqual(station);
  });

  it.each([
    { what: 'an episode on the server', item: serverEpisode, call: `load url ${serverEpisode.id}`, duration: 1800.4 },
    { what: 'a downloaded episode', item: fileEpisode, call: `load file ${fileEpisode.id}`, duration: 61 },
    { what: 'an episode whose source has no length', item: serverEpisode, call: `load url ${serverEpisode.id}`, duration: undefined },
  ])('loads $what now and takes its duration', async ({ item, call, duration }) => {
    player.sources.set(item.id, { duration });
    const task = new AudioPlayerTask();
    await task.updateMediaItem(item);
    expect(player.calls).toEqual([call]);
    // The duration comes from the source and is not rounded: 1800.4 stays 1800.4. When the source
    // has none, the item's duration is undefined.
    expect(task.mediaItem.value).toEqual({ ...item, duration });
  });

  it('publishes the error state and logs error and stack when the source cannot be loaded, keeping the item before', async () => {
    const task = await taskPlaying(station);
    const before = task.mediaItem.value;
    // This id was never registered with the fake player, so opening it fails. The promise still
    // resolves: a loading failure is told through the published state and the log, not to the
    // caller.
    await expect(task.updateMediaItem({ ...serverEpisode, id: 'http://unreachable.test/x.mp3' })).resolves.toBeUndefined();
    const state = task.playbackState.value;
    expect([state.processingState, state.playing, state.controls, state.position]).toEqual(['error', false, [], 0]);
    // The station loaded before remains the current item, as the same object, although the state
    // is now error.
    expect(task.mediaItem.value).toBe(before);
    // One line for the error and one for its stack.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('PlayerException: Cannot open http://unreachable.test/x.mp3');
    expect(lines[1]).toMatch(/audio-player-task|fake-audio-player/);
  });

  it('lets a newer item replace one still loading, without an error for the one replaced', async () => {
    let release = () => undefined as void;
    // The gate keeps the load pending until release is called. A promise runs its executor at
    // once, so release already holds the real resolver when the test needs it.
    player.sources.set(serverEpisode.id, { duration: 1800, gate: new Promise<void>((resolve) => (release = resolve)) });
    const task = new AudioPlayerTask();
    // Deliberately not awaited: this load must still be pending when the station arrives.
    const first = task.updateMediaItem(serverEpisode);
    await task.updateMediaItem(station);
    release();
    // The replaced load has to settle before the checks, since it could otherwise still overwrite
    // the station or log an error after them.
    await first;
    expect(task.mediaItem.value).toEqual(station);
    expect(task.playbackState.value.processingState).not.toBe('error');
    expect(lines).toEqual([]);
  });
});

describe('play, pause and the notification', () => {
  it('publishes playing after the player played, and not playing after it paused', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    await task.play();
    expect(task.playbackState.value.playing).toBe(true);
    await task.pause();
    expect(task.playbackState.value.playing).toBe(false);
    // The last two calls only, because the load call comes before them.
    expect(player.calls.slice(-2)).toEqual(['play', 'pause']);
  });

  it('lets a failing play reach the caller', async () => {
    const task = await taskPlaying(station);
    player.playError = new PlayerException(4, 'Source not supported');
    // Unlike a failed load, a failed play rejects to the caller, and the published status remains
    // not playing.
    await expect(task.play()).rejects.toThrow('Source not supported');
    expect(task.playbackState.value.playing).toBe(false);
  });

  it('passes the speed to the player', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    await task.setSpeed(1.5);
    expect(player.speed).toBe(1.5);
    expect(task.playbackState.value.speed).toBe(1.5);
  });

  it('goes idle when the notification is dismissed, without touching the player', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    await task.play();
    const calls = player.calls.length;
    await task.onNotificationDeleted();
    expect(lines).toEqual(['notification deleted']);
    expect(task.playbackState.value.processingState).toBe('idle');
    expect(player.calls).toHaveLength(calls);
    // The published state is idle while the player plays on: dismissing the notification sends the
    // player no call, neither pause nor stop.
    expect(player.playing).toBe(true);
  });

  it('only logs when the task is removed', async () => {
    const task = await taskPlaying(serverEpisode, 60);
    const state = task.playbackState.value;
    await task.onTaskRemoved();
    expect(lines).toEqual(['task removed']);
    // The very same status object, so nothing was published in between.
    expect(task.playbackState.value).toBe(state);
  });
});

describe('in-band titles', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Works for characters up to U+00FF, whose code equals their Latin-1 byte.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // The 64 letters stand in windows-1251 order, where they fill the bytes 0xC0 to 0xFF. The order
  // matters, because the encoder below takes the index as an offset.
  const cyrillic = 'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';
  // Adds a letter's index to 0xC0: П has index 15 and becomes 0xCF, р has index 48 and becomes
  // 0xF0. Other characters, such as the space, keep their own code, which is right for ASCII only.
  const windows1251 = (text: string) =>
    Uint8Array.from(text, (c) => (cyrillic.includes(c) ? 0xc0 + cyrillic.indexOf(c) : c.charCodeAt(0)));

  async function titleShown(bytes: Uint8Array | undefined): Promise<string | undefined> {
    const task = await taskPlaying(station);
    // Subscribed once the station is loaded and before the bytes are reported, so the first item
    // to arrive is the one carrying the title. Later ones have no effect, as a promise resolves
    // once.
    const shown = new Promise<string | undefined>((resolve) => task.mediaItem.subscribe((item) => resolve(item?.displayTitle)));
    player.reportTitleBytes(bytes);
    return shown;
  }

  // The reports carry bytes without naming a charset, so it has to be worked out from them. The
  // byte 0xFC is ü in Latin-1 but ь in windows-1251, and in UTF-8 ü takes the two bytes 0xC3 0xBC.
  it.each([
    { text: 'Grüße aus Köln', charset: 'UTF-8', bytes: utf8('Grüße aus Köln') },
    { text: 'Grüße aus Köln', charset: 'Latin-1', bytes: latin1('Grüße aus Köln') },
    { text: 'Straße', charset: 'UTF-8', bytes: utf8('Straße') },
    { text: 'Straße', charset: 'Latin-1', bytes: latin1('Straße') },
    { text: 'Привет мир', charset: 'UTF-8', bytes: utf8('Привет мир') },
    { text: 'Привет мир', charset: 'windows-1251', bytes: windows1251('Привет мир') },
    { text: 'Morning Worship - Live', charset: 'ASCII', bytes: utf8('Morning Worship - Live') },
  ])('shows "$text" sent as $charset', async ({ text, bytes }) => {
    expect(await titleShown(bytes)).toBe(text);
  });

  it('shows the empty text for a report without a title', async () => {
    // An absent title becomes the empty text, not undefined, so an earlier title is replaced.
    expect(await titleShown(undefined)).toBe('');
  });

  it('keeps the rest of the media item', async () => {
    const task = await taskPlaying(station);
    const shown = new Promise<MediaItem | undefined>((resolve) => task.mediaItem.subscribe(resolve));
    player.reportTitleBytes(utf8('Abendlied'));
    expect(await shown).toEqual({ ...station, displayTitle: 'Abendlied' });
  });

  it('publishes nothing while no media item is current', async () => {
    const task = new AudioPlayerTask();
    const published: unknown[] = [];
    task.mediaItem.subscribe((item) => published.push(item));
    player.reportTitleBytes(utf8('Abendlied'));
    // Gives a title published late the chance to show up before the list is checked.
    await nextTurn();
    expect(published).toEqual([]);
  });

  it('drops a title that arrives for a station that is no longer current', async () => {
    const task = await taskPlaying(station);
    // A single-byte title makes the decoding wait for the detector; the station changes meanwhile.
    player.reportTitleBytes(latin1('Grüße aus Graz'));
    const other = { ...station, id: 'http://radio.test/other.mp3', title: 'Other' };
    await task.updateMediaItem(other);
    // Leaves time for the pending decoding to finish. Checking at once would pass even if the old
    // title were applied to the new station a moment later.
    await quietFor(50);
    expect(task.mediaItem.value).toEqual(other);
  });
});

describe('a live stream that drops', () => {
  it('says it is reconnecting, forgets the title heard before, and says when it is back', async () => {
    const task = await taskPlaying(station);
    await task.play();
    player.reportTitleBytes(new TextEncoder().encode('Song before the drop'));
    // Decoding finishes after the report returns, so the title is looked at one turn later.
    await nextTurn();
    expect(task.mediaItem.value?.displayTitle).toBe('Song before the drop');
    player.reportState({ playing: true, processingState: 'buffering', reconnecting: true });
    expect([task.playbackState.value.processingState, task.playbackState.value.reconnecting]).toEqual(['buffering', true]);
    // Only the title heard in the stream goes; the station stays the current item.
    expect(task.mediaItem.value?.displayTitle).toBeUndefined();
    player.reportState({ playing: true, processingState: 'ready' });
    // The second report does not mention reconnecting, and a missing flag is published as false.
    expect([task.playbackState.value.processingState, task.playbackState.value.reconnecting]).toEqual(['ready', false]);
  });

  it('shows the error state once the stream is given up', async () => {
    const task = await taskPlaying(station);
    // The failed flag outweighs the processing state sent with it: ready is reported, error is
    // published.
    player.reportState({ playing: false, processingState: 'ready', failed: true });
    expect([task.playbackState.value.processingState, task.playbackState.value.playing]).toEqual(['error', false]);
  });

  // The two cases differ in what a failed play does to the state: a station goes to error, while
  // an episode stays ready. Both pass the rejection on.
  it.each([
    { what: 'a station that cannot be opened', item: station, error: new PlayerException(2, 'The station answered 503'), state: 'error' },
    { what: 'an episode that fails to play on', item: serverEpisode, error: new PlayerException(2, 'Network error'), state: 'ready' },
  ])('still hands the failure of $what to the caller, with the state $state', async ({ item, error, state }) => {
    const task = await taskPlaying(item, 1800);
    // Both items start from ready, so the station's error can only come from the failed play, and
    // the episode's ready means its state was left alone.
    player.reportState({ playing: false, processingState: 'ready' });
    player.playError = error;
    await expect(task.play()).rejects.toBe(error);
    expect(task.playbackState.value.processingState).toBe(state);
  });
});

// The episode speed with the real handler on a fake player and the real media session wiring over a
// recording port: what is restored, what each kind of item plays at, and what is stored where.
import { beforeEach, describe, expect, it } from 'vitest';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { PlaybackSpeed, playbackSpeedKey, readPlaybackSpeed } from '../../src/playback/playback-speed';
import { installPlatform } from '../../src/platform';
import { registerAudioHandler } from '../../src/playback/audio-service';
import type { MediaItem, MediaSessionPort, SessionPositionState } from '../../src/platform/media-session';
import { FakeAudioPlayer } from '../support/fake-audio-player';
import { nextTurn } from '../support/time';

const station: MediaItem = { id: 'http://radio.test/live.mp3', title: 'Radio Solvane', album: 'Radio', duration: 0, playable: true };
const episode: MediaItem = { id: 'http://media.test/ep1.mp3', title: 'Episode 1', album: 'Episode 1', playable: true, extras: { file: false } };

let player: FakeAudioPlayer;
let store: MemoryStore;
let positionStates: (SessionPositionState | null)[];

beforeEach(() => {
  player = new FakeAudioPlayer();
  player.sources.set(episode.id, { duration: 600 });
  store = new MemoryStore();
  // A PlaybackSpeed made without a store argument reads and writes the installed one, so this has
  // to come before a test makes one.
  installStore(store);
  positionStates = [];
  const session: MediaSessionPort = {
    setMetadata: () => undefined,
    setPlaybackState: () => undefined,
    setPositionState: (state) => void positionStates.push(state),
    setActionHandler: () => undefined,
    onTaskRemoved: () => () => undefined,
  };
  installPlatform({ createAudioPlayer: () => player, mediaSession: session, log: () => undefined });
});

describe('the stored speed', () => {
  // Only a number that is among the offered speeds counts. 3 is a number but not offered, '1.5' is
  // text, NaN equals nothing, and an array is an object without a speed field. Each of these falls
  // back to 1, so a damaged document cannot stop playback.
  it.each([
    { document: undefined, speed: 1 },
    { document: { speed: 1.5 }, speed: 1.5 },
    { document: { speed: 0.75 }, speed: 0.75 },
    { document: { speed: 3 }, speed: 1 },
    { document: { speed: '1.5' }, speed: 1 },
    { document: { speed: Number.NaN }, speed: 1 },
    { document: [1.5], speed: 1 },
    { document: null, speed: 1 },
  ])('reads $document as $speed', ({ document, speed }) => {
    expect(readPlaybackSpeed(document)).toBe(speed);
  });

  it('is written to its own document and nowhere else', async () => {
    const speed = new PlaybackSpeed(new AudioPlayerTask());
    speed.set(1.25);
    // set does not hand back its write, so a turn has to pass before the store is read.
    await nextTurn();
    expect(store.read(playbackSpeedKey)).toEqual({ speed: 1.25 });
    expect(store.read('SettingsBloc')).toBeUndefined();
    // A restart restores it.
    expect(new PlaybackSpeed(new AudioPlayerTask(), store).state).toBe(1.25);
  });

  it('ignores a speed that is not offered', async () => {
    const speed = new PlaybackSpeed(new AudioPlayerTask());
    // Refused as a whole: the state stays at 1 and no document is written, so a restart does not
    // find the 3 either.
    speed.set(3);
    await nextTurn();
    expect(speed.state).toBe(1);
    expect(store.read(playbackSpeedKey)).toBeUndefined();
  });
});

describe('what plays at which speed', () => {
  it('plays episodes at the chosen speed and stations at 1, switching with every item', async () => {
    // Awaited before PlaybackSpeed is made, because it takes its first value from the store when
    // it is constructed.
    await store.write(playbackSpeedKey, { speed: 1.5 });
    const task = await registerAudioHandler(() => new AudioPlayerTask());
    // No variable is needed, as it works through the task it is given. From here on the task's
    // items get their speed.
    new PlaybackSpeed(task);
    // Returns the speed of the player next to the one the handler publishes. The two must agree,
    // or the position calculated from the published speed would drift away from what is heard.
    const speedAfter = async (item: MediaItem) => {
      await task.updateMediaItem(item);
      await task.play();
      await nextTurn();
      return [player.speed, task.playbackState.value.speed];
    };
    expect(await speedAfter(episode)).toEqual([1.5, 1.5]);
    expect(await speedAfter(station)).toEqual([1, 1]);
    // The return to 1.5 shows that the 1 used for the station was only applied to the player and
    // did not replace the listener's choice.
    expect(await speedAfter(episode)).toEqual([1.5, 1.5]);
  });

  it('tells the media session the rate, and a change while playing goes through at once', async () => {
    const task = await registerAudioHandler(() => new AudioPlayerTask());
    const speed = new PlaybackSpeed(task);
    await task.updateMediaItem(episode);
    await task.play();
    player.reportState({ playing: true, processingState: 'ready' });
    await nextTurn();
    expect(positionStates.at(-1)?.playbackRate).toBe(1);
    speed.set(2);
    await nextTurn();
    expect(player.speed).toBe(2);
    // The position has not jumped, but the session counts on with the rate it was last told, so a
    // change of rate alone must send a new position state.
    expect(positionStates.at(-1)?.playbackRate).toBe(2);
    // The published position moves at that rate.
    const before = task.playbackState.value.position;
    player.clock.advance(1000);
    // One second of clock at speed 2 moves the position by 2 s. The comparison allows for rounding
    // in the fractions.
    expect(task.playbackState.value.position - before).toBeCloseTo(2, 5);
  });
});

// The sleep timer over the fake player's clock, with the real player front and background audio
// handler: its end, the fade before it, cancelling it, "end of this episode", and what pausing meanwhile does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodesBloc } from '../../src/bloc/episodes';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { PodcastEpisodeEnclosure } from '../../src/models/episode';
import { RadioPlayer } from '../../src/models/radio-player';
import { SleepTimer, sleepFadeMs } from '../../src/playback/sleep-timer';
import { installPlatform } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';
import { FakeAudioPlayer } from '../support/fake-audio-player';
import { nextTurn } from '../support/time';
import { aStation, anEpisode } from '../support/records';

/**
 * Drives the timer by letting the fake player play on in small steps, then reads the outcome from
 * the player's recorded calls, its volume and the timer's own choice. Each case starts a station
 * or an episode before it sets the timer, because the end-of-episode choice needs a current
 * episode. The pause at the end and the return to full volume finish asynchronously, so cases let
 * a turn pass before checking them.
 */
const episodeUrl = 'http://media.test/audio/ep1.mp3';
/**
 * Half an hour, so a timer of 15 minutes runs out in the middle of the episode and the two ends
 * cannot be confused.
 */
const episodeSeconds = 1800;

const episode = anEpisode({
  guid: 'ep-1', title: 'Episode 1', enclosure: new PodcastEpisodeEnclosure({ url: episodeUrl }),
  description: undefined, duration: undefined, lastPosition: '0',
});
const station = aStation({ sid: '11', name: 'Radio Solvane', url: 'http://radio.test/solvane.mp3' });

let root: string;
let player: FakeAudioPlayer;
let front: RadioPlayer;
let timer: SleepTimer;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmo-sleep-'));
  player = new FakeAudioPlayer();
  player.sources.set(episodeUrl, { duration: episodeSeconds });
  installPlatform({
    files: nodeFileSystem(root),
    createAudioPlayer: () => player,
    log: () => undefined,
    audioFocus: { configure: async () => undefined },
  });
  const store = new MemoryStore();
  // Stored under its guid before the holders are created, so the front finds the episode it is
  // given among the known ones.
  await store.write('EpisodesBloc', { episodes: { [episode.guid]: episode.toJson() } });
  await store.write('RadioStationsBloc', { value: [station.toJson()] });
  installStore(store);
  front = new RadioPlayer(new AudioPlayerTask(), new EpisodesBloc(), new RadioStationsBloc());
  timer = new SleepTimer(front);
});

afterEach(async () => {
  // The timer works on the front, so it is stopped while the front still exists.
  timer.dispose();
  front.dispose();
  await rm(root, { recursive: true, force: true });
});

/** Plays on for `ms` in steps of a tenth of a second, as a real player reports its position. */
function playFor(ms: number): void {
  // The last step is shortened so that the total is exact: 250 ms become 100, 100 and 50. The
  // timer sees many positions this way; a single jump would skip the fade.
  for (let done = 0; done < ms; done += 100) player.advance(Math.min(100, ms - done));
}

/** The volumes the timer set since the call, in order. */
function volumesSince(from: number): number[] {
  // "volume " is seven characters long, so slice(7) leaves the number: "volume 0.5" gives 0.5.
  return player.calls.slice(from).filter((c) => c.startsWith('volume ')).map((c) => Number(c.slice(7)));
}

describe('a timer of minutes', () => {
  it.each([
    { what: 'an episode', start: () => front.setEpisode(episode) },
    { what: 'a live station', start: () => front.setStation(station) },
  ])('fades the last 10 s of $what down, then pauses and restores the volume', async ({ start }) => {
    await start();
    timer.set({ kind: 'minutes', minutes: 15 });
    // With a fade of 10 s this plays 889.9 s of the 900, stopping a tenth of a second before the
    // volume may change.
    playFor(15 * 60_000 - sleepFadeMs - 100);
    expect(player.calls.filter((c) => c === 'pause')).toHaveLength(1); // only the front's own pause before playing
    expect(player.volume).toBe(1);
    const fadeFrom = player.calls.length;
    // Plays the remaining 10.1 s, which ends exactly on the 15 minutes.
    playFor(sleepFadeMs + 100);
    await nextTurn();
    const volumes = volumesSince(fadeFrom);
    // Falling in small steps to near silence, then full volume again once paused.
    const fade = volumes.slice(0, -1);
    expect(fade.length).toBeGreaterThanOrEqual(10);
    expect(fade.every((v, i) => i === 0 || v < fade[i - 1])).toBe(true);
    expect(Math.max(...fade)).toBeLessThan(1);
    expect(Math.min(...fade)).toBeLessThanOrEqual(0.1);
    expect(volumes.at(-1)).toBe(1);
    expect(player.calls.slice(fadeFrom).filter((c) => c === 'pause')).toHaveLength(1);
    // The pause must come before the volume is restored, or the listener would hear a moment at
    // full volume. The search matches whole entries, so "volume 0.1" is not taken for "volume 1".
    expect(player.calls.indexOf('pause', fadeFrom)).toBeLessThan(player.calls.lastIndexOf('volume 1'));
    expect(front.audioHandler.playbackState.value.playing).toBe(false);
    expect(timer.state.choice.kind).toBe('off');
  });

  it('keeps the episode where it paused', async () => {
    await front.setEpisode(episode);
    timer.set({ kind: 'minutes', minutes: 15 });
    playFor(15 * 60_000 + 500);
    await nextTurn();
    const paused = front.audioHandler.playbackState.value.position;
    expect(paused).toBeGreaterThan(899);
    expect(paused).toBeLessThan(901);
    // No seek back to the start: the next play goes on from here.
    expect(player.calls.filter((c) => c.startsWith('seek '))).toEqual(['seek 0']);
  });

  it('does nothing more once cancelled during the fade, and the volume is full again', async () => {
    await front.setEpisode(episode);
    timer.set({ kind: 'minutes', minutes: 15 });
    // Five seconds before the end is the middle of the fade, so the volume is already lowered when
    // the timer is cancelled.
    playFor(15 * 60_000 - 5_000);
    expect(player.volume).toBeLessThan(1);
    timer.set({ kind: 'off' });
    // Checked without waiting, so switching off has to restore the volume within the call itself.
    expect(player.volume).toBe(1);
    const from = player.calls.length;
    playFor(60_000);
    await nextTurn();
    expect(player.calls.slice(from)).toEqual([]);
    expect(front.audioHandler.playbackState.value.playing).toBe(true);
  });

  it('ends without pausing when it runs out while paused, so a later play goes on', async () => {
    await front.setEpisode(episode);
    timer.set({ kind: 'minutes', minutes: 15 });
    playFor(60_000);
    await front.playOrPause();
    // Only the clock moves, as nothing plays. With the minute already played this makes 21
    // minutes, well past the 15, so the timer runs out during the pause.
    player.clock.advance(20 * 60_000);
    await front.playOrPause();
    playFor(1_000);
    await nextTurn();
    expect(timer.state.choice.kind).toBe('off');
    expect(front.audioHandler.playbackState.value.playing).toBe(true);
    expect(player.volume).toBe(1);
  });

  it('counts from the last choice when chosen again', async () => {
    await front.setEpisode(episode);
    timer.set({ kind: 'minutes', minutes: 15 });
    playFor(10 * 60_000);
    timer.set({ kind: 'minutes', minutes: 15 });
    // Ten minutes had passed, so a timer that kept its first start would report 5 minutes here.
    expect(timer.remainingMs()).toBe(15 * 60_000);
  });
});

describe('the end of this episode', () => {
  it('fades the episode out over its last 10 s, lets it complete, and ends with full volume', async () => {
    await front.setEpisode(episode);
    timer.set({ kind: 'endOfEpisode' });
    playFor((episodeSeconds - 30) * 1000);
    expect(player.volume).toBe(1);
    expect(timer.remainingMs()).toBeCloseTo(30_000, 0);
    const from = player.calls.length;
    // Leaves a tenth of a second of the episode, where the fade is almost at zero. The completion
    // is then reported by hand, and that is what ends the timer.
    playFor(29_900);
    expect(player.volume).toBeLessThanOrEqual(0.05);
    player.reportState({ playing: false, processingState: 'completed' });
    await nextTurn();
    expect(volumesSince(from).at(-1)).toBe(1);
    // The episode ends by itself: no pause from the timer.
    expect(player.calls.slice(from)).not.toContain('pause');
    expect(timer.state.choice.kind).toBe('off');
  });

  it('counts the time left at the episode speed', async () => {
    await front.setEpisode(episode);
    await front.audioHandler.setSpeed(2);
    timer.set({ kind: 'endOfEpisode' });
    playFor(1000);
    // One second at double speed covers 2 s of the episode, leaving 1798 s of content, or 899 s of
    // listening. The precision of -1 allows a difference below 5 ms.
    expect(timer.remainingMs()).toBeCloseTo(((episodeSeconds - 2) * 1000) / 2, -1);
  });

  it.each([
    { what: 'a station is chosen', next: () => front.setStation(station) },
    { what: 'nothing else, but the listener chooses off', next: async () => timer.set({ kind: 'off' }) },
  ])('ends when $what', async ({ next }) => {
    await front.setEpisode(episode);
    timer.set({ kind: 'endOfEpisode' });
    await next();
    // Playing on for a second gives the timer the chance to notice that its episode is no longer
    // the current one.
    playFor(1000);
    expect(timer.state.choice.kind).toBe('off');
  });

  it('is not offered without an episode: choosing it leaves the timer off', async () => {
    await front.setStation(station);
    // A live station has no end to wait for, so the choice is refused at once instead of staying
    // set without ever firing.
    timer.set({ kind: 'endOfEpisode' });
    expect(timer.state.choice.kind).toBe('off');
  });
});

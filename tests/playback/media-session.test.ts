// The media session wiring over a recording session port (Node has no system media session) and the
// real handler on a fake player: what the notification shows, which buttons it offers, what pressing
// them does, and the position feed on a clock the test moves.
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { installPlatform } from '../../src/platform';
import { connectMediaSession, positionFeed, registerAudioHandler } from '../../src/playback/audio-service';
import type { MediaItem, MediaSessionPort, SessionAction, SessionMetadata, SessionPositionState } from '../../src/platform/media-session';
import { FakeAudioPlayer } from '../support/fake-audio-player';
import { nextTurn } from '../support/time';

/**
 * Keeps only the latest metadata and playback state, but the whole history of position states,
 * because some tests need to see that nothing new was sent. The handlers map is the set of buttons
 * on offer at the moment.
 */
class RecordingSession implements MediaSessionPort {
  metadata: SessionMetadata | null = null;
  playbackState = 'none';
  /**
   * Each call is appended, null included. An unchanged length means that nothing was sent, while a
   * null at the end means that the position was taken back.
   */
  positionStates: (SessionPositionState | null)[] = [];
  readonly handlers = new Map<SessionAction, (details: { seekTime?: number }) => void>();
  private _taskRemoved?: () => void;

  setMetadata(metadata: SessionMetadata | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing') {
    this.playbackState = state;
  }
  setPositionState(state: SessionPositionState | null) {
    this.positionStates.push(state);
  }
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null) {
    // A null handler withdraws the action, so the keys of the map are exactly the buttons offered
    // now and not all that were ever set.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  onTaskRemoved(listener: () => void) {
    this._taskRemoved = listener;
    // There is one slot for a listener: a second registration replaces the first, and the returned
    // function empties the slot whichever listener is in it.
    return () => (this._taskRemoved = undefined);
  }
  removeTask() {
    this._taskRemoved?.();
  }
  /** Presses a button and lets the handler's work finish. */
  async press(action: SessionAction, details: { seekTime?: number } = {}) {
    const handler = this.handlers.get(action);
    // A button that is not offered fails the test here with its name. Skipping it quietly would
    // let a later check on the player's calls pass or fail for the wrong reason.
    if (!handler) throw new Error(`No handler for ${action}`);
    handler(details);
    // Handlers return nothing to await, so the work they start is given a turn to finish before
    // the test looks at its effects.
    await nextTurn();
  }
}

let player: FakeAudioPlayer;
let session: RecordingSession;
let lines: string[];

beforeEach(() => {
  player = new FakeAudioPlayer();
  session = new RecordingSession();
  lines = [];
  // The factory hands out the one player of the test, so what the handler drives is the same
  // object on which the test reports states and reads calls.
  installPlatform({ createAudioPlayer: () => player, mediaSession: session, log: (line) => lines.push(line) });
});

const station: MediaItem = {
  id: 'http://radio.test/live.mp3',
  title: 'Radio Solvane',
  album: 'Radio',
  duration: 0,
  playable: true,
  displaySubtitle: 'Radio Solvane',
};
const episode: MediaItem = {
  id: 'http://media.test/ep1.mp3',
  title: 'Episode 1',
  album: 'Episode 1',
  artUri: 'https://media.test/cover.jpg',
  playable: true,
  extras: { file: false },
};

/**
 * Brings a new handler to the point where the item plays. The source has to be registered before
 * updateMediaItem, because the fake player can only load addresses it knows. The duration given
 * here is also where an episode gets its length from, as its media item carries none.
 */
async function started(item: MediaItem, duration?: number): Promise<AudioPlayerTask> {
  player.sources.set(item.id, { duration });
  const task = await registerAudioHandler(() => new AudioPlayerTask());
  await task.updateMediaItem(item);
  await task.play();
  return task;
}

describe('the notification', () => {
  it('shows nothing before the first media item', async () => {
    await registerAudioHandler(() => new AudioPlayerTask());
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
  });

  it("shows a station's name, its current title and no picture", async () => {
    const task = await started(station);
    expect(session.metadata).toEqual({ title: 'Radio Solvane', artist: 'Radio Solvane', album: 'Radio', artwork: [] });
    // Publishes the item again with a displayTitle, as happens when a station moves on to another
    // song. The artist line has to follow it without a new load or play call.
    task.mediaItem.add({ ...station, displayTitle: 'Abendlied' });
    expect(session.metadata?.artist).toBe('Abendlied');
    expect(session.playbackState).toBe('playing');
  });

  // The second address parses as a URL but has no web scheme, and the third does not parse at all.
  // Both must end in an empty artwork list, with the rest of the metadata unchanged.
  it.each([
    { art: 'https://media.test/cover.jpg', artwork: [{ src: 'https://media.test/cover.jpg' }] },
    { art: 'javascript:alert(1)', artwork: [] },
    { art: 'not an address', artwork: [] },
  ])("shows an episode's picture only from a web address ($art)", async ({ art, artwork }) => {
    await started({ ...episode, artUri: art }, 1800);
    expect(session.metadata).toEqual({ title: 'Episode 1', artist: '', album: 'Episode 1', artwork });
  });

  it('follows playing and paused, and ends when the handler goes idle', async () => {
    const task = await started(episode, 1800);
    expect(session.playbackState).toBe('playing');
    await task.pause();
    expect(session.playbackState).toBe('paused');
    // Deleting the notification takes the handler to idle, which has to clear both the state and
    // the metadata. Clearing only one would leave a half-filled notification.
    await task.onNotificationDeleted();
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
  });

  it('tells the position, length and speed while an episode plays, and none for a station', async () => {
    const task = await started(episode, 1800);
    player.reportPosition(100);
    expect(session.positionStates.at(-1)).toEqual({ duration: 1800, position: 100, playbackRate: 1 });
    await task.updateMediaItem(station);
    // The null is needed: without it the session would keep counting on from second 100 of the
    // episode while the station plays.
    expect(session.positionStates.at(-1)).toBeNull();
  });

  it('does not repeat the position while it moves as the session expects, but does after a jump', async () => {
    await started(episode, 1800);
    player.reportPosition(100);
    // Counted after the report at 100 s, so only what the next step adds can change the length.
    const count = session.positionStates.length;
    // One second at speed 1 leads from 100 to 101, which the session works out by itself from the
    // last position and rate, so no new entry may appear. The jump to 500 below is not predictable
    // that way and has to be sent.
    player.advance(1000);
    expect(session.positionStates).toHaveLength(count);
    player.reportPosition(500);
    expect(session.positionStates.at(-1)).toEqual({ duration: 1800, position: 500, playbackRate: 1 });
  });
});

describe('the buttons', () => {
  it('offers seeking only with the three controls of an episode with a length', async () => {
    const task = await started(station);
    player.reportState({ playing: true, processingState: 'ready' });
    // Sorted because a map lists its keys in the order they were set, which is not what this test
    // is about. Play and pause are both offered whatever the player is doing.
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play', 'stop']);
    player.sources.set(episode.id, { duration: 1800 });
    await task.updateMediaItem(episode);
    player.reportState({ playing: false, processingState: 'ready' });
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop']);
  });

  // All cases start at 100 s. Forward adds 15 and gives 115, backward takes off 10 and gives 90,
  // while seekto is absolute and uses its seekTime of 1234 as it is.
  it.each([
    { action: 'pause', details: {}, call: 'pause' },
    { action: 'play', details: {}, call: 'play' },
    { action: 'seekforward', details: {}, call: 'seek 115' },
    { action: 'seekbackward', details: {}, call: 'seek 90' },
    { action: 'seekto', details: { seekTime: 1234 }, call: 'seek 1234' },
  ] as const)('$action reaches the player as "$call"', async ({ action, details, call }) => {
    await started(episode, 1800);
    player.reportState({ playing: true, processingState: 'ready' });
    player.reportPosition(100);
    await session.press(action, details);
    expect(player.calls.at(-1)).toBe(call);
  });

  it('stop pauses what plays and dismisses the notification', async () => {
    const task = await started(episode, 1800);
    await session.press('stop');
    // Stop has no player call of its own: the player is paused, and the handler then goes through
    // the same path as a deleted notification, hence the log line and the idle state.
    expect(player.calls.at(-1)).toBe('pause');
    expect(lines).toEqual(['notification deleted']);
    expect(task.playbackState.value.processingState).toBe('idle');
  });

  it('logs a failing button instead of letting it escape', async () => {
    await started(station);
    await session.press('pause');
    // Set only now, because started has already played once and would have failed with it. The
    // press itself must not reject, so the error can be seen only in the log.
    player.playError = new Error('Autoplay refused');
    await session.press('play');
    expect(lines[0]).toBe('Exception: Autoplay refused');
    expect(lines).toHaveLength(2);
  });

  it('passes a removed task to the handler', async () => {
    await started(station);
    session.removeTask();
    // The listener returns nothing to wait for, so the handler gets a turn before its log line is
    // expected.
    await nextTurn();
    expect(lines).toEqual(['task removed']);
  });

  it('leaves the session alone once disconnected', async () => {
    player.sources.set(episode.id, { duration: 60 });
    const task = new AudioPlayerTask();
    // Connected directly instead of through registerAudioHandler, because the test needs the
    // function that disconnects. The item comes after the disconnection, so a subscription left
    // behind would show up as metadata or handlers.
    const disconnect = connectMediaSession(task, session);
    disconnect();
    await task.updateMediaItem(episode);
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
  });
});

describe('the position feed', () => {
  it('reports several times a second while playing, follows seeks, and is silent while paused', async () => {
    const task = await started(episode, 1800);
    player.reportPosition(10);
    const reports: number[] = [];
    positionFeed(task).subscribe((seconds) => reports.push(seconds));
    // Moves only the clock, without a report from the player, so the positions must be worked out
    // from the time passed: 10 s plus 1 s gives about 11. At least four reports are asked for,
    // which leaves the exact interval open.
    player.clock.advance(1000);
    expect(reports.length).toBeGreaterThanOrEqual(4);
    expect(reports.at(-1)).toBeCloseTo(11);
    await task.seek(300);
    // The seek has to be reported without any move of the clock, otherwise a progress bar would
    // lag behind the finger.
    expect(reports.at(-1)).toBe(300);
    await task.pause();
    // Taken after the pause, since the pause itself may still cause a report. The five seconds
    // that follow must add none.
    const count = reports.length;
    player.clock.advance(5000);
    expect(reports).toHaveLength(count);
  });

  it('never reports beyond the length', async () => {
    const task = await started(episode, 20);
    // Two seconds on from 19.9 would be 21.9, past the length of 20. The largest report has to be
    // exactly 20, which shows both that the end is reached and that it is not passed.
    player.reportPosition(19.9);
    const reports: number[] = [];
    positionFeed(task).subscribe((seconds) => reports.push(seconds));
    player.clock.advance(2000);
    expect(Math.max(...reports)).toBe(20);
  });

  it('stops its clock when nobody listens', async () => {
    const task = await started(episode, 1800);
    // The player may have timers of its own, so they are counted first. Subscribing may add
    // exactly one, and cancelling must bring the count back, or each closed view would leave a
    // timer running.
    const timers = player.clock.pendingTimers;
    const cancel = positionFeed(task).subscribe(() => undefined);
    expect(player.clock.pendingTimers).toBe(timers + 1);
    cancel();
    expect(player.clock.pendingTimers).toBe(timers);
  });
});

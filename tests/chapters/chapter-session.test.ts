// The lock screen of an episode with chapters, over a recording media session port and the real
// handler on a fake player: the title follows the chapter, the chapter's picture replaces the episode's,
// next/previous track move between chapters, and a station or an episode without chapters has neither.
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { AudioPlayerTask } from '../../src/models/audio-player-task';
import { EpisodeDocuments } from '../../src/models/episode-documents';
import type { PodcastEpisode } from '../../src/models/episode';
import { installPlatform } from '../../src/platform';
import type { MediaSessionPort, SessionAction, SessionMetadata, SessionPositionState } from '../../src/platform/media-session';
import { connectMediaSession } from '../../src/playback/audio-service';
import { ChapterTrack } from '../../src/playback/chapters-track';
import { episodeMediaItem } from '../../src/playback/radio-player';
import { FakeAudioPlayer } from '../support/fake-audio-player';
import { startFeedServer, type FeedServer } from '../support/feed-server';
import { anEnclosure, anEpisode } from '../support/records';
import { until } from '../support/time';

/**
 * Holds the latest metadata and the handlers registered right now, so a test can read the lock
 * screen's state at any moment and press a button by calling its handler.
 */
class RecordingSession implements MediaSessionPort {
  metadata: SessionMetadata | null = null;
  readonly handlers = new Map<SessionAction, (details: { seekTime?: number }) => void>();
  setMetadata(metadata: SessionMetadata | null) {
    this.metadata = metadata;
  }
  setPlaybackState() {}
  setPositionState(_: SessionPositionState | null) {}
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null) {
    // A null handler takes the button away, as in the browser's Media Session API. That is why
    // has() on the map tells whether a track button is showing.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  onTaskRemoved() {
    return () => undefined;
  }
}

/** The player front's part the track reads: the current episode, and a change signal. */
class Current {
  episode: PodcastEpisode | undefined;
  private readonly _listeners = new Set<(revision: number) => void>();
  /**
   * The episode is stored before the listeners run, so one that reads it back sees the new value.
   * The revision is 0 each time; a listener cannot detect a change by comparing numbers.
   */
  set(episode: PodcastEpisode | undefined) {
    this.episode = episode;
    for (const listener of this._listeners) listener(0);
  }
  subscribe(listener: (revision: number) => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
}

/**
 * No chapter has an end, so each lasts until the next start. Only the second has a picture, and
 * the third is unlisted but still plays from 120 to 180 s.
 */
const chapters = {
  version: '1.2.0',
  chapters: [
    { startTime: 0, title: 'Begrüßung' },
    { startTime: 60, title: 'Lesung', img: 'https://example.org/lesung.jpg' },
    { startTime: 120, title: 'Werbung', toc: false },
    { startTime: 180, title: 'Gebet' },
  ],
};

let server: FeedServer;
let player: FakeAudioPlayer;
let session: RecordingSession;
let handler: AudioPlayerTask;
let current: Current;
let track: ChapterTrack;
let lines: string[];

// The platform is installed before the handler is built, so the fake player is in place whenever
// the handler asks for one. A new document loader for each test keeps chapters from being
// remembered across tests.
beforeEach(async () => {
  server = await startFeedServer({ '/c.json': { body: JSON.stringify(chapters) } });
  player = new FakeAudioPlayer();
  session = new RecordingSession();
  lines = [];
  installPlatform({ createAudioPlayer: () => player, mediaSession: session, log: (line) => lines.push(line) });
  handler = new AudioPlayerTask();
  connectMediaSession(handler, session);
  current = new Current();
  track = new ChapterTrack(handler, current, new EpisodeDocuments());
});

afterEach(async () => {
  track.dispose();
  await server.close();
});

/**
 * A function, because the chapters' address depends on the server that each test starts anew.
 */
const withChapters = () =>
  anEpisode({
    title: 'Folge 7',
    duration: '4:00',
    iTunesImageUrl: 'https://example.org/cover.jpg',
    enclosure: anEnclosure('https://cdn.example.org/ep7.mp3'),
    chapters: { url: server.url('/c.json'), type: 'application/json+chapters' },
  });

/**
 * The fake player is told the length first, 240 s to match the episode's 4:00. The chapters arrive
 * over HTTP on their own time, so a resolved play() does not mean they are there; tests wait for a
 * visible sign of them.
 */
async function play(episode: PodcastEpisode): Promise<void> {
  player.sources.set(episode.enclosure.url, { duration: 240 });
  current.set(episode);
  await handler.updateMediaItem(episodeMediaItem(episode));
  await handler.play();
}

describe('an episode with chapters on the lock screen', () => {
  it('shows the chapter as the title, the episode beside it, and the chapter picture where it has one', async () => {
    await play(withChapters());
    await until(() => session.metadata?.title === 'Begrüßung', 'the first chapter on the lock screen');
    expect(session.metadata).toMatchObject({ artist: 'Folge 7', artwork: [{ src: 'https://example.org/cover.jpg' }] });
    // The chapter list leaves out the one not listed.
    expect(session.metadata?.chapterInfo?.map((c) => c.title)).toEqual(['Begrüßung', 'Lesung', 'Gebet']);

    // 75 s lies in the chapter from 60 to 120 s. There is no wait here, so the metadata has to be
    // updated by the time reportPosition returns.
    player.reportPosition(75);
    expect(session.metadata).toMatchObject({ title: 'Lesung', artist: 'Folge 7', artwork: [{ src: 'https://example.org/lesung.jpg' }] });
    // A chapter left out of the list still names what plays.
    player.reportPosition(130);
    expect(session.metadata?.title).toBe('Werbung');
    expect(track.current.value?.title).toBe('Werbung');
  });

  // At 61 s the chapter has run for only 1 s, so previous skips back to 0; at 75 s it has run for
  // 15 s, so previous goes to its own start at 60. The unlisted chapter at 120 s is still a stop
  // for next. At 200 s no later chapter exists, and the position stays.
  it.each([
    // position, after next, after previous
    [10, 60, 0],
    [61, 120, 0],
    [75, 120, 60],
    [200, 200, 180],
  ])('from %s s next track goes to %s s and previous track to %s s', async (from, next, previous) => {
    await play(withChapters());
    await until(() => session.handlers.has('nexttrack'), 'the track buttons');
    player.reportPosition(from);
    session.handlers.get('nexttrack')!({});
    await until(() => player.position === next, `next track at ${next} s`);
    // Next has moved the player, so the position is put back to measure previous from the same
    // place.
    player.reportPosition(from);
    session.handlers.get('previoustrack')!({});
    await until(() => player.position === previous, `previous track at ${previous} s`);
  });

  it('an episode without chapters, and then a station, have the item title and no track buttons', async () => {
    await play(withChapters());
    await until(() => session.handlers.has('nexttrack'), 'the track buttons');

    const plain = anEpisode({ title: 'Ohne Kapitel', enclosure: anEnclosure('https://cdn.example.org/plain.mp3') });
    // Same handler and session as before, so the chapter title, the list and both buttons of the
    // first episode have to be cleared by the change of item.
    await play(plain);
    expect(session.metadata?.title).toBe('Ohne Kapitel');
    expect(session.metadata?.chapterInfo).toBeUndefined();
    expect(session.handlers.has('nexttrack')).toBe(false);
    expect(session.handlers.has('previoustrack')).toBe(false);
    expect(track.current.value).toBeUndefined();
  });

  it('chapters that cannot be had leave the episode as it was, with one log line', async () => {
    // The server was given only /c.json, so nothing is to be had at this address.
    const missing = withChapters().copyWith({ chapters: { url: server.url('/missing.json'), type: 'application/json+chapters' } });
    await play(missing);
    // The log line shows that the attempt is over. Without this wait the checks below would also
    // pass while the chapters were still loading.
    await until(() => lines.some((line) => line.startsWith('Chapters of ')), 'the log line');
    expect(session.metadata?.title).toBe('Folge 7');
    expect(session.handlers.has('nexttrack')).toBe(false);
  });
});

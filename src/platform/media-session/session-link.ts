// Keeps the system's media session in step with the one background audio handler: the notification
// shows what the handler publishes, and its buttons, the lock screen and a headset call the handler's
// operations. Which pictures an item shows is the caller's to say.
import { report } from '../log/log';
import type { AudioHandler, MediaItem, MediaSessionPort, SessionArtwork, SessionMetadata } from './media-session';

/** The pictures the session shows for an item. */
export type ArtworkOf = (item: MediaItem) => SessionArtwork[];

/** What the items' owner adds to the session: the texts of a part of the item (a chapter), and track steps. */
export interface SessionExtras {
  /** The notification's texts and pictures for the item, given its own. */
  metadata(item: MediaItem, own: SessionMetadata): SessionMetadata;
  /** Next and previous track for the item; undefined leaves those buttons out. */
  tracks(item: MediaItem): { next(): Promise<void>; previous(): Promise<void> } | undefined;
  /** Calls `listener` when either of the two may give something else. */
  subscribe(listener: () => void): () => void;
}

/** Keeps the session in step with the handler; returns the function that undoes it. */
export function linkMediaSession(handler: AudioHandler, session: MediaSessionPort, artworkOf: ArtworkOf, extras?: SessionExtras): () => void {
  let lastMetadata = '';
  let lastChapterInfo: SessionMetadata['chapterInfo'];
  let lastTracks: ReturnType<SessionExtras['tracks']>;
  let lastPosition: { duration: number; rate: number; position: number; at: number; playing: boolean } | undefined;
  let lastSeekable: boolean | undefined;

  const run = (operation: () => Promise<void>) => {
    operation().catch((error: unknown) => report(error));
  };

  const setSeekHandlers = (seekable: boolean) => {
    if (seekable === lastSeekable) return;
    lastSeekable = seekable;
    session.setActionHandler('seekbackward', seekable ? () => run(() => handler.rewind()) : null);
    session.setActionHandler('seekforward', seekable ? () => run(() => handler.fastForward()) : null);
    session.setActionHandler(
      'seekto',
      seekable
        ? (details) => {
            if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) run(() => handler.seek(details.seekTime as number));
          }
        : null,
    );
  };

  const sync = () => {
    const state = handler.playbackState.value;
    const item = handler.mediaItem.value;
    const active = item !== undefined && state.processingState !== 'idle';

    const own = active ? metadataOf(item, artworkOf) : null;
    const metadata = own && extras ? extras.metadata(item as MediaItem, own) : own;
    // A long chapter list is told apart by identity, not written out on every position report.
    const key = JSON.stringify(metadata && { ...metadata, chapterInfo: undefined });
    if (key !== lastMetadata || metadata?.chapterInfo !== lastChapterInfo) {
      lastMetadata = key;
      lastChapterInfo = metadata?.chapterInfo;
      session.setMetadata(metadata);
    }
    const tracks = active && extras ? extras.tracks(item as MediaItem) : undefined;
    if (tracks !== lastTracks) {
      lastTracks = tracks;
      session.setActionHandler('nexttrack', tracks ? () => run(() => tracks.next()) : null);
      session.setActionHandler('previoustrack', tracks ? () => run(() => tracks.previous()) : null);
    }
    session.setPlaybackState(!active ? 'none' : state.playing ? 'playing' : 'paused');
    setSeekHandlers(state.controls.length === 3);

    const duration = item?.duration;
    if (active && duration !== undefined && duration > 0) {
      const position = Math.min(Math.max(0, state.position), duration);
      const rate = state.speed > 0 ? state.speed : 1;
      const running = state.playing && state.processingState === 'ready';
      const now = handler.clock.now();
      // The session moves the position on by itself; tell it again only when it would be wrong.
      const expected = lastPosition
        ? lastPosition.position + (lastPosition.playing ? ((now - lastPosition.at) / 1000) * lastPosition.rate : 0)
        : undefined;
      if (
        !lastPosition ||
        lastPosition.duration !== duration ||
        lastPosition.rate !== rate ||
        lastPosition.playing !== running ||
        expected === undefined ||
        Math.abs(expected - position) > 0.75
      ) {
        lastPosition = { duration, rate, position, at: now, playing: running };
        session.setPositionState({ duration, position, playbackRate: rate });
      }
    } else if (lastPosition !== undefined) {
      lastPosition = undefined;
      session.setPositionState(null);
    }
  };

  session.setActionHandler('play', () => run(() => handler.play()));
  session.setActionHandler('pause', () => run(() => handler.pause()));
  session.setActionHandler('stop', () =>
    run(async () => {
      // A browser offers "stop" while playing too; the listener means the sound to stop as well.
      if (handler.playbackState.value.playing) await handler.pause();
      await handler.onNotificationDeleted();
    }),
  );
  sync();
  const cancels = [
    handler.playbackState.subscribe(sync),
    handler.mediaItem.subscribe(sync),
    session.onTaskRemoved(() => run(() => handler.onTaskRemoved())),
    ...(extras ? [extras.subscribe(sync)] : []),
  ];
  return () => {
    for (const cancel of cancels) cancel();
    for (const action of ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto', 'nexttrack', 'previoustrack'] as const) {
      session.setActionHandler(action, null);
    }
  };
}


function metadataOf(item: MediaItem, artworkOf: ArtworkOf): SessionMetadata {
  return {
    title: item.title,
    artist: item.displayTitle || item.displaySubtitle || '',
    album: item.album ?? '',
    artwork: artworkOf(item),
  };
}

// Registers the one background audio handler with the system's media session and keeps the two in
// step: the notification shows what the handler publishes, and its buttons, the lock screen and a
// headset call the handler's operations. Also the position feed, derived from the published values.
import { platform } from '../index';
import { logError } from '../log/log';
import type { AudioHandler, MediaItem, MediaSessionPort, PlaybackState, SessionArtwork, SessionMetadata } from './media-session';

/** Creates the handler, connects it to the platform's media session and gives it back. */
export async function registerAudioHandler<H extends AudioHandler>(factory: () => H): Promise<H> {
  const handler = factory();
  connectMediaSession(handler, platform.mediaSession);
  return handler;
}

/** Keeps the session in step with the handler; returns the function that undoes it. */
export function connectMediaSession(handler: AudioHandler, session: MediaSessionPort): () => void {
  let lastMetadata = '';
  let lastPosition: { duration: number; rate: number; position: number; at: number; playing: boolean } | undefined;
  let lastSeekable: boolean | undefined;

  const run = (operation: () => Promise<void>) => {
    operation().catch((error: unknown) => logError(error));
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

    const metadata = active ? metadataOf(item, artworkLookups.get(handler)) : null;
    const key = JSON.stringify(metadata);
    if (key !== lastMetadata) {
      lastMetadata = key;
      session.setMetadata(metadata);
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
  ];
  return () => {
    for (const cancel of cancels) cancel();
    for (const action of ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto'] as const) {
      session.setActionHandler(action, null);
    }
  };
}

function metadataOf(item: MediaItem, lookup: ArtworkLookup | undefined): SessionMetadata {
  return {
    title: item.title,
    artist: item.displayTitle || item.displaySubtitle || '',
    album: item.album ?? '',
    artwork: artworkOf(item, lookup),
  };
}

/** The app's own picture, for an item that brings none. */
export const appLogo: SessionArtwork = { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' };

/** A picture the item's owner knows of beyond its art address (a station's flag). */
export type ArtworkLookup = (item: MediaItem) => string | undefined;

const artworkLookups = new WeakMap<AudioHandler, ArtworkLookup>();

/** Lets the owner of a handler's items name their pictures where the items carry none. */
export function provideArtwork(handler: AudioHandler, lookup: ArtworkLookup): void {
  artworkLookups.set(handler, lookup);
}

function artworkOf(item: MediaItem, lookup: ArtworkLookup | undefined): SessionArtwork[] {
  const own = webAddress(item.artUri) ?? webAddress(lookup?.(item));
  if (own) return [{ src: own }];
  const logo = webAddress(appLogo.src);
  return logo ? [{ ...appLogo, src: logo }] : [];
}

/**
 * Only pictures on the web or of this app are handed to the system: other schemes in a feed's address
 * are dropped. Relative addresses are this app's own.
 */
function webAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// --- The position feed -------------------------------------------------------------------------------

/** Ticks while playing: several reports a second, as the screens' time texts need. */
const tickMs = 200;

export type PositionListener = (seconds: number) => void;

/** Reports the playback position whenever it changes, and several times a second while playing. */
export class PositionFeed {
  private readonly _listeners = new Set<PositionListener>();
  private _cancelState?: () => void;
  private _cancelTick?: () => void;
  private _last?: number;

  constructor(private readonly _handler: AudioHandler) {}

  get position(): number {
    const state = this._handler.playbackState.value;
    const duration = this._handler.mediaItem.value?.duration;
    const position = state.position;
    return duration !== undefined && duration > 0 && position > duration ? duration : position;
  }

  subscribe(listener: PositionListener): () => void {
    const wrapped: PositionListener = (seconds) => listener(seconds);
    this._listeners.add(wrapped);
    if (this._listeners.size === 1) this._start();
    return () => {
      this._listeners.delete(wrapped);
      if (this._listeners.size === 0) this._stop();
    };
  }

  private _start(): void {
    this._last = this.position;
    this._cancelState = this._handler.playbackState.subscribe((state) => {
      this._followTicks(state);
      this._emit();
    });
    this._followTicks(this._handler.playbackState.value);
  }

  private _stop(): void {
    this._cancelState?.();
    this._cancelState = undefined;
    this._cancelTick?.();
    this._cancelTick = undefined;
  }

  private _followTicks(state: PlaybackState): void {
    const running = state.playing && state.processingState === 'ready';
    if (running && !this._cancelTick) this._cancelTick = this._handler.clock.every(tickMs, () => this._emit());
    else if (!running && this._cancelTick) {
      this._cancelTick();
      this._cancelTick = undefined;
    }
  }

  private _emit(): void {
    const position = this.position;
    if (position === this._last) return;
    this._last = position;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(position);
    }
  }
}

const feeds = new WeakMap<AudioHandler, PositionFeed>();

/** The media session's position feed of a handler (one per handler). */
export function positionFeed(handler: AudioHandler): PositionFeed {
  let feed = feeds.get(handler);
  if (!feed) {
    feed = new PositionFeed(handler);
    feeds.set(handler, feed);
  }
  return feed;
}

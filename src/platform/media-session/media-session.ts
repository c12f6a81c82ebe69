// The media session's side of playback: the values a background audio handler publishes (the play
// status and the media item), the operations the session calls on it, and the web binding on
// `navigator.mediaSession` that puts them into the system's notification, lock screen and headset keys.
// The wiring of one handler to the session lives in ./audio-service.
import type { Clock } from '../common/clock';
import type { ValueStream } from '../common/value-stream';

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export type MediaAction = 'rewind' | 'play' | 'pause' | 'fastForward';

/** A button of the media notification. */
export interface MediaControl {
  readonly label: string;
  readonly icon: 'fast_rewind' | 'play_arrow' | 'pause' | 'fast_forward';
  readonly action: MediaAction;
}

export const MediaControl = {
  rewind: Object.freeze<MediaControl>({ label: 'Rewind', icon: 'fast_rewind', action: 'rewind' }),
  play: Object.freeze<MediaControl>({ label: 'Play', icon: 'play_arrow', action: 'play' }),
  pause: Object.freeze<MediaControl>({ label: 'Pause', icon: 'pause', action: 'pause' }),
  fastForward: Object.freeze<MediaControl>({ label: 'Fast Forward', icon: 'fast_forward', action: 'fastForward' }),
} as const;

/** What to play and what the notification shows for it. Durations are in seconds. */
export interface MediaItem {
  /** An address (live station, episode on the server) or the path of a downloaded file. */
  readonly id: string;
  readonly title: string;
  /** "Radio" marks a live station. */
  readonly album?: string;
  /** Absent, zero (a live station) or the length of the source. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
  /** A live station's current title. */
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  /** "file" is true when `id` is a local file path. */
  readonly extras?: Readonly<Record<string, unknown>>;
}

export interface PlaybackStateFields {
  processingState: AudioProcessingState;
  playing: boolean;
  controls: readonly MediaControl[];
  /** The position (seconds) at `updateTime`. */
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  /** The clock time (ms) at which `updatePosition` was true. */
  updateTime: number;
  /** A live stream dropped and is being opened again (the state is then buffering). */
  reconnecting: boolean;
}

/** The play status: one immutable record, replaced on every change. */
export class PlaybackState implements Readonly<PlaybackStateFields> {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly reconnecting: boolean;

  constructor(
    fields: PlaybackStateFields,
    private readonly _clock: Clock,
  ) {
    this.processingState = fields.processingState;
    this.playing = fields.playing;
    this.controls = fields.controls;
    this.updatePosition = fields.updatePosition;
    this.bufferedPosition = fields.bufferedPosition;
    this.speed = fields.speed;
    this.updateTime = fields.updateTime;
    this.reconnecting = fields.reconnecting;
  }

  static initial(clock: Clock, processingState: AudioProcessingState = 'idle'): PlaybackState {
    return new PlaybackState(
      {
        processingState,
        playing: false,
        controls: [],
        updatePosition: 0,
        bufferedPosition: 0,
        speed: 1,
        updateTime: clock.now(),
        reconnecting: false,
      },
      clock,
    );
  }

  /** The position now: the recorded one plus the time since, while playing and ready. */
  get position(): number {
    if (!this.playing || this.processingState !== 'ready') return this.updatePosition;
    const elapsed = Math.max(0, this._clock.now() - this.updateTime) / 1000;
    return this.updatePosition + elapsed * this.speed;
  }

  /**
   * A copy with some fields replaced. A change to what makes the position move (playing, processing
   * state, speed) without a new position starts the count again from the position reached now.
   */
  copyWith(changes: Partial<PlaybackStateFields>): PlaybackState {
    const timing =
      changes.updatePosition === undefined &&
      ((changes.playing !== undefined && changes.playing !== this.playing) ||
        (changes.processingState !== undefined && changes.processingState !== this.processingState) ||
        (changes.speed !== undefined && changes.speed !== this.speed));
    const rebase = timing ? { updatePosition: this.position, updateTime: this._clock.now() } : {};
    const stamp = changes.updatePosition !== undefined && changes.updateTime === undefined ? { updateTime: this._clock.now() } : {};
    return new PlaybackState({ ...this.fields(), ...rebase, ...changes, ...stamp }, this._clock);
  }

  fields(): PlaybackStateFields {
    return {
      processingState: this.processingState,
      playing: this.playing,
      controls: this.controls,
      updatePosition: this.updatePosition,
      bufferedPosition: this.bufferedPosition,
      speed: this.speed,
      updateTime: this.updateTime,
      reconnecting: this.reconnecting,
    };
  }
}

/** The operations a media session calls on its background audio handler, and what it reads. */
export interface AudioHandler {
  readonly playbackState: ValueStream<PlaybackState>;
  readonly mediaItem: ValueStream<MediaItem | undefined>;
  readonly clock: Clock;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  onTaskRemoved(): Promise<void>;
  onNotificationDeleted(): Promise<void>;
}

// --- The system's media session -------------------------------------------------------------------

export type SessionAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'stop' | 'nexttrack' | 'previoustrack';

export interface SessionArtwork {
  src: string;
  sizes?: string;
  type?: string;
}

/** A chapter of the item, for browsers that list them (`MediaMetadata.chapterInfo`). */
export interface SessionChapter {
  title: string;
  startTime: number;
  artwork: SessionArtwork[];
}

export interface SessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: SessionArtwork[];
  chapterInfo?: readonly SessionChapter[];
}

export interface SessionPositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

/** What the system offers: the notification's texts and picture, its state, and its buttons. */
export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(state: SessionPositionState | null): void;
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null): void;
  /** Calls `listener` when the application's page is taken away (its task swiped off). */
  onTaskRemoved(listener: () => void): () => void;
}

/** `navigator.mediaSession` where the browser has it; without it every call does nothing. */
export function webMediaSession(): MediaSessionPort {
  const session = (): MediaSession | undefined =>
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  return {
    setMetadata(metadata) {
      const target = session();
      if (!target) return;
      if (!metadata || typeof MediaMetadata === 'undefined') {
        target.metadata = null;
        return;
      }
      // A browser without chapter lists ignores the member; one with them rejects a bad list, and the
      // notification then goes without it.
      const { chapterInfo, ...plain } = metadata;
      try {
        target.metadata = new MediaMetadata(chapterInfo ? ({ ...plain, chapterInfo } as MediaMetadataInit) : plain);
      } catch {
        target.metadata = new MediaMetadata(plain);
      }
    },
    setPlaybackState(state) {
      const target = session();
      if (target) target.playbackState = state;
    },
    setPositionState(state) {
      try {
        session()?.setPositionState?.(state ?? undefined);
      } catch {
        // A browser that rejects the values shows no position; playback is not affected.
      }
    },
    setActionHandler(action, handler) {
      try {
        session()?.setActionHandler(action, handler ? (details) => handler({ seekTime: details.seekTime ?? undefined }) : null);
      } catch {
        // An action this browser does not know.
      }
    },
    onTaskRemoved(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const onPageHide = (event: PageTransitionEvent) => {
        if (!event.persisted) listener();
      };
      window.addEventListener('pagehide', onPageHide);
      return () => window.removeEventListener('pagehide', onPageHide);
    },
  };
}

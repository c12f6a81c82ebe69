// What the background audio handler relies on of its audio player: the operations, and the reports it
// listens to. The web binding is ./html-audio-player.
import type { Clock } from '../common/clock';

export type AudioSource = { kind: 'url'; url: string } | { kind: 'file'; path: string };

export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerStateReport {
  /** Whether playback is meant to run (it stays true while a live stream reconnects). */
  playing: boolean;
  processingState: PlayerProcessingState;
  /** A live stream that dropped and is being opened again. */
  reconnecting?: boolean;
  /** A live stream given up after trying to reach it again for too long. */
  failed?: boolean;
}

/** An in-band (ICY) title report; `title` holds one character per byte as the stream sent it. */
export interface IcyMetadataReport {
  info?: { title?: string };
}

export interface AudioPlayerListeners {
  position?(seconds: number): void;
  bufferedPosition?(seconds: number): void;
  playerState?(report: PlayerStateReport): void;
  /** A failure of playback itself, reported beside the state (which then says paused). */
  playerStateError?(error: unknown): void;
  icyMetadata?(report: IcyMetadataReport | undefined): void;
}

export interface AudioPlayer {
  /** The clock the reports are timed by. */
  readonly clock: Clock;
  /** Current position in seconds. */
  readonly position: number;
  /**
   * Starts a live stream that is about to be set and played, ahead of the steps that set it: whatever
   * played stops, and the stream is asked for and played at once, with no report until `setLiveStream`
   * of the same address takes it over (`play` then carries on with it). Another source, or no
   * takeover within a while, ends it. Resolves once it sounds or has failed; undefined when nothing
   * was started (offline: the play that follows says so).
   */
  prepareLiveStream(url: string): Promise<void> | undefined;
  /** Sets a live stream as the source without opening it; it opens when playback starts. */
  setLiveStream(url: string): Promise<void>;
  /** Sets and loads a source now; resolves to its duration in seconds, or undefined when it has none. */
  load(source: AudioSource): Promise<number | undefined>;
  /** Resolves once playback runs; rejects with PlayerException or PlayerInterruptedException. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Loudness from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  listen(listeners: AudioPlayerListeners): () => void;
  dispose(): void;
}

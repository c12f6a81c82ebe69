// The listener's playback speed for episodes: chosen in the player panel, kept in its own stored
// document (the settings record stays as it is), and handed to the background audio handler whenever
// an episode becomes current. Live stations always play at normal speed.
import { currentStore, type StateStore } from '../bloc/storage';
import { report } from '../platform/log';
import type { MediaItem } from '../platform/media-session';
import { ValueStream } from '../platform/common/value-stream';
import type { AudioPlayerTask } from './audio-player-task';

export const playbackSpeeds: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2];

/** The key of the stored document `{ speed }`. */
export const playbackSpeedKey = 'PlaybackSpeed';

/** The stored speed when it is one of the offered ones, else normal speed. */
export function readPlaybackSpeed(document: unknown): number {
  if (typeof document !== 'object' || document === null) return 1;
  const speed = (document as { speed?: unknown }).speed;
  return typeof speed === 'number' && playbackSpeeds.includes(speed) ? speed : 1;
}

function isLive(item: MediaItem | undefined): boolean {
  return item !== undefined && item.duration === 0;
}

export class PlaybackSpeed {
  private readonly _speed: ValueStream<number>;
  private readonly _cancels: (() => void)[];

  constructor(
    private readonly _handler: AudioPlayerTask,
    private readonly _store: StateStore = currentStore(),
  ) {
    this._speed = new ValueStream(readPlaybackSpeed(_store.read(playbackSpeedKey)));
    // A new source starts from a fresh play status, so the speed is checked again on every change.
    this._cancels = [_handler.mediaItem.subscribe(() => this._apply()), _handler.playbackState.subscribe(() => this._apply())];
    this._apply();
  }

  /** The speed episodes play at. */
  get state(): number {
    return this._speed.value;
  }

  subscribe(listener: (speed: number) => void): () => void {
    return this._speed.subscribe(listener);
  }

  /** The speed the current item plays at: normal for a live station. */
  get effective(): number {
    return isLive(this._handler.mediaItem.value) ? 1 : this._speed.value;
  }

  set(speed: number): void {
    if (!playbackSpeeds.includes(speed) || speed === this._speed.value) return;
    this._speed.add(speed);
    this._store.write(playbackSpeedKey, { speed }).catch((error: unknown) => report(error));
    this._apply();
  }

  dispose(): void {
    for (const cancel of this._cancels.splice(0)) cancel();
  }

  private _apply(): void {
    const wanted = this.effective;
    if (this._handler.playbackState.value.speed === wanted) return;
    this._handler.setSpeed(wanted).catch((error: unknown) => report(error));
  }
}

const speeds = new WeakMap<AudioPlayerTask, PlaybackSpeed>();

/** The one speed setting of a background audio handler, restored from the installed store on first use. */
export function playbackSpeedOf(handler: AudioPlayerTask): PlaybackSpeed {
  let speed = speeds.get(handler);
  if (!speed) {
    speed = new PlaybackSpeed(handler);
    speeds.set(handler, speed);
  }
  return speed;
}

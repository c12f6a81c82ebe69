// The position feed of the background audio handler, derived from the values it publishes: the
// screens' time texts, the sleep timer and the player front's position records read it.
import type { AudioHandler, PlaybackState } from '../platform/media-session';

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

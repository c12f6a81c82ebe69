// The sleep timer: pauses playback after a chosen time, or lets the current episode play to its end,
// fading the sound out over the last seconds. It is checked against the clock on every position report
// (and every change of the play status) instead of by one long timer, because a hidden page's timers
// are throttled; it never touches the media session, which keeps working throughout.
import { report } from '../platform/log';
import { positionFeed } from './position-feed';
import type { PlaybackState } from '../platform/media-session';
import { ValueStream } from '../platform/common/value-stream';
import type { RadioPlayer } from './radio-player';

export type SleepTimerChoice = { kind: 'off' } | { kind: 'minutes'; minutes: number } | { kind: 'endOfEpisode' };

export interface SleepTimerState {
  readonly choice: SleepTimerChoice;
  /** Clock time (ms) at which a timer of minutes ends. */
  readonly endsAt?: number;
  /** The episode whose end a timer waits for. */
  readonly episodeGuid?: string;
}

/** The lengths offered to the listener, in minutes. */
export const sleepTimerMinutes: readonly number[] = [15, 30, 45, 60];

/** The sound fades out over this last stretch. */
export const sleepFadeMs = 10_000;

/** The volume falls in steps of this size, so it changes a few times a second and not on every tiny report. */
const volumeStep = 0.05;

const off: SleepTimerState = Object.freeze({ choice: Object.freeze({ kind: 'off' as const }) });

export class SleepTimer {
  private readonly _state = new ValueStream<SleepTimerState>(off);
  private _volume = 1;
  private readonly _cancels: (() => void)[];

  /** `minutes` are the lengths offered (a test may offer a short one; it runs the same way). */
  constructor(
    private readonly _radioPlayer: RadioPlayer,
    readonly minutes: readonly number[] = sleepTimerMinutes,
  ) {
    const handler = _radioPlayer.audioHandler;
    this._cancels = [
      positionFeed(handler).subscribe(() => this._check()),
      handler.playbackState.subscribe((status) => this._check(status)),
    ];
  }

  get state(): SleepTimerState {
    return this._state.value;
  }

  subscribe(listener: (state: SleepTimerState) => void): () => void {
    return this._state.subscribe(listener);
  }

  set(choice: SleepTimerChoice): void {
    const now = this._radioPlayer.audioHandler.clock.now();
    if (choice.kind === 'minutes' && choice.minutes > 0) {
      this._publish({ choice, endsAt: now + choice.minutes * 60_000 });
    } else if (choice.kind === 'endOfEpisode' && this._radioPlayer.episode) {
      this._publish({ choice, episodeGuid: this._radioPlayer.episode.guid });
    } else {
      this._stop();
      return;
    }
    this._check();
  }

  /** Milliseconds until the timer ends, or undefined while it is off (or the end is not known yet). */
  remainingMs(): number | undefined {
    const state = this._state.value;
    const handler = this._radioPlayer.audioHandler;
    if (state.choice.kind === 'minutes' && state.endsAt !== undefined) return Math.max(0, state.endsAt - handler.clock.now());
    if (state.choice.kind === 'endOfEpisode') {
      const duration = handler.mediaItem.value?.duration;
      if (duration === undefined || duration <= 0) return undefined;
      const status = handler.playbackState.value;
      const speed = status.speed > 0 ? status.speed : 1;
      return Math.max(0, ((duration - status.position) * 1000) / speed);
    }
    return undefined;
  }

  dispose(): void {
    for (const cancel of this._cancels.splice(0)) cancel();
  }

  private _check(status: PlaybackState = this._radioPlayer.audioHandler.playbackState.value): void {
    const state = this._state.value;
    if (state.choice.kind === 'off') return;
    if (state.choice.kind === 'endOfEpisode') {
      // The choice was about one episode: another item, or its end, ends it.
      if (this._radioPlayer.episode?.guid !== state.episodeGuid || status.processingState === 'completed') {
        this._stop();
        return;
      }
    }
    const remaining = this.remainingMs();
    if (remaining === undefined) return;
    if (!status.playing) {
      // Run out while nothing played: there is nothing left to pause.
      if (remaining <= 0) this._stop();
      return;
    }
    if (remaining <= 0) {
      if (state.choice.kind === 'minutes') this._pauseAndStop();
      // An episode ends by itself; its completion stops the timer.
      return;
    }
    if (status.processingState !== 'ready') return;
    this._setVolume(remaining < sleepFadeMs ? Math.ceil(remaining / sleepFadeMs / volumeStep) * volumeStep : 1);
  }

  private _pauseAndStop(): void {
    this._publish(off);
    const handler = this._radioPlayer.audioHandler;
    handler
      .pause()
      .catch((error: unknown) => report(error))
      .finally(() => this._setVolume(1));
  }

  private _stop(): void {
    if (this._state.value !== off) this._publish(off);
    this._setVolume(1);
  }

  private _publish(state: SleepTimerState): void {
    this._state.add(state);
  }

  private _setVolume(volume: number): void {
    const rounded = Math.min(1, Math.max(0, Math.round(volume * 100) / 100));
    if (rounded === this._volume) return;
    this._volume = rounded;
    this._radioPlayer.audioHandler.setVolume(rounded).catch((error: unknown) => report(error));
  }
}

const timers = new WeakMap<RadioPlayer, SleepTimer>();

/** The one sleep timer of a player front; the first call may choose the lengths offered. */
export function sleepTimerOf(radioPlayer: RadioPlayer, minutes?: readonly number[]): SleepTimer {
  let timer = timers.get(radioPlayer);
  if (!timer) {
    timer = new SleepTimer(radioPlayer, minutes);
    timers.set(radioPlayer, timer);
  }
  return timer;
}

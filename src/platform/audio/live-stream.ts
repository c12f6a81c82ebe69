// The live-stream half of the audio player: opens a station's stream when playback starts (./live-open:
// with its in-band titles, or as the plain element), or takes over the one begun ahead of it, closes it on
// pause so a paused station costs no data and resumes at the live point, and reconnects with back-off
// when it drops or stalls. One instance per station source; the player drops it with the source.
import type { Clock } from '../common/clock';
import type { LiveConnection } from './live-connection';
import { openIcyStream } from './icy-stream';
import { openLiveStream, type LiveOpening } from './live-open';
import { asPlayerError, isOffline, offlineError, PlayerErrorCode, PlayerException, PlayerInterruptedException, playOrFail } from './player-errors';
import { browserNetworkBack, ReconnectBackoff, scheduleRetry, stallLimitMs } from './reconnect';

/** What the live half needs of the player that owns the element. */
export interface LiveStreamHost {
  readonly clock: Clock;
  wantPlaying(): boolean;
  /** Playback is no longer wanted: a first open failed, or the stream was given up. */
  stopWanting(): void;
  element(): HTMLAudioElement;
  speed(): number;
  /** The element's next own pause events come from us attaching or detaching the stream. */
  ignoreOwnPause(): void;
  reportState(): void;
  title(title: string): void;
  failed(error: PlayerException): void;
}

export interface LiveStreamState {
  playing: boolean;
  processingState: 'idle' | 'loading' | 'buffering' | 'ready';
  reconnecting?: boolean;
  failed?: boolean;
}

export class LiveStream {
  /** The open under way or open now; its connection once the station answered. */
  private _opening?: LiveOpening;
  private _live?: LiveConnection;
  private _opened = false;
  private _started = false;
  private _connecting = false;
  private _reconnecting = false;
  private _disposed = false;
  private readonly _backoff: ReconnectBackoff;
  /** The stream was given up after reconnecting too long; the next play tries afresh. */
  private _gaveUp = false;
  private _healthySince?: number;
  private _cancelRetry?: () => void;
  private _cancelWatchdog?: () => void;
  private _lastProgressTime = 0;
  private _lastProgressAt = 0;
  /** Fails the first open of a station that never started (a drop or stall before any sound). */
  private _failOpen?: (error: PlayerException) => void;

  constructor(
    readonly url: string,
    private readonly _host: LiveStreamHost,
    /** The stream begun before this source was set, for the first open to take over. */
    private _ahead?: LiveOpening,
  ) {
    this._backoff = new ReconnectBackoff(_host.clock);
  }

  get reconnecting(): boolean {
    return this._reconnecting;
  }

  /** The live branch of the player's state. */
  state(audio: HTMLAudioElement | undefined): LiveStreamState {
    if (!this._host.wantPlaying()) {
      return { playing: false, processingState: this._opened ? 'ready' : 'idle', ...(this._gaveUp ? { failed: true } : {}) };
    }
    if (this._reconnecting) return { playing: true, processingState: 'buffering', reconnecting: true };
    if (!this._started) return { playing: true, processingState: 'loading' };
    const flowing = audio && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && !audio.paused;
    return { playing: true, processingState: flowing ? 'ready' : 'buffering' };
  }

  async play(): Promise<void> {
    if (this._live || this._connecting || this._reconnecting) return;
    this._gaveUp = false;
    if (isOffline()) {
      // Nothing can be reached: say so at once rather than wait for the open to time out.
      this._host.stopWanting();
      this._host.reportState();
      throw offlineError();
    }
    await this._open(true);
  }

  /** A live stream has only its live point: while it plays, going "back to the start" reopens it there. */
  async seekToLive(): Promise<void> {
    if (this._host.wantPlaying() && this._live) {
      this.close();
      await this._open(false).catch((error: unknown) => this.dropped(error));
    }
  }

  /** The element's time moved on. */
  progressed(currentTime: number): void {
    if (currentTime === this._lastProgressTime) return;
    this._lastProgressTime = currentTime;
    this._lastProgressAt = this._host.clock.now();
    // Ten seconds of steady play: the next drop starts the back-off from the beginning again.
    if (this._healthySince !== undefined && this._host.clock.now() - this._healthySince > 10_000) this._backoff.reset();
  }

  /** The element started playing. */
  playing(): void {
    this._started = true;
    this._healthySince = this._host.clock.now();
    this._lastProgressAt = this._host.clock.now();
  }

  get started(): boolean {
    return this._started;
  }

  stalled(): void {
    if (!this._host.wantPlaying() || !this._live || this._reconnecting) return;
    if (this._host.clock.now() - this._lastProgressAt > 3000) this.dropped(new Error('The stream stalled'));
  }

  /**
   * Opens the live stream and starts it. The first open of a station reports its failure to the
   * caller; a reopen after a drop leaves failures to the back-off.
   */
  private async _open(first: boolean): Promise<void> {
    if (this._disposed) return;
    const audio = this._host.element();
    // The first open takes over the stream the player began ahead of it, at whatever stage it is.
    const ahead = first ? this._ahead : undefined;
    this._ahead = undefined;
    this._connecting = true;
    this._opened = true;
    if (first) this._started = ahead?.sounds ?? false;
    if (this._started) this.playing();
    // The element's own pause events while the stream is attached are ours; one that plays already has had them.
    if (!this._started) this._host.ignoreOwnPause();
    this._host.reportState();
    const current = () => !this._disposed && this._host.wantPlaying();
    let connection: LiveConnection | undefined;
    const opening = ahead ?? openLiveStream(this.url, audio, async () => openIcyStream);
    this._opening = opening;
    const neverStarted = new Promise<never>((_, reject) => {
      this._failOpen = first ? reject : undefined;
    });
    neverStarted.catch(() => undefined);
    // The watchdog times the open too: a server that takes the request and never answers would
    // otherwise leave the station loading, or a reconnect waiting, for ever.
    this._lastProgressAt = this._host.clock.now();
    this._startWatchdog();
    try {
      opening.attach({
        title: (title) => {
          if (this._opening === opening) this._host.title(title);
        },
        dropped: (reason) => {
          if (this._opening === opening) this.dropped(reason);
        },
      });
      connection = await Promise.race([opening.connection, neverStarted]);
      if (!current() || this._opening !== opening) throw new PlayerInterruptedException('Connection aborted');
      this._live = connection;
      audio.playbackRate = this._host.speed();
      this._lastProgressAt = this._host.clock.now();
      await Promise.race([playOrFail(audio), neverStarted]);
      if (!current()) throw new PlayerInterruptedException('Connection aborted');
    } catch (error) {
      const failure = asPlayerError(audio, error);
      if (!this._disposed && this._opening === opening) this.close();
      else opening.close();
      if (first && failure instanceof PlayerException && !this._disposed) {
        this._host.stopWanting();
        this._host.reportState();
      }
      throw failure;
    } finally {
      if (this._opening === opening) {
        this._connecting = false;
        this._failOpen = undefined;
      }
    }
    this._host.reportState();
  }

  close(): void {
    this._connecting = false;
    this._failOpen = undefined;
    this._cancelWatchdog?.();
    this._cancelWatchdog = undefined;
    const opening = this._opening ?? this._ahead;
    this._opening = undefined;
    this._ahead = undefined;
    this._live = undefined;
    if (opening) {
      this._host.ignoreOwnPause();
      opening.close();
    }
  }

  /** Stops every retry and closes the stream; the instance is not used afterwards. */
  dispose(): void {
    this.stopRetries();
    this.close();
    this._disposed = true;
  }

  private _startWatchdog(): void {
    this._cancelWatchdog?.();
    this._cancelWatchdog = this._host.clock.every(1000, () => {
      if (!this._host.wantPlaying() || (!this._live && !this._connecting)) return;
      if (this._host.clock.now() - this._lastProgressAt <= stallLimitMs) return;
      this.dropped(new Error(this._live ? 'The stream stopped' : 'The stream did not answer'));
    });
  }

  /** A live stream that was playing went away: reconnect with back-off while the listener still wants it. */
  dropped(reason: unknown): void {
    if (this._disposed || !this._host.wantPlaying()) return;
    if (this._failOpen && !this._started) {
      // It never played: that is a station that cannot be opened, not a drop.
      const message = reason instanceof Error ? reason.message : String(reason);
      this._failOpen(reason instanceof PlayerException ? reason : new PlayerException(PlayerErrorCode.network, message));
      return;
    }
    if (this._cancelRetry) return;
    this.close();
    const delay = this._backoff.nextDelayMs();
    if (delay === undefined) {
      this._reconnecting = false;
      this._host.stopWanting();
      this._gaveUp = true;
      this._backoff.reset();
      this._host.failed(new PlayerException(PlayerErrorCode.network, 'The stream could not be reached again'));
      this._host.reportState();
      return;
    }
    this._reconnecting = true;
    this._host.reportState();
    this._cancelRetry = scheduleRetry(this._host.clock, delay, browserNetworkBack, () => {
      this._cancelRetry = undefined;
      if (this._disposed || !this._host.wantPlaying()) return;
      this._open(false).then(
        () => {
          if (this._cancelRetry) return; // it dropped again at once; that retry is on its way
          this._reconnecting = false;
          this._host.reportState();
        },
        (error: unknown) => {
          if (this._disposed || !this._host.wantPlaying() || this._cancelRetry) return;
          this.dropped(error);
        },
      );
    });
  }

  stopRetries(): void {
    this._cancelRetry?.();
    this._cancelRetry = undefined;
    this._reconnecting = false;
  }
}

// The audio player the background audio handler owns: the interface it relies on, and its web binding
// on one HTMLAudioElement. Live streams are opened only when playback starts, closed on pause (so a
// paused station costs no data and resumes at the live point) and reconnected when they drop; their
// in-band titles come from the stream itself through a lazily loaded reader (./icy-stream).
import { systemClock, type Clock } from '../common/clock';
import { StreamRefusedError, type LiveConnection, type LiveConnectionEvents } from './live-connection';
import { browserNetworkBack, ReconnectBackoff, scheduleRetry, stallLimitMs } from './reconnect';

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

/** A playback error with the player's code and message. */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** The request was cut short: a newer source, a pause, or an aborted connection. */
export class PlayerInterruptedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlayerInterruptedException';
  }
}

export interface WebAudioPlayerOptions {
  /** Reads a downloaded file, so it can play from an object URL. */
  readFile(path: string): Promise<Blob>;
}

type Failure = 'load' | 'playback' | undefined;

const mediaErrorNames: Record<number, string> = {
  1: 'Playback aborted',
  2: 'Network error',
  3: 'Media decoding failed',
  4: 'Source not supported or not reachable',
};

function playerExceptionOf(audio: HTMLAudioElement | undefined, fallback: unknown): PlayerException {
  const error = audio?.error;
  if (error) return new PlayerException(error.code, error.message || mediaErrorNames[error.code] || 'Playback failed');
  const message = fallback instanceof Error ? fallback.message : String(fallback);
  return new PlayerException(0, message);
}

function asPlayerError(audio: HTMLAudioElement | undefined, error: unknown): Error {
  if (error instanceof PlayerException || error instanceof PlayerInterruptedException) return error;
  if (error instanceof DOMException && error.name === 'AbortError') return new PlayerInterruptedException(error.message);
  if (error instanceof StreamRefusedError) return new PlayerException(2, error.message);
  return playerExceptionOf(audio, error);
}

/** The browser knows it has no connection; a file on the device still plays. */
function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function offlineError(): PlayerException {
  return new PlayerException(2, 'No network connection');
}

export function createWebAudioPlayer(options: WebAudioPlayerOptions): AudioPlayer {
  return new HtmlAudioPlayer(options);
}

class HtmlAudioPlayer implements AudioPlayer {
  readonly clock = systemClock;
  private _audio?: HTMLAudioElement;
  private readonly _listeners = new Set<AudioPlayerListeners>();
  private _source?: { kind: 'live'; url: string } | { kind: 'loaded'; url: string; objectUrl?: string };
  /** Bumped for every new source, so late answers about an older one are ignored. */
  private _generation = 0;
  private _wantPlaying = false;
  private _failure: Failure;
  private _loadedDuration?: number;
  /** Where an episode goes on after a failure, so it never silently restarts from 0. */
  private _resumeAt?: number;
  private _speed = 1;
  private _volume = 1;
  private _lastReport?: PlayerStateReport;
  private _lastBuffered?: number;
  // Live streams only.
  private _live?: LiveConnection;
  private _liveOpened = false;
  private _liveStarted = false;
  private _connecting = false;
  private _reconnecting = false;
  private readonly _backoff = new ReconnectBackoff(this.clock);
  /** The stream was given up after reconnecting too long; the next play tries afresh. */
  private _gaveUp = false;
  private _healthySince?: number;
  private _cancelRetry?: () => void;
  private _cancelWatchdog?: () => void;
  /** Aborts an open that is still under way when the stream is closed. */
  private _openAbort?: AbortController;
  private _lastProgressTime = 0;
  private _lastProgressAt = 0;
  /** Set while a new source is attached during playback: the element's own pause events are ours. */
  private _ignorePause = false;
  /** Set while a load waits for its metadata: element errors then belong to the load. */
  private _loading = false;
  /** Fails the first open of a station that never started (a drop or stall before any sound). */
  private _failOpen?: (error: PlayerException) => void;

  constructor(private readonly _options: WebAudioPlayerOptions) {}

  get position(): number {
    return this._audio?.currentTime ?? 0;
  }

  listen(listeners: AudioPlayerListeners): () => void {
    this._listeners.add(listeners);
    return () => {
      this._listeners.delete(listeners);
    };
  }

  async setLiveStream(url: string): Promise<void> {
    this._reset();
    this._source = { kind: 'live', url };
    this._reportState();
  }

  async load(source: AudioSource): Promise<number | undefined> {
    const generation = this._reset();
    this._source = { kind: 'loaded', url: '' };
    this._reportState('loading');
    const audio = this._element();
    try {
      let url: string;
      let objectUrl: string | undefined;
      if (source.kind === 'file') {
        const blob = await this._options.readFile(source.path);
        if (generation !== this._generation) throw new PlayerInterruptedException('Loading interrupted');
        url = objectUrl = URL.createObjectURL(blob);
      } else {
        if (isOffline()) throw offlineError();
        url = source.url;
      }
      this._source = { kind: 'loaded', url, objectUrl };
      audio.preload = 'auto';
      audio.src = url;
      audio.load();
      await this._untilMetadata(audio, generation);
    } catch (error) {
      if (generation === this._generation) {
        this._failure = 'load';
        this._reportState();
      }
      throw error;
    }
    if (generation !== this._generation) throw new PlayerInterruptedException('Loading interrupted');
    const duration = audio.duration;
    this._loadedDuration = Number.isFinite(duration) && duration > 0 ? duration : undefined;
    this._emitPosition(0);
    this._reportState();
    return this._loadedDuration;
  }

  async play(): Promise<void> {
    const source = this._source;
    if (!source) throw new PlayerException(0, 'No source set');
    this._wantPlaying = true;
    if (source.kind === 'live') {
      if (this._live || this._connecting || this._reconnecting) return;
      this._gaveUp = false;
      if (isOffline()) {
        // Nothing can be reached: say so at once rather than wait for the open to time out.
        this._wantPlaying = false;
        this._reportState();
        throw offlineError();
      }
      await this._openLive(true);
      return;
    }
    const audio = this._element();
    try {
      // A source that could not be loaded stays failed until a new one is set; trying it again here
      // would only replace the handler's error state with a load that ends the same way.
      if (this._failure === 'load') throw playerExceptionOf(audio, 'Cannot load the source');
      if (this._failure) await this._recover(audio);
      this._reportState();
      await playOrFail(audio);
    } catch (error) {
      const failure = asPlayerError(audio, error);
      if (failure instanceof PlayerException) this._wantPlaying = false;
      this._reportState();
      throw failure;
    }
    this._reportState();
  }

  async pause(): Promise<void> {
    this._wantPlaying = false;
    this._stopRetries();
    if (this._source?.kind === 'live') this._closeLive();
    this._audio?.pause();
    this._reportState();
  }

  async seek(seconds: number): Promise<void> {
    const source = this._source;
    if (!source) return;
    if (source.kind === 'live') {
      // A live stream has only its live point: while it plays, going "back to the start" reopens it there.
      if (this._wantPlaying && this._live) {
        this._closeLive();
        await this._openLive(false).catch((error: unknown) => this._onLiveDropped(error));
      }
      return;
    }
    const audio = this._element();
    const target = Math.max(0, this._loadedDuration !== undefined ? Math.min(seconds, this._loadedDuration) : seconds);
    if (this._failure || audio.readyState === HTMLMediaElement.HAVE_NOTHING) {
      this._resumeAt = target;
      this._emitPosition(target);
      return;
    }
    await new Promise<void>((resolve) => {
      const done = () => {
        audio.removeEventListener('seeked', done);
        audio.removeEventListener('emptied', done);
        audio.removeEventListener('error', done);
        resolve();
      };
      audio.addEventListener('seeked', done);
      audio.addEventListener('emptied', done);
      audio.addEventListener('error', done);
      audio.currentTime = target;
      this._emitPosition(target);
    });
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    if (this._audio) {
      this._audio.defaultPlaybackRate = speed;
      this._audio.playbackRate = speed;
    }
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
    if (this._audio) this._audio.volume = this._volume;
  }

  dispose(): void {
    this._reset();
    this._listeners.clear();
  }

  // --- Element and reports -------------------------------------------------------------------------

  private _element(): HTMLAudioElement {
    if (this._audio) return this._audio;
    const audio = document.createElement('audio');
    audio.preload = 'none';
    // A faster episode keeps its voices' pitch.
    audio.preservesPitch = true;
    audio.volume = this._volume;
    // Every load starts again from the default rate, so the chosen speed has to be the default.
    audio.defaultPlaybackRate = this._speed;
    audio.playbackRate = this._speed;
    const on = (type: string, handler: () => void) => audio.addEventListener(type, handler);
    on('timeupdate', () => this._onTimeUpdate());
    on('progress', () => this._emitBuffered());
    on('playing', () => this._onPlaying());
    on('pause', () => this._onElementPause());
    on('ended', () => this._onEnded());
    on('error', () => this._onElementError());
    on('stalled', () => this._onStalled());
    for (const type of ['loadstart', 'loadedmetadata', 'canplay', 'waiting', 'seeking', 'seeked', 'emptied']) {
      on(type, () => this._reportState());
    }
    this._audio = audio;
    return audio;
  }

  private _each(call: (listeners: AudioPlayerListeners) => void): void {
    for (const listeners of [...this._listeners]) call(listeners);
  }

  private _emitPosition(seconds: number): void {
    this._each((l) => l.position?.(seconds));
  }

  private _emitBuffered(): void {
    const audio = this._audio;
    if (!audio || this._source?.kind !== 'loaded') return;
    const ranges = audio.buffered;
    let end = 0;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= audio.currentTime + 0.5) end = Math.max(end, ranges.end(i));
    }
    if (end === this._lastBuffered) return;
    this._lastBuffered = end;
    this._each((l) => l.bufferedPosition?.(end));
  }

  private _reportState(forced?: PlayerProcessingState): void {
    const report: PlayerStateReport = forced
      ? { playing: false, processingState: forced }
      : this._computeState();
    const last = this._lastReport;
    if (
      last &&
      last.playing === report.playing &&
      last.processingState === report.processingState &&
      last.reconnecting === report.reconnecting &&
      last.failed === report.failed
    ) {
      return;
    }
    this._lastReport = report;
    this._each((l) => l.playerState?.(report));
  }

  private _computeState(): PlayerStateReport {
    const source = this._source;
    const audio = this._audio;
    if (!source) return { playing: false, processingState: 'idle' };
    if (this._failure === 'load') return { playing: false, processingState: 'idle' };
    if (this._failure === 'playback') return { playing: false, processingState: 'ready' };
    if (source.kind === 'live') {
      if (!this._wantPlaying) {
        return { playing: false, processingState: this._liveOpened ? 'ready' : 'idle', ...(this._gaveUp ? { failed: true } : {}) };
      }
      if (this._reconnecting) return { playing: true, processingState: 'buffering', reconnecting: true };
      if (!this._liveStarted) return { playing: true, processingState: 'loading' };
      const flowing = audio && audio.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && !audio.paused;
      return { playing: true, processingState: flowing ? 'ready' : 'buffering' };
    }
    if (!audio || audio.readyState < HTMLMediaElement.HAVE_METADATA) return { playing: this._wantPlaying, processingState: 'loading' };
    if (audio.ended) return { playing: false, processingState: 'completed' };
    const starved = audio.seeking || audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    return { playing: this._wantPlaying, processingState: this._wantPlaying && starved ? 'buffering' : 'ready' };
  }

  private _onTimeUpdate(): void {
    const audio = this._audio;
    if (!audio) return;
    this._emitPosition(audio.currentTime);
    this._emitBuffered();
    if (this._source?.kind === 'live' && audio.currentTime !== this._lastProgressTime) {
      this._lastProgressTime = audio.currentTime;
      this._lastProgressAt = this.clock.now();
      // Ten seconds of steady play: the next drop starts the back-off from the beginning again.
      if (this._healthySince !== undefined && this.clock.now() - this._healthySince > 10_000) {
        this._backoff.reset();
      }
    }
  }

  private _onPlaying(): void {
    this._ignorePause = false;
    if (this._source?.kind === 'live') {
      this._liveStarted = true;
      this._healthySince = this.clock.now();
      this._lastProgressAt = this.clock.now();
    }
    this._reportState();
  }

  private _onElementPause(): void {
    const audio = this._audio;
    // Someone else paused us (the system took the audio, a headset was pulled): follow it.
    if (audio && this._wantPlaying && !this._ignorePause && !audio.ended && !this._reconnecting) {
      this._wantPlaying = false;
      this._stopRetries();
      if (this._source?.kind === 'live') this._closeLive();
    }
    this._reportState();
  }

  private _onEnded(): void {
    if (this._source?.kind === 'live') {
      this._onLiveDropped(new Error('The stream ended'));
      return;
    }
    this._wantPlaying = false;
    const audio = this._audio;
    // The end is where the loaded duration says it is, so a listener comparing the two sees them equal.
    this._emitPosition(this._loadedDuration ?? audio?.currentTime ?? 0);
    this._reportState();
  }

  private _onElementError(): void {
    const audio = this._audio;
    if (!audio || !this._source || !audio.error) return;
    if (this._source.kind === 'live') {
      if (this._liveStarted) this._onLiveDropped(playerExceptionOf(audio, 'Stream error'));
      return;
    }
    if (this._loading || this._failure === 'load') return; // the load reports this one itself
    this._resumeAt = audio.currentTime;
    this._failure = 'playback';
    this._wantPlaying = false;
    this._each((l) => l.playerStateError?.(playerExceptionOf(audio, 'Playback failed')));
    this._reportState();
  }

  private _onStalled(): void {
    if (this._source?.kind !== 'live' || !this._wantPlaying || !this._live || this._reconnecting) return;
    if (this.clock.now() - this._lastProgressAt > 3000) this._onLiveDropped(new Error('The stream stalled'));
  }

  private _untilMetadata(audio: HTMLAudioElement, generation: number): Promise<void> {
    this._loading = true;
    return new Promise((resolve, reject) => {
      const cleanup = () => {
        if (generation === this._generation) this._loading = false;
        audio.removeEventListener('loadedmetadata', onLoaded);
        audio.removeEventListener('error', onError);
        audio.removeEventListener('emptied', onEmptied);
      };
      const onLoaded = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        if (!audio.error) return; // a late event of a source that was replaced since
        cleanup();
        reject(playerExceptionOf(audio, 'Cannot load the source'));
      };
      const onEmptied = () => {
        if (generation === this._generation) return;
        cleanup();
        reject(new PlayerInterruptedException('Loading interrupted'));
      };
      audio.addEventListener('loadedmetadata', onLoaded);
      audio.addEventListener('error', onError);
      audio.addEventListener('emptied', onEmptied);
    });
  }

  /** Loads the episode again after a failure and goes back to where it was. */
  private async _recover(audio: HTMLAudioElement): Promise<void> {
    const source = this._source;
    if (source?.kind !== 'loaded') return;
    const generation = this._generation;
    const at = this._resumeAt ?? 0;
    this._failure = undefined;
    try {
      audio.src = source.url;
      audio.load();
      await this._untilMetadata(audio, generation);
    } catch (error) {
      // Still failed: say so, so the state does not stay at loading, and let a later play try again.
      if (generation === this._generation) this._failure = 'playback';
      throw error;
    }
    if (generation !== this._generation) throw new PlayerInterruptedException('Loading interrupted');
    if (at > 0) {
      audio.currentTime = at;
      this._emitPosition(at);
    }
  }

  /** Drops the current source and everything attached to it; returns the new generation. */
  private _reset(): number {
    this._generation += 1;
    this._stopRetries();
    this._closeLive();
    this._wantPlaying = false;
    this._failure = undefined;
    this._loadedDuration = undefined;
    this._resumeAt = undefined;
    this._liveOpened = false;
    this._liveStarted = false;
    this._backoff.reset();
    this._gaveUp = false;
    this._healthySince = undefined;
    this._loading = false;
    this._lastBuffered = undefined;
    const previous = this._source;
    this._source = undefined;
    const audio = this._audio;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio.playbackRate = this._speed;
    }
    if (previous?.kind === 'loaded' && previous.objectUrl) URL.revokeObjectURL(previous.objectUrl);
    this._ignorePause = false;
    return this._generation;
  }

  // --- Live streams ----------------------------------------------------------------------------------

  /**
   * Opens the live stream and starts it. The first open of a station reports its failure to the
   * caller; a reopen after a drop leaves failures to the back-off.
   */
  private async _openLive(first: boolean): Promise<void> {
    const source = this._source;
    if (source?.kind !== 'live') return;
    const generation = this._generation;
    const audio = this._element();
    this._connecting = true;
    this._liveOpened = true;
    if (first) this._liveStarted = false;
    this._ignorePause = true;
    this._reportState();
    const current = () => generation === this._generation && this._wantPlaying;
    let connection: LiveConnection | undefined;
    let opened: Promise<LiveConnection | undefined> | undefined;
    const opening = new AbortController();
    this._openAbort = opening;
    const neverStarted = new Promise<never>((_, reject) => {
      this._failOpen = first ? reject : undefined;
    });
    neverStarted.catch(() => undefined);
    // The watchdog times the open too: a server that takes the request and never answers would
    // otherwise leave the station loading, or a reconnect waiting, for ever.
    this._lastProgressAt = this.clock.now();
    this._startWatchdog();
    try {
      const events: LiveConnectionEvents = {
        title: (title) => {
          if (this._live === connection) this._each((l) => l.icyMetadata?.({ info: { title } }));
        },
        dropped: (reason) => {
          if (this._live === connection) this._onLiveDropped(reason);
        },
      };
      const { openIcyStream } = await import('./icy-stream');
      if (!current()) throw new PlayerInterruptedException('Connection aborted');
      opened = openIcyStream(source.url, audio, events, opening.signal);
      connection = await Promise.race([opened, neverStarted]);
      if (!current() || opening.signal.aborted) {
        connection?.close();
        throw new PlayerInterruptedException('Connection aborted');
      }
      if (!connection) {
        // No in-band titles on offer (or not readable from here): the plain element plays the stream.
        audio.src = source.url;
        connection = plainConnection(audio);
      }
      this._live = connection;
      audio.playbackRate = this._speed;
      this._lastProgressAt = this.clock.now();
      await Promise.race([playOrFail(audio), neverStarted]);
      if (!current()) throw new PlayerInterruptedException('Connection aborted');
    } catch (error) {
      const failure = asPlayerError(audio, error);
      // Given up while still opening: whatever the open brings later is closed at once.
      if (!connection) opened?.then((late) => late?.close(), () => undefined);
      if (generation === this._generation && this._live === connection) this._closeLive();
      if (first && failure instanceof PlayerException && generation === this._generation) {
        this._wantPlaying = false;
        this._reportState();
      }
      throw failure;
    } finally {
      if (this._openAbort === opening) {
        this._openAbort = undefined;
        this._connecting = false;
        this._failOpen = undefined;
      }
    }
    this._reportState();
  }

  private _closeLive(): void {
    this._openAbort?.abort();
    this._openAbort = undefined;
    this._connecting = false;
    this._failOpen = undefined;
    this._cancelWatchdog?.();
    this._cancelWatchdog = undefined;
    const live = this._live;
    this._live = undefined;
    if (live) {
      this._ignorePause = true;
      live.close();
    }
  }

  private _startWatchdog(): void {
    this._cancelWatchdog?.();
    this._cancelWatchdog = this.clock.every(1000, () => {
      if (!this._wantPlaying || (!this._live && !this._connecting)) return;
      if (this.clock.now() - this._lastProgressAt <= stallLimitMs) return;
      this._onLiveDropped(new Error(this._live ? 'The stream stopped' : 'The stream did not answer'));
    });
  }

  /** A live stream that was playing went away: reconnect with back-off while the listener still wants it. */
  private _onLiveDropped(reason: unknown): void {
    if (this._source?.kind !== 'live' || !this._wantPlaying) return;
    if (this._failOpen && !this._liveStarted) {
      // It never played: that is a station that cannot be opened, not a drop.
      const message = reason instanceof Error ? reason.message : String(reason);
      this._failOpen(reason instanceof PlayerException ? reason : new PlayerException(2, message));
      return;
    }
    if (this._cancelRetry) return;
    this._closeLive();
    const delay = this._backoff.nextDelayMs();
    if (delay === undefined) {
      this._reconnecting = false;
      this._wantPlaying = false;
      this._gaveUp = true;
      this._backoff.reset();
      this._each((l) => l.playerStateError?.(new PlayerException(2, 'The stream could not be reached again')));
      this._reportState();
      return;
    }
    this._reconnecting = true;
    this._reportState();
    const generation = this._generation;
    this._cancelRetry = scheduleRetry(this.clock, delay, browserNetworkBack, () => {
      this._cancelRetry = undefined;
      if (generation !== this._generation || !this._wantPlaying) return;
      this._openLive(false).then(
        () => {
          if (this._cancelRetry) return; // it dropped again at once; that retry is on its way
          this._reconnecting = false;
          this._reportState();
        },
        (error: unknown) => {
          if (generation !== this._generation || !this._wantPlaying || this._cancelRetry) return;
          this._onLiveDropped(error);
        },
      );
    });
  }

  private _stopRetries(): void {
    this._cancelRetry?.();
    this._cancelRetry = undefined;
    this._reconnecting = false;
  }
}

/** The plain element as the live connection: no titles, and closing it detaches the stream. */
function plainConnection(audio: HTMLAudioElement): LiveConnection {
  return {
    close() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

/** play(), but an element error while it waits fails it too (a stream can fail after it was accepted). */
function playOrFail(audio: HTMLAudioElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = () => {
      audio.removeEventListener('error', onError);
      reject(playerExceptionOf(audio, 'Cannot open the stream'));
    };
    audio.addEventListener('error', onError);
    audio.play().then(
      () => {
        audio.removeEventListener('error', onError);
        resolve();
      },
      (error: unknown) => {
        audio.removeEventListener('error', onError);
        reject(error);
      },
    );
  });
}

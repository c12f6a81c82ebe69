// The web binding of the audio player on one HTMLAudioElement. A station's stream is the live half's
// (./live-stream): opened when playback starts (or begun ahead of the steps that set it, see
// prepareLiveStream), closed on pause, reconnected when it drops.
import { systemClock } from '../common/clock';
import { importAgainOnFailure } from '../common/import-again';
import type { AudioPlayer, AudioPlayerListeners, AudioSource, PlayerProcessingState, PlayerStateReport } from './player-contract';
import { openLiveStream, type LiveOpening } from './live-open';
import type { LiveStream, LiveStreamHost } from './live-stream';
import { untilMetadata } from './load-wait';
import { stallLimitMs } from './reconnect';
import { asPlayerError, isOffline, offlineError, PlayerErrorCode, PlayerException, PlayerInterruptedException, playerExceptionOf, playOrFail } from './player-errors';

/**
 * The live half's code, needed only once a station plays; it comes with the title reader's. Not asked
 * for while the device is offline (a station cannot play then anyway), and fetched once more under a
 * fresh address when an earlier fetch of it failed, which the browser would otherwise repeat for the
 * rest of the page's life.
 */
const loadLiveHalf = () => (isOffline() ? Promise.reject(offlineError()) : importAgainOnFailure(() => import('./live-half')));
/** The title reader: an opening begun ahead asks for it while the station answers. */
const loadIcyReader = () => loadLiveHalf().then((chunk) => chunk.openIcyStream);

export interface WebAudioPlayerOptions {
  /** Reads a downloaded file, so it can play from an object URL. */
  readFile(path: string): Promise<Blob>;
}

type Failure = 'load' | 'playback' | undefined;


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
  /** The station's stream, while the source is a station. */
  private _live?: LiveStream;
  /** Set while a new source is attached during playback: the element's own pause events are ours. */
  private _ignorePause = false;
  /** Set while a load waits for its metadata: element errors then belong to the load. */
  private _loading = false;
  /** A station's stream begun before its source was set; the player reports nothing while it is. */
  private _ahead?: { opening: LiveOpening; cancelLimit: () => void };

  constructor(private readonly _options: WebAudioPlayerOptions) {}

  private readonly _liveHost: LiveStreamHost = {
    clock: this.clock,
    wantPlaying: () => this._wantPlaying,
    stopWanting: () => {
      this._wantPlaying = false;
    },
    element: () => this._element(),
    speed: () => this._speed,
    ignoreOwnPause: () => {
      this._ignorePause = true;
    },
    reportState: () => this._reportState(),
    title: (title) => this._each((l) => l.icyMetadata?.({ info: { title } })),
    failed: (error) => this._each((l) => l.playerStateError?.(error)),
  };

  get position(): number {
    return this._audio?.currentTime ?? 0;
  }

  listen(listeners: AudioPlayerListeners): () => void {
    this._listeners.add(listeners);
    return () => {
      this._listeners.delete(listeners);
    };
  }

  prepareLiveStream(url: string): Promise<void> | undefined {
    // The same station asked for again while it starts (a second tap) goes on starting.
    if (this._ahead?.opening.url === url) return this._ahead.opening.sounding;
    this._dropAhead();
    // Offline, the play that follows says so at once; there is nothing to ask.
    if (isOffline()) return undefined;
    // The new station replaces whatever plays, as the steps that follow would make it: that stops now.
    this._reset();
    const opening = openLiveStream(url, this._element(), loadIcyReader);
    // The steps before the takeover may fail; a stream nobody takes does not go on playing.
    const cancelLimit = this.clock.after(stallLimitMs, () => {
      if (this._ahead?.opening !== opening) return;
      this._dropAhead();
      this._reportState();
    });
    this._ahead = { opening, cancelLimit };
    return opening.sounding;
  }

  async setLiveStream(url: string): Promise<void> {
    const begun = this._ahead?.opening.url === url;
    if (!begun) this._dropAhead();
    // A stream begun ahead keeps the element: it is this source.
    const generation = this._reset(begun);
    this._source = { kind: 'live', url };
    const { LiveStream } = await loadLiveHalf();
    if (generation !== this._generation) return; // another source was set meanwhile
    this._live = new LiveStream(url, this._liveHost, this._takeAhead());
    this._reportState();
  }

  async load(source: AudioSource): Promise<number | undefined> {
    this._dropAhead();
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
    if (!source) {
      if (this._ahead) return; // a station's stream is starting already
      throw new PlayerException(PlayerErrorCode.unknown, 'No source set');
    }
    this._wantPlaying = true;
    if (source.kind === 'live') {
      if (this._live) return this._live.play();
      // The live half's code could not be loaded (offline before it was ever fetched): nothing can play.
      this._wantPlaying = false;
      throw isOffline() ? offlineError() : new PlayerException(PlayerErrorCode.unknown, 'The station player could not be loaded');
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
    this._live?.stopRetries();
    this._live?.close();
    // A stream begun ahead is the next source's, not part of what played.
    if (!this._ahead) this._audio?.pause();
    this._reportState();
  }

  async seek(seconds: number): Promise<void> {
    const source = this._source;
    if (!source) return;
    if (source.kind === 'live') return this._live?.seekToLive();
    const audio = this._element();
    const target = Math.max(0, this._loadedDuration !== undefined ? Math.min(seconds, this._loadedDuration) : seconds);
    if (this._failure || audio.readyState === HTMLMediaElement.HAVE_NOTHING) {
      this._resumeAt = target;
      this._emitPosition(target);
      return;
    }
    const generation = this._generation;
    await new Promise<void>((resolve) => {
      let cancelLimit = () => {};
      const armLimit = () => {
        cancelLimit();
        cancelLimit = this.clock.after(stallLimitMs, onSilent);
      };
      const done = () => {
        cancelLimit();
        audio.removeEventListener('seeked', done);
        audio.removeEventListener('emptied', done);
        audio.removeEventListener('error', done);
        audio.removeEventListener('progress', armLimit);
        resolve();
      };
      // A jump whose request the server takes and never answers would leave the episode buffering for
      // ever; it stops as a failed playback that a later play takes up at the jump's target.
      const onSilent = () => {
        done();
        if (generation !== this._generation || !audio.seeking || !this._wantPlaying) return;
        this._resumeAt = target;
        audio.removeAttribute('src');
        audio.load();
        this._failPlayback(new PlayerException(PlayerErrorCode.network, `No answer from the server within ${stallLimitMs / 1000} s`));
      };
      audio.addEventListener('seeked', done);
      audio.addEventListener('emptied', done);
      audio.addEventListener('error', done);
      audio.addEventListener('progress', armLimit);
      armLimit();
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
    this._dropAhead();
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
    if (this._ahead) return; // the steps that set the stream report it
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
    if (source.kind === 'live') return this._live?.state(audio) ?? { playing: false, processingState: 'idle' };
    if (!audio || audio.readyState < HTMLMediaElement.HAVE_METADATA) return { playing: this._wantPlaying, processingState: 'loading' };
    if (audio.ended) return { playing: false, processingState: 'completed' };
    const starved = audio.seeking || audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    return { playing: this._wantPlaying, processingState: this._wantPlaying && starved ? 'buffering' : 'ready' };
  }

  private _onTimeUpdate(): void {
    const audio = this._audio;
    if (!audio || this._ahead) return;
    this._emitPosition(audio.currentTime);
    this._emitBuffered();
    this._live?.progressed(audio.currentTime);
  }

  private _onPlaying(): void {
    this._ignorePause = false;
    this._live?.playing();
    this._reportState();
  }

  private _onElementPause(): void {
    const audio = this._audio;
    // Someone else paused us (the system took the audio, a headset was pulled): follow it.
    if (audio && this._wantPlaying && !this._ignorePause && !audio.ended && !this._live?.reconnecting) {
      this._wantPlaying = false;
      this._live?.stopRetries();
      this._live?.close();
    }
    this._reportState();
  }

  private _onEnded(): void {
    if (this._live) {
      this._live.dropped(new Error('The stream ended'));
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
    if (this._live) {
      if (this._live.started) this._live.dropped(playerExceptionOf(audio, 'Stream error'));
      return;
    }
    if (this._loading || this._failure === 'load') return; // the load reports this one itself
    this._resumeAt = audio.currentTime;
    this._failPlayback(playerExceptionOf(audio, 'Playback failed'));
  }

  /** Playback stopped by a failure; the next play loads the episode again and goes on at `_resumeAt`. */
  private _failPlayback(error: PlayerException): void {
    this._failure = 'playback';
    this._wantPlaying = false;
    this._each((l) => l.playerStateError?.(error));
    this._reportState();
  }

  private _onStalled(): void {
    this._live?.stalled();
  }

  private _untilMetadata(audio: HTMLAudioElement, generation: number): Promise<void> {
    this._loading = true;
    return untilMetadata(audio, this.clock, {
      isCurrent: () => generation === this._generation,
      settled: () => {
        if (generation === this._generation) this._loading = false;
      },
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

  private _takeAhead(): LiveOpening | undefined {
    const ahead = this._ahead;
    this._ahead = undefined;
    ahead?.cancelLimit();
    return ahead?.opening;
  }

  private _dropAhead(): void {
    this._takeAhead()?.close();
  }

  /** Drops the current source and everything attached to it (the element's stream too, unless kept); returns the new generation. */
  private _reset(keepElement = false): number {
    this._generation += 1;
    this._live?.dispose();
    this._live = undefined;
    this._wantPlaying = false;
    this._failure = undefined;
    this._loadedDuration = undefined;
    this._resumeAt = undefined;
    this._loading = false;
    this._lastBuffered = undefined;
    const previous = this._source;
    this._source = undefined;
    const audio = this._audio;
    if (audio && !keepElement) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio.playbackRate = this._speed;
    }
    if (previous?.kind === 'loaded' && previous.objectUrl) URL.revokeObjectURL(previous.objectUrl);
    this._ignorePause = false;
    return this._generation;
  }
}

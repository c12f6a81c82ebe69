// An audio player for Node tests, where no real one exists: sources are declared up front, every call
// is recorded, the reports are sent by the test, and time moves only when the test moves its clock.
import {
  PlayerException,
  PlayerInterruptedException,
  type AudioPlayer,
  type AudioPlayerListeners,
  type AudioSource,
  type PlayerStateReport,
} from '../../src/platform/audio';
import type { Clock } from '../../src/platform/common/clock';

interface Timer {
  id: number;
  at: number;
  every?: number;
  fire: () => void;
}

/** A clock that stands still until `advance` moves it, firing due timers in time order. */
export class FakeClock implements Clock {
  private _now = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();

  now(): number {
    return this._now;
  }

  every(ms: number, tick: () => void): () => void {
    return this._add({ at: this._now + ms, every: ms, fire: tick });
  }

  after(ms: number, fire: () => void): () => void {
    return this._add({ at: this._now + ms, fire });
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._now = due.at;
      if (due.every) due.at += due.every;
      else this._timers.delete(due.id);
      due.fire();
    }
    this._now = end;
  }

  private _add(timer: Omit<Timer, 'id'>): () => void {
    const id = this._nextId++;
    this._timers.set(id, { ...timer, id });
    return () => {
      this._timers.delete(id);
    };
  }
}

export interface FakeSource {
  /** Seconds; absent: the source reports no length. */
  duration?: number;
  /** Loading fails with this. */
  error?: Error;
  /** Loading waits for this, as a slow server makes it wait. */
  gate?: Promise<void>;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly clock = new FakeClock();
  /** What the handler asked for, in order: "live <url>", "load url <url>", "load file <path>", "play", "pause", "seek <s>", "speed <x>", "volume <v>". */
  readonly calls: string[] = [];
  /** Sources by address or path; a source not listed cannot be loaded. */
  readonly sources = new Map<string, FakeSource>();
  /** The next play() fails with this (then it is cleared). */
  playError?: Error;
  /** Called with each call as it is recorded, before it takes effect: a test's way in between two steps. */
  onCall?: (call: string) => void;
  position = 0;
  playing = false;
  speed = 1;
  volume = 1;
  private readonly _listeners = new Set<AudioPlayerListeners>();
  /** Bumped for every new source: a load still waiting then fails as interrupted, as a real player's does. */
  private _generation = 0;

  private _record(call: string): void {
    this.calls.push(call);
    this.onCall?.(call);
  }

  listen(listeners: AudioPlayerListeners): () => void {
    this._listeners.add(listeners);
    return () => {
      this._listeners.delete(listeners);
    };
  }

  /** Streams asked for ahead of their source, kept apart from `calls`: no step of the player's. */
  readonly prepared: string[] = [];
  /** Called as a stream is asked for ahead. */
  onPrepare?: (url: string) => void;

  /** What prepareLiveStream answers: by default nothing started, so the front goes on at once. */
  sounding?: Promise<void>;

  prepareLiveStream(url: string): Promise<void> | undefined {
    this.prepared.push(url);
    this.onPrepare?.(url);
    return this.sounding;
  }

  async setLiveStream(url: string): Promise<void> {
    this._record(`live ${url}`);
    this._generation += 1;
    this.position = 0;
    this.playing = false;
  }

  async load(source: AudioSource): Promise<number | undefined> {
    const key = source.kind === 'file' ? source.path : source.url;
    this._record(`load ${source.kind} ${key}`);
    const generation = ++this._generation;
    const found = this.sources.get(key);
    await found?.gate;
    if (generation !== this._generation) throw new PlayerInterruptedException('Loading interrupted');
    if (!found) throw new PlayerException(4, `Cannot open ${key}`);
    if (found.error) throw found.error;
    this.position = 0;
    this.playing = false;
    return found.duration;
  }

  async play(): Promise<void> {
    this._record('play');
    const error = this.playError;
    this.playError = undefined;
    if (error) throw error;
    this.playing = true;
    this.reportState({ playing: true, processingState: 'ready' });
  }

  async pause(): Promise<void> {
    this._record('pause');
    this.playing = false;
    this.reportState({ playing: false, processingState: 'ready' });
  }

  async seek(seconds: number): Promise<void> {
    this._record(`seek ${seconds}`);
    this.position = seconds;
    this.reportPosition(seconds);
  }

  async setSpeed(speed: number): Promise<void> {
    this._record(`speed ${speed}`);
    this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._record(`volume ${volume}`);
    this.volume = volume;
  }

  dispose(): void {
    this._listeners.clear();
  }

  // --- Reports, sent by the test ----------------------------------------------------------------------

  reportPosition(seconds: number): void {
    this.position = seconds;
    for (const l of this._listeners) l.position?.(seconds);
  }

  reportBuffered(seconds: number): void {
    for (const l of this._listeners) l.bufferedPosition?.(seconds);
  }

  reportState(report: PlayerStateReport): void {
    for (const l of this._listeners) l.playerState?.(report);
  }

  reportStateError(error: unknown): void {
    for (const l of this._listeners) l.playerStateError?.(error);
  }

  /** An in-band title as the stream carried it: the given bytes, one character per byte. */
  reportTitleBytes(bytes: Uint8Array | undefined): void {
    const report = bytes === undefined ? undefined : { info: { title: String.fromCharCode(...bytes) } };
    for (const l of this._listeners) l.icyMetadata?.(report);
  }

  /** Plays on for `ms`: the clock moves, and the position with it while playing, in one report. */
  advance(ms: number): void {
    this.clock.advance(ms);
    if (this.playing) this.reportPosition(this.position + (ms / 1000) * this.speed);
  }
}

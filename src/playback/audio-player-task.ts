// The background audio handler: the one owner of the audio player, and what the media session talks
// to, so playback goes on while screens come and go. It knows nothing of stations or episodes: it is
// handed media items whose id is a live address, an episode address or a downloaded file's path.
import { platform } from '../platform';
import { PlayerException, type AudioPlayer, type IcyMetadataReport, type PlayerProcessingState, type PlayerStateReport } from '../platform/audio';
import { decodeTitleBytes } from '../platform/charset';
import type { Clock } from '../platform/common/clock';
import { describeError, log, report } from '../platform/log';
import {
  MediaControl,
  PlaybackState,
  type AudioHandler,
  type AudioProcessingState,
  type MediaItem,
  type PlaybackStateFields,
} from '../platform/media-session';
import { ValueStream } from '../platform/common/value-stream';

/** The handler's own steps back and forward, in seconds. */
export const rewindSeconds = 10;
export const fastForwardSeconds = 15;

const processingStates: Record<PlayerProcessingState, AudioProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

export class AudioPlayerTask implements AudioHandler {
  private readonly _player: AudioPlayer;
  readonly playbackState: ValueStream<PlaybackState>;
  readonly mediaItem: ValueStream<MediaItem | undefined>;
  /** Counts title reports, so a slow decoding never overwrites a newer title. */
  private _titleReports = 0;
  /** Counts media items handed over; only the latest one may still publish. */
  private _itemRequests = 0;
  /** The player keeps its speed from one source to the next, so the fresh status of a new source says it too. */
  private _speed = 1;

  constructor() {
    this._player = platform.createAudioPlayer();
    this.playbackState = new ValueStream(PlaybackState.initial(this._player.clock));
    this.mediaItem = new ValueStream<MediaItem | undefined>(undefined);
    this._player.listen({
      position: (seconds) => this._update({ updatePosition: seconds }),
      bufferedPosition: (seconds) => this._update({ bufferedPosition: seconds }),
      playerState: (report) => this._onPlayerState(report),
      playerStateError: (error) => log(describeError(error)),
      icyMetadata: (report) => void this._onIcyMetadata(report),
    });
  }

  get clock(): Clock {
    return this._player.clock;
  }

  /**
   * Starts a station's stream ahead of the steps that set and play it (see the player's own note);
   * resolves once it sounds or has failed, undefined when nothing was started.
   */
  prepareLiveStream(url: string): Promise<void> | undefined {
    return this._player.prepareLiveStream(url);
  }

  /** Why the last item handed over could not be set as the source; undefined once one could. */
  get sourceFailure(): unknown {
    return this._sourceFailure;
  }

  private _sourceFailure: unknown;

  async updateMediaItem(item: MediaItem): Promise<void> {
    const request = ++this._itemRequests;
    this._sourceFailure = undefined;
    this.playbackState.add(this._initial('loading'));
    try {
      let current = item;
      if (item.duration === 0) {
        await this._player.setLiveStream(item.id);
      } else {
        const source = item.extras?.file === true ? { kind: 'file' as const, path: item.id } : { kind: 'url' as const, url: item.id };
        const duration = await this._player.load(source);
        current = { ...item, duration };
      }
      if (request === this._itemRequests) this.mediaItem.add(current);
    } catch (error) {
      // An item handed over since replaced this one: that is no failure of the source, and no news.
      if (request !== this._itemRequests) return;
      this._sourceFailure = error;
      this.playbackState.add(this._initial('error'));
      report(error);
    }
  }

  async play(): Promise<void> {
    try {
      await this._player.play();
    } catch (error) {
      // A station that cannot be opened is a failed source, as an episode that cannot be loaded is;
      // the caller still hears of the failure.
      if (error instanceof PlayerException && this.mediaItem.value?.duration === 0) {
        this._update({ processingState: 'error', playing: false });
      }
      throw error;
    }
    this._update({ playing: true });
  }

  async pause(): Promise<void> {
    await this._player.pause();
    this._update({ playing: false });
  }

  async seek(position: number): Promise<void> {
    await this._player.seek(position);
  }

  async rewind(): Promise<void> {
    await this._seekRelative(-rewindSeconds);
  }

  async fastForward(): Promise<void> {
    await this._seekRelative(fastForwardSeconds);
  }

  async setSpeed(speed: number): Promise<void> {
    await this._player.setSpeed(speed);
    this._speed = speed;
    this._update({ speed });
  }

  /** The loudness, 0 to 1 (the sleep timer fades through it). */
  async setVolume(volume: number): Promise<void> {
    await this._player.setVolume(volume);
  }

  async onTaskRemoved(): Promise<void> {
    log('task removed');
  }

  async onNotificationDeleted(): Promise<void> {
    log('notification deleted');
    this._update({ processingState: 'idle' });
    await new Promise<void>((resolve) => {
      if (this.playbackState.value.processingState === 'idle') {
        resolve();
        return;
      }
      const cancel = this.playbackState.subscribe((state) => {
        if (state.processingState !== 'idle') return;
        cancel();
        resolve();
      });
    });
  }

  private async _seekRelative(offset: number): Promise<void> {
    let target = this._player.position + offset;
    if (target < 0) target = 0;
    const duration = this.mediaItem.value?.duration ?? 0;
    if (duration < target) target = duration;
    await this._player.seek(target);
  }

  private _initial(processingState: AudioProcessingState): PlaybackState {
    const fresh = PlaybackState.initial(this.clock, processingState);
    return this._speed === 1 ? fresh : fresh.copyWith({ speed: this._speed });
  }

  /** Every change is made on the latest published status, so consecutive reports keep each other's fields. */
  private _update(changes: Partial<PlaybackStateFields>): void {
    this.playbackState.add(this.playbackState.value.copyWith(changes));
  }

  private _onPlayerState(report: PlayerStateReport): void {
    try {
      const duration = this.mediaItem.value?.duration ?? 0;
      // A stream given up after reconnecting too long is a source that failed.
      const processingState = report.failed ? 'error' : (processingStates[report.processingState] ?? 'idle');
      const middle = report.playing ? MediaControl.pause : MediaControl.play;
      const controls = duration !== 0 ? [MediaControl.rewind, middle, MediaControl.fastForward] : [middle];
      const reconnecting = report.reconnecting === true;
      const startsReconnecting = reconnecting && !this.playbackState.value.reconnecting;
      this._update({ playing: report.playing, processingState, controls, reconnecting });
      const item = this.mediaItem.value;
      // The title heard before the drop may be over by the time the sound returns.
      if (startsReconnecting && item?.displayTitle !== undefined) {
        this._titleReports += 1;
        this.mediaItem.add({ ...item, displayTitle: undefined });
      }
    } catch (error) {
      log(describeError(error));
    }
  }

  private async _onIcyMetadata(report: IcyMetadataReport | undefined): Promise<void> {
    const sequence = ++this._titleReports;
    const itemAtReport = this.mediaItem.value;
    const title = report?.info?.title ?? '';
    let text: string;
    try {
      const bytes = new Uint8Array(title.length);
      for (let i = 0; i < title.length; i++) bytes[i] = title.charCodeAt(i) & 0xff;
      text = await decodeTitleBytes(bytes);
    } catch {
      text = title; // undecodable: shown as it came
    }
    const item = this.mediaItem.value;
    // A title that arrives for a station no longer current, or after a newer one, is dropped.
    if (!item || sequence !== this._titleReports || item.id !== itemAtReport?.id) return;
    this.mediaItem.add({ ...item, displayTitle: text });
  }
}

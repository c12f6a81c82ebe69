// The player front: the one object screens play through. It remembers what is current (a station or an
// episode), turns it into a media item for the background audio handler, picks an episode's file or
// its server address, starts an episode where the listener left it, and records the position and the
// played mark while it plays. It never stops playback when it forgets the current item.
import { EpisodeUpdate, EpisodesLoaded, type EpisodesBloc } from '../bloc/episodes';
import { RadiostationsLoadSuccess, type RadioStationsBloc } from '../bloc/radio-stations';
import { platform } from '../platform';
import { PlayerException, PlayerInterruptedException } from '../platform/audio';
import type { AudioFocusSettings } from '../platform/media-session/audio-focus';
import { provideArtwork } from './artwork';
import { ChapterTrack } from './chapters-track';
import { positionFeed } from './position-feed';
import { describeError, log } from '../platform/log';
import type { MediaItem } from '../platform/media-session';
import type { Clock } from '../platform/common/clock';
import { ValueStream } from '../platform/common/value-stream';
import { fastForwardSeconds, rewindSeconds, type AudioPlayerTask } from './audio-player-task';
import type { PodcastEpisode } from '../models/episode';
import { flagUrl } from '../models/flag-url';
import type { RadioStation } from '../models/radio-station';

export const stationAudioFocus: AudioFocusSettings = Object.freeze({
  category: 'playback',
  mode: 'default',
  contentType: 'music',
  usage: 'media',
  flags: [],
  focus: 'gain',
  pauseWhenDucked: false,
});

export const episodeAudioFocus: AudioFocusSettings = Object.freeze({
  category: 'playback',
  mode: 'spokenAudio',
  contentType: 'speech',
  usage: 'media',
  flags: [],
  focus: 'gain',
  pauseWhenDucked: true,
});

/** The longest a tapped station's redraw waits for its sound. */
const soundBeforeRedrawMs = 50;

/** Fewer seconds than this left from the stored position: the episode starts from the beginning. */
const minimumRemainingSeconds = 10;
const playedShare = 0.95;

export function stationMediaItem(station: RadioStation): MediaItem {
  return { id: station.url, title: station.name, album: 'Radio', duration: 0, playable: true, displaySubtitle: station.name };
}

/** The episode's item; the podcast's title, when known, is what the lock screen names as its artist. */
export function episodeMediaItem(episode: PodcastEpisode, filePath?: string, podcastTitle?: string): MediaItem {
  const artUri = addressOf(episode.iTunesImageUrl);
  const common = {
    title: episode.title ?? '',
    playable: true,
    ...(artUri ? { artUri } : {}),
    ...(podcastTitle ? { displaySubtitle: podcastTitle } : {}),
  };
  if (filePath !== undefined) {
    return { id: filePath, ...common, ...(episode.title !== undefined ? { album: episode.title } : {}), extras: { file: true } };
  }
  return { id: episode.enclosure.url, ...common, album: episode.title ?? '', extras: { file: false } };
}

function addressOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text).href;
  } catch {
    return undefined;
  }
}

/** Resolves when `work` settles or `ms` have passed, whichever is first. */
function firstOf(work: Promise<unknown>, clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, resolve);
    const done = () => {
      cancel();
      resolve();
    };
    work.then(done, done);
  });
}

/** The stored position as whole seconds; 0 when there is none or it is not a whole number. */
function startPosition(lastPosition: string | undefined): number {
  const text = (lastPosition ?? '0').trim();
  return /^[+-]?\d+$/.test(text) ? Math.max(0, Number.parseInt(text, 10)) : 0;
}

/**
 * What a listener is told when playback fails: which kind of failure (a station or an episode, each
 * while connected or offline), and a number new for every one.
 */
export interface PlaybackFailure {
  readonly kind: 'station' | 'episode' | 'stationOffline' | 'episodeOffline';
  readonly id: number;
}

/** The title of a podcast by its guid, where the catalogue knows it. */
export type PodcastTitleLookup = (podcastGuid: string) => string | undefined;

export class RadioPlayer {
  private _radioStation?: RadioStation;
  private _episode?: PodcastEpisode;
  /** The file path handed for an episode, so its positions can be told from another item's. */
  private _episodeFile?: { guid: string; path: string };
  private _revision = 0;
  /** Counts the stations and episodes chosen, so a station's steps held for its sound know when it was replaced. */
  private _choices = 0;
  /** The current item was brought back from the last run: shown, but not handed to the audio handler yet. */
  private _cued = false;
  /** Names an episode's podcast on the lock screen; the composition root hands it in. */
  podcastTitles?: PodcastTitleLookup;
  private readonly _listeners = new Set<(revision: number) => void>();
  private readonly _subscriptions: (() => void)[];
  /** The latest failure the listener should hear of; screens show it in a message bar. */
  readonly failures = new ValueStream<PlaybackFailure | undefined>(undefined);
  /** The chapter of the current episode, for the panel and the lock screen. */
  readonly chapters: ChapterTrack;

  constructor(
    readonly audioHandler: AudioPlayerTask,
    private readonly _episodesBloc: EpisodesBloc,
    private readonly _radioStationsBloc: RadioStationsBloc,
  ) {
    this._subscriptions = [
      this._episodesBloc.subscribe((state) => {
        if (!(state instanceof EpisodesLoaded) || !this._episode) return;
        this._episode = state.episodes.get(this._episode.guid);
      }),
      this._radioStationsBloc.subscribe((state) => {
        if (!(state instanceof RadiostationsLoadSuccess) || !this._radioStation) return;
        const name = this._radioStation.name;
        for (const station of state.value) if (station.name === name) this._radioStation = station;
      }),
      positionFeed(this.audioHandler).subscribe((seconds) => void this._onPosition(seconds)),
      this._followErrors(),
      this._followPauses(),
    ];
    this.chapters = new ChapterTrack(this.audioHandler, this);
    // The lock screen shows a station's flag; the station's media item itself carries no picture.
    provideArtwork(this.audioHandler, (item) => {
      const station = this._radioStation;
      return station && item.album === 'Radio' && item.id === station.url && station.land !== '' ? flagUrl(station.land) : undefined;
    });
  }

  get radioStation(): RadioStation | undefined {
    return this._radioStation;
  }

  get episode(): PodcastEpisode | undefined {
    return this._episode;
  }

  /** Whether the current item is only shown, as the last run left it, and plays on the first tap. */
  get cued(): boolean {
    return this._cued;
  }

  /** Where the cued episode will start, in whole seconds; undefined while nothing is cued. */
  get cuedPosition(): number | undefined {
    return this._cued && this._episode ? startPosition(this._episode.lastPosition) : undefined;
  }

  /** Shows the station chosen in the last run, paused, unless something was chosen since the start. */
  cueStation(station: RadioStation): void {
    if (!this._mayCue()) return;
    this._radioStation = station;
    this._cued = true;
    this._notify();
  }

  /** Shows the episode chosen in the last run at its stored position, unless something was chosen since. */
  cueEpisode(episode: PodcastEpisode): void {
    if (!this._mayCue()) return;
    this._episode = episode;
    this._cued = true;
    this._notify();
  }

  private _mayCue(): boolean {
    return this._choices === 0 && !this._radioStation && !this._episode;
  }

  /** Back by the audio handler's own step; a cued episode's start moves instead. */
  async rewind(): Promise<void> {
    if (this._cued) this._moveCued(-rewindSeconds, true);
    else await this.audioHandler.rewind();
  }

  /** Forward by the audio handler's own step; a cued episode's start moves instead. */
  async fastForward(): Promise<void> {
    if (this._cued) this._moveCued(fastForwardSeconds, true);
    else await this.audioHandler.fastForward();
  }

  /** Moves to the position (seconds); a cued episode's start moves instead. */
  async seek(seconds: number): Promise<void> {
    if (this._cued) this._moveCued(seconds, false);
    else await this.audioHandler.seek(seconds);
  }

  private _moveCued(seconds: number, relative: boolean): void {
    const episode = this._episode;
    if (!episode) return;
    let target = Math.trunc(relative ? startPosition(episode.lastPosition) + seconds : seconds);
    const duration = episode.parsedDuration;
    if (duration > 0 && target > duration) target = duration;
    this._record(episode, Math.max(0, target));
    this._notify();
  }

  /**
   * Stores where the current episode is now, in whole seconds, whatever the second: on a pause, when
   * another item is chosen and when the page is hidden. Playback itself records only every fifth second.
   */
  storePosition(): void {
    const episode = this._episode;
    const item = this.audioHandler.mediaItem.value;
    if (this._cued || !episode || !this._playsEpisode(item, episode)) return;
    const state = this.audioHandler.playbackState.value;
    // A source being set up has no position of this episode's yet.
    if (state.processingState !== 'ready' && state.processingState !== 'buffering' && state.processingState !== 'completed') return;
    let seconds = Math.trunc(state.position);
    const duration = item.duration;
    if (duration !== undefined && duration > 0 && seconds > duration) seconds = Math.trunc(duration);
    this._record(episode, Math.max(0, seconds));
  }

  private _record(episode: PodcastEpisode, seconds: number): void {
    if (episode.lastPosition === String(seconds)) return;
    const recorded = episode.copyWith({ lastPosition: String(seconds) });
    this._episode = recorded;
    this._episodesBloc.add(new EpisodeUpdate(recorded));
  }

  /** Counts the notifications; screens observe it like a holder's state and then read the fields. */
  get state(): number {
    return this._revision;
  }

  /** Tells the listener that something changed, without saying what. */
  subscribe(listener: (revision: number) => void): () => void {
    const wrapped = (revision: number) => listener(revision);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  /** Ends the subscriptions to the holders and the position feed; playback itself goes on. */
  dispose(): void {
    for (const cancel of this._subscriptions.splice(0)) cancel();
    this.chapters.dispose();
    this._listeners.clear();
  }

  async setStation(station: RadioStation): Promise<void> {
    this.storePosition();
    this._cued = false;
    this._radioStation = station;
    this._episode = undefined;
    // The stream starts in the tap's own turn. The screens hear of the new station once it sounds, or
    // after a moment when it is slow to, so their redraw does not hold up the first sound.
    const choice = ++this._choices;
    const sounding = this.audioHandler.prepareLiveStream(station.url);
    if (sounding) {
      await firstOf(sounding, this.audioHandler.clock, soundBeforeRedrawMs);
      // Something else was chosen meanwhile: its own steps set what plays, and would undo these.
      if (choice !== this._choices) {
        this._notify();
        return;
      }
    }
    this._notify();
    try {
      await this.audioHandler.pause();
      await platform.audioFocus.configure(stationAudioFocus);
      await this.audioHandler.updateMediaItem(stationMediaItem(station));
      await this.audioHandler.play();
    } catch (error) {
      logStationFailure(error);
    }
    this._notify();
  }

  async setEpisode(episode: PodcastEpisode | undefined): Promise<void> {
    this._choices += 1;
    if (this._episode?.guid !== episode?.guid) this.storePosition();
    this._cued = false;
    this._radioStation = undefined;
    this._episode = episode;
    if (!episode) return;
    this._notify();
    try {
      let start = startPosition(episode.lastPosition);
      await this.audioHandler.pause();
      await platform.audioFocus.configure(episodeAudioFocus);
      if (await episode.isLoaded()) {
        const path = await episode.fullPath();
        if (!path) return;
        log('playing from file');
        this._episodeFile = { guid: episode.guid, path };
        await this.audioHandler.updateMediaItem(episodeMediaItem(episode, path, this._podcastTitle(episode)));
      } else {
        log('playing from Server');
        await this.audioHandler.updateMediaItem(episodeMediaItem(episode, undefined, this._podcastTitle(episode)));
      }
      // A source that could not be set is shown as the error state; the item before it must not play on.
      if (this.audioHandler.playbackState.value.processingState === 'error') {
        log(`Error ${describeError(this.audioHandler.sourceFailure)}`);
        this._notify();
        return;
      }
      const duration = this.audioHandler.mediaItem.value?.duration ?? 0;
      if (Math.trunc(duration - start) < minimumRemainingSeconds) start = 0;
      await this.audioHandler.seek(start);
      await this.audioHandler.play();
    } catch (error) {
      // The episode stays chosen, so the panel says what failed; a tap on it tries again.
      log(`Error ${describeError(error)}`);
    }
    this._notify();
  }

  private _podcastTitle(episode: PodcastEpisode): string | undefined {
    if (episode.podcast === undefined || !this.podcastTitles) return undefined;
    try {
      return this.podcastTitles(episode.podcast);
    } catch (error) {
      log(`Error ${describeError(error)}`);
      return undefined;
    }
  }

  async playOrPause(): Promise<void> {
    // Shown from the last run, or chosen but never set up: the first tap starts it where it was left.
    // A station whose stream failed (offline, a server that was down) is opened afresh, not resumed.
    const stationFailed = this._radioStation !== undefined && this.audioHandler.playbackState.value.processingState === 'error';
    if (this._cued || this._episodeNotSetUp() || stationFailed) {
      if (this._radioStation) return this.setStation(this._radioStation);
      if (this._episode) return this.setEpisode(this._episode);
    }
    try {
      if (this.audioHandler.playbackState.value.playing) {
        await this.audioHandler.pause();
        this.storePosition();
      } else {
        // A station resumes at its live point, not where it was paused.
        if (this._radioStation) {
          this.audioHandler.seek(0).catch((error: unknown) => log(`Error ${describeError(error)}`));
        }
        await this.audioHandler.play();
      }
    } catch (error) {
      log(`Error ${describeError(error)}`);
      // A station's failure shows as the handler's error state; an episode that stops loading only fails here.
      if (error instanceof PlayerException && this._episode && this.audioHandler.playbackState.value.processingState !== 'error') {
        this._reportFailure();
      }
    }
    this._notify();
  }

  /** An episode is current whose source failed or was never handed over (offline, say). */
  private _episodeNotSetUp(): boolean {
    const episode = this._episode;
    const state = this.audioHandler.playbackState.value;
    if (!episode || state.playing) return false;
    if (state.processingState === 'error') return true;
    // While a source is being set up, it is the one a tap goes on with.
    const settled = state.processingState === 'idle' || state.processingState === 'ready' || state.processingState === 'completed';
    return settled && !this._playsEpisode(this.audioHandler.mediaItem.value, episode);
  }

  /** A pause from anywhere (the lock screen, a headset, the sleep timer) stores the episode's position. */
  private _followPauses(): () => void {
    let playing = this.audioHandler.playbackState.value.playing;
    return this.audioHandler.playbackState.subscribe((state) => {
      if (playing && !state.playing) this.storePosition();
      playing = state.playing;
    });
  }

  /** Every entry into the error state is a failure the listener hears of. */
  private _followErrors(): () => void {
    let previous = this.audioHandler.playbackState.value.processingState;
    return this.audioHandler.playbackState.subscribe((state) => {
      if (state.processingState === 'error' && previous !== 'error') this._reportFailure();
      previous = state.processingState;
    });
  }

  private _reportFailure(): void {
    const offline = !platform.network.online();
    const kind = this._radioStation ? (offline ? 'stationOffline' : 'station') : offline ? 'episodeOffline' : 'episode';
    this.failures.add({ kind, id: (this.failures.value?.id ?? 0) + 1 });
  }

  private _notify(): void {
    this._revision += 1;
    const revision = this._revision;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(revision);
    }
  }

  /** Whether the handler's current item is this episode's, from its server or its file. */
  private _playsEpisode(item: MediaItem | undefined, episode: PodcastEpisode): item is MediaItem {
    if (!item) return false;
    if (item.extras?.file === true) return this._episodeFile?.guid === episode.guid && this._episodeFile.path === item.id;
    return item.extras?.file === false && item.id === episode.enclosure.url;
  }

  /** The position rules: record at 15, 20, 25 … s and at the end; mark played above 95 %. */
  private async _onPosition(position: number): Promise<void> {
    const episode = this._episode;
    const item = this.audioHandler.mediaItem.value;
    // While another item still plays (the new one is being set up), its positions are not this episode's.
    if (!episode || !this._playsEpisode(item, episode)) return;
    const duration = item.duration;
    const seconds = Math.trunc(position);
    const atEnd = duration !== undefined && position === duration;
    if (atEnd || (seconds > 10 && seconds % 5 === 0 && episode.lastPosition !== String(seconds))) {
      const recorded = episode.copyWith({ lastPosition: String(seconds) });
      this._episode = recorded;
      this._episodesBloc.add(new EpisodeUpdate(recorded));
      // At the end there is nothing left to go on with from the file.
      if (!atEnd && item.id === recorded.enclosure.url && (await fileArrived(recorded))) {
        // Only if nothing else was chosen, and nothing else switched, while the file was looked for.
        const current = this._episode;
        if (current?.guid === recorded.guid && this.audioHandler.mediaItem.value?.id === recorded.enclosure.url) {
          log('switch to file');
          void this.setEpisode(current);
        }
      }
    }
    const current = this._episode;
    const whole = duration !== undefined ? Math.trunc(duration) : 0;
    if (current?.guid === episode.guid && current.played !== true && whole > 0 && seconds / whole > playedShare) {
      const played = current.copyWith({ played: true });
      this._episode = played;
      this._episodesBloc.add(new EpisodeUpdate(played));
      log('switched to played');
    }
  }
}

/**
 * Whether the file of an episode playing from its server has arrived. Asked at every recorded position,
 * so it only looks and creates no directory on the way, as `isLoaded` would; no answer counts as no.
 */
async function fileArrived(episode: PodcastEpisode): Promise<boolean> {
  try {
    return await episode.fileExists();
  } catch (error) {
    log(`Error ${describeError(error)}`);
    return false;
  }
}

function logStationFailure(error: unknown): void {
  if (error instanceof PlayerException) {
    log(`Error code: ${error.code}`);
    log(`Error message: ${error.message}`);
  } else if (error instanceof PlayerInterruptedException) {
    log(`Connection aborted: ${error.message}`);
  } else {
    log(`Error ${describeError(error)}`);
    log('ok');
  }
}

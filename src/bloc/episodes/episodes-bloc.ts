// The episode state: every known episode by guid with the listener's position, played mark and
// duration. Feed refreshes are merged in without undoing what the listener did, episodes that left
// their feed go unless downloaded, and the player front's position updates are stored as they come.
//
// Handlers are not serialised, so a position update never waits behind a merge that probes media for
// minutes. Instead a merge does all its waiting (probes, file checks) first, without touching the map,
// and then applies its result in one uninterrupted step against the map as it is at that moment:
// whatever other handlers changed meanwhile is read then, and kept.
import { Bloc, type Emitter } from '../bloc';
import { PodcastEpisode } from '../../models/episode';
import { isJsonObject } from '../../models/json-read';
import { platform } from '../../platform';
import { logError } from '../../platform/log';
import { PROBE_TIME_LIMIT_MS, formatProbedDuration, hasDuration, withinTimeLimit } from './duration';
import { EpisodeMap } from './episode-map';
import { EpisodesDocumentBuilder } from './episodes-document';
import { EpisodeDeleteDownload, EpisodeUpdate, EpisodesUpdated, type EpisodesEvent } from './events';
import { applyFeedMerge, prepareFeedMerge } from './merge';
import { timeSlicer } from '../../platform/formats/time-slice';
import { EpisodesInitial, EpisodesLoaded, type EpisodesState } from './states';

export class EpisodesBloc extends Bloc<EpisodesEvent, EpisodesState> {
  protected readonly storageKey = 'EpisodesBloc';

  /** The map of the current `EpisodesLoaded`; changed in place, only by this holder. */
  private _episodes: EpisodeMap | undefined;
  private readonly _document = new EpisodesDocumentBuilder();

  constructor() {
    super(new EpisodesInitial());
    this.hydrate();
    this.on(EpisodeUpdate, (event, emit) => this._mapEpisodeUpdateToState(event, emit));
    this.on(EpisodesUpdated, (event, emit) => this._mapEpisodesUpdatedToState(event, emit));
    this.on(EpisodeDeleteDownload, (event, emit) => this._mapDeleteToState(event, emit));
  }

  private _loaded(episodes: EpisodeMap): EpisodesLoaded {
    this._episodes = episodes;
    return new EpisodesLoaded(episodes);
  }

  /** The kept map, or undefined while nothing is known. */
  private _current(): EpisodeMap | undefined {
    return this.state instanceof EpisodesLoaded ? this._episodes : undefined;
  }

  private _mapEpisodeUpdateToState(event: EpisodeUpdate, emit: Emitter<EpisodesState>): void {
    const episodes = this._current();
    const { episode } = event;
    if (!episodes || !episode) return;
    episodes.set(episode.guid, episode);
    emit(this._loaded(episodes));
  }

  private async _mapEpisodesUpdatedToState(event: EpisodesUpdated, emit: Emitter<EpisodesState>): Promise<void> {
    try {
      const { podcastGuids, episodes: fresh } = event;

      // Probes, one at a time; each reads the kept episode anew, since a concurrent merge may have
      // given it a duration in the meantime.
      const probed = new Map<string, string>();
      // Thousands of episodes with a duration are gone through with the thread given back now and then.
      let slicer = timeSlicer();
      for (const episode of fresh) {
        const wait = slicer.due();
        if (wait) await wait;
        if (probed.has(episode.guid)) continue;
        const subject = this._current()?.get(episode.guid) ?? episode;
        if (hasDuration(subject.duration)) continue;
        const { duration } = await this._addDuration(subject);
        // The probe's wait gave the thread back: a new slice.
        slicer = timeSlicer();
        if (hasDuration(duration)) probed.set(episode.guid, duration);
      }

      // Episodes of the read podcasts that the feeds no longer list, checked one after another.
      const listed = new Set(fresh.map((episode) => episode.guid));
      const vanished: PodcastEpisode[] = [];
      for (const kept of this._current()?.values() ?? []) {
        if (kept.podcast !== undefined && podcastGuids.has(kept.podcast) && !listed.has(kept.guid)) vanished.push(kept);
      }
      const removable: PodcastEpisode[] = [];
      for (const kept of vanished) {
        try {
          if (!(await kept.fileExists())) removable.push(kept);
        } catch (error) {
          // Perhaps downloaded: kept, with the listener's position and played mark.
          logError(error);
        }
      }

      // Thousands of episodes are merged a slice at a time, against the map as it is now; setting the
      // results below is then one short step.
      const prepared = await prepareFeedMerge(this._current(), fresh, probed, timeSlicer().due);

      // From here on no waits: the result is applied to the map as it is now.
      const episodes = this._current() ?? new EpisodeMap();
      applyFeedMerge(episodes, prepared);
      // Only the very record that was checked: one changed meanwhile (a new position) is kept.
      for (const kept of removable) if (episodes.get(kept.guid) === kept) episodes.delete(kept.guid);
      emit(this._loaded(episodes));
    } catch (error) {
      logError(error);
    }
  }

  /** The episode with a probed duration when it has none and the player reports one. */
  private async _addDuration(episode: PodcastEpisode): Promise<PodcastEpisode> {
    if (hasDuration(episode.duration)) return episode;
    const { url } = episode.enclosure;
    let seconds: number | undefined;
    try {
      seconds = await withinTimeLimit(
        platform.probeDuration(url),
        PROBE_TIME_LIMIT_MS,
        `No duration for ${url} within ${PROBE_TIME_LIMIT_MS / 1000} s`,
      );
    } catch (error) {
      logError(error);
      return episode;
    }
    if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return episode;
    return episode.copyWith({ duration: formatProbedDuration(seconds) });
  }

  private async _mapDeleteToState(event: EpisodeDeleteDownload, emit: Emitter<EpisodesState>): Promise<void> {
    if (!(this.state instanceof EpisodesLoaded)) return;
    const { episode } = event;
    // isLoaded also refuses file names that are no file ("", ".", ".."), so nothing else is touched.
    if (await episode.isLoaded()) await platform.files.delete(await episode.fullPath());
    emit(this.state);
  }

  protected fromJson(json: Record<string, unknown>): EpisodesState {
    try {
      const stored = Object.prototype.hasOwnProperty.call(json, 'episodes') ? json.episodes : undefined;
      if (!isJsonObject(stored)) throw new TypeError('Stored episodes have no "episodes" object');
      const episodes = new EpisodeMap();
      for (const [key, entry] of Object.entries(stored)) episodes.set(key, PodcastEpisode.fromJson(entry));
      return this._loaded(episodes);
    } catch (error) {
      this.storedDocumentUnfit();
      logError(error);
      return new EpisodesInitial();
    }
  }

  protected toJson(state: EpisodesState): Record<string, unknown> {
    if (state instanceof EpisodesLoaded) return this._document.build(state.episodes);
    return {};
  }
}

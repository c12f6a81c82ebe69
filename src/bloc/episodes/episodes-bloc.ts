// The episode state: every known episode by guid with the listener's position, played mark and
// duration. Feed refreshes are merged in without undoing what the listener did, episodes that left
// their feed go unless downloaded, those of a podcast that left the catalogue are kept aside for its
// return, and the player front's position updates are stored as they come.
//
// Handlers are not serialised, so a position update never waits behind a merge. A merge does all its
// waiting (file checks, slices of a long merge) first, without touching the map, and then applies its
// result in one uninterrupted step against the map as it is at that moment: whatever other handlers
// changed meanwhile is read then, and kept. Missing lengths are probed after the merge has been
// emitted, a few at a time, and each answer is set as an event of its own.
import { Bloc, type Emitter } from '../bloc';
import type { PodcastEpisode } from '../../models/episode';
import { episodeDocuments } from '../../models/episode-documents';
import { platform } from '../../platform';
import { log, report } from '../../platform/log';
import { AwayEpisodes } from './away';
import { PROBES_AT_ONCE, PROBE_TIME_LIMIT_MS, formatProbedDuration, hasDuration, withinTimeLimit } from './duration';
import { EpisodeMap } from './episode-map';
import { EpisodesDocumentBuilder } from './episodes-document';
import { EpisodeDeleteDownload, EpisodeDurationProbed, EpisodeUpdate, EpisodesUpdated, type EpisodesEvent } from './events';
import { applyFeedMerge, applyFeedMergeInSlices, prepareFeedMerge, type PreparedMerge } from './merge';
import { ProbeQueue } from './probe-queue';
import { readStoredEpisodes, readStoredEpisodesInSlices, type ReadEpisodes } from './stored-episodes';
import { nextTask, timeSlicer } from '../../platform/formats/time-slice';
import { EpisodesInitial, EpisodesLoaded, type EpisodesState } from './states';

const noProbes: ReadonlyMap<string, string> = new Map();

/** Episodes from which a merge is sure to take more than one slice on a phone. */
const LONG_MERGE = 500;

export class EpisodesBloc extends Bloc<EpisodesEvent, EpisodesState> {
  protected readonly storageKey = 'EpisodesBloc';

  /** The map of the current `EpisodesLoaded`; changed in place, only by this holder. */
  private _episodes: EpisodeMap | undefined;
  private _away = new AwayEpisodes();
  private readonly _document = new EpisodesDocumentBuilder();
  private readonly _probes = new ProbeQueue(PROBES_AT_ONCE, (guid) => this._probe(guid));
  /** What readStoredAhead found, for the document it read. */
  private _foundAhead: { json: Record<string, unknown>; found: ReadEpisodes } | undefined;

  constructor() {
    super(new EpisodesInitial());
    this.hydrate();
    this.on(EpisodeUpdate, (event, emit) => this._mapEpisodeUpdateToState(event, emit));
    this.on(EpisodesUpdated, (event, emit) => this._mapEpisodesUpdatedToState(event, emit));
    this.on(EpisodeDeleteDownload, (event, emit) => this._mapDeleteToState(event, emit));
    this.on(EpisodeDurationProbed, (event, emit) => this._mapDurationProbedToState(event, emit));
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

  /**
   * Whether a feed item may update the kept episode of its guid: only one of the same feed. A guid
   * another feed already uses would put that feed's item (title, audio) under the listener's position
   * in the other. A kept episode whose podcast nobody knows any more is taken as before.
   */
  private _belongs(kept: PodcastEpisode, fresh: PodcastEpisode, feeds: ReadonlyMap<string, string>): boolean {
    if (kept.podcast === fresh.podcast || kept.podcast === undefined) return true;
    const keptFeed = feeds.get(kept.podcast) ?? this._away.feedOf(kept.podcast);
    if (keptFeed === undefined) return true;
    return fresh.podcast !== undefined && feeds.get(fresh.podcast) === keptFeed;
  }

  private async _mapEpisodesUpdatedToState(event: EpisodesUpdated, emit: Emitter<EpisodesState>): Promise<void> {
    try {
      const { podcastGuids, feeds, departed } = event;
      const feedOf = (episode: PodcastEpisode) => (episode.podcast === undefined ? undefined : feeds.get(episode.podcast));
      // A merge of hundreds of episodes takes slices anyway; it starts in a task of its own, as the
      // task that sent it (a catalogue that read its feeds) has spent part of a slice already.
      if (event.episodes.length >= LONG_MERGE) await nextTask();
      // Every step over thousands of episodes gives the thread back when the slice is spent: a first
      // read of a long feed would otherwise be one long task. None of them touches the map.
      const slicer = timeSlicer();
      let gaveBack = false;
      const due = (): Promise<void> | undefined => {
        const wait = slicer.due();
        if (wait) gaveBack = true;
        return wait;
      };
      const step = async (): Promise<void> => {
        const wait = due();
        if (wait) await wait;
      };

      // A new item of a podcast that came back gets the state its episode had when the podcast left,
      // unless that was too long ago.
      this._away.prune(Date.now());
      const fresh: PodcastEpisode[] = [];
      for (const episode of event.episodes) {
        fresh.push(this._withStateKeptAway(episode, feedOf(episode)));
        await step();
      }

      // Episodes of the read podcasts that the feeds no longer list, checked one after another. An
      // item that cannot update its guid's episode lists nothing.
      const listed = new Set<string>();
      for (const episode of fresh) {
        const kept = this._current()?.get(episode.guid);
        if (!kept || this._belongs(kept, episode, feeds)) listed.add(episode.guid);
        await step();
      }
      const vanished: PodcastEpisode[] = [];
      for (const kept of [...(this._current()?.values() ?? [])]) {
        if (kept.podcast !== undefined && podcastGuids.has(kept.podcast) && !listed.has(kept.guid)) vanished.push(kept);
        await step();
      }
      const removable: PodcastEpisode[] = [];
      for (const kept of vanished) {
        try {
          if (!(await kept.fileExists())) removable.push(kept);
        } catch (error) {
          // Perhaps downloaded: kept, with the listener's position and played mark.
          report(error);
        }
      }

      // Thousands of episodes are merged a slice at a time, against the map as it is now; setting the
      // results below is then one short step.
      const prepared = await prepareFeedMerge(this._current(), fresh, noProbes, due);
      const accepts = (kept: PodcastEpisode, item: PodcastEpisode) => this._belongs(kept, item, feeds);
      // With nothing kept, the new map is nobody's until it is emitted: it is filled, and its stored
      // form taken, a slice at a time too.
      const first = this._current() ? undefined : await this._firstMap(prepared, accepts, due);
      // A merge long enough to give the thread back sets its result in a task of its own rather than
      // at the end of a spent slice.
      if (gaveBack) await nextTask();

      // From here on no waits: the result is applied to the map as it is now.
      const adopted = first !== undefined && this._current() === undefined;
      const episodes = adopted ? first.episodes : (this._current() ?? new EpisodeMap());
      const now = Date.now();
      const refused = adopted ? first.refused : applyFeedMerge(episodes, prepared, accepts);
      this._logRefused(refused, feeds);
      if (this._away.size > 0) {
        const refusedSet = new Set(refused);
        this._away.forget(fresh.filter((episode) => !refusedSet.has(episode) && this._away.entryFor(episode.guid, feedOf(episode))).map((e) => e.guid));
      }
      // Those of a podcast that left are kept aside as they are now, downloaded ones too (they stay
      // listed here): the podcast's feed then still tells its items from borrowed ones.
      const leaving = new Map<string, PodcastEpisode[]>();
      for (const kept of vanished) {
        const feed = kept.podcast !== undefined && departed.has(kept.podcast) ? feeds.get(kept.podcast) : undefined;
        if (feed === undefined) continue;
        const list = leaving.get(feed) ?? [];
        list.push(episodes.get(kept.guid) ?? kept);
        leaving.set(feed, list);
      }
      for (const [feed, list] of leaving) this._away.keep(list, feed, now);
      // Only the very record that was checked: one changed meanwhile (a new position) is kept.
      for (const kept of removable) if (episodes.get(kept.guid) === kept) episodes.delete(kept.guid);
      emit(this._loaded(episodes));

      for (const episode of fresh) {
        const current = episodes.get(episode.guid);
        if (current && !hasDuration(current.duration)) this._probes.add(current.podcast ?? '', current.guid);
      }
    } catch (error) {
      report(error);
    }
  }

  /** The episode with the state its guid had when its podcast left this feed, if any is kept. */
  private _withStateKeptAway(episode: PodcastEpisode, feed: string | undefined): PodcastEpisode {
    if (this._away.size === 0 || this._current()?.has(episode.guid)) return episode;
    const entry = this._away.entryFor(episode.guid, feed);
    if (!entry) return episode;
    return episode.copyWith({
      lastPosition: entry.lastPosition ?? undefined,
      played: entry.played ?? undefined,
      duration: entry.duration ?? undefined,
    });
  }

  /** A first read's map, filled in slices, with its stored form taken; and the items it refused. */
  private async _firstMap(
    prepared: PreparedMerge,
    accepts: (kept: PodcastEpisode, item: PodcastEpisode) => boolean,
    due: () => Promise<void> | undefined,
  ): Promise<{ episodes: EpisodeMap; refused: PodcastEpisode[] }> {
    const episodes = new EpisodeMap();
    const refused = await applyFeedMergeInSlices(episodes, prepared, accepts, due);
    await this._document.follow(episodes, due);
    return { episodes, refused };
  }

  /** One line per feed whose items were left out, however many. */
  private _logRefused(refused: readonly PodcastEpisode[], feeds: ReadonlyMap<string, string>): void {
    const byPodcast = new Map<string | undefined, PodcastEpisode[]>();
    for (const episode of refused) byPodcast.set(episode.podcast, [...(byPodcast.get(episode.podcast) ?? []), episode]);
    for (const [podcast, items] of byPodcast) {
      const feed = podcast === undefined ? 'a feed' : (feeds.get(podcast) ?? `podcast ${podcast}`);
      log(`${items.length} item(s) of ${feed} left out: their guid is an episode of another feed (first: "${items[0]!.guid}")`);
    }
  }

  /** Probes the kept episode of the guid when it still has no duration, and sets the answer. */
  private async _probe(guid: string): Promise<void> {
    const episode = this._current()?.get(guid);
    if (!episode || hasDuration(episode.duration)) return;
    const probed = await this._addDuration(episode);
    if (hasDuration(probed.duration)) this.add(new EpisodeDurationProbed(guid, probed.duration));
  }

  private _mapDurationProbedToState(event: EpisodeDurationProbed, emit: Emitter<EpisodesState>): void {
    const episodes = this._current();
    const kept = episodes?.get(event.guid);
    // The record as it is now: a position set while the probe ran stays.
    if (!episodes || !kept || hasDuration(kept.duration)) return;
    episodes.set(kept.guid, kept.copyWith({ duration: event.duration }));
    emit(this._loaded(episodes));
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
      report(error);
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
    await episodeDocuments.drop(episode);
    emit(this.state);
  }

  protected override async readStoredAhead(json: Record<string, unknown>): Promise<void> {
    // Tens of thousands of episodes are too many to read in one task on a slow phone.
    this._foundAhead = { json, found: await readStoredEpisodesInSlices(json, timeSlicer().due) };
  }

  protected fromJson(json: Record<string, unknown>): EpisodesState {
    const ahead = this._foundAhead?.json === json ? this._foundAhead.found : undefined;
    this._foundAhead = undefined;
    try {
      const { episodes, entries, away, dropped } = readStoredEpisodes(this.storageKey, json, ahead);
      // The document as it was stored is also kept whole, before the restored state is written over it.
      if (dropped) this.storedDocumentUnfit();
      away.prune(Date.now());
      this._away = away;
      this._document.adopt(episodes, entries);
      return this._loaded(episodes);
    } catch (error) {
      this.storedDocumentUnfit();
      report(error);
      return new EpisodesInitial();
    }
  }

  protected toJson(state: EpisodesState): Record<string, unknown> {
    if (state instanceof EpisodesLoaded) return this._document.build(state.episodes, this._away.toJson());
    return {};
  }
}

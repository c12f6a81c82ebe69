// The podcast catalogue: the content service's podcast list, each listed feed read into a podcast
// kept by its guid, and the read episodes handed to the episode state. A refresh asks every known
// feed whether it changed and reads only those that did; it runs detached from its event and reports
// each result as an event of its own, so the catalogue changes podcast by podcast.
import { Bloc, type Emitter } from '../bloc';
import { EpisodesLoaded, EpisodesUpdated, type EpisodesBloc } from '../episodes';
import type { PodcastEpisode } from '../../models/episode';
import { Podcast, wasModifiedAtFeed, wasModifiedAtItem } from '../../models/podcast';
import { isJsonObject } from '../../models/json-read';
import { platform, type HttpClient } from '../../platform';
import { report, Refusal } from '../../platform/log';
import { nextTask } from '../../platform/formats/time-slice';
import { PodcastDeleted, PodcastEpisodeUpdated, PodcastReloaded, PodcastsLoaded, PodcastsRetried, PodcastUpdated, type PodcastsEvent } from './events';
import { inOrderLimited } from './in-order-limited';
import { asEntry, feedsOf, fetchPodcastList, isHttpAddress } from './podcast-list';

/** HEAD requests of one refresh under way at once. */
const headChecksAtOnce = 4;
import { PodcastsLoadError, PodcastsLoadSuccess, PodcastsLoading, type PodcastsState } from './states';

/**
 * A known feed that suddenly lists nothing while episodes of it are kept is taken as broken, like one
 * that cannot be read: taking it would drop the listener's positions and played marks in it.
 */
function refuseEmptyRead(podcast: Podcast, withEpisodes: ReadonlySet<string>): void {
  if (podcast.episodes.length === 0 && withEpisodes.has(podcast.guid)) throw new Error(`Feed ${podcast.feed} lists no episode`);
}

function feedsByGuid(podcasts: Iterable<Podcast>): Map<string, string> {
  const feeds = new Map<string, string>();
  for (const podcast of podcasts) feeds.set(podcast.guid, podcast.feed);
  return feeds;
}

export class PodcastsBloc extends Bloc<PodcastsEvent, PodcastsState> {
  protected readonly storageKey = 'PodcastsBloc';

  constructor(
    private readonly _episodesBloc: EpisodesBloc,
    private readonly _httpClient: HttpClient,
  ) {
    super(new PodcastsLoading());
    this.hydrate();
    this.on(PodcastsLoaded, (_event, emit) => this._mapPodLoadedToState(emit));
    this.on(PodcastUpdated, (event, emit) => this._mapPodUpdatedToState(event, emit));
    this.on(PodcastEpisodeUpdated, () => this._mapEpisodeUpdatedToState());
    this.on(PodcastReloaded, (event) => this._mapPodcastReloadedToState(event));
    this.on(PodcastDeleted, (event, emit) => this._mapPodcastDeletedToState(event, emit));
    this.on(PodcastsRetried, (_event, emit) => this._mapPodcastsRetriedToState(emit));
    // Without a catalogue, a connection that comes back is the moment to ask again, not the next refresh.
    const stopListening = platform.network.onBackOnline?.(() => {
      if (this.state instanceof PodcastsLoadError) this.add(new PodcastsRetried());
    });
    if (stopListening) this.own(stopListening);
  }

  private async _mapPodcastsRetriedToState(emit: Emitter<PodcastsState>): Promise<void> {
    if (!(this.state instanceof PodcastsLoadError)) return;
    emit(new PodcastsLoading());
    await this._mapPodLoadedToState(emit);
  }

  private async _mapPodLoadedToState(emit: Emitter<PodcastsState>): Promise<void> {
    if (this.state instanceof PodcastsLoadSuccess) {
      // A list refused for its size is the service's fault, said in the log; anything else is reported.
      this._updatePodcasts().catch((error: unknown) => report(error, { unhandled: !(error instanceof Refusal) }));
      return;
    }
    try {
      const list = await fetchPodcastList(this._httpClient);
      if (list === undefined) {
        // An error status on a first start is a failed load: the screens say so and offer to try again
        // rather than show their progress bar until the next refresh. Not logged: the service said it.
        if (!(this.state instanceof PodcastsLoadSuccess)) emit(new PodcastsLoadError());
        return;
      }
      const podcasts = new Map<string, Podcast>();
      // One feed after another, each podcast under a new guid.
      for (const element of list) {
        const entry = asEntry(element);
        try {
          const [feed] = feedsOf([entry]);
          if (feed === undefined) continue;
          const podcast = await Podcast.fromFeed(feed, this._httpClient, undefined, entry);
          if (podcast) podcasts.set(podcast.guid, podcast);
        } catch (error) {
          report(error);
        }
      }
      // The episodes and the catalogue go on in a task of their own: the last feed's reading had this one's time.
      await nextTask();
      // Another first load finished while this one read: its guids stand. This read gave the same
      // feeds new ones, and the episodes would keep the guids of whichever merge came first.
      if (this.state instanceof PodcastsLoadSuccess) return;
      const episodes: PodcastEpisode[] = [];
      for (const podcast of podcasts.values()) episodes.push(...podcast.episodes);
      this._episodesBloc.add(new EpisodesUpdated(new Set(podcasts.keys()), episodes, feedsByGuid(podcasts.values())));
      emit(new PodcastsLoadSuccess(podcasts));
    } catch (error) {
      emit(new PodcastsLoadError());
      report(error);
    }
  }

  /**
   * The refresh. Errors with the list itself (no connection, not an array, an unusable entry, no feed
   * at all) are not caught here: they end the refresh before anything changed.
   */
  private async _updatePodcasts(): Promise<void> {
    const list = await fetchPodcastList(this._httpClient);
    if (list === undefined) return;
    const entries = list.map(asEntry);
    // An entry without a usable (http or https) address counts as not listed: it is never fetched,
    // and the podcast it named leaves, its episodes' state kept aside for its return.
    const feeds = feedsOf(entries);
    const listedFeeds = new Set<string>();
    for (const feed of feeds) if (feed !== undefined) listedFeeds.add(feed);

    const current = this.state instanceof PodcastsLoadSuccess ? [...this.state.podcasts.values()] : [];
    // A list that names no feed at all comes from a broken service: taking it would delete every
    // podcast and, with them, every episode's position and played mark.
    if (listedFeeds.size === 0 && current.length > 0) throw new Error('Podcast list names no feed');
    const byFeed = new Map<string, Podcast>();
    for (const podcast of current) byFeed.set(podcast.feed, podcast);

    // A podcast of which the episode state keeps nothing (its document was lost or unreadable) is read in
    // full: its unchanged tag would otherwise leave it without episodes until the feed next changes.
    const withEpisodes = this._podcastsWithEpisodes();
    const episodes: PodcastEpisode[] = [];
    const podcastGuids = new Set<string>();
    const read: Podcast[] = [];
    // The known feeds are asked whether they changed a few at a time; the answers are taken in list
    // order, and the feeds that changed are still read one after another.
    const knownAt = (index: number): Podcast | undefined => {
      const feed = feeds[index];
      const known = feed === undefined ? undefined : byFeed.get(feed);
      return known && withEpisodes.has(known.guid) ? known : undefined;
    };
    const changed = inOrderLimited([...entries.keys()], headChecksAtOnce, async (index) => {
      const known = knownAt(index);
      return known ? wasModifiedAtFeed(known, this._httpClient) : true;
    });
    for (const [index, entry] of entries.entries()) {
      const feed = feeds[index];
      if (feed === undefined) continue;
      try {
        const known = byFeed.get(feed);
        if (known && knownAt(index) === known && !(await changed[index]) && !wasModifiedAtItem(known, entry)) {
          continue;
        }
        const podcast = await Podcast.fromFeed(feed, this._httpClient, known?.guid, entry);
        if (!podcast) continue;
        if (known) refuseEmptyRead(podcast, withEpisodes);
        episodes.push(...podcast.episodes);
        podcastGuids.add(podcast.guid);
        read.push(podcast);
        this.add(new PodcastUpdated(podcast));
      } catch (error) {
        report(error);
      }
    }
    this._episodesBloc.add(new EpisodesUpdated(podcastGuids, episodes, this._feeds(read)));

    // Every podcast whose feed left the list goes, also a second one that shared that feed.
    for (const podcast of current) {
      try {
        if (!listedFeeds.has(podcast.feed)) this.add(new PodcastDeleted(podcast));
      } catch (error) {
        report(error);
      }
    }
  }

  /** The feed of every podcast of the catalogue and of the given ones, by podcast guid. */
  private _feeds(also: Iterable<Podcast> = []): Map<string, string> {
    const known = this.state instanceof PodcastsLoadSuccess ? this.state.podcasts.values() : [];
    return feedsByGuid([...known, ...also]);
  }

  private _podcastsWithEpisodes(): Set<string> {
    const guids = new Set<string>();
    const state = this._episodesBloc.state;
    if (!(state instanceof EpisodesLoaded)) return guids;
    for (const episode of state.episodes.values()) if (episode.podcast !== undefined) guids.add(episode.podcast);
    return guids;
  }

  private _mapPodUpdatedToState(event: PodcastUpdated, emit: Emitter<PodcastsState>): void {
    const current = this.state;
    if (!(current instanceof PodcastsLoadSuccess)) return;
    const { podcast } = event;
    const podcasts = new Map(current.podcasts);
    const kept = podcasts.get(podcast.guid);
    podcasts.set(podcast.guid, kept ? kept.updateWithPodcast(podcast) : podcast);
    emit(new PodcastsLoadSuccess(podcasts));
  }

  private _mapEpisodeUpdatedToState(): void {}

  private _mapPodcastReloadedToState(event: PodcastReloaded): void {
    if (!(this.state instanceof PodcastsLoadSuccess)) return;
    void this._updatePodcast(event.podcast);
  }

  private async _updatePodcast(podcast: Podcast): Promise<void> {
    // A stored podcast of an older build may name any address; only http(s) is ever fetched.
    if (!isHttpAddress(podcast.feed)) return;
    try {
      if (!(await wasModifiedAtFeed(podcast, this._httpClient))) return;
      const fresh = await Podcast.fromFeed(podcast.feed, this._httpClient, podcast.guid);
      if (!fresh) return;
      refuseEmptyRead(fresh, this._podcastsWithEpisodes());
      this._episodesBloc.add(new EpisodesUpdated(new Set([fresh.guid]), fresh.episodes, this._feeds([fresh])));
      this.add(new PodcastUpdated(fresh));
    } catch (error) {
      report(error);
    }
  }

  private _mapPodcastDeletedToState(event: PodcastDeleted, emit: Emitter<PodcastsState>): void {
    const current = this.state;
    if (!(current instanceof PodcastsLoadSuccess)) return;
    const { guid } = event.podcast;
    // The episode state keeps the podcast's episodes' state aside for its return and drops them,
    // except the downloaded ones.
    this._episodesBloc.add(new EpisodesUpdated(new Set([guid]), [], this._feeds([event.podcast]), new Set([guid])));
    const podcasts = new Map(current.podcasts);
    podcasts.delete(guid);
    emit(new PodcastsLoadSuccess(podcasts));
  }

  protected fromJson(json: Record<string, unknown>): PodcastsState {
    try {
      const stored = Object.prototype.hasOwnProperty.call(json, 'podcasts') ? json.podcasts : undefined;
      if (!isJsonObject(stored)) return new PodcastsLoading();
      const podcasts = new Map<string, Podcast>();
      for (const [key, entry] of Object.entries(stored)) podcasts.set(key, Podcast.fromJson(entry));
      return new PodcastsLoadSuccess(podcasts);
    } catch {
      // An unreadable catalogue is simply loaded again.
      this.storedDocumentUnfit();
      return new PodcastsLoading();
    }
  }

  protected toJson(state: PodcastsState): Record<string, unknown> {
    if (!(state instanceof PodcastsLoadSuccess)) return {};
    // No prototype, so no key can turn into something other than an entry.
    const podcasts = Object.create(null) as Record<string, unknown>;
    for (const [guid, podcast] of state.podcasts) podcasts[guid] = podcast.toJson();
    return { podcasts };
  }
}

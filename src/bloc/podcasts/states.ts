// States compare by identity: every new state object is a change, even with the same contents.
import type { Podcast } from '../../models/podcast';

export abstract class PodcastsState {}

/** Nothing known yet, or the stored catalogue could not be read. */
export class PodcastsLoading extends PodcastsState {}

/** The catalogue by podcast guid; `activePodcasts` are those the app shows, in the same order. */
export class PodcastsLoadSuccess extends PodcastsState {
  readonly podcasts: ReadonlyMap<string, Podcast>;
  readonly activePodcasts: ReadonlyMap<string, Podcast>;

  constructor(podcasts: ReadonlyMap<string, Podcast>) {
    super();
    this.podcasts = podcasts;
    const active = new Map<string, Podcast>();
    for (const [guid, podcast] of podcasts) {
      if (podcast.podcastMetadata?.active && podcast.podcastMetadata.ondrava_radio_app) active.set(guid, podcast);
    }
    this.activePodcasts = active;
  }
}

/** The first load failed. */
export class PodcastsLoadError extends PodcastsState {}

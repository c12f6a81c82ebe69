import type { PodcastEpisode } from '../../models/episode';

export abstract class EpisodesEvent {}

/** One changed episode from the player front: a new position or the played mark. */
export class EpisodeUpdate extends EpisodesEvent {
  constructor(readonly episode?: PodcastEpisode) {
    super();
  }
}

/** The episodes of the feeds that were just read, and the podcasts those feeds belong to. */
export class EpisodesUpdated extends EpisodesEvent {
  constructor(
    readonly podcastGuids: ReadonlySet<string>,
    readonly episodes: readonly PodcastEpisode[],
  ) {
    super();
  }
}

/** Remove the episode's downloaded file; the episode itself, its position and played mark stay. */
export class EpisodeDeleteDownload extends EpisodesEvent {
  constructor(readonly episode: PodcastEpisode) {
    super();
  }
}

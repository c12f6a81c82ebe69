import type { PodcastEpisode } from '../../models/episode';

export abstract class EpisodesEvent {}

/** One changed episode from the player front: a new position or the played mark. */
export class EpisodeUpdate extends EpisodesEvent {
  constructor(readonly episode?: PodcastEpisode) {
    super();
  }
}

/**
 * The episodes of the feeds that were just read, and the podcasts those feeds belong to.
 *
 * `feeds` gives the feed address of every podcast the catalogue knows (by podcast guid): an item is
 * only merged into a kept episode of the same feed, and an episode kept aside comes back only to the
 * feed it left. `departed` names podcasts of `podcastGuids` that left the catalogue: their episodes'
 * state is kept aside for a while instead of being dropped.
 */
export class EpisodesUpdated extends EpisodesEvent {
  constructor(
    readonly podcastGuids: ReadonlySet<string>,
    readonly episodes: readonly PodcastEpisode[],
    readonly feeds: ReadonlyMap<string, string> = new Map(),
    readonly departed: ReadonlySet<string> = new Set(),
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

/** A length probe answered for an episode that had none; sent by the holder to itself. */
export class EpisodeDurationProbed extends EpisodesEvent {
  constructor(
    readonly guid: string,
    readonly duration: string,
  ) {
    super();
  }
}

import type { Podcast } from '../../models/podcast';

export abstract class PodcastsEvent {}

/** Load the catalogue (start-up and the periodic refresh). */
export class PodcastsLoaded extends PodcastsEvent {}

/** A feed was read again: replace the kept podcast with the same guid, or add it at the end. */
export class PodcastUpdated extends PodcastsEvent {
  constructor(readonly podcast: Podcast) {
    super();
  }
}

/** Accepted and without effect. */
export class PodcastEpisodeUpdated extends PodcastsEvent {}

/** Read one podcast's feed again when it changed (opening a podcast, pull-to-refresh). */
export class PodcastReloaded extends PodcastsEvent {
  constructor(readonly podcast: Podcast) {
    super();
  }
}

/** The podcast left the content service's list. */
export class PodcastDeleted extends PodcastsEvent {
  constructor(readonly podcast: Podcast) {
    super();
  }
}

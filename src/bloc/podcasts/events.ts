import type { Podcast } from '../../models/podcast';

export abstract class PodcastsEvent {}

/** Load the catalogue (start-up and the periodic refresh). */
export class PodcastsLoaded extends PodcastsEvent {}

/**
 * Load again after the first load failed: the listener's retry, or the connection coming back. The
 * screens show the loading state meanwhile; with a catalogue held it does nothing.
 */
export class PodcastsRetried extends PodcastsEvent {}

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

import type { PodcastDownload } from '../../models/download';
import type { PodcastEpisode } from '../../models/episode';

export abstract class DownloadsEvent {}

/** The listener asks for the episode's file. */
export class DownloadAdded extends DownloadsEvent {
  constructor(readonly episode: PodcastEpisode) {
    super();
  }
}

export class DownloadPaused extends DownloadsEvent {
  constructor(readonly episode: PodcastEpisode) {
    super();
  }
}

export class DownloadResumed extends DownloadsEvent {
  constructor(readonly episode: PodcastEpisode) {
    super();
  }
}

/** A record with what the service last reported (progress messages and the start-up refresh). */
export class DownloadUpdated extends DownloadsEvent {
  constructor(readonly download: PodcastDownload) {
    super();
  }
}

/** The listener deletes every downloaded and partly downloaded episode at once. */
export class AllDownloadsDeleted extends DownloadsEvent {}

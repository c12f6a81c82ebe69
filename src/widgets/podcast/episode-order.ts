// The order of a podcast's episodes on its detail screen, and how far an episode has been heard.
import type { PodcastEpisode } from '../../models/episode';
import { report } from '../../platform/log';

/** The publication instant in ms; an episode without a readable date counts as published now. */
function dateOf(episode: PodcastEpisode): number {
  return episode.parsedPubDate?.getTime() ?? Date.now();
}

/** Negative when a comes before b in the sorted list (which is then shown from its end). */
export function compareEpisodes(a: PodcastEpisode, b: PodcastEpisode, sorting: string | undefined): number {
  const later = dateOf(b) - dateOf(a);
  switch (sorting) {
    case 'increment':
      return later;
    case 'unplayed': {
      const playedA = a.played === true;
      const playedB = b.played === true;
      if (playedA !== playedB) return playedA ? -1 : 1;
      return later;
    }
    default:
      return -later;
  }
}

/**
 * The episodes as shown, top to bottom: sorted by the table of the setting, then reversed. The
 * setting is read at each comparison. A failing sort is logged and leaves the list in no
 * guaranteed order.
 */
export function orderForScreen(episodes: readonly PodcastEpisode[], sorting: () => string | undefined): PodcastEpisode[] {
  const list = [...episodes];
  try {
    list.sort((a, b) => compareEpisodes(a, b, sorting()));
  } catch (error) {
    report(error);
  }
  return list.reverse();
}

/** How far the episode has been heard, 0 to 1: the stored position over the whole seconds of its duration. */
export function listeningProgress(episode: PodcastEpisode): number {
  const duration = episode.parsedDuration;
  if (episode.lastPosition === undefined || duration === 0) return 0;
  const position = Number(episode.lastPosition);
  if (!Number.isFinite(position) || position <= 0) return 0;
  return Math.min(1, position / duration);
}

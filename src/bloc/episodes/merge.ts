// How a freshly read feed item updates a kept episode: the feed's texts and media where the feed has
// them, the kept ones where it has none. Identity, owning podcast, duration, position and played mark
// always stay the kept episode's, so nothing the listener did is undone by a refresh.
import type { PodcastEpisode } from '../../models/episode';
import { hasDuration } from './duration';

/**
 * `probedDuration` fills a kept episode that still has none. An unchanged result is the kept record
 * itself, so the store does not rewrite episodes a refresh left as they were.
 */
export function mergeFeedEpisode(kept: PodcastEpisode, fresh: PodcastEpisode, probedDuration?: string): PodcastEpisode {
  const merged = kept.copyWith({
    duration: hasDuration(kept.duration) ? undefined : probedDuration,
    title: fresh.title,
    enclosure: fresh.enclosure,
    description: fresh.description,
    pubDate: fresh.pubDate,
    iTunesImageUrl: fresh.iTunesImageUrl,
    iTunesTitle: fresh.iTunesTitle,
    iTunesEpisode: fresh.iTunesEpisode,
    iTunesSeason: fresh.iTunesSeason,
    itunesDescription: fresh.itunesDescription,
    link: fresh.link,
    iTunesEpisodeType: fresh.iTunesEpisodeType,
    iTunesBlock: fresh.iTunesBlock,
    iTunesKeywords: fresh.iTunesKeywords,
  });
  return merged.equals(kept) ? kept : merged;
}

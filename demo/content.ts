// Facts about the demo content that other tests refer to instead of repeating them: the stations with
// their hidden codes, the podcast list entries, the feeds and the addresses of everything.
export * from './paths';
export { demoStations, hiddenStations, flagCodes, stationJson, stationListJson, liveBitrateKbps, type DemoStation } from './stations';
export {
  demoFeeds,
  feedById,
  podcastListJson,
  emptyFeedEntry,
  coverNames,
  devotionalItemCount,
  devotionalNewest,
  episodeTrackSeconds,
  longEpisodeSeconds,
  type DemoFeed,
  type DemoEpisode,
  type PodcastListEntry,
} from './podcasts';
export { durationText } from './feeds';
export { mp3ByteLength } from './audio/mp3';
export { organisation } from './website';

import { mp3ByteLength } from './audio/mp3';
import { feedPath, livePath, mediaPath } from './paths';
import { feedById, playSeconds, type DemoEpisode } from './podcasts';
import { demoStations } from './stations';

/** The absolute feed address the podcast list gives for `feedId`. */
export const feedUrl = (baseUrl: string, feedId: string): string => baseUrl + feedPath(feedId);

/** The absolute live address of the station with `sid`. */
export function stationStreamUrl(baseUrl: string, sid: string): string {
  const station = demoStations.find((s) => s.sid === sid);
  if (!station) throw new Error(`No demo station ${sid}`);
  return baseUrl + livePath(station.mount);
}

/** The absolute enclosure address of an episode (with its query, when it has one). */
export const episodeMediaUrl = (baseUrl: string, feedId: string, episode: DemoEpisode): string =>
  baseUrl + mediaPath(feedId, episode.slug) + (episode.enclosureQuery ? `?${episode.enclosureQuery}` : '');

/** The length in seconds of an episode's audio. */
export const episodeSeconds = (episode: DemoEpisode): number => playSeconds(episode);

/** The byte size of an episode's MP3 file. */
export const episodeBytes = (episode: DemoEpisode): number => mp3ByteLength(episodeSeconds(episode));

/** The generated episodes of `feedId`, newest first (before any fault switch adds items). */
export function feedEpisodes(feedId: string): readonly DemoEpisode[] {
  const feed = feedById(feedId);
  if (!feed) throw new Error(`No demo feed ${feedId}`);
  return feed.episodes();
}

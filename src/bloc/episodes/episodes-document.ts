// The stored form of the kept episodes: {"episodes": {guid: episode, ...}} in map order. Episodes
// memoise their JSON, so consecutive documents share every unchanged entry by identity and the store
// rewrites only the entries that changed; a fresh object is built each time because a document handed
// to the store is never changed afterwards.
import type { PodcastEpisode, PodcastEpisodeJson } from '../../models/episode';

export type EpisodesDocument = { episodes: Record<string, PodcastEpisodeJson> };

export function episodesDocument(episodes: ReadonlyMap<string, PodcastEpisode>): EpisodesDocument {
  // No prototype: a guid from a feed such as "__proto__" stays an ordinary key.
  const entries = Object.create(null) as Record<string, PodcastEpisodeJson>;
  for (const [guid, episode] of episodes) entries[guid] = episode.toJson();
  return { episodes: entries };
}

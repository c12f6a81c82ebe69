// The stored form of the kept episodes: {"episodes": {guid: episode, ...}} in map order.
//
// Rebuilding that object from 10,000 episodes on every position update would cost more than the
// update itself, so the entries object is kept from one document to the next and changed only where
// the map changed, replaying the map's change log: an object and a Map order their (non-numeric) keys
// alike, so replaying the same sets and deletes gives the same order. Episodes memoise their JSON,
// and the store snapshots which JSON object it committed for each entry, so it writes only changed
// entries; the entries object notes which guids it replaced, so the store need not compare the other
// thousands to find them. A store must never take a handed document as its record of what it committed.
import type { PodcastEpisode, PodcastEpisodeJson } from '../../models/episode';
import { trackedEntries } from '../tracked-entries';
import { EpisodeMap } from './episode-map';

export type EpisodesDocument = { episodes: Record<string, PodcastEpisodeJson> };

export class EpisodesDocumentBuilder {
  #source: ReadonlyMap<string, PodcastEpisode> | undefined;
  #entries: Record<string, PodcastEpisodeJson> = trackedEntries();

  build(episodes: ReadonlyMap<string, PodcastEpisode>): EpisodesDocument {
    const changes = episodes === this.#source && episodes instanceof EpisodeMap ? episodes.takeChanges() : undefined;
    if (changes) {
      for (const [guid, episode] of changes) {
        if (episode) this.#entries[guid] = episode.toJson();
        else delete this.#entries[guid];
      }
    } else {
      if (episodes instanceof EpisodeMap) episodes.takeChanges();
      this.#entries = trackedEntries(Array.from(episodes, ([guid, episode]) => [guid, episode.toJson()] as const));
      this.#source = episodes;
    }
    return { episodes: this.#entries };
  }
}

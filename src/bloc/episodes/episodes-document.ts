// The stored form of the kept episodes: {"episodes": {guid: episode, ...}} in map order.
//
// Rebuilding that object from 10,000 episodes on every position update would cost more than the
// update itself, so the entries object is kept from one document to the next and changed only where
// the map changed, replaying the map's change log: an object and a Map order their (non-numeric) keys
// alike, so replaying the same sets and deletes, in order, gives the same order, whatever value each
// set puts. Episodes memoise their JSON, and the store snapshots which JSON object it committed for
// each entry, so it writes only changed entries; the entries object notes which guids it replaced, so
// the store need not compare the other thousands to find them. A store must never take a handed
// document as its record of what it committed.
import type { PodcastEpisode, PodcastEpisodeJson } from '../../models/episode';
import { trackedEntries } from '../../platform/storage/tracked-entries';
import type { AwayEntry } from './away';
import { EpisodeMap } from './episode-map';

/** `away`: the state of episodes whose podcast left the catalogue (away.ts), when there is any. */
export type EpisodesDocument = { episodes: Record<string, PodcastEpisodeJson>; away?: Record<string, AwayEntry> };

export class EpisodesDocumentBuilder {
  private _source: ReadonlyMap<string, PodcastEpisode> | undefined;
  /** The source's revision the entries reflect. */
  private _revision = 0;
  private _entries: Record<string, PodcastEpisodeJson> = trackedEntries();

  /**
   * Takes `entries` as the stored form of the map as it is now: each guid of `episodes`, in its order,
   * with its episode's toJson(), in a tracked collection (tracked-entries.ts). The next build then
   * follows the map's changes from here instead of building them all again.
   */
  adopt(episodes: EpisodeMap, entries: Record<string, PodcastEpisodeJson>): void {
    this._source = episodes;
    this._revision = episodes.revision;
    this._entries = entries;
  }

  build(episodes: ReadonlyMap<string, PodcastEpisode>, away?: Record<string, AwayEntry>): EpisodesDocument {
    const changes = episodes === this._source && episodes instanceof EpisodeMap ? episodes.changesSince(this._revision) : undefined;
    if (changes) {
      for (const [guid, removed] of changes) {
        const episode = removed ? undefined : episodes.get(guid);
        if (episode) this._entries[guid] = episode.toJson();
        // A guid set and removed since is removed by its own later change.
        else if (removed) delete this._entries[guid];
      }
    } else {
      this._entries = trackedEntries(Array.from(episodes, ([guid, episode]) => [guid, episode.toJson()] as const));
      this._source = episodes;
    }
    if (episodes instanceof EpisodeMap) this._revision = episodes.revision;
    return away ? { episodes: this._entries, away } : { episodes: this._entries };
  }

  /**
   * Takes the stored form of a map that is about to be emitted, a slice at a time (`due` gives the
   * thread back), so that its first build replays only what changed after; building thousands of
   * entries at the emit would be one long step.
   */
  async follow(episodes: EpisodeMap, due: () => Promise<void> | undefined): Promise<void> {
    const revision = episodes.revision;
    const entries: (readonly [string, PodcastEpisodeJson])[] = [];
    for (const [guid, episode] of episodes) {
      entries.push([guid, episode.toJson()]);
      const wait = due();
      if (wait) await wait;
    }
    // Changed while it was taken: the next build takes it whole, as before.
    if (episodes.revision !== revision) return;
    this._entries = trackedEntries(entries);
    this._source = episodes;
    this._revision = revision;
  }
}

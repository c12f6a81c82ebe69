// The episode state's map. Besides being a Map it logs its changes in order, so that the stored
// document can follow it entry by entry instead of being rebuilt from every episode on each position
// update.
import type { PodcastEpisode } from '../../models/episode';

/** A guid and what it now holds; undefined for a removal. */
export type EpisodeMapChange = readonly [guid: string, episode: PodcastEpisode | undefined];

/** Past this many unread changes a full rebuild is as cheap, so the log is dropped. */
const MAX_LOGGED = 4096;

export class EpisodeMap extends Map<string, PodcastEpisode> {
  #changes: EpisodeMapChange[] | undefined = [];

  // No entries at construction: Map's constructor would call set() before the log exists.
  constructor() {
    super();
  }

  override set(guid: string, episode: PodcastEpisode): this {
    super.set(guid, episode);
    this.#log([guid, episode]);
    return this;
  }

  override delete(guid: string): boolean {
    const had = super.delete(guid);
    if (had) this.#log([guid, undefined]);
    return had;
  }

  override clear(): void {
    super.clear();
    this.#changes = undefined;
  }

  /** The changes since the last call, in order, or undefined when they were not all kept. */
  takeChanges(): EpisodeMapChange[] | undefined {
    const changes = this.#changes;
    this.#changes = [];
    return changes;
  }

  #log(change: EpisodeMapChange): void {
    if (this.#changes === undefined) return;
    if (this.#changes.length >= MAX_LOGGED) this.#changes = undefined;
    else this.#changes.push(change);
  }
}

// The episode state's map. Besides being a Map it keeps a short log of the guids it set and removed,
// in order, so that those who follow it (the stored document, a podcast's list on screen) can follow
// it change by change instead of walking every episode on each position update. Each reader keeps its
// own place in the log; the log holds guids only, so it keeps no replaced record alive.
import type { PodcastEpisode } from '../../models/episode';

/** A guid that was set (to what the map holds now, unless it was removed after) or removed. */
export type EpisodeMapChange = readonly [guid: string, removed: boolean];

/** Changes kept for readers; one further behind starts afresh, as a walk of every episode is as cheap then. */
const KEPT = 4096;

export class EpisodeMap extends Map<string, PodcastEpisode> {
  private _log: EpisodeMapChange[] = [];
  /** The revision of the first change in the log. */
  private _first = 0;
  /** Readers behind this revision have missed changes the log no longer holds. */
  private _oldest = 0;

  // No entries at construction: Map's constructor would call set() before the log exists.
  constructor() {
    super();
  }

  /** Counts the changes so far: a reader's place in the log. */
  get revision(): number {
    return this._first + this._log.length;
  }

  override set(guid: string, episode: PodcastEpisode): this {
    super.set(guid, episode);
    this._note([guid, false]);
    return this;
  }

  override delete(guid: string): boolean {
    const had = super.delete(guid);
    if (had) this._note([guid, true]);
    return had;
  }

  override clear(): void {
    super.clear();
    this._first = this.revision + 1;
    this._oldest = this._first;
    this._log = [];
  }

  /** The changes after `revision`, in order, or undefined when they are not all kept. */
  changesSince(revision: number): readonly EpisodeMapChange[] | undefined {
    if (revision < this._oldest || revision > this.revision) return undefined;
    return this._log.slice(revision - this._first);
  }

  private _note(change: EpisodeMapChange): void {
    this._log.push(change);
    // Dropped by halves, so that keeping the log costs nothing per change.
    if (this._log.length >= 2 * KEPT) {
      this._log = this._log.slice(KEPT);
      this._first += KEPT;
      this._oldest = this._first;
    }
  }
}

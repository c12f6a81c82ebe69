// States compare by identity: every new state object is a change, even with the same contents.
import type { PodcastEpisode } from '../../models/episode';

export abstract class EpisodesState {}

/** Nothing known: a first start, or the stored episodes could not be read. */
export class EpisodesInitial extends EpisodesState {}

/**
 * Every kept episode by guid, in the order first seen. Consecutive states share one map, which only
 * the holder changes; readers get it read-only.
 */
export class EpisodesLoaded extends EpisodesState {
  constructor(readonly episodes: ReadonlyMap<string, PodcastEpisode>) {
    super();
  }
}

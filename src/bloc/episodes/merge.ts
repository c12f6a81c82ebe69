// How a freshly read feed item updates a kept episode: the feed's texts and media where the feed has
// them, the kept ones where it has none. Identity, owning podcast, duration, position and played mark
// always stay the kept episode's, so nothing the listener did is undone by a refresh.
import type { PodcastEpisode } from '../../models/episode';
import { hasDuration } from './duration';
import { nextTask } from '../../platform/formats/time-slice';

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
    chapters: fresh.chapters,
    transcripts: fresh.transcripts,
  });
  return merged.equals(kept) ? kept : merged;
}

/** What a feed's episode becomes against the kept one (none: it is new), with a probed duration if any. */
function mergedOf(kept: PodcastEpisode | undefined, fresh: PodcastEpisode, probedDuration: string | undefined): PodcastEpisode {
  if (kept) return mergeFeedEpisode(kept, fresh, probedDuration);
  return probedDuration && !hasDuration(fresh.duration) ? fresh.copyWith({ duration: probedDuration }) : fresh;
}

/** A feed's episodes merged ahead of time against the map as it stood then; see `applyFeedMerge`. */
export interface PreparedMerge {
  readonly fresh: readonly PodcastEpisode[];
  readonly probed: ReadonlyMap<string, string>;
  /** For each fresh episode, the kept record it was merged with. */
  readonly against: readonly (PodcastEpisode | undefined)[];
  readonly results: readonly PodcastEpisode[];
}

/**
 * Merges thousands of episodes a slice at a time (`due` gives the thread back when a slice is spent)
 * without touching the map, their stored form made on the way, so that the step that applies them
 * is short.
 */
export async function prepareFeedMerge(
  episodes: ReadonlyMap<string, PodcastEpisode> | undefined,
  fresh: readonly PodcastEpisode[],
  probed: ReadonlyMap<string, string>,
  due: () => Promise<void> | undefined,
): Promise<PreparedMerge> {
  const against: (PodcastEpisode | undefined)[] = [];
  const results: PodcastEpisode[] = [];
  let gaveBack = false;
  for (const episode of fresh) {
    const kept = episodes?.get(episode.guid);
    const result = mergedOf(kept, episode, probed.get(episode.guid));
    result.toJson();
    against.push(kept);
    results.push(result);
    const wait = due();
    if (wait) {
      gaveBack = true;
      await wait;
    }
  }
  // A merge long enough to give the thread back gives it back once more, so that the caller's step
  // starts a task of its own rather than the end of a spent slice.
  if (gaveBack) await nextTask();
  return { fresh, probed, against, results };
}

/** Sets the i-th prepared episode; an item `accepts` refuses is added to `refused` instead. */
function applyOne(
  episodes: Map<string, PodcastEpisode>,
  { fresh, probed, against, results }: PreparedMerge,
  i: number,
  accepts: (kept: PodcastEpisode, fresh: PodcastEpisode) => boolean,
  refused: PodcastEpisode[],
): void {
  const episode = fresh[i]!;
  const kept = episodes.get(episode.guid);
  if (kept && !accepts(kept, episode)) refused.push(episode);
  else episodes.set(episode.guid, kept === against[i] ? results[i]! : mergedOf(kept, episode, probed.get(episode.guid)));
}

/**
 * Sets the prepared episodes in one step. An entry the map no longer holds as it was when prepared
 * (changed meanwhile, or by an earlier episode of the same guid) is merged anew with what it holds now.
 * An item that `accepts` refuses against the kept episode of its guid is left out; those are returned.
 */
export function applyFeedMerge(
  episodes: Map<string, PodcastEpisode>,
  prepared: PreparedMerge,
  accepts: (kept: PodcastEpisode, fresh: PodcastEpisode) => boolean = () => true,
): PodcastEpisode[] {
  const refused: PodcastEpisode[] = [];
  for (let i = 0; i < prepared.fresh.length; i++) applyOne(episodes, prepared, i, accepts, refused);
  return refused;
}

/**
 * `applyFeedMerge` into a map nobody else sees yet (a first read, with nothing kept), a slice at a
 * time: the same map and the same refusals as in one step.
 */
export async function applyFeedMergeInSlices(
  episodes: Map<string, PodcastEpisode>,
  prepared: PreparedMerge,
  accepts: (kept: PodcastEpisode, fresh: PodcastEpisode) => boolean,
  due: () => Promise<void> | undefined,
): Promise<PodcastEpisode[]> {
  const refused: PodcastEpisode[] = [];
  for (let i = 0; i < prepared.fresh.length; i++) {
    applyOne(episodes, prepared, i, accepts, refused);
    const wait = due();
    if (wait) await wait;
  }
  return refused;
}

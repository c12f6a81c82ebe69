/*
 * Checks a feed merge done in two steps: `prepareFeedMerge` computes the results with pauses in
 * between, and `applyFeedMerge` then puts them into the map in one go. The tests change the map
 * during the pauses, because a result prepared earlier may be out of date when it is applied.
 */
import { describe, expect, it } from 'vitest';
import { applyFeedMerge, prepareFeedMerge } from '../../src/bloc/episodes/merge';
import type { PodcastEpisode } from '../../src/models/episode';
import { anEpisode, reRead } from '../support/records';

/** Prepares with a turn after every episode, running `meanwhile` in the first turns. */
async function prepareWithTurns(map: Map<string, PodcastEpisode>, fresh: PodcastEpisode[], probed: Map<string, string>, meanwhile: (() => void)[]) {
  // Each turn takes one change off the list; once it is empty the optional call does nothing.
  return prepareFeedMerge(map, fresh, probed, () => Promise.resolve().then(() => meanwhile.shift()?.()));
}

describe('a feed merge prepared in slices', () => {
  it('gives what merging in one step gives when nothing changed meanwhile', async () => {
    const [a, b] = [anEpisode({ lastPosition: '12' }), anEpisode({ duration: undefined })];
    const map = new Map([[a.guid, a]]);
    // `b` has no duration of its own, so the probed '0:00:30' must fill it.
    const prepared = await prepareWithTurns(map, [reRead(a, { title: 'New' }), b], new Map([[b.guid, '0:00:30']]), []);
    applyFeedMerge(map, prepared);
    expect([...map.keys()]).toEqual([a.guid, b.guid]);
    expect(map.get(a.guid)).toMatchObject({ title: 'New', lastPosition: '12' });
    expect(map.get(b.guid)?.duration).toBe('0:00:30');
  });

  it('merges anew what changed in the map while it was prepared, and keeps the change', async () => {
    const [a, b, c] = [anEpisode(), anEpisode(), anEpisode()];
    const map = new Map([a, b, c].map((e) => [e.guid, e]));
    const fresh = [a, b, c].map((e) => reRead(e, { title: `${e.title}, new` }));
    // One change per turn, each hitting the episode just prepared: all three results are stale by
    // the time they are applied.
    const prepared = await prepareWithTurns(map, fresh, new Map(), [
      () => map.set(a.guid, a.copyWith({ lastPosition: '30' })),
      () => map.delete(b.guid),
      () => map.set(c.guid, c.copyWith({ played: true })),
    ]);
    applyFeedMerge(map, prepared);
    expect(map.get(a.guid)).toMatchObject({ title: `${a.title}, new`, lastPosition: '30' });
    // Gone meanwhile: the feed still lists it, so it is there again, as a new one.
    expect(map.get(b.guid)).toBe(fresh[1]);
    expect(map.get(c.guid)).toMatchObject({ title: `${c.title}, new`, played: true });
  });

  it('makes the stored form of each result on the way', async () => {
    const fresh = [anEpisode(), anEpisode()];
    const prepared = await prepareWithTurns(new Map(), fresh, new Map(), []);
    for (const result of prepared.results) expect(Object.isFrozen(result.toJson())).toBe(true);
    // The second call returns the same object, so the work done while preparing isn't repeated
    // when the episode is stored.
    expect(prepared.results[0]!.toJson()).toBe(prepared.results[0]!.toJson());
  });
});

// The rows' shared watch on the episode holder: a state wakes the rows of the episodes it changed,
// and every row where the holder's log cannot tell which those are.
import { beforeEach, describe, expect, it } from 'vitest';
import { EpisodeUpdate, EpisodesBloc, EpisodesUpdated } from '../../src/bloc/episodes';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import { watchEpisode } from '../../src/widgets/podcast/episode-watch';
import { installProbeTable, nextState } from '../support/episodes';
import { anEpisode } from '../support/records';
import { nextTurn } from '../support/time';

/**
 * All three belong to podcast P, the one named in the EpisodesUpdated events below.
 */
const [a, b, c] = ['a', 'b', 'c'].map((guid) => anEpisode({ guid, podcast: 'P', duration: '60' }));

/** How often each guid's listener was called. */
function watchAll(bloc: EpisodesBloc, guids: string[]): { calls: Record<string, number>; stop: () => void } {
  // The listeners keep writing to this object after it is returned, so a test can read the same
  // reference again after each event.
  const calls: Record<string, number> = {};
  const stops = guids.map((guid) => {
    calls[guid] = 0;
    return watchEpisode(bloc, guid, () => (calls[guid] += 1));
  });
  return { calls, stop: () => stops.forEach((stop) => stop()) };
}

async function send(bloc: EpisodesBloc, event: EpisodeUpdate | EpisodesUpdated): Promise<void> {
  // The wait for the next state is set up before the event is added, since a state emitted earlier
  // than that would be missed. The additional turn lets the listeners run before the counts are
  // read.
  const next = nextState(bloc);
  bloc.add(event);
  await next;
  await nextTurn();
}

describe('the watch on the episode holder', () => {
  // A new store and an empty probe table keep one test's episodes out of the next.
  beforeEach(() => {
    installStore(new MemoryStore());
    installProbeTable({});
  });

  it('wakes the rows of the changed episodes only, and every row for the first map', async () => {
    const bloc = new EpisodesBloc();
    const { calls, stop } = watchAll(bloc, ['a', 'b', 'c', 'elsewhere']);
    // The first map wakes even "elsewhere", a guid that no episode has. From then on its count
    // stays at 1.
    await send(bloc, new EpisodesUpdated(new Set(['P']), [a, b, c]));
    expect(calls).toEqual({ a: 1, b: 1, c: 1, elsewhere: 1 });

    await send(bloc, new EpisodeUpdate(b.copyWith({ lastPosition: '30' })));
    expect(calls).toEqual({ a: 1, b: 2, c: 1, elsewhere: 1 });

    // Changes a and c in one event. b goes in as its first record and not as the one with position
    // 30, and its count is not compared afterwards.
    const merged = new EpisodesUpdated(new Set(['P']), [a.copyWith({ title: 'Neu' }), b, c.copyWith({ played: true })]);
    await send(bloc, merged);
    expect(calls.a).toBe(2);
    expect(calls.c).toBe(2);
    expect(calls.elsewhere).toBe(1);

    stop();
    // a does change here, so a count that stays at 2 shows that stopping took effect.
    await send(bloc, new EpisodeUpdate(a.copyWith({ lastPosition: '5' })));
    expect(calls.a).toBe(2);
  });

  it('keeps waking the other rows of an episode when one of them stops watching', async () => {
    const bloc = new EpisodesBloc();
    // Sent before anyone watches, so the first map, which wakes every row, does not enter the
    // counts.
    await send(bloc, new EpisodesUpdated(new Set(['P']), [a, b]));
    const first = watchAll(bloc, ['a']);
    const second = watchAll(bloc, ['a']);
    first.stop();
    await send(bloc, new EpisodeUpdate(a.copyWith({ lastPosition: '30' })));
    // Both listeners watch the same guid. The stopped one stays at 0 while the other is woken
    // once, so stopping removes one listener and not the whole entry for the guid.
    expect([first.calls.a, second.calls.a]).toEqual([0, 1]);
    second.stop();
  });
});

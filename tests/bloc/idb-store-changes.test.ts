// The store must see every change, however the writer builds its document: the episode state hands it
// the same entries object changed in place, other holders fresh objects, and a plain writer may change
// its own objects in place. Each case is read back as the next start would.
import { describe, expect, it } from 'vitest';
import { EpisodeUpdate, EpisodesBloc, EpisodesLoaded, EpisodesUpdated } from '../../src/bloc/episodes';
import { installStore } from '../../src/bloc/storage';
import type { PodcastEpisode } from '../../src/models/episode';
import { stateWhere } from '../support/episodes';
import { episode, episodesDoc, freshDb, openStore, readBack, type Db } from '../support/idb';
import { anEpisode } from '../support/records';

/**
 * One start of the app: the store opened, the real episode holder restored from it, closed at the end.
 * Each step is committed before the next, as the store's timer does between position updates.
 */
async function run(db: Db, steps: (bloc: EpisodesBloc) => AsyncGenerator): Promise<void> {
  const store = await openStore(db);
  installStore(store);
  const bloc = new EpisodesBloc();
  try {
    await store.flush();
    for await (const _step of steps(bloc)) await store.flush();
  } finally {
    await bloc.close();
    store.close();
    installStore(undefined);
  }
}

function loaded(bloc: EpisodesBloc): ReadonlyMap<string, PodcastEpisode> {
  if (!(bloc.state instanceof EpisodesLoaded)) throw new Error('No episodes loaded');
  return bloc.state.episodes;
}

/** Sends the changed episode as the player front does and waits until the holder holds it. */
async function update(bloc: EpisodesBloc, guid: string, change: { lastPosition?: string; played?: boolean }): Promise<void> {
  const kept = loaded(bloc).get(guid);
  const next = kept ? kept.copyWith(change) : anEpisode({ guid, ...change });
  const held = stateWhere(bloc, () => loaded(bloc).get(guid) === next);
  bloc.add(new EpisodeUpdate(next));
  await held;
}

async function storedEpisodes(db: Db): Promise<Record<string, { lastPosition: string | null; played: boolean | null }>> {
  const doc = (await readBack(db, 'EpisodesBloc')) as { episodes: Record<string, { lastPosition: string | null; played: boolean | null }> };
  return doc.episodes;
}

describe('the episode state over the IndexedDB store keeps every position and played mark', () => {
  it.each([0, 1, 3, 31, 32, 33, 10_000])('with %i episodes from the feed, across two restarts', async (count) => {
    const db = freshDb();
    const fromFeed = Array.from({ length: count }, (_, i) => anEpisode({ guid: `g${i}` }));
    // Where the feed has fewer than two episodes the player front's updates bring them.
    const first = count > 0 ? 'g0' : 'new';
    const last = count > 1 ? `g${count - 1}` : 'other';

    await run(db, async function* (bloc) {
      const merged = stateWhere(bloc, (state) => state instanceof EpisodesLoaded);
      bloc.add(new EpisodesUpdated(new Set(['P']), fromFeed));
      yield await merged;
      yield await update(bloc, first, { lastPosition: '25' });
      yield await update(bloc, last, { played: true });
    });
    let stored = await storedEpisodes(db);
    expect(Object.keys(stored)).toHaveLength(Math.max(count, 2));
    expect([stored[first]?.lastPosition, stored[last]?.played]).toEqual(['25', true]);

    // The next start restores them, and its own changes are kept too.
    await run(db, async function* (bloc) {
      expect(loaded(bloc).get(first)?.lastPosition).toBe('25');
      yield await update(bloc, first, { lastPosition: '40', played: true });
      yield await update(bloc, last, { lastPosition: '7' });
    });
    stored = await storedEpisodes(db);
    expect([stored[first]?.lastPosition, stored[first]?.played, stored[last]?.lastPosition, stored[last]?.played]).toEqual(['40', true, '7', true]);
  });
});

type Doc = Record<string, unknown>;

describe('the IndexedDB store keeps a document its writer changed in place and wrote again', () => {
  const entriesOf = (doc: Doc) => doc.episodes as Record<string, Record<string, unknown>>;
  it.each<{ what: string; doc: () => Doc; change: (doc: Doc) => unknown }>([
    { what: 'a nested field of a small document', doc: () => ({ settings: { locale: 'en', theme: { dark: false } } }), change: (doc: Doc) => ((doc.settings as { theme: { dark: boolean } }).theme.dark = true) },
    { what: 'an element added to a list', doc: () => ({ value: [{ sid: '1' }] }), change: (doc: Doc) => (doc.value as unknown[]).push({ sid: '2', favourite: true }) },
    { what: 'a field removed', doc: () => ({ a: 1, b: 2 }), change: (doc: Doc) => delete doc.b },
    { what: 'one entry of 3 replaced in the same entries object', doc: () => episodesDoc(3), change: (doc: Doc) => (entriesOf(doc).e1 = episode('e1', { lastPosition: '25' })) },
    { what: 'one entry of 31 changed in place', doc: () => episodesDoc(31), change: (doc: Doc) => (entriesOf(doc).e30!.played = true) },
    { what: 'one entry of 40 changed in place', doc: () => episodesDoc(40), change: (doc: Doc) => (entriesOf(doc).e7!.lastPosition = '95') },
    {
      what: 'one entry of 40 changed in place and frozen only then',
      doc: () => episodesDoc(40),
      change: (doc: Doc) => {
        entriesOf(doc).e7!.lastPosition = '95';
        Object.freeze(entriesOf(doc).e7);
      },
    },
    { what: 'the collection shrunk in place below the size stored by entries', doc: () => episodesDoc(32), change: (doc: Doc) => delete entriesOf(doc).e0 },
    { what: 'the collection grown in place to the size stored by entries', doc: () => episodesDoc(31), change: (doc: Doc) => (entriesOf(doc).x = episode('x')) },
  ])('$what', async ({ doc: build, change }) => {
    const db = freshDb();
    const store = await openStore(db);
    const doc = build();
    await Promise.all([store.write('Doc', doc), store.flush()]);
    change(doc);
    await Promise.all([store.write('Doc', doc), store.flush()]);
    store.close();
    expect(JSON.stringify(await readBack(db, 'Doc'))).toBe(JSON.stringify(doc));
  });

  it('keeps a change made in place to a document as it was read back at a start', async () => {
    const db = freshDb();
    let store = await openStore(db);
    await Promise.all([store.write('Doc', { settings: { locale: 'en' }, ...episodesDoc(40) }), store.flush()]);
    store.close();

    store = await openStore(db);
    const read = store.read('Doc') as { settings: { locale: string }; episodes: Record<string, unknown> };
    read.settings.locale = 'de';
    read.episodes.e3 = episode('e3', { played: true });
    await Promise.all([store.write('Doc', read), store.flush()]);
    store.close();
    expect(JSON.stringify(await readBack(db, 'Doc'))).toBe(JSON.stringify(read));
  });
});

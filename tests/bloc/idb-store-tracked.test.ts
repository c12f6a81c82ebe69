// A collection that notes its own replaced entries lets the store skip comparing the thousands it did
// not touch. Every way of changing it must still reach the database, whether the store judged the write
// from the note or in full, and a note read by one write must not hide a change from another.
import { describe, expect, it } from 'vitest';
import { trackedEntries } from '../../src/platform/storage/tracked-entries';
import { createDbWithSlotIndex, episode, freshDb, openStore, readBack, type EpisodeJson } from '../support/idb';

/** An entry as the holders hand them: deeply frozen, so the store may hold it by identity. */
const frozen = (guid: string, fields: Partial<EpisodeJson> = {}) => Object.freeze(episode(guid, fields));

type Entries = Record<string, unknown>;

/**
 * Entries are named e0 to e(n-1) and frozen. Only episodes is tracked: settings is a plain object,
 * so a change there leaves no note in the collection.
 */
function trackedDoc(n: number): { settings: { locale: string }; episodes: Entries } {
  return { settings: { locale: 'de' }, episodes: trackedEntries(Array.from({ length: n }, (_, i) => [`e${i}`, frozen(`e${i}`)] as const)) };
}

describe('the IndexedDB store keeps every change of a tracked collection', () => {
  // Each change works on the document in place. It may return a function, which is a second change
  // to be made after the first has been committed.
  it.each<{ what: string; change: (doc: ReturnType<typeof trackedDoc>) => unknown }>([
    { what: 'one entry replaced', change: ({ episodes }) => (episodes.e7 = frozen('e7', { lastPosition: '95' })) },
    {
      what: 'one entry replaced twice, another once',
      change: ({ episodes }) => {
        episodes.e7 = frozen('e7', { lastPosition: '95' });
        episodes.e7 = frozen('e7', { lastPosition: '100' });
        episodes.e39 = frozen('e39', { played: true });
      },
    },
    {
      what: 'an entry replaced by one not frozen, then changed in place',
      // The entry is changed through a reference kept outside the collection, so the second step
      // assigns nothing that could be noted. The store has to compare an entry that is not frozen
      // instead of relying on its identity.
      change: ({ episodes }) => {
        const open = episode('e7', { lastPosition: '95' });
        episodes.e7 = open;
        return () => (open.played = true);
      },
    },
    { what: 'an entry added', change: ({ episodes }) => (episodes.x = frozen('x')) },
    { what: 'an entry removed', change: ({ episodes }) => delete episodes.e3 },
    {
      what: 'an entry removed and set again, which moves it to the end',
      // The same object comes back under the same name, so only the order differs: e3 goes from
      // fourth place to last.
      change: ({ episodes }) => {
        const kept = episodes.e3;
        delete episodes.e3;
        episodes.e3 = kept;
      },
    },
    {
      what: 'an entry defined anew',
      // Sets the entry by defining the property and not by assignment, which is another way past a
      // note taken of assignments only.
      change: ({ episodes }) => Object.defineProperty(episodes, 'e3', { value: frozen('e3', { played: true }), enumerable: true, writable: true, configurable: true }),
    },
    { what: 'an entry that is no object', change: ({ episodes }) => (episodes.e3 = 5) },
    {
      what: 'the collection shrunk below the size stored entry by entry',
      // Takes the collection from 40 entries to 31, so the document changes from separate entry
      // records to being stored without them.
      change: ({ episodes }) => {
        for (let i = 0; i < 9; i++) delete episodes[`e${i}`];
      },
    },
    { what: 'a field beside the collection', change: ({ settings }) => (settings.locale = 'en') },
    {
      what: '"__proto__" as an entry name, added and then replaced',
      // On an ordinary object this assignment would set the prototype and add no entry. Here it
      // has to become an entry like the others, both when added and when replaced.
      change: ({ episodes }) => {
        episodes['__proto__'] = frozen('__proto__');
        return () => (episodes['__proto__'] = frozen('__proto__', { played: true }));
      },
    },
  ])('$what, and a replacement after it', async ({ change }) => {
    const db = freshDb();
    const store = await openStore(db);
    const doc = trackedDoc(40);
    // Every commit writes the same document object, changed in place, so its identity tells the
    // store nothing about whether something changed.
    const commit = () => Promise.all([store.write('Doc', doc), store.flush()]);
    await commit();
    // A first replacement, so that what follows is judged from the note where it can be.
    doc.episodes.e1 = frozen('e1', { lastPosition: '10' });
    await commit();
    const more = change(doc);
    await commit();
    // Most changes return something by accident, such as the assigned entry or the true of a
    // delete. Only a function is a second step.
    if (typeof more === 'function') {
      more();
      await commit();
    }
    // One more plain replacement, to show that the change before it has left the note and the
    // store's knowledge of the database in a state that later writes can build on.
    doc.episodes.e2 = frozen('e2', { lastPosition: '20' });
    await commit();
    store.close();
    // Compared as text because the order of the keys counts too, which toEqual would ignore. An
    // entry removed and set again would otherwise pass in its old place.
    expect(JSON.stringify(await readBack(db, 'Doc'))).toBe(JSON.stringify(doc));
  });

  it('stores at the next write the entries of a commit the database refused', async () => {
    const db = freshDb();
    await createDbWithSlotIndex(db);
    const store = await openStore(db);
    const doc = trackedDoc(40);
    await Promise.all([store.write('EpisodesBloc', doc), store.flush()]);
    doc.episodes.e1 = frozen('e1', { lastPosition: '10' });
    await Promise.all([store.write('EpisodesBloc', doc), store.flush()]);

    // e5 and e6 claim the same slot, which the index refuses. The transaction fails as a whole, so
    // e5 is not stored either, although nothing is wrong with it alone.
    doc.episodes.e5 = frozen('e5', { slot: 'full', played: true });
    doc.episodes.e6 = frozen('e6', { slot: 'full' });
    const failed = store.write('EpisodesBloc', doc);
    // Started only to make the waiting write commit now. The result under test is the rejection of
    // the write itself.
    void store.flush();
    await expect(failed).rejects.toMatchObject({ name: 'ConstraintError' });

    // Only e6 is replaced since: e5 of the refused commit must go too.
    doc.episodes.e6 = frozen('e6', { slot: 'free' });
    await Promise.all([store.write('EpisodesBloc', doc), store.flush()]);
    store.close();
    // Holds only if e5 was stored with the second attempt. Its slot 'full' is accepted this time
    // because e6 has moved to 'free'.
    expect(JSON.stringify(await readBack(db, 'EpisodesBloc'))).toBe(JSON.stringify(doc));
  });

  it('keeps a change for each of two documents that share the collection', async () => {
    const db = freshDb();
    const store = await openStore(db);
    // Both documents below hold this one collection, and so share whatever it notes about its
    // entries.
    const { episodes } = trackedDoc(40);
    const first = { episodes };
    const second = { episodes, extra: true };
    const commit = async (key: string, doc: object) => Promise.all([store.write(key, doc), store.flush()]);
    await commit('A', first);
    await commit('B', second);
    episodes.e3 = frozen('e3', { played: true });
    // The write of A is the first to read the note about e3. The write of B after it must still
    // find the change, or B would keep the old e3 in the database.
    await commit('A', first);
    await commit('B', second);
    store.close();
    expect(JSON.stringify(await readBack(db, 'A'))).toBe(JSON.stringify(first));
    expect(JSON.stringify(await readBack(db, 'B'))).toBe(JSON.stringify(second));
  });
});

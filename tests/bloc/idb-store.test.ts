/*
 * Writes JSON documents through IndexedDbStore into a database made fresh for each test, then
 * checks what a later read of that database returns. A write hands back a promise that settles
 * with its commit: a small document is committed at once, while one holding 32 or more object
 * entries in one field waits for the delay or a flush, so tests of large documents call flush
 * before awaiting the write. Such a collection is split into one record per entry beside a head
 * record, which is why record counts are checked too. The last groups cover failed commits and
 * databases left inconsistent or malformed.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from '../../src/bloc/idb-store';
import { installStore } from '../../src/bloc/storage';
import { setBlocObserver } from '../../src/bloc/bloc';
import {
  createDbWithSlotIndex,
  episode,
  episodesDoc,
  freshDb,
  openStore,
  putRaw,
  rawRecords,
  readBack,
  recordCount,
} from '../support/idb';
import { NoteAdded, NotesBloc } from '../support/notes-bloc';
import { nextTurn } from '../support/time';

/** Same content in the same key order, as JSON text shows it. */
function expectExactly(actual: unknown, expected: unknown): void {
  // toEqual ignores key order and would accept { a: 1, b: 2 } for { b: 2, a: 1 }; their JSON texts
  // differ, so a lost order shows up here.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/**
 * Relies on names such as e7 keeping their insertion order. Names that look like array indexes,
 * such as '10', are enumerated in ascending order however they were inserted, so reversing them
 * would change nothing.
 */
function reversed<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).reverse());
}

describe('IndexedDbStore reloads exactly what was written', () => {
  // The computed ['__proto__'] key makes an ordinary own entry; written as a plain __proto__: it
  // would set the object's prototype and the entry would vanish from the test. The 60 flags are
  // booleans, so that field stays whole although its count is well above the size at which objects
  // are split.
  it.each([
    { name: 'an empty document', doc: {} },
    {
      name: 'small fields of every JSON kind, in their key order',
      doc: { z: 1, a: 2.5, m: -0.125, s: 'Grüße, Привет, 🎵', n: null, t: true, f: false, list: [1, 'x', null, { b: 1, a: 2 }] },
    },
    { name: 'a big collection, entries in written order', doc: { episodes: reversed(episodesDoc(100).episodes) } },
    {
      name: 'a big collection between small fields, with odd entry names',
      doc: {
        first: 'x',
        episodes: { ...episodesDoc(40).episodes, 'a/b': episode('a/b'), '..': episode('..'), 'nul\u0000in': episode('nul\u0000in'), ['__proto__']: episode('__proto__') },
        last: { nested: true },
      },
    },
    {
      name: 'two big collections and a big collection of non-objects (stored whole)',
      doc: { episodes: episodesDoc(40).episodes, more: episodesDoc(50, 100).episodes, flags: Object.fromEntries([...Array(60).keys()].map((i) => [`k${i}`, i % 2 === 0])) },
    },
  ])('$name', async ({ doc }) => {
    const db = freshDb();
    const store = await openStore(db);
    // The promise is kept rather than awaited here: for a large document it settles only after the
    // delay or the flush on the next line.
    const written = store.write('Doc', doc);
    await store.flush();
    await written;
    store.close();
    expectExactly(await readBack(db, 'Doc'), doc);
  });

  it('keeps each key to itself', async () => {
    const db = freshDb();
    const store = await openStore(db);
    void store.write('EpisodesBloc', episodesDoc(40));
    void store.write('SettingsBloc', { settings: { locale: 'en' } });
    await store.flush();
    store.close();
    expectExactly(await readBack(db, 'EpisodesBloc'), episodesDoc(40));
    expectExactly(await readBack(db, 'SettingsBloc'), { settings: { locale: 'en' } });
    // A key that was never written reads as undefined, not as an error or an empty document.
    expect(await readBack(db, 'PodcastsBloc')).toBeUndefined();
  });

  it('follows a big collection through its changes and leaves no stale records behind', async () => {
    const db = freshDb();
    const base = episodesDoc(50).episodes;
    // A split collection takes one head record plus one per entry: 50 entries give 51, and 40 kept
    // with 2 added give 43. With 3 entries the collection goes back into the head, leaving 1
    // record, so the 40 entry records of the step before must have been deleted.
    const steps: { change: string; doc: Record<string, unknown>; records: number }[] = [
      { change: 'stored', doc: { episodes: base }, records: 51 },
      { change: 'one entry replaced', doc: { episodes: { ...base, e7: episode('e7', { lastPosition: '35' }) } }, records: 51 },
      { change: 'reordered', doc: { episodes: reversed(base) }, records: 51 },
      { change: 'ten removed, two added', doc: { episodes: { ...episodesDoc(40).episodes, x1: episode('x1'), x2: episode('x2') } }, records: 43 },
      { change: 'a field added before it', doc: { title: 'new', episodes: episodesDoc(40).episodes }, records: 41 },
      { change: 'shrunk to a few entries', doc: { title: 'new', episodes: episodesDoc(3).episodes }, records: 1 },
      { change: 'grown again', doc: { episodes: episodesDoc(60).episodes }, records: 61 },
      { change: 'the collection dropped', doc: { other: 1 }, records: 1 },
    ];
    // One store serves all steps, so each write is applied on top of the records the previous step
    // left. A new database per step could not show leftovers.
    const store = await openStore(db);
    for (const step of steps) {
      void store.write('EpisodesBloc', step.doc);
      await store.flush();
      expectExactly(await readBack(db, 'EpisodesBloc'), step.doc);
      // The step's name is part of the compared object so that a failure tells which change broke
      // the count.
      expect({ change: step.change, records: await recordCount(db) }).toEqual({ change: step.change, records: step.records });
    }
    store.close();
  });

  it('stores a collection its writer changed in place and wrote again', async () => {
    const db = freshDb();
    const store = await openStore(db);
    const doc = episodesDoc(40);
    // Array elements are evaluated left to right, so the write is already waiting when flush runs.
    // The order matters: a flush called first would not cover this write.
    await Promise.all([store.write('EpisodesBloc', doc), store.flush()]);
    // The document handed over next is the same object as before, with one entry exchanged.
    // Comparing it by identity with the last written document would find no change and lose this
    // update.
    doc.episodes.e3 = episode('e3', { lastPosition: '95', played: true });
    await Promise.all([store.write('EpisodesBloc', doc), store.flush()]);
    store.close();
    expectExactly(await readBack(db, 'EpisodesBloc'), doc);
  });

  it('reads back the newest document at once, before it is committed', async () => {
    const db = freshDb();
    const store = await openStore(db);
    void store.write('Doc', episodesDoc(40));
    expectExactly(store.read('Doc'), episodesDoc(40));
    // readBack goes to the database and not to this store's memory, so it finds nothing until the
    // flush commits.
    expect(await readBack(db, 'Doc')).toBeUndefined();
    await store.flush();
    store.close();
  });
});

describe('IndexedDbStore writes of one key', () => {
  it('replace a waiting write with the newest one: the last state wins and every writer hears it is stored', async () => {
    const db = freshDb();
    const store = await openStore(db);
    // All three writes are issued in one turn, before any of them can finish. Only { v: 3 } has to
    // remain, yet the promises of the two replaced writes must settle as well, or their callers
    // would wait forever.
    const writes = [1, 2, 3].map((v) => store.write('Doc', { v }));
    await store.flush();
    await expect(Promise.all(writes)).resolves.toEqual([undefined, undefined, undefined]);
    store.close();
    expect(await readBack(db, 'Doc')).toEqual({ v: 3 });
  });

  it('reach the database in order when a newer one is issued while the older one commits', async () => {
    const db = freshDb();
    const store = await openStore(db);
    const first = store.write('Doc', episodesDoc(40));
    // Left unawaited on purpose, so that the second write is issued while this commit is still
    // under way. If the two could overtake each other, the 40 episodes might end up over the newer
    // { v: 'second' }.
    const committing = store.flush();
    const second = store.write('Doc', { v: 'second' });
    await store.flush();
    await Promise.all([first, committing, second]);
    store.close();
    expect(await readBack(db, 'Doc')).toEqual({ v: 'second' });
  });

  // A list is not split whatever its length, so these 500 stations count as a small document.
  const stations = { value: Array.from({ length: 500 }, (_, i) => ({ sid: String(i), favourite: i % 9 === 0 })) };
  it.each([
    { what: 'settings', doc: { settings: { locale: 'en' } } },
    { what: 'a long station list (stored whole)', doc: stations },
    { what: 'a collection just too small to be split', doc: episodesDoc(31) },
  ])('are committed at once, without waiting for the delay, for a small document: $what', async ({ doc }) => {
    const db = freshDb();
    const store = await openStore(db);
    // No flush follows, so the write has to commit by itself. The 31 episodes are the largest
    // collection still treated this way; 32 is tested below as the first that waits.
    await store.write('Doc', doc);
    store.close();
    expectExactly(await readBack(db, 'Doc'), doc);
  });

  it('wait for the delay or a flush for a document with a large collection', async () => {
    const db = freshDb();
    const store = await openStore(db);
    const written = store.write('EpisodesBloc', episodesDoc(32));
    expect(await readBack(db, 'EpisodesBloc')).toBeUndefined();
    await Promise.all([written, store.flush()]);
    store.close();
    expectExactly(await readBack(db, 'EpisodesBloc'), episodesDoc(32));
  });

  it('commit on their own after the delay', async () => {
    const db = freshDb();
    // Opened directly in order to set a delay of 1 ms; with no flush in this test, only that timer
    // can commit the 40 episodes.
    const store = await IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 1 });
    await store.write('Doc', episodesDoc(40));
    store.close();
    expectExactly(await readBack(db, 'Doc'), episodesDoc(40));
  });
});

describe('IndexedDbStore failed writes', () => {
  it('fail on a closed database and leave what was stored', async () => {
    const db = freshDb();
    const store = await openStore(db);
    void store.write('Doc', { v: 'kept' });
    await store.flush();
    store.close();
    const failed = store.write('Doc', { v: 'lost' });
    // The flush makes the store attempt the commit, and its own result is ignored because the
    // failure is checked on the write's promise.
    void store.flush();
    await expect(failed).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(await readBack(db, 'Doc')).toEqual({ v: 'kept' });
  });

  it.each([
    {
      name: 'the database refuses part of the commit (as a full disk does)',
      // Both entries claim the slot 'full', which the unique slot index made by
      // createDbWithSlotIndex refuses.
      bad: (doc: Record<string, unknown>) => ({ ...doc, e1: episode('e1', { slot: 'full' }), e2: episode('e2', { slot: 'full' }) }),
      error: 'ConstraintError',
    },
    {
      name: 'an entry the database cannot hold comes after others',
      // A function cannot be structured-cloned. It sits in e30, behind the valid change to e5, so
      // part of the commit may already be under way when the error occurs.
      bad: (doc: Record<string, unknown>) => ({ ...doc, e30: { ...episode('e30', { lastPosition: '5' }), play: () => undefined } }),
      error: 'DataCloneError',
    },
  ])('store nothing of a document when $name, and the next write carries every change since', async ({ bad, error }) => {
    const db = freshDb();
    // Must come before openStore, which then opens the database that already has the index.
    await createDbWithSlotIndex(db);
    const store = await openStore(db);
    const stored = episodesDoc(40).episodes;
    void store.write('EpisodesBloc', { episodes: stored });
    await store.flush();

    const changed = { ...stored, e5: episode('e5', { played: true }) };
    const failed = store.write('EpisodesBloc', { episodes: bad(changed) });
    void store.flush();
    await expect(failed).rejects.toMatchObject({ name: error });
    // The valid change to e5 is absent too: a commit is stored completely or not at all.
    expectExactly(await readBack(db, 'EpisodesBloc'), { episodes: stored });

    // e5 is the very object of the failed write: it must still be written now.
    const next = { episodes: { ...changed, e9: episode('e9', { lastPosition: '20' }) } };
    await Promise.all([store.write('EpisodesBloc', next), store.flush()]);
    store.close();
    expectExactly(await readBack(db, 'EpisodesBloc'), next);
  });

  it("reach a holder's error report and leave its state as emitted", async () => {
    const db = freshDb();
    const store = await openStore(db);
    installStore(store);
    const reports: unknown[] = [];
    setBlocObserver({ onError: (_bloc, e) => reports.push(e) });
    const bloc = new NotesBloc();
    // Stores the initial { notes: [] } while the database is still open; that is the document
    // expected to survive at the end.
    await store.flush();
    store.close();
    bloc.add(new NoteAdded('unsaved'));
    await nextTurn();
    await store.flush();
    // Gives the rejected write another turn to reach the observer before the reports are counted.
    await nextTurn();
    expect(bloc.state.notes).toEqual(['unsaved']);
    expect(reports).toHaveLength(1);
    expect(await readBack(db, 'NotesBloc')).toEqual({ notes: [] });
  });
});

describe('IndexedDbStore over a database another writer or damage left behind', () => {
  it('reads a collection whose entries a second store (another tab) deleted without holes, and mends it at the next write', async () => {
    const db = freshDb();
    const first = await openStore(db);
    await Promise.all([first.write('EpisodesBloc', episodesDoc(40)), first.flush()]);
    // Opened after the first commit, so this store knows all 40 episodes and does not notice what
    // the first one deletes later.
    const second = await openStore(db);

    // The first tab drops e5; the second, still holding e5, then adds an episode and so writes its own order.
    const { e5: _dropped, ...withoutE5 } = episodesDoc(40).episodes;
    await Promise.all([first.write('EpisodesBloc', { episodes: withoutE5 }), first.flush()]);
    const secondDoc = { episodes: { ...(second.read('EpisodesBloc') as ReturnType<typeof episodesDoc>).episodes, x1: episode('x1') } };
    await Promise.all([second.write('EpisodesBloc', secondDoc), second.flush()]);
    first.close();
    second.close();

    const next = await openStore(db);
    const read = next.read('EpisodesBloc') as ReturnType<typeof episodesDoc>;
    // The order written by the second store still names e5, whose record is gone. The name is
    // skipped, leaving 39 old episodes and x1.
    expectExactly(read, { episodes: { ...withoutE5, x1: episode('x1') } });
    await Promise.all([next.write('EpisodesBloc', read), next.flush()]);
    next.close();
    expectExactly(await readBack(db, 'EpisodesBloc'), read);
    // One head plus 40 entries.
    expect(await recordCount(db)).toBe(41);
  });

  const stations = { value: [{ sid: '11', favourite: true }] };
  it.each([
    { name: 'is no object', head: 'garbage' },
    { name: 'has no document', head: { doc: null, split: {} } },
    { name: 'has no list of split fields (an older layout)', head: { doc: { settings: {} } } },
    { name: 'lists a split field by something else than names', head: { doc: { episodes: null }, split: { episodes: 'e1' } } },
    { name: 'lists entry names that are no text', head: { doc: { episodes: null }, split: { episodes: [1, 2] } } },
  ])('opens when one head record $name: that key reads as an error, the others as stored, and a write sets it aside', async ({ head }) => {
    const db = freshDb();
    // Records are put in directly, since the store itself would not write heads of these shapes.
    await putRaw(db, [
      ['doc\u0000Broken', head],
      ['doc\u0000RadioStationsBloc', { doc: stations, split: {} }],
    ]);
    const store = await openStore(db);
    // Opening succeeds and the error is held back until the damaged key is read, so one bad record
    // does not block the other keys.
    expect(() => store.read('Broken')).toThrow(/Broken/);
    expectExactly(store.read('RadioStationsBloc'), stations);
    await Promise.all([store.write('Broken', { v: 1 }), store.flush()]);
    expect(store.read('Broken')).toEqual({ v: 1 });
    store.close();
    expect(await readBack(db, 'Broken')).toEqual({ v: 1 });
    // Perhaps another build's: kept where nothing reads it, for that build or for mending by hand.
    expect((await rawRecords(db)).filter(([key]) => key.startsWith('unreadable\u0000Broken\u0000')).map(([, value]) => value)).toEqual([head]);
  });

  it('lets a holder whose document is damaged start from its initial state and store it', async () => {
    const db = freshDb();
    await putRaw(db, [['doc\u0000NotesBloc', { doc: null }]]);
    const store = await openStore(db);
    installStore(store);
    const reports: unknown[] = [];
    setBlocObserver({ onError: (_bloc, e) => reports.push(e) });
    // Constructing the holder reads its document; the read error goes to the observer instead of
    // being thrown, and the initial state is then written over the damaged head.
    const bloc = new NotesBloc();
    expect(bloc.state.notes).toEqual([]);
    expect(reports).toHaveLength(1);
    await store.flush();
    store.close();
    expect(await readBack(db, 'NotesBloc')).toEqual({ notes: [] });
  });
});

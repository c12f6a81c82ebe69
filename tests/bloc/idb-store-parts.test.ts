// A commit of many new entries goes to the database in parts, the page given turns between them. The
// turns are timers here; faking only setTimeout holds a commit between two parts (fake-indexeddb runs on
// setImmediate) so that a test can stop the app there or flush.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbStore, PART_SIZE } from '../../src/platform/storage/idb-store';
import { createDbWithSlotIndex, episode, episodesDoc, freshDb, putsPerTransaction, rawRecords, readBack, recordCount, type Db } from '../support/idb';
import { afterIo } from '../support/time';


const KEY = 'EpisodesBloc';

/** Same content in the same key order, as JSON text shows it. */
function expectExactly(actual: unknown, expected: unknown): void {
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/** The store as the app opens it: large documents commit on their own after a short delay. */
function openStore(db: Db): Promise<IndexedDbStore> {
  return IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 1 });
}

type EpisodesDoc = ReturnType<typeof episodesDoc>;

/** The stored document, and a longer one of five parts of new entries with one old entry changed and one gone. */
function documents(): { stored: EpisodesDoc; grown: EpisodesDoc } {
  const stored = episodesDoc(40);
  return { stored, grown: grownFrom(stored) };
}

function grownFrom(stored: EpisodesDoc): EpisodesDoc {
  const { e0: _gone, ...kept } = stored.episodes;
  return { episodes: { ...kept, e3: episode('e3', { lastPosition: '75' }), ...episodesDoc(PART_SIZE * 5, 1000).episodes } };
}

async function storeWhole(db: Db, doc: object): Promise<void> {
  const store = await openStore(db);
  await Promise.all([store.write(KEY, doc), store.flush()]);
  store.close();
}

/**
 * With setTimeout faked: gives the commit timer turns one by one until a part has reached the database;
 * the commit then waits for a turn nobody gives it.
 */
async function untilBetweenParts(db: Db): Promise<void> {
  const before = await recordCount(db);
  while ((await recordCount(db)) === before) {
    vi.advanceTimersToNextTimer();
    await afterIo();
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('IndexedDbStore commits of many new entries', () => {
  it('go in parts of new entries, the head last, and read back whole', async () => {
    const db = freshDb();
    await storeWhole(db, episodesDoc(40));
    const store = await openStore(db);
    // As a holder does: the restored entries, frozen by the store, are kept by identity.
    const grown = grownFrom(store.read(KEY) as EpisodesDoc);
    const counts = await putsPerTransaction(() => store.write(KEY, grown));
    store.close();
    expect(counts.length).toBeGreaterThan(1);
    // The last transaction has the head and the changed entry beside what is left of the new ones.
    expect(Math.max(...counts)).toBeLessThanOrEqual(PART_SIZE + 2);
    expectExactly(await readBack(db, KEY), grown);
    expect(await recordCount(db)).toBe(Object.keys(grown.episodes).length + 1);
  });

  const stops = [
    { how: 'the app is closed between two parts', refused: false },
    { how: 'the database refuses a later part (a full disk)', refused: true },
  ];
  it.each(stops.flatMap((stop) => [
    { ...stop, next: 'the same new entries' },
    { ...stop, next: 'other new entries' },
  ]))('stopped when $how, leave the last complete document; a next commit of $next leaves nothing of them', async ({ refused, next: nextKind }) => {
    const db = freshDb();
    if (refused) await createDbWithSlotIndex(db);
    const { stored, grown } = documents();
    await storeWhole(db, stored);

    const store = await openStore(db);
    if (refused) {
      const names = Object.keys(grown.episodes);
      // The same slot for an entry of the first part and one of the third: the third part is refused.
      const clash = (name: string) => ({ ...grown.episodes[name]!, slot: 'taken' });
      const doc = { episodes: { ...grown.episodes, [names[40]!]: clash(names[40]!), [names[40 + 2 * PART_SIZE]!]: clash(names[40 + 2 * PART_SIZE]!) } };
      await expect(store.write(KEY, doc)).rejects.toMatchObject({ name: 'ConstraintError' });
    } else {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const written = store.write(KEY, grown);
      await untilBetweenParts(db);
      store.close();
      vi.advanceTimersToNextTimer();
      vi.useRealTimers();
      await expect(written).rejects.toMatchObject({ name: 'InvalidStateError' });
    }
    expectExactly(await readBack(db, KEY), stored);
    const leftOver = (await recordCount(db)) - (Object.keys(stored.episodes).length + 1);
    expect(leftOver).toBeGreaterThanOrEqual(PART_SIZE);

    const next = nextKind === 'the same new entries' ? grown : { episodes: { ...stored.episodes, ...episodesDoc(PART_SIZE * 2, 5000).episodes } };
    const again = await openStore(db);
    await again.write(KEY, next);
    again.close();
    expectExactly(await readBack(db, KEY), next);
    expect(await recordCount(db)).toBe(Object.keys(next.episodes).length + 1);
  });

  it('between two parts are finished by a flush at once, without another turn of the page, and a later write lands after them', async () => {
    const db = freshDb();
    const { stored, grown } = documents();
    await storeWhole(db, stored);
    const store = await openStore(db);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const written = store.write(KEY, grown);
    await untilBetweenParts(db);
    await store.flush();
    await written;
    expectExactly(await readBack(db, KEY), grown);

    // Between the parts of the next commit, a position changes; the flush stores both in their order.
    const more = { episodes: { ...grown.episodes, ...episodesDoc(PART_SIZE * 3, 9000).episodes } };
    const growing = store.write(KEY, more);
    await untilBetweenParts(db);
    const moved = { episodes: { ...more.episodes, e9: episode('e9', { lastPosition: '300' }) } };
    const moving = store.write(KEY, moved);
    await Promise.all([store.flush(), growing, moving]);
    store.close();
    expectExactly(await readBack(db, KEY), moved);
    expect(await recordCount(db)).toBe(Object.keys(moved.episodes).length + 1);
  });

  it('go in one transaction when nothing the database holds of the document is known', async () => {
    const db = freshDb();
    const store = await openStore(db);
    const doc = episodesDoc(PART_SIZE * 3);
    // A first write of the key: a head of it from another tab could list any of these names.
    const counts = await putsPerTransaction(() => store.write(KEY, doc));
    store.close();
    expect(counts).toEqual([PART_SIZE * 3 + 1]);
    expect((await rawRecords(db)).length).toBe(PART_SIZE * 3 + 1);
  });
});

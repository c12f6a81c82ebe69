// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbStore, PART_SIZE } from '../../src/platform/storage/idb-store';
import { episodesDoc, freshDb, openStore, putsPerTransaction, readBack } from '../support/idb';

/**
 * Only visibilitychange is fired at the document, after visibilityState has been made to read
 * 'hidden'. The other two go to the window and leave visibilityState as it was, so each event has
 * to work by itself.
 */
function hidePage(how: 'visibilitychange' | 'pagehide' | 'beforeunload'): void {
  if (how !== 'visibilitychange') {
    window.dispatchEvent(new Event(how));
    return;
  }
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Resolves to 'stored' when the write completes, or to 'still waiting' when nothing has started it. */
function outcome(write: Promise<void>): Promise<string> {
  // A real second on the clock. The first call in a test always spends it in full, because the
  // write has to lose that race.
  const waiting = new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 1000));
  return Promise.race([write.then(() => 'stored'), waiting]);
}

afterEach(() => {
  // The own property set by hidePage hides the one document inherits, so deleting it brings the
  // inherited one back. After a test that never set it, this does nothing.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('IndexedDbStore when the page is hidden', () => {
  it.each(['visibilitychange', 'pagehide', 'beforeunload'] as const)('commits the waiting writes on %s', async (how) => {
    const db = freshDb();
    const store = await openStore(db);
    // A large collection: only such documents wait to be coalesced.
    const doc = episodesDoc(40);
    const write = store.write('Doc', doc);
    // The same promise is raced twice. Losing here shows that time alone does not commit the
    // write, so the later win is due to the event.
    expect(await outcome(write)).toBe('still waiting');
    hidePage(how);
    expect(await outcome(write)).toBe('stored');
    store.close();
    expect(await readBack(db, 'Doc')).toEqual(doc);
  });

  it('commits many new entries in one transaction while hidden: a hidden page may get no further turns', async () => {
    const db = freshDb();
    const store = await IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 1 });
    // The flush is called in the same turn as the write, so the stored document is known to the
    // store before the page hides.
    await Promise.all([store.write('Doc', episodesDoc(40)), store.flush()]);
    hidePage('visibilitychange');
    const doc = { episodes: { ...episodesDoc(40).episodes, ...episodesDoc(PART_SIZE * 3, 100).episodes } };
    expect(await putsPerTransaction(() => store.write('Doc', doc))).toHaveLength(1);
    store.close();
    expect(await readBack(db, 'Doc')).toEqual(doc);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { episodesDoc, freshDb, openStore, readBack } from './idb-fixtures';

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
  const waiting = new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 1000));
  return Promise.race([write.then(() => 'stored'), waiting]);
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('IndexedDbStore when the page is hidden', () => {
  it.each(['visibilitychange', 'pagehide', 'beforeunload'] as const)('commits the waiting writes on %s', async (how) => {
    const db = freshDb();
    const store = await openStore(db);
    // A large collection: only such documents wait to be coalesced.
    const doc = episodesDoc(40);
    const write = store.write('Doc', doc);
    expect(await outcome(write)).toBe('still waiting');
    hidePage(how);
    expect(await outcome(write)).toBe('stored');
    store.close();
    expect(await readBack(db, 'Doc')).toEqual(doc);
  });

});

// Opening the store over whatever another build left: a newer version, a database without the app's
// object store, another tab that holds the database or upgrades it, or no database to be had at all.
import { describe, expect, it } from 'vitest';
import { IndexedDbStore, openStoreOrMemory } from '../../src/bloc/idb-store';
import { MemoryStore } from '../../src/bloc/storage';
import { installPlatform } from '../../src/platform';
import { episode, episodesDoc, freshDb, openStore, readBack, type Db } from '../support/idb';

/**
 * The handlers are attached in the turn that made the request, before its events can fire. For an
 * open that needs an upgrade, success comes after the upgrade has completed. An open that stays
 * blocked settles neither way.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Creates the database at the version with the object stores and records given, as another build would. */
async function createDb(db: Db, version: number, stores: Record<string, [string, unknown][]>): Promise<void> {
  const open = db.factory.open(db.name, version);
  open.onupgradeneeded = () => {
    for (const [name, records] of Object.entries(stores)) {
      const os = open.result.createObjectStore(name);
      // The object stores are created without a key path, so the key has to be passed beside the
      // value.
      for (const [key, value] of records) os.put(value, key);
    }
  };
  // An open connection would block a later upgrade of this database, so it is closed before the
  // test goes on.
  (await request(open)).close();
}

/** The version and every store's records as the database holds them now. */
async function rawContent(db: Db): Promise<{ version: number; stores: Record<string, unknown[]> }> {
  // Opening without a version takes the database at whatever version it has, so looking at it does
  // not upgrade it.
  const raw = await request(db.factory.open(db.name));
  try {
    const stores: Record<string, unknown[]> = {};
    for (const name of raw.objectStoreNames) stores[name] = await request(raw.transaction(name, 'readonly').objectStore(name).getAll());
    return { version: raw.version, stores };
  } finally {
    raw.close();
  }
}

const stations = { value: [{ sid: '11', favourite: true }, { sid: '12', favourite: false }] };
/**
 * An empty split means that no field is stored entry by entry: the head record holds the whole
 * document.
 */
const stationsHead: [string, unknown] = ['doc\u0000RadioStationsBloc', { doc: stations, split: {} }];

describe('IndexedDbStore.open over a database another build left', () => {
  it('opens a database at a newer version and keeps its records and version', async () => {
    const db = freshDb();
    await createDb(db, 2, { records: [stationsHead] });
    const store = await openStore(db);
    expect(store.read('RadioStationsBloc')).toEqual(stations);
    await Promise.all([store.write('EpisodesBloc', episodesDoc(40)), store.flush()]);
    store.close();
    expect(await readBack(db, 'RadioStationsBloc')).toEqual(stations);
    expect(await readBack(db, 'EpisodesBloc')).toEqual(episodesDoc(40));
    // Still 2: the store took the newer version as it was. Asking IndexedDB for a version lower
    // than the existing one fails with a VersionError.
    expect((await rawContent(db)).version).toBe(2);
  });

  it('creates its missing object store through an upgrade, leaving the other stores and their records alone', async () => {
    const db = freshDb();
    // A database at version 3 that lacks the store named records. IndexedDB allows a new object
    // store only during a version change, so opening has to raise the version from 3 to 4, as
    // checked at the end.
    await createDb(db, 3, { elsewhere: [['k', { kept: true }]] });
    const store = await openStore(db);
    expect(store.read('RadioStationsBloc')).toBeUndefined();
    // Awaited without a flush, since a small document does not wait to be coalesced.
    await store.write('RadioStationsBloc', stations);
    store.close();
    expect(await readBack(db, 'RadioStationsBloc')).toEqual(stations);
    const raw = await rawContent(db);
    expect({ version: raw.version, elsewhere: raw.stores.elsewhere }).toEqual({ version: 4, elsewhere: [{ kept: true }] });
  });

  it('lets go of the database when a newer build in another tab upgrades it, then writes each document whole', async () => {
    const db = freshDb();
    const store = await openStore(db);
    await store.write('RadioStationsBloc', stations);
    await Promise.all([store.write('EpisodesBloc', episodesDoc(40)), store.flush()]);
    // Not blocked: the store closes its connection when asked. The newer build clears the records, as
    // one that moves them elsewhere would.
    const newer = db.factory.open(db.name, 2);
    newer.onupgradeneeded = () => newer.transaction!.objectStore('records').clear();
    (await request(newer)).close();

    const changed = episodesDoc(40);
    changed.episodes.e3 = episode('e3', { lastPosition: '25' });
    // Only e3 differs from what the store last wrote, but the records are gone. Storing just that
    // difference would leave a document without its head and its 39 other entries, so the whole of
    // it has to be written again.
    await Promise.all([store.write('EpisodesBloc', changed), store.flush()]);
    store.close();
    expect(await readBack(db, 'EpisodesBloc')).toEqual(changed);
  });
});

describe('openStoreOrMemory', () => {
  it('gives the IndexedDB store where it opens', async () => {
    const db = freshDb();
    const { store, persistent } = await openStoreOrMemory(() => openStore(db));
    expect({ indexedDb: store instanceof IndexedDbStore, persistent }).toEqual({ indexedDb: true, persistent: true });
    (store as IndexedDbStore).close();
  });

  // Throws from the call itself instead of failing a request, so the error has to be caught before
  // any request exists. The cast is needed because open is the only member given.
  const refusing = {
    open: () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    },
  } as unknown as IDBFactory;
  it.each([
    { what: 'storage is turned off', open: () => IndexedDbStore.open({ indexedDB: refusing }), cause: /SecurityError|denied/ },
    {
      what: 'another tab holds the database without its store and never lets go',
      open: async (db: Db) => {
        // Version 1 without the store named records, so the open below needs an upgrade, and the
        // connection left open next stands in its way.
        await createDb(db, 1, { elsewhere: [['k', 1]] });
        // An open connection without a versionchange handler blocks every upgrade.
        await request(db.factory.open(db.name));
        // Limits the wait for the other connection to 50 ms. That connection is never closed, so
        // the open has to give up for the fallback to start.
        return IndexedDbStore.open({ name: db.name, indexedDB: db.factory, blockedMs: 50 });
      },
      cause: /held by another tab/,
    },
  ])('starts on memory when $what, and logs why', async ({ open, cause }) => {
    const db = freshDb();
    const lines: string[] = [];
    installPlatform({ log: (line) => lines.push(line) });
    const { store, persistent } = await openStoreOrMemory(() => open(db));
    expect({ memory: store instanceof MemoryStore, persistent }).toEqual({ memory: true, persistent: false });
    // The fallback hides the failure from the caller apart from persistent being false, so the log
    // is where the cause can be found.
    expect(lines.join('\n')).toMatch(cause);
    // The memory store has to serve writes and reads for the rest of the run, with the same calls
    // as the persistent one.
    await store.write('RadioStationsBloc', stations);
    expect(store.read('RadioStationsBloc')).toEqual(stations);
  });
});

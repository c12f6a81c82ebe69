// Helpers for tests of the IndexedDB store: a fresh database per test, reopening it as the next
// start would, and documents shaped like the holders' (a big keyed collection beside small fields).
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { IndexedDbStore } from '../../src/bloc/idb-store';

export interface Db {
  factory: IDBFactory;
  name: string;
}

let counter = 0;

export function freshDb(): Db {
  counter += 1;
  return { factory: new IDBFactory(), name: `test-state-${counter}` };
}

/** Writes wait for flush() (or the page being hidden), so each test decides when they commit. */
export function openStore(db: Db): Promise<IndexedDbStore> {
  return IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 3_600_000 });
}

/** What the next start would read under the key. */
export async function readBack(db: Db, key: string): Promise<unknown> {
  const store = await openStore(db);
  try {
    return store.read(key);
  } finally {
    store.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** How many records the database holds, whatever their form. */
export async function recordCount(db: Db): Promise<number> {
  const raw = await request(db.factory.open(db.name));
  try {
    const names = [...raw.objectStoreNames];
    let total = 0;
    for (const name of names) total += await request(raw.transaction(name, 'readonly').objectStore(name).count());
    return total;
  } finally {
    raw.close();
  }
}

/** Every record of the store's object store, key and value, as the database holds them. */
export async function rawRecords(db: Db): Promise<[string, unknown][]> {
  const raw = await request(db.factory.open(db.name));
  try {
    const os = raw.transaction('records', 'readonly').objectStore('records');
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    return keys.map((key, i) => [String(key), values[i]]);
  } finally {
    raw.close();
  }
}

/**
 * Creates the database as the store would, plus a unique index on the field "slot": two records with the
 * same slot make a commit fail part-way, as a full disk does, with the database refusing the whole commit.
 */
export async function createDbWithSlotIndex(db: Db): Promise<void> {
  const openRequest = db.factory.open(db.name, 1);
  openRequest.onupgradeneeded = () => {
    const os = openRequest.result.createObjectStore('records');
    os.createIndex('slot', 'slot', { unique: true });
  };
  (await request(openRequest)).close();
}

export interface EpisodeJson {
  guid: string;
  title: string;
  lastPosition: string;
  played: boolean;
  slot?: string;
  [field: string]: unknown;
}

export function episode(guid: string, fields: Partial<EpisodeJson> = {}): EpisodeJson {
  return { guid, title: `Folge ${guid}`, lastPosition: '0', played: false, ...fields };
}

/** {"episodes": {guid: episode}} with guids e<from>..e<from+n-1>, in that order. */
export function episodesDoc(n: number, from = 0): { episodes: Record<string, EpisodeJson> } {
  const episodes: Record<string, EpisodeJson> = {};
  for (let i = from; i < from + n; i++) episodes[`e${i}`] = episode(`e${i}`);
  return { episodes };
}

/** Puts records into the database as they are, as a damaged database or an older build may hold them. */
export async function putRaw(db: Db, records: [IDBValidKey, unknown][]): Promise<void> {
  const openRequest = db.factory.open(db.name, 1);
  openRequest.onupgradeneeded = () => {
    if (!openRequest.result.objectStoreNames.contains('records')) openRequest.result.createObjectStore('records');
  };
  const raw = await request(openRequest);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = raw.transaction('records', 'readwrite');
      for (const [key, value] of records) tx.objectStore('records').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    raw.close();
  }
}

/** How many records each transaction put while `run` went on, in the order the transactions began. */
export async function putsPerTransaction(run: () => Promise<void>): Promise<number[]> {
  const put = vi.spyOn(IDBObjectStore.prototype, 'put');
  try {
    await run();
    const counts = new Map<IDBTransaction, number>();
    for (const os of put.mock.contexts as IDBObjectStore[]) counts.set(os.transaction, (counts.get(os.transaction) ?? 0) + 1);
    return [...counts.values()];
  } finally {
    put.mockRestore();
  }
}

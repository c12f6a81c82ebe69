// The store's requests to the database: whole spans read a few hundred records at a time, the one
// transaction that keeps all of a commit or none of it, and the look-up of entries a commit in parts
// left behind.
import { STORE, entryKeysOfField, entryNameIn, headKey, isHead, type KeySpan } from './idb-layout';

/** Entries read per request: each request's answer is taken in a task of its own, so the page stays responsive. */
const ENTRIES_PER_READ = 300;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every record of the span, by key, read a few hundred at a time within the caller's transaction. */
export async function readSpan(os: IDBObjectStore, span: KeySpan): Promise<Map<string, unknown>> {
  const records = new Map<string, unknown>();
  await readSpanInBatches(os, span, (keys, values) => keys.forEach((k, i) => records.set(k, values[i])));
  return records;
}

/**
 * The span's records in key order, handed over a few hundred at a time as each request answers. `take`
 * runs within the answer's turn, so the transaction is still alive for the next request.
 */
export async function readSpanInBatches(os: IDBObjectStore, span: KeySpan, take: (keys: string[], values: unknown[]) => void): Promise<void> {
  let lower = span.lower;
  let lowerOpen = false;
  for (;;) {
    const range = IDBKeyRange.bound(lower, span.below, lowerOpen, true);
    const [keys, values] = await Promise.all([request(os.getAllKeys(range, ENTRIES_PER_READ)), request(os.getAll(range, ENTRIES_PER_READ))]);
    take(keys.map(String), values);
    if (keys.length < ENTRIES_PER_READ) return;
    lower = String(keys[keys.length - 1]);
    lowerOpen = true;
  }
}

/** One transaction: the database keeps all of it or none of it. */
export function transact(db: IDBDatabase, puts: [string, unknown][], deletes: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = begin(db, 'readwrite', reject);
    if (!tx) return;
    let refused: unknown;
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(refused ?? tx.error ?? new Error('IndexedDB write aborted'));
    try {
      const os = tx.objectStore(STORE);
      for (const name of deletes) os.delete(name);
      for (const [name, value] of puts) os.put(value, name);
      // Commit now rather than when this task ends: a page being hidden may not get another turn.
      tx.commit?.();
    } catch (error) {
      // A value the database cannot take (not cloneable, say): the requests already made must not
      // commit without the rest.
      refused = error;
      tx.abort();
    }
  });
}

/**
 * The stored entries of these fields that the stored head does not list: what a commit in parts left
 * when it never finished. Read in a transaction of its own that needs no turn of this page to end,
 * so that a tap's commit behind it is never held up by a busy page.
 */
export function unlistedEntries(db: IDBDatabase, key: string, fields: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const tx = begin(db, 'readonly', reject);
    if (!tx) return;
    const os = tx.objectStore(STORE);
    const stored = os.get(headKey(key));
    const found = fields.map((field) => {
      const { lower, below } = entryKeysOfField(key, field);
      return os.getAllKeys(IDBKeyRange.bound(lower, below, false, true));
    });
    tx.commit?.();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
    tx.oncomplete = () => {
      const head: unknown = stored.result;
      const unlisted: string[] = [];
      // A head of another form cannot tell what it lists: nothing is deleted then.
      if (head !== undefined && !isHead(head)) return resolve(unlisted);
      fields.forEach((field, i) => {
        const listed = new Set(head?.split[field] ?? []);
        for (const recordKey of found[i]!.result) {
          const name = String(recordKey);
          if (!listed.has(entryNameIn(key, field, name))) unlisted.push(name);
        }
      });
      resolve(unlisted);
    };
  });
}

/** A transaction on the store, or undefined once `reject` has why there is none (a closed connection, say). */
function begin(db: IDBDatabase, mode: IDBTransactionMode, reject: (error: unknown) => void): IDBTransaction | undefined {
  try {
    return db.transaction(STORE, mode);
  } catch (error) {
    reject(error);
    return undefined;
  }
}

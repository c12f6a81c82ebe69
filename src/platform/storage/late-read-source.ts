// The reading a late reader does (worker/late-read-worker.ts, in a thread of its own): the documents'
// heads and entries in one transaction of a connection of its own, sent on as they come.
import { STORE, entryKeysOf, headKey } from './idb-layout';
import { readSpanInBatches, request } from './idb-transactions';
import type { LateReadReply, LateReadRequest } from './late-read-protocol';

function open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name);
    // The page has the database open: one this open would create is another, empty one. Never made here.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`The database "${name}" could not be opened`));
  });
}

/** Entries per message: the page takes each message in a task of its own, a few milliseconds on a slow phone. */
const ENTRIES_PER_MESSAGE = 100;

async function read(factory: IDBFactory, { database, keys }: LateReadRequest, send: (reply: LateReadReply) => void): Promise<void> {
  const db = await open(factory, database);
  // Another tab's upgrade must not wait on this reader: the transaction then fails, and the page reads itself.
  db.onversionchange = () => db.close();
  try {
    const os = db.transaction(STORE, 'readonly').objectStore(STORE);
    for (const key of keys) {
      send({ type: 'head', key, head: await request(os.get(headKey(key))) });
      await readSpanInBatches(os, entryKeysOf(key), (names, values) => {
        for (let at = 0; at < names.length; at += ENTRIES_PER_MESSAGE) {
          send({ type: 'entries', key, names: names.slice(at, at + ENTRIES_PER_MESSAGE), values: values.slice(at, at + ENTRIES_PER_MESSAGE) });
        }
      });
    }
  } finally {
    db.close();
  }
}

/** Answers one request: every document's replies, then "done", or "failed" with why. */
export async function answerLateRead(factory: IDBFactory, asked: LateReadRequest, send: (reply: LateReadReply) => void): Promise<void> {
  try {
    await read(factory, asked, send);
    send({ type: 'done' });
  } catch (error) {
    send({ type: 'failed', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
}

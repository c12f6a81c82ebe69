// The persisted-state store on IndexedDB. Everything is loaded into memory at open; writes are
// coalesced per key and committed in one transaction each, so a document is never stored by halves.
//
// Large keyed collections (thousands of episodes) are stored one entry per record, and a write puts
// only the entries whose JSON object is not the very one committed last time: records are immutable
// and memoise their JSON, so a position update rewrites one episode, not ten thousand.
import { logError } from '../platform/log';
import type { JsonDocument, StateStore } from './storage';

const STORE = 'records';
const HEAD = 'doc\u0000';
const ENTRY = 'entry\u0000';
/** Collections smaller than this are cheaper to store whole. */
const SPLIT_THRESHOLD = 32;

interface Head {
  /** The document with each split field left out. */
  doc: JsonDocument;
  /** Key order of each split field. */
  split: Record<string, string[]>;
}

/** A split field as last committed: its entry names in order and, index for index, their values. */
interface SplitField {
  order: string[];
  values: unknown[];
}

interface Committed {
  doc: JsonDocument;
  split: Map<string, SplitField>;
}

interface Pending {
  doc: JsonDocument;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A head as this store writes it; anything else was left by damage and cannot be read. */
function isHead(value: unknown): value is Head {
  if (!isPlainObject(value) || !isPlainObject(value.doc) || !isPlainObject(value.split)) return false;
  return Object.values(value.split).every((order) => Array.isArray(order) && order.every((name) => typeof name === 'string'));
}

/** The field as a split field (names and values, copied out), or undefined when it is stored whole. */
function asSplit(value: unknown): SplitField | undefined {
  if (!isPlainObject(value)) return undefined;
  const order = Object.keys(value);
  if (order.length < SPLIT_THRESHOLD) return undefined;
  const values = new Array<unknown>(order.length);
  for (let i = 0; i < order.length; i++) {
    const entry = value[order[i]!];
    if (!isPlainObject(entry)) return undefined;
    values[i] = entry;
  }
  return { order, values };
}

function entryKey(key: string, field: string, entry: string): string {
  return `${ENTRY}${key}\u0000${field}\u0000${entry}`;
}

function sameOrder(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbStore implements StateStore {
  private readonly memory = new Map<string, JsonDocument>();
  /** Keys whose stored head was damaged: reading them fails until they are written again. */
  private readonly unreadable = new Map<string, Error>();
  private readonly committed = new Map<string, Committed>();
  private readonly pending = new Map<string, Pending>();
  /** The commit of each key that is under way; a key's commits run one after another. */
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly unlisten = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly delayMs: number,
  ) {}

  /** Opens the database and loads every document into memory. */
  static async open(options: { name?: string; delayMs?: number; indexedDB?: IDBFactory } = {}): Promise<IndexedDbStore> {
    const factory = options.indexedDB ?? indexedDB;
    const openRequest = factory.open(options.name ?? 'velmo-radio-state', 1);
    openRequest.onupgradeneeded = () => {
      if (!openRequest.result.objectStoreNames.contains(STORE)) openRequest.result.createObjectStore(STORE);
    };
    const db = await request(openRequest);
    const store = new IndexedDbStore(db, options.delayMs ?? 100);
    await store.load();
    store.flushWhenHidden();
    return store;
  }

  private async load(): Promise<void> {
    const tx = this.db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    const heads = new Map<string, Head>();
    const entries = new Map<string, unknown>();
    keys.forEach((k, i) => {
      const key = String(k);
      if (key.startsWith(HEAD)) heads.set(key.slice(HEAD.length), values[i] as Head);
      else if (key.startsWith(ENTRY)) entries.set(key, values[i]);
    });
    for (const [key, head] of heads) {
      // One damaged document must not keep the others, or the app, from starting.
      if (!isHead(head)) {
        const damage = new TypeError(`Stored document "${key}" is damaged`);
        logError(damage);
        this.unreadable.set(key, damage);
        continue;
      }
      const doc: JsonDocument = { ...head.doc };
      const committed: Committed = { doc, split: new Map() };
      for (const [field, order] of Object.entries(head.split)) {
        const collection: Record<string, unknown> = {};
        const values = order.map((name) => entries.get(entryKey(key, field, name)));
        order.forEach((name, i) => {
          // An entry another tab deleted under this head is left out rather than read as a hole. The
          // committed base keeps the head's order, so the next write of the key rewrites the head.
          if (values[i] === undefined) return;
          // As JSON.parse does: "__proto__" from a feed is an ordinary key, not the prototype.
          if (name === '__proto__') Object.defineProperty(collection, name, { value: values[i], enumerable: true, writable: true, configurable: true });
          else collection[name] = values[i];
        });
        doc[field] = collection;
        committed.split.set(field, { order, values });
      }
      // Field order as first written: the head keeps a placeholder where each split field stood.
      const ordered: JsonDocument = {};
      for (const field of Object.keys(head.doc)) ordered[field] = doc[field];
      committed.doc = ordered;
      this.memory.set(key, ordered);
      this.committed.set(key, committed);
    }
  }

  read(key: string): unknown {
    const damage = this.unreadable.get(key);
    if (damage) throw damage;
    return this.memory.get(key);
  }

  write(key: string, doc: object): Promise<void> {
    const next = doc as JsonDocument;
    this.unreadable.delete(key);
    this.memory.set(key, next);
    return new Promise((resolve, reject) => {
      const waiting = this.pending.get(key);
      const waiters = waiting ? waiting.waiters : [];
      waiters.push({ resolve, reject });
      this.pending.set(key, { doc: next, waiters });
      this.schedule();
    });
  }

  /**
   * Commits every waiting write now (the page is being hidden) and resolves once each has reached the
   * database or failed; a key whose earlier commit is still under way is committed right after it.
   */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const keys = [...this.pending.keys()];
    return Promise.all(keys.map((key) => this.commitInTurn(key))).then(() => undefined);
  }

  close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.unlisten.abort();
    this.db.close();
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delayMs);
  }

  private flushWhenHidden(): void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return;
    const { signal } = this.unlisten;
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'hidden') void this.flush();
      },
      { signal },
    );
    window.addEventListener('pagehide', () => void this.flush(), { signal });
    // On a reload or a closed tab, pagehide comes too late for a commit to finish in Chromium;
    // beforeunload comes while the page still has time.
    window.addEventListener('beforeunload', () => void this.flush(), { signal });
  }

  private commitInTurn(key: string): Promise<void> {
    const running = this.inFlight.get(key);
    if (running) return running.then(() => this.commitInTurn(key));
    return this.commit(key);
  }

  /** Starts the key's commit at once; callers make sure none of the same key is under way. */
  private commit(key: string): Promise<void> {
    const pending = this.pending.get(key);
    if (!pending) return Promise.resolve();
    this.pending.delete(key);
    const done = this.commitDocument(key, pending).finally(() => {
      this.inFlight.delete(key);
      if (this.pending.has(key)) this.schedule();
    });
    this.inFlight.set(key, done);
    return done;
  }

  private async commitDocument(key: string, pending: Pending): Promise<void> {
    try {
      const next = this.prepare(key, pending.doc);
      await this.run(next.puts, next.deletes);
      this.committed.set(key, next.committed);
      for (const w of pending.waiters) w.resolve();
    } catch (error) {
      // The committed base stays as it was, so the next write of this key carries everything again.
      for (const w of pending.waiters) w.reject(error);
    }
  }

  private prepare(key: string, doc: JsonDocument) {
    const previous = this.committed.get(key);
    const puts: [string, unknown][] = [];
    const deletes: string[] = [];
    const head: Head = { doc: {}, split: {} };
    // A shallow copy: a caller that changes its document in place later must not change our base.
    const committed: Committed = { doc: { ...doc }, split: new Map() };
    let headChanged = !previous || !sameOrder(Object.keys(previous.doc), Object.keys(doc));

    for (const [field, value] of Object.entries(doc)) {
      const before = previous?.split.get(field);
      const split = asSplit(value);
      if (!split) {
        head.doc[field] = value;
        if (before) {
          for (const name of before.order) deletes.push(entryKey(key, field, name));
          headChanged = true;
        } else if (!previous || previous.doc[field] !== value) headChanged = true;
        continue;
      }
      head.doc[field] = null;
      const { order, values } = split;
      if (before && sameOrder(before.order, order)) {
        // The usual change (one position, one mark): compare index for index, no lookups by name.
        for (let i = 0; i < order.length; i++) {
          if (before.values[i] !== values[i]) puts.push([entryKey(key, field, order[i]!), values[i]]);
        }
      } else {
        const earlier = new Map<string, unknown>();
        before?.order.forEach((name, i) => earlier.set(name, before.values[i]));
        for (let i = 0; i < order.length; i++) {
          const name = order[i]!;
          if (earlier.get(name) !== values[i]) puts.push([entryKey(key, field, name), values[i]]);
          earlier.delete(name);
        }
        for (const name of earlier.keys()) deletes.push(entryKey(key, field, name));
        headChanged = true;
      }
      head.split[field] = order;
      committed.split.set(field, split);
    }
    if (previous) {
      for (const [field, before] of previous.split) {
        if (!(field in doc)) for (const name of before.order) deletes.push(entryKey(key, field, name));
      }
    }
    if (headChanged) puts.push([HEAD + key, head]);
    return { puts, deletes, committed };
  }

  /** One transaction: the database keeps all of it or none of it. */
  private run(puts: [string, unknown][], deletes: string[]): Promise<void> {
    if (puts.length === 0 && deletes.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(STORE, 'readwrite');
      } catch (error) {
        reject(error);
        return;
      }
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
}

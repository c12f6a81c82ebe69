// The persisted-state store on IndexedDB. Everything is loaded into memory, the small documents at
// open; a document with entries beside its head (thousands of episodes) may be read after a given
// moment (the first screen painted), its holder restoring from it then, so that the first screen does
// not wait for data it does not show. A document is never stored by halves: what changes how the
// committed head reads (the head, the entries it lists, the deletes) goes in one transaction. A small
// document (favourites, unlocks, the filter, settings) is committed at once, so a tap is in the
// database before the listener can close the app; a document with a large collection (positions of
// thousands of episodes, written every few seconds) is coalesced for delayMs, and flushed when the
// page is hidden.
//
// Thousands of new entries (a first read of a long feed) would hold the page for a quarter second in
// one transaction, structured-cloning each. They are listed by no head until the last transaction, so
// they go ahead in parts, the page given a turn between them; a flush (the page being hidden) puts
// whatever is left in the last transaction at once. Parts a crash left behind are listed by no head,
// so nothing reads them; the next commit in parts of that document deletes them first.
// A document whose head this build cannot read is copied whole, head and entries as found, to a
// set-aside key (set-aside.ts) before its key's first commit; no commit of a key replaces anything
// before the copies set aside of it are in the database.
// How documents lie in the database, and how a write finds what changed, is in idb-layout.ts; the
// requests that read and write them are in idb-transactions.ts.
import { report } from '../log';
import { defaultBlockedMs, openDatabase, stateDatabaseName, type OpenOptions } from './idb-open';
import {
  HEAD_KEYS,
  STORE,
  assemble,
  assembleInSlices,
  changesFor,
  entryKeysOf,
  hasEntries,
  hasLargeCollection,
  headKey,
  isHead,
  keyOfHead,
  salvage,
  setAsideKey,
  type Changes,
  type Head,
  type Snapshot,
} from './idb-layout';
import { nextTask, timeSlicer } from '../formats/time-slice';
import { readSpan, request, transact, unlistedEntries } from './idb-transactions';
import { readInWorker, type LateReader, type ReadDocument } from './late-read';
import { freeSetAsideKey, keyOfSetAside, writableCopy } from './set-aside';
import { MemoryStore, type JsonDocument, type StateStore } from './state-store';

/** New entries per transaction of a commit in parts: a few milliseconds of cloning on a slow phone. */
export const PART_SIZE = 100;

interface Pending {
  doc: JsonDocument;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

export class IndexedDbStore implements StateStore {
  private readonly _memory = new Map<string, JsonDocument>();
  /** Keys whose stored head was damaged: reading them fails until they are written again. */
  private readonly _unreadable = new Map<string, Error>();
  /**
   * Those heads as found, with the entries stored beside them: the first commit of the key keeps the
   * head under a record of its own, and what can be read of the document under `<key>:unreadable`.
   */
  private readonly _damaged = new Map<string, { head: unknown; entries: ReadonlyMap<string, unknown>; copied: boolean }>();
  /** Copies set aside of each key, until they are known to be in the database: the key's commits wait for them. */
  private readonly _asidesOf = new Map<string, Set<string>>();
  /** Why the last commit of a key failed, until one succeeds. */
  private readonly _failed = new Map<string, unknown>();
  /** Documents whose entries are still to be read, by their heads as found at open. */
  private readonly _unread = new Map<string, Head>();
  /** Settles once the unread documents are in memory, or their reading failed. */
  private _rest: Promise<void> | undefined;
  /** Why the unread documents could not be read: they are neither read nor written in this run. */
  private _restFailure: unknown;
  private readonly _committed = new Map<string, Snapshot>();
  private readonly _pending = new Map<string, Pending>();
  /** The commit of each key that is under way; a key's commits run one after another. */
  private readonly _inFlight = new Map<string, Promise<void>>();
  /** For each commit going in parts: puts all it has left in its last transaction, at once. */
  private readonly _hurry = new Map<string, () => void>();
  private readonly _unlisten = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The open connection; undefined after another tab asked for it to upgrade, until the next commit. */
  private _db: IDBDatabase | undefined;
  private _reconnecting: Promise<IDBDatabase> | undefined;
  /** Counts the connections adopted, so a commit can tell that its connection was replaced. */
  private _generation = 0;
  private _closed = false;

  private constructor(
    db: IDBDatabase,
    private readonly _openOptions: OpenOptions,
    private readonly _delayMs: number,
    private readonly _lateReader: LateReader | undefined,
  ) {
    this._adopt(db);
  }

  /**
   * Opens the database at whatever version it is and loads every readable document into memory.
   * Rejects when there is no database to be had; openStoreOrMemory then starts on memory.
   */
  static async open(
    options: {
      name?: string;
      delayMs?: number;
      indexedDB?: IDBFactory;
      blockedMs?: number;
      /** Documents with entries are read once this settles; without it, before open resolves. */
      readLargeAfter?: Promise<unknown>;
      /** The database as already being opened (by `openDatabase` with these options) before the store was asked for. */
      opening?: Promise<IDBDatabase>;
      /**
       * Reads the documents with entries elsewhere than on this thread (null: never); by default a
       * worker, where the page has workers and the store is the browser's own. Where it fails, they are
       * read here.
       */
      lateReader?: LateReader | null;
    } = {},
  ): Promise<IndexedDbStore> {
    const factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!factory) throw new Error('This browser gives the app no IndexedDB');
    const openOptions: OpenOptions = { factory, name: options.name ?? stateDatabaseName, blockedMs: options.blockedMs ?? defaultBlockedMs };
    const db = await (options.opening ?? openDatabase(openOptions));
    const inBrowser = typeof Worker === 'function' && factory === (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const lateReader = options.lateReader === undefined ? (inBrowser ? readInWorker : undefined) : (options.lateReader ?? undefined);
    const store = new IndexedDbStore(db, openOptions, options.delayMs ?? 100, lateReader);
    try {
      await store._load(db, options.readLargeAfter);
    } catch (error) {
      store.close();
      throw error;
    }
    store._flushWhenHidden();
    return store;
  }

  private _adopt(db: IDBDatabase): void {
    this._db = db;
    this._generation += 1;
    const letGo = () => {
      if (this._db === db) this._db = undefined;
    };
    // Another tab (a newer build) wants to upgrade: let go so that it can, and open again when needed.
    db.onversionchange = () => {
      db.close();
      letGo();
    };
    // Closed by the browser (site data cleared, say).
    db.onclose = letGo;
  }

  /** The connection, opened again first if another tab's upgrade took it. */
  private _connection(): IDBDatabase | Promise<IDBDatabase> {
    if (this._db) return this._db;
    if (this._closed) return Promise.reject(new DOMException('The store is closed', 'InvalidStateError'));
    this._reconnecting ??= openDatabase(this._openOptions).then(
      (db) => {
        this._reconnecting = undefined;
        if (this._closed) {
          db.close();
        } else {
          this._adopt(db);
          // Whoever had the database meanwhile may have changed anything: each key is written whole next.
          this._committed.clear();
        }
        return db;
      },
      (error: unknown) => {
        this._reconnecting = undefined;
        throw error;
      },
    );
    return this._reconnecting;
  }

  /** Reads the heads, and the documents without entries whole; the rest now or after `later`. */
  private async _load(db: IDBDatabase, later: Promise<unknown> | undefined): Promise<void> {
    const os = db.transaction(STORE, 'readonly').objectStore(STORE);
    for (const [recordKey, head] of await readSpan(os, HEAD_KEYS)) {
      const key = keyOfHead(recordKey)!;
      // One damaged document must not keep the others, or the app, from starting.
      if (!isHead(head)) {
        this._damagedAt(key, head, await readSpan(os, entryKeysOf(key)));
      } else if (hasEntries(head)) {
        this._unread.set(key, head);
      } else {
        this._settle(key, head, new Map());
      }
    }
    if (this._unread.size === 0) return;
    if (later === undefined) {
      await this._readRest(() => db);
      return;
    }
    const readRest = async () => {
      await this._readRest(() => this._connection());
      // The holders waiting for these documents read them next, in slices of their own: not in the
      // task that assembled the last slice.
      await nextTask();
    };
    this._rest = later.then(readRest, readRest).catch((error: unknown) => {
      // Those documents stay in the database as they are, for the next start.
      report(error);
      this._restFailure = error;
    });
  }

  /** Reads the unread documents' entries, and assembles them. */
  private async _readRest(connect: () => IDBDatabase | Promise<IDBDatabase>): Promise<void> {
    const found = await this._readUnread(connect);
    // Large documents are assembled in slices: their reading already waits for the first screen, and
    // one task of tens of thousands of entries would hold up every tap.
    const slicer = timeSlicer();
    for (const [key, { head, entries }] of found) {
      if (isHead(head)) {
        const { doc, snapshot } = await assembleInSlices(key, head, entries, slicer.due);
        this._taken(key, doc, snapshot);
      } else if (head !== undefined) {
        this._damagedAt(key, head, entries);
      }
      this._unread.delete(key);
    }
  }

  /**
   * The unread documents' heads and entries, read in one transaction with the heads read again: a write
   * of another tab since the open cannot give a head entries it does not list. In the late reader's
   * thread where there is one: tens of thousands of records read on this thread leave a sweep of the
   * browser's own garbage long enough to hold up a tap.
   */
  private async _readUnread(connect: () => IDBDatabase | Promise<IDBDatabase>): Promise<Map<string, ReadDocument>> {
    const keys = [...this._unread.keys()];
    if (this._lateReader) {
      try {
        return await this._lateReader(this._openOptions.name, keys);
      } catch (error) {
        // Read here instead; slower for the page, the same documents.
        report(error);
      }
    }
    const db = await connect();
    const os = db.transaction(STORE, 'readonly').objectStore(STORE);
    const found = new Map<string, ReadDocument>();
    for (const key of keys) {
      const head = await request(os.get(headKey(key)));
      found.set(key, { head, entries: await readSpan(os, entryKeysOf(key)) });
    }
    return found;
  }

  /** A head this build cannot read: its key reads as an error until it is written again. */
  private _damagedAt(key: string, head: unknown, entries: ReadonlyMap<string, unknown>): void {
    const damage = new TypeError(`Stored document "${key}" is damaged`);
    report(damage);
    this._unreadable.set(key, damage);
    this._damaged.set(key, { head, entries, copied: false });
  }

  /** Takes a document as read, unless this run has written it meanwhile. */
  private _settle(key: string, head: Head, entries: ReadonlyMap<string, unknown>): void {
    const { doc, snapshot } = assemble(key, head, entries);
    this._taken(key, doc, snapshot);
  }

  private _taken(key: string, doc: JsonDocument, snapshot: Snapshot): void {
    if (!this._memory.has(key)) this._memory.set(key, doc);
    this._committed.set(key, snapshot);
  }

  pendingRead(key: string): Promise<void> | undefined {
    return this._unread.has(key) ? this._rest : undefined;
  }

  /** Entries of a large collection come back frozen: the store trusts them by identity (idb-layout.ts). */
  read(key: string): unknown {
    const damage = this._unreadable.get(key);
    if (damage) throw damage;
    if (this._unread.has(key)) throw this._unreadError(key);
    return this._memory.get(key);
  }

  private _unreadError(key: string): Error {
    const reason = this._restFailure;
    if (reason === undefined) return new Error(`Stored document "${key}" is not read yet`);
    return new Error(`Stored document "${key}" could not be read`, { cause: reason });
  }

  write(key: string, doc: object): Promise<void> {
    const next = doc as JsonDocument;
    const copyOf = keyOfSetAside(key);
    if (copyOf !== undefined) {
      const asides = this._asidesOf.get(copyOf) ?? new Set();
      asides.add(key);
      this._asidesOf.set(copyOf, asides);
    }
    this._unreadable.delete(key);
    this._memory.set(key, next);
    return new Promise((resolve, reject) => {
      const waiting = this._pending.get(key);
      const waiters = waiting ? waiting.waiters : [];
      waiters.push({ resolve, reject });
      this._pending.set(key, { doc: next, waiters });
      this._dispatch(key, next);
    });
  }

  /** Commits the key's waiting write at once or after the delay, by the document's size. */
  private _dispatch(key: string, doc: JsonDocument): void {
    // What the last commit stored tells without a look at the document: counting the keys of 10,000
    // entries would cost a position update more than the rest of its write. Only a document stored
    // small so far is looked at, to learn that it has grown large.
    const committed = this._committed.get(key);
    if ((committed && committed.split.size > 0) || hasLargeCollection(doc)) this._schedule();
    // Else at once, unless the key's last commit is still under way: then right after it.
    else if (!this._inFlight.has(key)) void this._commit(key);
  }

  /**
   * Commits every waiting write now (the page is being hidden) and resolves once each has reached the
   * database or failed; a key whose earlier commit is still under way is committed right after it.
   */
  flush(): Promise<void> {
    for (const hurry of this._hurry.values()) hurry();
    return this._commitWaiting(true);
  }

  private _commitWaiting(urgent: boolean): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    const keys = [...this._pending.keys()];
    const running = [...this._inFlight.entries()].filter(([key]) => !this._pending.has(key)).map(([, done]) => done);
    return Promise.all([...running, ...keys.map((key) => this._commitInTurn(key, urgent))]).then(() => undefined);
  }

  close(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._unlisten.abort();
    this._closed = true;
    this._db?.close();
  }

  private _schedule(): void {
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._commitWaiting(false);
    }, this._delayMs);
  }

  private _flushWhenHidden(): void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return;
    const { signal } = this._unlisten;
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

  private _commitInTurn(key: string, urgent: boolean): Promise<void> {
    const running = this._inFlight.get(key);
    if (running) return running.then(() => this._commitInTurn(key, urgent));
    return this._commit(key, urgent);
  }

  /**
   * Starts the key's commit at once; callers make sure none of the same key is under way. An urgent
   * commit (a flush) goes in one transaction.
   */
  private _commit(key: string, urgent = false): Promise<void> {
    const pending = this._pending.get(key);
    if (!pending) return Promise.resolve();
    this._pending.delete(key);
    const done = this._commitDocument(key, pending, urgent).finally(() => {
      this._inFlight.delete(key);
      const waiting = this._pending.get(key);
      if (waiting) this._dispatch(key, waiting.doc);
    });
    this._inFlight.set(key, done);
    return done;
  }

  private async _commitDocument(key: string, pending: Pending, urgent: boolean): Promise<void> {
    try {
      // What the database holds of a document must be known before a write of it is judged.
      if (this._unread.has(key)) await this._rest;
      if (this._unread.has(key)) throw this._unreadError(key);
      const damaged = this._damaged.get(key);
      if (damaged) await this._copyDamaged(key, damaged);
      // Nothing of the key is replaced before its copies are in the database.
      if (this._asidesOf.has(key)) await this._asidesCommitted(key, urgent);
      const open = this._connection();
      // No wait while the connection is open: a tap's commit is issued within the tap's own task.
      const db = open instanceof Promise ? await open : open;
      const generation = this._generation;
      const changes = changesFor(key, pending.doc, this._committed.get(key));
      const { puts, fresh, deletes, snapshot } = changes;
      // A head this build cannot read (another build's, perhaps) is kept as found too, never overwritten.
      if (damaged) puts.push([setAsideKey(key, Date.now()), damaged.head]);
      if (fresh.length > PART_SIZE && !urgent && !pageHidden()) await this._transactInParts(db, key, changes);
      else if (puts.length > 0 || fresh.length > 0 || deletes.length > 0) await transact(db, [...fresh, ...puts], deletes);
      if (damaged) this._damaged.delete(key);
      // Committed on a connection given up meanwhile: what the database holds is no longer known.
      if (generation === this._generation) this._committed.set(key, snapshot);
      else this._committed.delete(key);
      this._failed.delete(key);
      for (const w of pending.waiters) w.resolve();
    } catch (error) {
      this._failed.set(key, error);
      // The snapshot stays as it was, so the next write of this key carries everything again.
      for (const w of pending.waiters) w.reject(error);
    }
  }

  /** Sets aside what can be read of a document whose head is damaged, once. */
  private async _copyDamaged(key: string, damaged: { head: unknown; entries: ReadonlyMap<string, unknown>; copied: boolean }): Promise<void> {
    if (damaged.copied) return;
    // Earlier copies must be known, or this one might be written over one of them.
    if (this._unread.size > 0) await this._rest;
    const copy = writableCopy(salvage(key, damaged.head, damaged.entries)) as JsonDocument;
    damaged.copied = true;
    if (Object.keys(copy).length === 0) return;
    const asideKey = freeSetAsideKey((k) => this.read(k), key, copy);
    // Its failure fails this commit too (asidesCommitted), which says so.
    if (asideKey !== undefined) this.write(asideKey, copy).catch(() => undefined);
  }

  /**
   * Commits the copies set aside of `key` that are not known to be in the database, a refused one
   * offered again; throws when one is still not there, so that the key's commit replaces nothing.
   */
  private async _asidesCommitted(key: string, urgent: boolean): Promise<void> {
    const asides = this._asidesOf.get(key)!;
    const landed = (asideKey: string) => this._committed.has(asideKey) && !this._failed.has(asideKey);
    for (const asideKey of asides) {
      if (!this._pending.has(asideKey) && !this._inFlight.has(asideKey) && !landed(asideKey)) {
        const copy = this._memory.get(asideKey);
        if (copy === undefined) {
          asides.delete(asideKey);
          continue;
        }
        this.write(asideKey, copy).catch(() => undefined);
      }
      await this._commitInTurn(asideKey, urgent);
      if (!landed(asideKey)) {
        throw new Error(`The copy of stored document "${key}" could not be kept, so the document is not replaced`, { cause: this._failed.get(asideKey) });
      }
      asides.delete(asideKey);
    }
    this._asidesOf.delete(key);
  }

  /**
   * The fresh entries in parts, each its own transaction with a turn for the page after it, then the
   * rest in one last transaction. A flush meanwhile issues that last one at once with every fresh entry
   * not yet known to be stored, so it needs nothing from the parts.
   */
  private async _transactInParts(db: IDBDatabase, key: string, { puts, fresh, freshFields, deletes }: Changes): Promise<void> {
    let landed = 0;
    let last: Promise<void> | undefined;
    const finish = () => (last ??= transact(db, [...fresh.slice(landed), ...puts], deletes));
    let hurried!: () => void;
    const hurry = new Promise<void>((resolve) => (hurried = resolve));
    this._hurry.set(key, () => {
      finish();
      hurried();
    });
    try {
      // changesFor had this task's time already.
      const leftOver = await Promise.race([unlistedEntries(db, key, freshFields), hurry]);
      while (last === undefined && fresh.length - landed > PART_SIZE) {
        const part = fresh.slice(landed, landed + PART_SIZE);
        await Promise.race([transact(db, part, landed === 0 ? (leftOver ?? []) : []), hurry]);
        if (last !== undefined) break;
        landed += part.length;
        await Promise.race([nextTask(), hurry]);
      }
      await finish();
    } finally {
      this._hurry.delete(key);
    }
  }
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The IndexedDB store, or, when no database can be had at all (storage turned off, another tab holding
 * it at an other version), an in-memory store, so the app starts either way; `persistent` says which,
 * so the listener can be told that changes will not be kept. The database itself is left untouched.
 */
export async function openStoreOrMemory(
  open: () => Promise<StateStore> = () => IndexedDbStore.open(),
): Promise<{ store: StateStore; persistent: boolean }> {
  try {
    return { store: await open(), persistent: true };
  } catch (error) {
    report(error);
    return { store: new MemoryStore(), persistent: false };
  }
}

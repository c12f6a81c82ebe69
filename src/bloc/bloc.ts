// The state-holder mechanism shared by all six holders. A holder owns one current state, changes it
// only in its event handlers, tells subscribers about each new state and keeps a JSON copy of it in
// the persisted-state store. Handlers of one holder are deliberately not serialised: they interleave
// at their waits, and a handler that needs the state reads it after its wait.
import { report } from '../platform/log';
import { freeSetAsideKey, writableCopy } from '../platform/storage/set-aside';
import { currentStore, type StateStore } from './storage';

/** The emitter a handler receives; closed once its handler has finished. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// Constructor types are only used as identity keys for dispatch.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

/** One place to watch every holder's transitions and error reports (logging, tests). */
export interface BlocObserver {
  onTransition?(bloc: Bloc<object, unknown>, state: unknown): void;
  onError?(bloc: Bloc<object, unknown>, error: unknown): void;
  /** A write of the holder's document failed; an observer without it hears of it through `onError`. */
  onWriteError?(bloc: Bloc<object, unknown>, error: unknown): void;
  /** A write of the holder's document reached the store. */
  onWritten?(bloc: Bloc<object, unknown>): void;
}

let observer: BlocObserver = {};

export function setBlocObserver(next: BlocObserver): void {
  observer = next;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export abstract class Bloc<E extends object, S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _handlers = new Map<EventClass<E>, Handler<E, S>>();
  private readonly _listeners = new Set<(state: S) => void>();
  private readonly _ownSubscriptions: (() => void)[] = [];
  private readonly _store: StateStore;
  /** Whether this start's stored document did not fit (see `storedDocumentUnfit`). */
  private _unfit = false;
  /** Events added while the stored document is still being read; handled, in order, once it is. */
  private _waiting: E[] | undefined;
  private _restored: Promise<void> = Promise.resolve();

  /** The persistence key: the holder's class name as a literal, since minifiers rename classes. */
  protected abstract readonly storageKey: string;

  protected constructor(initialState: S) {
    this._state = initialState;
    this._store = currentStore();
  }

  /** State from the stored document; each holder catches its own misfits and returns its fallback. */
  protected abstract fromJson(json: Record<string, unknown>): S;

  /** The document for a state, or undefined/null for nothing to store. */
  protected abstract toJson(state: S): Record<string, unknown> | null | undefined;

  get state(): S {
    return this._state;
  }

  /**
   * Settles once the stored state is restored. That is at construction, unless the store reads this
   * holder's document later (a large one, after the first screen): the holder then keeps its initial
   * state, holds its events back until the document is read, and tells its subscribers of the
   * restored state as of a new one.
   */
  get restored(): Promise<void> {
    return this._restored;
  }

  /** Whether the stored state is restored (see `restored`). */
  get isRestored(): boolean {
    return this._waiting === undefined;
  }

  /**
   * Restores the stored state, then writes it back at once. Subclasses call it from their
   * constructor after their own fields are set and before they register handlers.
   */
  protected hydrate(): void {
    const later = this._store.pendingRead?.(this.storageKey);
    if (!later) {
      this._restore();
      return;
    }
    this._waiting = [];
    this._restored = later.then(() => this._readAhead()).then(() => {
      const before = this._state;
      this._restore();
      if (this._state !== before && !this._closed) {
        observer.onTransition?.(this as unknown as Bloc<object, unknown>, this._state);
        this._deliver(this._state);
      }
      const waiting = this._waiting ?? [];
      this._waiting = undefined;
      for (const event of waiting) this.add(event);
    });
  }

  private async _readAhead(): Promise<void> {
    try {
      const stored = this._store.read(this.storageKey);
      if (isJsonObject(stored)) await this.readStoredAhead(stored);
    } catch {
      // The restore reads the document again and reports what is wrong with it.
    }
  }

  /**
   * A holder whose stored document is read late may read it here first, in slices of its own; its
   * `fromJson` then takes what this found for that very document instead of reading it in one task.
   */
  protected readStoredAhead(_json: Record<string, unknown>): Promise<void> | void {}

  private _restore(): void {
    let stored: unknown;
    try {
      stored = this._store.read(this.storageKey);
      if (stored !== undefined) {
        if (!isJsonObject(stored)) throw new TypeError(`Stored ${this.storageKey} is not a JSON object`);
        this._state = this.fromJson(stored);
      }
    } catch (error) {
      this._unfit = true;
      this.onError(error);
    }
    let doc: Record<string, unknown> | null | undefined;
    try {
      doc = this.toJson(this._state);
    } catch (error) {
      this.onError(error);
      return;
    }
    // A copy that cannot be kept is reported; the fallback still replaces the document, or the next
    // change would write over it with no copy at all. The store keeps a key's copy ahead of its key.
    if (this._unfit) {
      try {
        this._setAside(stored, doc);
      } catch (error) {
        this.onError(error);
      }
    }
    if (isJsonObject(doc)) this._write(doc);
  }

  /**
   * Called by `fromJson` when the stored document does not fit and the holder falls back. The document
   * is then kept under `<key>:unreadable` (beside an earlier copy, `<key>:unreadable:2` and so on)
   * before the fallback is written over it: it may hold the listener's favourites or downloads in a
   * form another build wrote.
   */
  protected storedDocumentUnfit(): void {
    this._unfit = true;
  }

  private _setAside(stored: unknown, replacement: unknown): void {
    if (stored === undefined) return;
    // Kept as JSON can write it: a value it cannot (a BigInt, say) as its text.
    const writable = writableCopy(stored);
    // The fallback's own form (an empty {}) is nothing to keep.
    if (JSON.stringify(writable) === JSON.stringify(replacement ?? null)) return;
    const doc = isJsonObject(writable) ? writable : { value: writable };
    // Beside any earlier copy of other content, never over it.
    const key = freeSetAsideKey((k) => this._store.read(k), this.storageKey, doc);
    if (key === undefined) return;
    this._store.write(key, doc).catch((error: unknown) => this.onError(error));
  }

  /** Registers the handler for one event class (dispatch is by class identity, never by name). */
  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    if (this._handlers.has(eventClass)) throw new Error(`Handler for ${eventClass.name} registered twice`);
    this._handlers.set(eventClass, handler as Handler<E, S>);
  }

  /** Keeps a subscription to another holder, cancelled when this one closes. */
  protected own(cancel: () => void): void {
    this._ownSubscriptions.push(cancel);
  }

  /** Queues an event; its handler starts after the caller's current piece of work. */
  add(event: E): void {
    if (this._waiting) this._waiting.push(event);
    else queueMicrotask(() => this._dispatch(event));
  }

  subscribe(listener: (state: S) => void): () => void {
    const wrapped = (state: S) => listener(state);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const cancel of this._ownSubscriptions.splice(0)) cancel();
    this._listeners.clear();
  }

  /** The holder's error report: recorded for the observer, with no visible effect. */
  protected onError(error: unknown): void {
    observer.onError?.(this as unknown as Bloc<object, unknown>, error);
  }

  private _handlerFor(event: E): Handler<E, S> | undefined {
    let proto: object | null = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const handler = this._handlers.get((proto as { constructor: EventClass<E> }).constructor);
      if (handler) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }

  private _dispatch(event: E): void {
    if (this._closed) return;
    const handler = this._handlerFor(event);
    if (!handler) {
      report(new Error(`${this.storageKey} has no handler for ${event.constructor.name}`), { unhandled: true });
      return;
    }
    let done = false;
    const emit = ((state: S) => {
      if (done) return;
      this._emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done });
    const finish = () => {
      done = true;
    };
    const fail = (error: unknown) => {
      done = true;
      report(error, { unhandled: true });
    };
    try {
      const result = handler(event, emit);
      if (result && typeof (result as Promise<void>).then === 'function') (result as Promise<void>).then(finish, fail);
      else finish();
    } catch (error) {
      fail(error);
    }
  }

  private _emit(state: S): void {
    if (this._closed) return;
    if (state === this._state && this._emitted) return;
    // toJson throwing ends the emit here: state and subscribers stay untouched.
    const doc = this.toJson(state);
    if (isJsonObject(doc)) this._write(doc);
    this._state = state;
    this._emitted = true;
    observer.onTransition?.(this as unknown as Bloc<object, unknown>, state);
    this._deliver(state);
  }

  private _deliver(state: S): void {
    const listeners = [...this._listeners];
    // Subscribers hear of a state after it became current, never inside the handler's emit.
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener) || this._closed) continue;
        try {
          listener(state);
        } catch (error) {
          report(error, { unhandled: true });
        }
      }
    });
  }

  private _write(doc: Record<string, unknown>): void {
    // A store may refuse at once or later; either way it is only reported, never the emit's failure.
    let written: Promise<void>;
    try {
      written = this._store.write(this.storageKey, doc);
    } catch (error) {
      this._writeFailed(error);
      return;
    }
    written.then(
      () => observer.onWritten?.(this as unknown as Bloc<object, unknown>),
      (error: unknown) => this._writeFailed(error),
    );
  }

  private _writeFailed(error: unknown): void {
    if (observer.onWriteError) observer.onWriteError(this as unknown as Bloc<object, unknown>, error);
    else this.onError(error);
  }
}

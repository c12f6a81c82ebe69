// How a document lies in the database, and what a write of it must change there.
//
// A document is one head record. Each large keyed collection in it (thousands of episodes) is stored
// one entry per record beside the head, so that a write puts only the entries that changed: one
// position update rewrites one episode, not ten thousand.
//
// What changed is judged against a snapshot of what was committed, never against the caller's objects:
// holders hand over the same document, and the same entries object, changed in place. The head (the
// document without its large collections) is kept as JSON text and compared as text. An entry that was
// deeply frozen when committed is kept as that object: nobody can have changed it since, so the same
// object again means the same content, and a position update among 10,000 frozen records costs one
// identity check per entry. Records freeze their memoised JSON for this. Any other entry is kept as its
// JSON text and compared as text, which costs a serialisation of that entry at every write. Even the
// identity checks are skipped for a tracked collection (tracked-entries.ts) that notes which names it
// replaced since this snapshot read it, where every other entry is held as a frozen object: only the
// noted entries can differ then.
//
// Comparing as JSON shows a value is exact for what a document holds (toJson's output); a Map or a
// Set inside a document is not looked into.
import type { JsonDocument } from './state-store';
import { readNote } from './tracked-entries';

export const STORE = 'records';
const HEAD = 'doc\u0000';
const ENTRY = 'entry\u0000';
const SET_ASIDE = 'unreadable\u0000';
/** Collections smaller than this are cheaper to store whole. */
export const SPLIT_THRESHOLD = 32;

export interface Head {
  /** The document with each split field left as null. */
  doc: JsonDocument;
  /** Key order of each split field. */
  split: Record<string, string[]>;
}

/** A split field as committed: entry names in order and, index for index, each entry's snapshot. */
interface FieldSnapshot {
  order: string[];
  /** The entry itself where it was deeply frozen when committed. */
  frozen: (object | undefined)[];
  /** The entry's JSON text where it was not. */
  texts: (string | undefined)[];
  /** How many entries are not held as frozen objects (kept as text, or missing). */
  unfrozen: number;
  /** Each name's index in `order`, built when first needed and shared while the order stays. */
  index?: Map<string, number>;
  /** What this snapshot calls itself when it reads a tracked collection's note. */
  reader: object;
}

/** What the database holds of one document. */
export interface Snapshot {
  /** The head's document as JSON text; undefined when it cannot be told (the next write puts the head). */
  headText: string | undefined;
  split: Map<string, FieldSnapshot>;
}

export interface Changes {
  /** Records that change what the committed head reads as: the head and the entries it lists. */
  puts: [string, unknown][];
  /**
   * Entries no committed head lists: invisible until the new head lists them, so they may go to the
   * database ahead of the rest, in transactions of their own. Empty when what is committed is unknown.
   */
  fresh: [string, unknown][];
  /** The split fields that have fresh entries. */
  freshFields: string[];
  deletes: string[];
  /** What the database holds once these changes are committed. */
  snapshot: Snapshot;
}

export function headKey(key: string): string {
  return HEAD + key;
}

export function entryKey(key: string, field: string, entry: string): string {
  return `${ENTRY}${key}\u0000${field}\u0000${entry}`;
}

/** Where a head this build cannot read is kept when its key is written anew. */
export function setAsideKey(key: string, time: number): string {
  return `${SET_ASIDE}${key}\u0000${time}`;
}

/** The document key of a head record's key, or undefined for any other record. */
export function keyOfHead(recordKey: string): string | undefined {
  return recordKey.startsWith(HEAD) ? recordKey.slice(HEAD.length) : undefined;
}

/** Keys from `lower` up to, not including, `below`: every key that starts with one prefix. */
export interface KeySpan {
  lower: string;
  below: string;
}

/** The head records' keys, so the heads can be read without the entries. */
export const HEAD_KEYS: KeySpan = { lower: HEAD, below: 'doc\u0001' };

/** The keys of one document's entries. */
export function entryKeysOf(key: string): KeySpan {
  return { lower: `${ENTRY}${key}\u0000`, below: `${ENTRY}${key}\u0001` };
}

/** The keys of the entries of one split field of a document. */
export function entryKeysOfField(key: string, field: string): KeySpan {
  const lower = entryKey(key, field, '');
  // The separator's successor: every name sorts after the separator and before it.
  return { lower, below: `${lower.slice(0, -1)}\u0001` };
}

/** Whether the head has entries stored beside it. */
export function hasEntries(head: Head): boolean {
  return Object.values(head.split).some((order) => order.length > 0);
}

export function isEntryKey(recordKey: string): boolean {
  return recordKey.startsWith(ENTRY);
}

/** The entry name of a record key from entryKeysOfField(key, field). */
export function entryNameIn(key: string, field: string, recordKey: string): string {
  return recordKey.slice(entryKey(key, field, '').length);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A head as this store writes it; anything else was left by damage and cannot be read. */
export function isHead(value: unknown): value is Head {
  if (!isPlainObject(value) || !isPlainObject(value.doc) || !isPlainObject(value.split)) return false;
  return Object.values(value.split).every((order) => Array.isArray(order) && order.every((name) => typeof name === 'string'));
}

/** Whether the document holds a collection large enough to be stored entry by entry. */
export function hasLargeCollection(doc: JsonDocument): boolean {
  return Object.values(doc).some((value) => isPlainObject(value) && Object.keys(value).length >= SPLIT_THRESHOLD);
}

/** The field's entry names and entries, or undefined when it is stored whole. */
function asSplit(value: unknown): { order: string[]; values: object[] } | undefined {
  if (!isPlainObject(value)) return undefined;
  const order = Object.keys(value);
  if (order.length < SPLIT_THRESHOLD) return undefined;
  const values = new Array<object>(order.length);
  for (let i = 0; i < order.length; i++) {
    const entry = value[order[i]!];
    if (!isPlainObject(entry)) return undefined;
    values[i] = entry;
  }
  return { order, values };
}

function isDeeplyFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (!Object.isFrozen(value)) return false;
  // Texts and numbers are looked at here: a call for each of thousands of entries' fields is most of a first commit.
  for (const name in value) {
    const inner = (value as Record<string, unknown>)[name];
    if (typeof inner === 'object' && inner !== null && !isDeeplyFrozen(inner)) return false;
  }
  return true;
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const name in value) deepFreeze((value as Record<string, unknown>)[name]);
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function textOf(doc: JsonDocument): string | undefined {
  try {
    return JSON.stringify(doc);
  } catch {
    // A record JSON cannot show (another build's): unknown, so the next write puts the head.
    return undefined;
  }
}

/**
 * Whether the entry differs from what was committed at its place, filling in its snapshot for the next
 * write at index i of `next`.
 */
function entryChanged(value: object, frozenBefore: object | undefined, textBefore: string | undefined, next: FieldSnapshot, i: number): boolean {
  if (frozenBefore !== undefined && value === frozenBefore) {
    next.frozen[i] = value;
    return false;
  }
  if (isDeeplyFrozen(value)) {
    next.frozen[i] = value;
    // Kept as text last time, it may have been changed before it was frozen: only its text tells.
    return textBefore === undefined || JSON.stringify(value) !== textBefore;
  }
  const text = JSON.stringify(value);
  next.texts[i] = text;
  next.unfrozen += 1;
  return text !== textBefore;
}

function emptyField(order: string[], reader: object): FieldSnapshot {
  return { order, frozen: new Array(order.length), texts: new Array(order.length), unfrozen: 0, reader };
}

function indexOf(field: FieldSnapshot): Map<string, number> {
  if (!field.index) {
    const index = new Map<string, number>();
    field.order.forEach((name, i) => index.set(name, i));
    field.index = index;
  }
  return field.index;
}

/**
 * The field's next snapshot when only the named entries can differ from what `before` holds: nothing
 * but those names was set since, no name was added or removed, and every other entry is a frozen object
 * as committed. Undefined when a named entry is no object, which only a full comparison can place.
 */
function replacedOnly(
  key: string,
  field: string,
  plain: Record<string, unknown>,
  replaced: ReadonlySet<string>,
  before: FieldSnapshot,
  reader: object,
  puts: [string, unknown][],
): FieldSnapshot | undefined {
  const index = indexOf(before);
  const found: [number, object][] = [];
  for (const name of replaced) {
    const value = plain[name];
    const i = index.get(name);
    if (!isPlainObject(value) || i === undefined) return undefined;
    found.push([i, value]);
  }
  // No entry of `before` is held as text, so its texts are all empty: shared until one must be.
  const next: FieldSnapshot = { order: before.order, frozen: before.frozen.slice(), texts: before.texts, unfrozen: 0, index, reader };
  for (const [i, value] of found) {
    next.frozen[i] = undefined;
    if (next.texts === before.texts && !isDeeplyFrozen(value)) next.texts = new Array(before.order.length);
    if (entryChanged(value, before.frozen[i], undefined, next, i)) puts.push([entryKey(key, field, before.order[i]!), value]);
  }
  return next;
}

/**
 * The records a write of `doc` must put and delete, given what the database holds of it. Throws when the
 * document cannot be told as JSON (a cycle, a BigInt), as the in-memory store does.
 */
export function changesFor(key: string, doc: JsonDocument, previous: Snapshot | undefined): Changes {
  const puts: [string, unknown][] = [];
  const fresh: [string, unknown][] = [];
  const freshFields: string[] = [];
  const deletes: string[] = [];
  const head: Head = { doc: {}, split: {} };
  const snapshot: Snapshot = { headText: undefined, split: new Map() };
  let layoutChanged = previous === undefined;

  for (const [field, given] of Object.entries(doc)) {
    const before = previous?.split.get(field);
    const reader = {};
    const note = readNote(given, before?.reader, reader);
    // A tracked collection is read, and cloned, through the object behind it.
    const value = note ? note.plain : given;
    if (note?.replaced && before && before.unfrozen === 0) {
      const next = replacedOnly(key, field, note.plain, note.replaced, before, reader, puts);
      if (next) {
        head.doc[field] = null;
        head.split[field] = next.order;
        snapshot.split.set(field, next);
        continue;
      }
    }
    const split = asSplit(value);
    if (!split) {
      head.doc[field] = value;
      if (before) {
        for (const name of before.order) deletes.push(entryKey(key, field, name));
        layoutChanged = true;
      }
      continue;
    }
    head.doc[field] = null;
    const { order, values } = split;
    const next = emptyField(order, reader);
    if (before && sameOrder(before.order, order)) {
      next.index = before.index;
      // The usual change (one position, one mark): compared index for index, no lookups by name.
      for (let i = 0; i < order.length; i++) {
        if (entryChanged(values[i]!, before.frozen[i], before.texts[i], next, i)) puts.push([entryKey(key, field, order[i]!), values[i]]);
      }
    } else {
      const earlier = new Map<string, number>();
      before?.order.forEach((name, i) => earlier.set(name, i));
      const freshBefore = fresh.length;
      for (let i = 0; i < order.length; i++) {
        const name = order[i]!;
        const at = earlier.get(name);
        if (at !== undefined) earlier.delete(name);
        const frozenBefore = at === undefined ? undefined : before!.frozen[at];
        const textBefore = at === undefined ? undefined : before!.texts[at];
        if (!entryChanged(values[i]!, frozenBefore, textBefore, next, i)) continue;
        // Listed by no committed head when the committed head is known and it is new to that head.
        if (at === undefined && previous !== undefined) fresh.push([entryKey(key, field, name), values[i]]);
        else puts.push([entryKey(key, field, name), values[i]]);
      }
      if (fresh.length > freshBefore) freshFields.push(field);
      for (const name of earlier.keys()) deletes.push(entryKey(key, field, name));
      layoutChanged = true;
    }
    head.split[field] = order;
    snapshot.split.set(field, next);
  }
  if (previous) {
    for (const [field, before] of previous.split) {
      if (!Object.prototype.hasOwnProperty.call(doc, field)) {
        for (const name of before.order) deletes.push(entryKey(key, field, name));
        layoutChanged = true;
      }
    }
  }
  // Throws for what JSON cannot hold; the write then fails and nothing is committed.
  snapshot.headText = JSON.stringify(head.doc);
  if (layoutChanged || snapshot.headText !== previous?.headText) puts.push([headKey(key), head]);
  return { puts, fresh, freshFields, deletes, snapshot };
}

/** Entries assembled between two chances to give the thread back. */
const ASSEMBLY_STEP = 64;

/** Something to wait for before the next step, or undefined to go on (a TimeSlicer's `due`). */
export type Due = () => Promise<void> | undefined;

/**
 * The document a head and its entries make, with its snapshot. Entries of split fields come back deeply
 * frozen: the snapshot keeps them as the committed objects, so nobody may change them.
 */
export function assemble(key: string, head: Head, entries: ReadonlyMap<string, unknown>): { doc: JsonDocument; snapshot: Snapshot } {
  const steps = assembly(key, head, entries);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * As `assemble`, giving the thread back whenever `due` asks: freezing tens of thousands of entries is
 * too long for one task on a slow phone.
 */
export async function assembleInSlices(
  key: string,
  head: Head,
  entries: ReadonlyMap<string, unknown>,
  due: Due,
): Promise<{ doc: JsonDocument; snapshot: Snapshot }> {
  const steps = assembly(key, head, entries);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    const wait = due();
    if (wait) await wait;
  }
}

/** The assembly, pausing after every few entries. */
function* assembly(key: string, head: Head, entries: ReadonlyMap<string, unknown>): Generator<void, { doc: JsonDocument; snapshot: Snapshot }> {
  const doc: JsonDocument = { ...head.doc };
  const snapshot: Snapshot = { headText: textOf(head.doc), split: new Map() };
  for (const [field, order] of Object.entries(head.split)) {
    const collection: Record<string, unknown> = {};
    const next = emptyField(order, {});
    const prefix = entryKey(key, field, '');
    for (let i = 0; i < order.length; i++) {
      if (i > 0 && i % ASSEMBLY_STEP === 0) yield;
      const name = order[i]!;
      const value = entries.get(prefix + name);
      // An entry another tab deleted under this head is left out rather than read as a hole; the
      // snapshot then lacks it, so the next write puts it or rewrites the head.
      if (value === undefined) {
        next.unfrozen += 1;
        continue;
      }
      deepFreeze(value);
      if (typeof value === 'object' && value !== null) next.frozen[i] = value;
      else next.unfrozen += 1;
      // As JSON.parse does: "__proto__" from a feed is an ordinary key, not the prototype.
      if (name === '__proto__') Object.defineProperty(collection, name, { value, enumerable: true, writable: true, configurable: true });
      else collection[name] = value;
    }
    doc[field] = collection;
    snapshot.split.set(field, next);
  }
  // Field order as first written: the head keeps a placeholder where each split field stood.
  const ordered: JsonDocument = {};
  for (const field of Object.keys(head.doc)) ordered[field] = doc[field];
  return { doc: ordered, snapshot };
}

function defineIn(record: Record<string, unknown>, name: string, value: unknown): void {
  // As JSON.parse does: "__proto__" is an ordinary key, not the prototype.
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * What can be read of a document whose head is damaged, as raw as it was found: the head's document
 * where it has one, and each split field it leaves empty (or does not name) filled with the entries
 * stored for that field, in the order the head lists their names where it does, the rest after them.
 */
export function salvage(key: string, head: unknown, entries: ReadonlyMap<string, unknown>): JsonDocument {
  const headDoc = isPlainObject(head) && isPlainObject(head.doc) ? head.doc : {};
  const split = isPlainObject(head) && isPlainObject(head.split) ? head.split : {};
  const byField = new Map<string, Map<string, unknown>>();
  const prefix = entryKeysOf(key).lower;
  for (const [recordKey, value] of entries) {
    const rest = recordKey.slice(prefix.length);
    const at = rest.indexOf('\u0000');
    if (at < 0) continue;
    const field = rest.slice(0, at);
    const found = byField.get(field) ?? new Map<string, unknown>();
    found.set(rest.slice(at + 1), value);
    byField.set(field, found);
  }
  const doc: JsonDocument = {};
  for (const [field, value] of Object.entries(headDoc)) defineIn(doc, field, value);
  for (const [field, found] of byField) {
    const held = doc[field];
    if (held !== undefined && held !== null) continue;
    const collection: Record<string, unknown> = {};
    const listed = split[field];
    for (const name of Array.isArray(listed) ? listed.map(String) : []) {
      if (!found.has(name)) continue;
      defineIn(collection, name, found.get(name));
      found.delete(name);
    }
    for (const [name, value] of found) defineIn(collection, name, value);
    defineIn(doc, field, collection);
  }
  return doc;
}

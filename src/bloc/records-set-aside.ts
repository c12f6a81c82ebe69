// Records of a stored document that its holder could not read, one at a time, kept where they can be
// read back: the holder restores every other record and drops these from its document, so they must
// outlive the next write of that document. Appended to what earlier starts kept.
import { describeError, log } from '../platform/log';
import { isJsonObject } from '../models/json-read';
import type { StateStore } from './storage';

/** One dropped record: where it stood in the document, what it was, and why it was not taken. */
export interface SetAsideRecord {
  /** The document's field that held it ("value", "downloads", ...). */
  readonly field: string;
  /** Its key in that field: the index in an array, the key in an object. */
  readonly key: string;
  readonly value: unknown;
  readonly error: string;
  /** When it was set aside, in milliseconds since 1970. */
  readonly at: number;
}

/** Far more than damage ever leaves; the oldest go first so the document cannot grow for good. */
export const setAsideRecordsKept = 500;

export function setAsideRecordsKey(storageKey: string): string {
  return `${storageKey}:unreadable-records`;
}

/** What was kept under the holder's key, oldest first; a document in another form counts as one record. */
export function readSetAsideRecords(store: StateStore, storageKey: string): SetAsideRecord[] {
  const doc = store.read(setAsideRecordsKey(storageKey));
  if (doc === undefined) return [];
  const records = isJsonObject(doc) && Array.isArray(doc.records) ? doc.records : undefined;
  if (records) return records as SetAsideRecord[];
  return [{ field: '', key: '(earlier)', value: doc, error: 'kept in another form', at: 0 }];
}

/**
 * Collects the records one restore drops and keeps them under `<key>:unreadable-records` in one
 * write, each with one log line. A write that fails is logged; the restore goes on.
 */
export class RecordsSetAside {
  private readonly _dropped: SetAsideRecord[] = [];

  constructor(
    private readonly _store: StateStore,
    private readonly _storageKey: string,
  ) {}

  drop(field: string, key: string, value: unknown, error: unknown): void {
    const why = describeError(error);
    log(`${this._storageKey}: the stored record ${field}[${key}] could not be read and was set aside (${why})`);
    this._dropped.push({ field, key, value, error: why, at: Date.now() });
  }

  /** Writes what was dropped; nothing when nothing was. */
  keep(): void {
    if (this._dropped.length === 0) return;
    const records = [...readSetAsideRecords(this._store, this._storageKey), ...this._dropped.splice(0)].slice(-setAsideRecordsKept);
    let written: Promise<void>;
    try {
      written = this._store.write(setAsideRecordsKey(this._storageKey), { records });
    } catch (error) {
      written = Promise.reject(error);
    }
    written.catch((error: unknown) => log(`${this._storageKey}: the records set aside could not be kept (${describeError(error)})`));
  }
}

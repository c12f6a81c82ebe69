// The persisted-state store: one JSON document per holder key, loaded into memory when opened, so
// reads are immediate. Writes are queued per key in the order of the state changes; a write still
// waiting is replaced by a newer one of the same key, because only the last state matters.

export type JsonDocument = Record<string, unknown>;

export interface StateStore {
  /** The document last written under the key (or loaded at open), or undefined. */
  read(key: string): unknown;
  /** Resolves when this document, or a newer one of the same key, has reached the store. */
  write(key: string, doc: object): Promise<void>;
  /**
   * Settles once the key's document is in memory, for a store that reads large documents after the
   * rest; undefined when it can be read now. A holder restores from such a document when it settles.
   */
  pendingRead?(key: string): Promise<void> | undefined;
}

/**
 * Keeps documents in memory as JSON text taken at the moment of the write, so a read gives exactly what
 * JSON keeps of the document as it was then, and a document JSON cannot hold fails its write.
 */
export class MemoryStore implements StateStore {
  private readonly _docs = new Map<string, string>();

  read(key: string): unknown {
    const text = this._docs.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async write(key: string, doc: object): Promise<void> {
    this._docs.set(key, JSON.stringify(doc));
  }
}

// A large keyed collection for a stored document that notes which names were given a new value since
// the store last read it, so that a write which replaced one entry among thousands is judged without
// comparing every entry. It reads and serialises as a plain object, and every change of it goes through
// it, so the note cannot miss one: nothing but the store reads the note, and nothing can write past it.
//
// The note only ever saves work. A name added, removed or redefined, or a reading by anyone but the last
// reader, leaves it unknown, and the store then compares in full. What an entry holds inside is not
// noted: the store relies on the note only for entries it holds as deeply frozen objects. Being a
// proxy, the collection itself cannot be structured-cloned: a store that clones takes the object behind.

interface Note {
  /** The object behind the collection: what is cloned or read in bulk. */
  readonly plain: Record<string, unknown>;
  /** Names given a value since the last reading; undefined once the names themselves changed. */
  replaced: Set<string> | undefined;
  /** Whoever read the note last, as they said. */
  reader: object | undefined;
}

const notes = new WeakMap<object, Note>();

const hasOwn = (object: object, name: PropertyKey) => Object.prototype.hasOwnProperty.call(object, name);

/**
 * A collection with these entries, in this order. Like an object without prototype, "__proto__" is an
 * ordinary name in it.
 */
export function trackedEntries<T>(entries: Iterable<readonly [string, T]> = []): Record<string, T> {
  const plain = Object.create(null) as Record<string, unknown>;
  for (const [name, value] of entries) plain[name] = value;
  const note: Note = { plain, replaced: undefined, reader: undefined };
  const unknown = () => {
    note.replaced = undefined;
  };
  const collection = new Proxy(plain, {
    set(target, name, value) {
      if (typeof name === 'string' && hasOwn(target, name)) note.replaced?.add(name);
      else unknown();
      return Reflect.set(target, name, value);
    },
    deleteProperty(target, name) {
      if (hasOwn(target, name)) unknown();
      return Reflect.deleteProperty(target, name);
    },
    defineProperty(target, name, descriptor) {
      unknown();
      return Reflect.defineProperty(target, name, descriptor);
    },
    setPrototypeOf(target, prototype) {
      unknown();
      return Reflect.setPrototypeOf(target, prototype);
    },
    preventExtensions(target) {
      unknown();
      return Reflect.preventExtensions(target);
    },
  });
  notes.set(collection, note);
  return collection as Record<string, T>;
}

export interface EntryNote {
  /** The object behind the collection. */
  plain: Record<string, unknown>;
  /** The names given a value since `reader` read the note; undefined when that is not known. */
  replaced: ReadonlySet<string> | undefined;
}

/**
 * For a tracked collection: what `reader` may learn from its note, which then starts afresh with
 * `next` as its last reader. Undefined for any other value.
 */
export function readNote(value: unknown, reader: object | undefined, next: object): EntryNote | undefined {
  const note = typeof value === 'object' && value !== null ? notes.get(value) : undefined;
  if (!note) return undefined;
  const replaced = reader !== undefined && note.reader === reader ? note.replaced : undefined;
  note.replaced = new Set();
  note.reader = next;
  return { plain: note.plain, replaced };
}

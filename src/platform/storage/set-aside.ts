// Where a stored document that cannot be read is kept, and in what form. The copy is kept for a later
// build or for mending by hand, so it must be writable whatever the document held, and an earlier copy
// is never written over: the first copy of a key is `<key>:unreadable`, the next ones
// `<key>:unreadable:2`, `<key>:unreadable:3`, and so on.
import type { JsonDocument } from './state-store';

const SUFFIX = ':unreadable';

/** The n-th set-aside key of `key`, counting from 1. */
export function setAsideKeyOf(key: string, n: number): string {
  return n === 1 ? `${key}${SUFFIX}` : `${key}${SUFFIX}:${n}`;
}

/** The key whose copy `asideKey` is, or undefined when it is no set-aside key. */
export function keyOfSetAside(asideKey: string): string | undefined {
  const at = asideKey.lastIndexOf(SUFFIX);
  if (at <= 0) return undefined;
  const rest = asideKey.slice(at + SUFFIX.length);
  return rest === '' || /^:[1-9][0-9]*$/.test(rest) ? asideKey.slice(0, at) : undefined;
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The value as JSON can write it, keeping what it says: a BigInt as its decimal text, anything else
 * JSON cannot write (an object that holds itself, a function, a number that is not finite) as its
 * `String()`. Maps and Sets, which JSON would write empty, become lists of their entries.
 */
export function writableCopy(value: unknown, within: Set<object> = new Set()): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value === null) return null;
  if (within.has(value)) return String(value);
  within.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => writableCopy(item, within));
    if (value instanceof Map) return [...value].map(([k, v]) => [writableCopy(k, within), writableCopy(v, within)]);
    if (value instanceof Set) return [...value].map((item) => writableCopy(item, within));
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? String(value) : value.toISOString();
    if (!isPlainObject(value)) return String(value);
    const copy: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value)) {
      // "__proto__" from a stored document is an ordinary field, as JSON.parse reads it.
      Object.defineProperty(copy, name, { value: writableCopy(item, within), enumerable: true, writable: true, configurable: true });
    }
    return copy;
  } finally {
    within.delete(value);
  }
}

function textOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Where a copy of `key`'s document goes: the first set-aside key that is free, or undefined when one
 * already holds this very copy. A set-aside key that cannot be read now (damaged, not read yet) counts
 * as taken.
 */
export function freeSetAsideKey(read: (key: string) => unknown, key: string, copy: JsonDocument): string | undefined {
  const text = JSON.stringify(copy);
  for (let n = 1; ; n++) {
    const asideKey = setAsideKeyOf(key, n);
    let held: unknown;
    try {
      held = read(asideKey);
    } catch {
      continue;
    }
    if (held === undefined) return asideKey;
    if (textOf(held) === text) return undefined;
  }
}

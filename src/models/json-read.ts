// Typed reads of stored JSON objects for the records' `fromJson`. A required key that is missing or
// any value of another JSON type throws at once: the caller decides what a bad record means, so
// nothing here ever substitutes a default.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${what}: expected a JSON object`);
  return value;
}

export function requiredString(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`${what}: "${key}" must be a string`);
  return value;
}

/** A string, or undefined for null or a missing key. */
export function optionalString(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`${what}: "${key}" must be a string or null`);
  return value;
}

export function requiredBool(json: JsonObject, key: string, what: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new Error(`${what}: "${key}" must be true or false`);
  return value;
}

/** A boolean, or undefined for null or a missing key. */
export function optionalBool(json: JsonObject, key: string, what: string): boolean | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new Error(`${what}: "${key}" must be true, false or null`);
  return value;
}

/**
 * True when two JSON values read the same, keys in the same order. Used to adopt a stored object as a
 * record's own JSON, so a restored record is written back as the very object the store already holds.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const key = ka[i]!;
    if (key !== kb[i]) return false;
    if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

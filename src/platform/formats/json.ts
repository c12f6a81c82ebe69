// The JSON reader for the content service's lists. `JSON.parse` cannot tell `1` from `1.0` or `1e0`,
// and it rounds integers past 2^53 without a word; records that want an integer must be able to
// refuse the other two, and a rounded number would be a different value, so both are kept apart here.
// An integer past 2^53 is kept exact rather than refused outright: under a key no record reads it
// must not spoil the whole list.
import { isInteger, parse } from 'lossless-json';

/** A JSON number written with a fraction or an exponent, kept with its literal text. */
export class JsonDecimal {
  constructor(readonly text: string) {
    Object.freeze(this);
  }

  get value(): number {
    return Number(this.text);
  }

  /** Serialises as the number it stands for. */
  toJSON(): number {
    return this.value;
  }
}

function parseNumber(text: string): number | bigint | JsonDecimal {
  if (!isInteger(text)) return new JsonDecimal(text);
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
}

/**
 * Parses JSON text, keeping key order. Safe integers become numbers, integers beyond the safe range
 * exact bigints, and numbers written with a fraction or an exponent `JsonDecimal`. A key given twice
 * keeps its last value, as `JSON.parse` does. Throws SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * True for a value read from JSON as an integer: a safe integer number. Accepts plain JavaScript
 * values too, where `1.0` cannot be told from `1`; a `JsonDecimal` or a bigint is never one.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

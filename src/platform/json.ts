// The JSON reader for the content service's lists. `JSON.parse` cannot tell `1` from `1.0` or `1e0`,
// and it rounds integers past 2^53 without a word; records that want an integer must be able to
// refuse the other two, and a rounded number would be a different value, so both are kept apart here.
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

export class JsonRangeError extends RangeError {
  constructor(readonly text: string) {
    super(`JSON integer ${text.length > 40 ? `${text.slice(0, 40)}...` : text} is beyond the safe integer range`);
    this.name = 'JsonRangeError';
  }
}

function parseNumber(text: string): number | JsonDecimal {
  if (!isInteger(text)) return new JsonDecimal(text);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new JsonRangeError(text);
  return value;
}

/**
 * Parses JSON text, keeping key order. Integers become numbers; numbers written with a fraction or an
 * exponent become `JsonDecimal`; an integer beyond the safe range throws. A key given twice keeps its
 * last value, as `JSON.parse` does. Throws SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * True for a value read from JSON as an integer: a safe integer number. Accepts plain JavaScript
 * values too, where `1.0` cannot be told from `1`; a `JsonDecimal` is never an integer.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/*
 * Checks byte counts against their text per locale: steps of 1000, a singular for 1, negatives as
 * 0, and rounding that carries into the next unit (999.6 gives 1 kB).
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize } from '../../src/util/byte-size';

describe('formatByteSize', () => {
  it.each([
    [0, 'de', '0 Bytes'],
    [0, 'en', '0 bytes'],
    [1, 'de', '1 Byte'],
    [1, 'en', '1 byte'],
    [999, 'en', '999 bytes'],
    [999.6, 'de', '1 kB'],
    [1000, 'en', '1 kB'],
    [170_000, 'de', '170 kB'],
    [1_234_567, 'de', '1,2 MB'],
    [1_234_567, 'en', '1.2 MB'],
    [52_000_000_000, 'en', '52 GB'],
    [999_999, 'en', '1 MB'],
    [-5, 'en', '0 bytes'],
  ])('%d bytes in %s: %s', (bytes, locale, text) => {
    // Non-breaking spaces become plain ones to match the table.
    expect(formatByteSize(bytes, locale).replace(/\u00a0/g, ' ')).toBe(text);
  });
});

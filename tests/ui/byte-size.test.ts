/*
 * Checks that formatByteSize counts in steps of 1000, follows the locale for the decimal mark and
 * unit name, and shows a negative size as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize } from '../../src/util/byte-size';

describe('formatByteSize', () => {
  it.each([
    [0, 'de', '0 Byte'],
    [999, 'en', '999 byte'],
    [1000, 'en', '1 kB'],
    [170_000, 'de', '170 kB'],
    [1_234_567, 'de', '1,2 MB'],
    [1_234_567, 'en', '1.2 MB'],
    [52_000_000_000, 'en', '52 GB'],
    [-5, 'en', '0 byte'],
  ])('%d bytes in %s: %s', (bytes, locale, text) => {
    // No-break spaces become plain ones, so the expected texts stay readable.
    expect(formatByteSize(bytes, locale).replace(/\u00a0/g, ' ')).toBe(text);
  });
});

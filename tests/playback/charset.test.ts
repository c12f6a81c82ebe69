// Title decoding beyond the common cases the handler's tests show: the traps of short single-byte
// titles, where a generic detector alone picks the wrong charset.
import { describe, expect, it } from 'vitest';
import { decodeTitleBytes } from '../../src/platform/charset';

/**
 * The order carries the encoding: a letter's index plus 0xC0 is its windows-1251 byte, so Ч at
 * index 23 becomes 0xD7. Inserting Ё in its alphabetical place would shift the letters after it.
 */
const cyrillic = 'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';
/**
 * Characters outside the table keep their character code, which is right for ASCII only. Ё and ё
 * need their own bytes because they lie outside the run from 0xC0 to 0xFF.
 */
const windows1251 = (text: string) =>
  Uint8Array.from(text, (c) => (c === 'Ё' ? 0xa8 : c === 'ё' ? 0xb8 : cyrillic.includes(c) ? 0xc0 + cyrillic.indexOf(c) : c.charCodeAt(0)));
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const windows1252Marks: Record<string, number> = { '€': 0x80, '„': 0x84, '’': 0x92, '“': 0x93, '–': 0x96 };
/**
 * Characters not in the marks table fall back to their Latin-1 code, so "ü" stays 0xFC while "€"
 * becomes 0x80.
 */
const windows1252 = (text: string) => Uint8Array.from(text, (c) => windows1252Marks[c] ?? c.charCodeAt(0));

describe('decodeTitleBytes', () => {
  it.each([
    { why: 'a detector would call it another Cyrillic charset', text: 'Чайковский: Лебединое озеро', bytes: windows1251 },
    { why: 'Ё lies outside the main Cyrillic block', text: 'Ёлка', bytes: windows1251 },
    { why: 'two umlauts in one word', text: 'Süßes Ärgernis', bytes: latin1 },
    { why: 'a single accent among ASCII', text: 'Café del Mar', bytes: latin1 },
    { why: 'punctuation between the words', text: 'Müller & Söhne - Lied', bytes: latin1 },
    { why: 'quotes, dash and euro sit in 0x80–0x9F, control characters in Latin-1', text: '„Halleluja“ – 5 € für’s Leben', bytes: windows1252 },
  ])('reads "$text" in its single-byte charset ($why)', async ({ text, bytes }) => {
    expect(await decodeTitleBytes(bytes(text))).toBe(text);
  });

  // The title mixes umlauts with Cyrillic, which neither windows-1251 nor windows-1252 can hold
  // together, so a single-byte reading could not return this text.
  it('takes bytes that are valid UTF-8 as UTF-8', async () => {
    expect(await decodeTitleBytes(new TextEncoder().encode('Größer als alles – Лобпрейс'))).toBe('Größer als alles – Лобпрейс');
  });

  it('gives the empty text for no bytes', async () => {
    expect(await decodeTitleBytes(new Uint8Array())).toBe('');
  });
});

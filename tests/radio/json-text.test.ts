/*
 * Checks the two lower layers a service answer passes through: bytes become text, and text becomes
 * values. The parser keeps how a number was written, giving a plain number, a BigInt or a
 * JsonDecimal, and isJsonInteger then tells which of those count as integers. The decoder cases
 * set Latin-1, where each byte is a character, against strict UTF-8, where malformed bytes must
 * throw. The cases share no state and need neither server nor store.
 */
import { describe, expect, it } from 'vitest';
import { isJsonInteger, JsonDecimal, parseJson } from '../../src/platform/json';
import { decodeLatin1, decodeUtf8Strict, utf8Pieces } from '../../src/platform/formats/text';

describe('parseJson', () => {
  it('keeps 1, 1.0 and 1e0 apart', () => {
    // JSON.parse would give the number 1 three times. Here only the first is a plain number; the
    // others carry their source text, which lets a later check refuse 1.0 where an integer is
    // required.
    const [integer, fraction, exponent] = parseJson('[1, 1.0, 1e0]') as unknown[];
    expect(integer).toBe(1);
    expect(fraction).toBeInstanceOf(JsonDecimal);
    expect((fraction as JsonDecimal).text).toBe('1.0');
    expect((exponent as JsonDecimal).text).toBe('1e0');
    expect((exponent as JsonDecimal).value).toBe(1);
  });

  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['0', 0],
    ['-12', -12],
  ])('reads the integer %s exactly', (text, value) => {
    expect(parseJson(`{"n": ${text}}`)).toEqual({ n: value });
  });

  // 9007199254740992 is 2 ** 53, one past the largest safe integer. As a double, -9007199254740993
  // would turn into -9007199254740992, so the comparison is made with a BigInt.
  it.each(['9007199254740992', '-9007199254740993', '123456789012345678901234567890'])(
    'keeps %s exact rather than rounding it, and not as an integer a record takes',
    (text) => {
      const [value] = parseJson(`[${text}]`) as unknown[];
      expect(value).toBe(BigInt(text));
      expect(isJsonInteger(value)).toBe(false);
    },
  );

  it('keeps key order, and a repeated key keeps its last value', () => {
    // The first "b" fixes the position and the second one the value, as with repeated assignment
    // to a plain object.
    const value = parseJson('{"b": 1, "a": 2, "b": 3, "c": 4}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['b', 'a', 'c']);
    expect(value.b).toBe(3);
  });

  it('stores "__proto__" as a plain key without touching the prototype', () => {
    const value = parseJson('{"__proto__": {"standard": 1}}') as Record<string, unknown>;
    // Plain assignment to "__proto__" would swap the object's prototype and leave no own key. The
    // last check uses an unrelated object to show that Object.prototype gained nothing.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).standard).toBeUndefined();
  });

  it.each(['', '[1,]', "{'a': 1}", '[1] x', 'NaN', '{"a" 1}'])('throws SyntaxError on %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('serialises a decimal as the number it stands for', () => {
    expect(JSON.stringify(parseJson('{"x": 2.50}'))).toBe('{"x":2.5}');
  });
});

describe('isJsonInteger', () => {
  // The JsonDecimal row is false although its value is whole: the way it was written decides, not
  // the amount.
  it.each<[unknown, boolean]>([
    [1, true],
    [-0, true],
    [Number.MAX_SAFE_INTEGER, true],
    [2 ** 53, false],
    [1.5, false],
    [Number.NaN, false],
    [Infinity, false],
    ['1', false],
    [new JsonDecimal('1.0'), false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isJsonInteger(value)).toBe(expected);
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the character with the same code, 0x80-0x9F included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(256);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i)).toBe(true);
    // windows-1252 would give an en dash here.
    expect(decodeLatin1(Uint8Array.of(0x96))).toBe('\u0096');
  });

  // The first row has 128 + 96 = 224 codes and skips 0x80-0x9F. The second hides its only such
  // byte behind 50,000 others, so looking at the start of the body is not enough to pick a
  // decoding.
  it.each([
    ['without bytes 0x80-0x9F', [...Array.from({ length: 0x80 }, (_, i) => i), ...Array.from({ length: 0x60 }, (_, i) => 0xa0 + i)]],
    ['with one byte 0x80-0x9F after many others', [...new Array<number>(50_000).fill(0xe9), 0x80]],
  ])('gives each byte its own code %s', (_, codes) => {
    const text = decodeLatin1(Uint8Array.from(codes));
    expect(text).toHaveLength(codes.length);
    expect(Array.from(text, (ch) => ch.charCodeAt(0))).toEqual(codes);
  });

  it('decodes bodies far larger than one call can take', () => {
    const bytes = new Uint8Array(300_000).fill(0xfc);
    expect(decodeLatin1(bytes)).toBe('ü'.repeat(300_000));
  });

  it('gives two characters for a UTF-8 encoded umlaut', () => {
    // The umlaut is C3 BC in UTF-8, and each byte is read by itself: C3 as Ã, BC as ¼.
    expect(decodeLatin1(new TextEncoder().encode('ü'))).toBe('Ã¼');
  });
});

describe('decodeUtf8Strict', () => {
  it('decodes valid multi-byte text', () => {
    expect(decodeUtf8Strict(new TextEncoder().encode('Zürich – 🎵'))).toBe('Zürich – 🎵');
  });

  // 0xfc can't occur in UTF-8, E2 82 lacks its third byte, C0 AF spells "/" in two bytes instead
  // of one, and ED A0 80 would be U+D800.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a Latin-1 umlaut', [0x5a, 0xfc, 0x72]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('throws on %s', (_label, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(TypeError);
  });
});

describe('utf8Pieces', () => {
  const sliceBytes = 128 * 1024;
  // Spreading consumes every piece, so an error that only shows in a later slice still reaches the
  // caller.
  const joined = (bytes: Uint8Array) => [...utf8Pieces(bytes, sliceBytes)].join('');
  // Far more than one slice, with multi-byte characters across every slice boundary.
  const long = 'aü€🎵'.repeat(120_000);

  it('gives the same text as the one-step decoder, whatever the slice boundaries cut', () => {
    // One repeat of the text takes 1 + 2 + 3 + 4 = 10 bytes. A cut at byte 131,072 falls on offset
    // 2, inside the ü; one prefix byte moves it to offset 1, between characters. The prefixes thus
    // vary which character is split.
    for (const prefix of ['', 'x', 'xy', 'xyz']) {
      const bytes = new TextEncoder().encode(prefix + long);
      expect(joined(bytes)).toBe(decodeUtf8Strict(bytes));
    }
  });

  it.each([
    ['a Latin-1 umlaut far in', (bytes: Uint8Array) => bytes.set([0x5a, 0xfc, 0x72], 400_000)],
    ['a truncated sequence at the end', (bytes: Uint8Array) => bytes.set([0xe2, 0x82], bytes.length - 2)],
  ])('throws on %s', (_label, damage) => {
    const bytes = new TextEncoder().encode(long);
    damage(bytes);
    expect(() => joined(bytes)).toThrow(TypeError);
  });
});

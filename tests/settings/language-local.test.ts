/*
 * Checks the language table's size, order and sample entries, and that lookups accept only its
 * exact keys.
 */
import { describe, expect, it } from 'vitest';
import { LanguageLocal } from '../../src/models/language-local';

describe('LanguageLocal', () => {
  const codes = [...LanguageLocal.isoLangs.keys()];

  it('holds the 182 two-letter codes of its list, from "ab" to "za"', () => {
    expect(codes).toHaveLength(182);
    expect(new Set(codes).size).toBe(182);
    expect(codes.every((code) => /^[a-z]{2}$/.test(code))).toBe(true);
    expect(codes[0]).toBe('ab');
    expect(codes.at(-1)).toBe('za');
  });

  it.each([
    ['ab', 'Abkhaz', 'аҧсуа'],
    ['de', 'German', 'Deutsch'],
    ['en', 'English', 'English'],
    ['bh', 'Bihari', 'भोजपुरी'],
    ['lu', 'Luba-Katanga', ''],
    ['ie', 'Interlingue', 'Originally called Occidental; then Interlingue after WWII'],
    ['za', 'Zhuang, Chuang', 'Saɯ cueŋƅ, Saw cuengh'],
  ])('%s is %s / %j', (code, name, nativeName) => {
    expect(LanguageLocal.getDisplayLanguage(code)).toEqual({ name, nativeName });
  });

  // `constructor` and `__proto__` would be found on a plain object through its prototype, and `DE`
  // would pass if case were ignored; each must end in the same error.
  it.each(['zu', 'dz', 'xx', '', 'DE', 'constructor', '__proto__'])('%j is no key', (code) => {
    expect(() => LanguageLocal.getDisplayLanguage(code)).toThrow(new Error('Language key incorrect'));
  });

  // `toBe` compares identity, so a getter that built a new table on each read would fail here.
  it('builds its table once', () => {
    expect(LanguageLocal.isoLangs).toBe(LanguageLocal.isoLangs);
  });
});

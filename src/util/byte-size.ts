const UNITS = ['kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;
const STEP_UP = 999.5;

// The engine's short byte unit has no plural ("0 byte", "2 Byte"); below a kilobyte the word is ours.
const BYTE_WORDS: Record<string, { one: string; other: string }> = {
  de: { one: 'Byte', other: 'Bytes' },
  en: { one: 'byte', other: 'bytes' },
};

/** A size for people: "0 bytes", "1 Byte", "340 kB", "1.2 MB" (in the locale's digits), in steps of 1000. */
export function formatByteSize(bytes: number, locale: string): string {
  let value = Math.max(0, bytes);
  // A step up as soon as the rounded figure would read 1000 of the smaller unit.
  if (value < STEP_UP) {
    const whole = Math.round(value);
    const words = BYTE_WORDS[locale.slice(0, 2).toLowerCase()] ?? BYTE_WORDS.en!;
    const word = new Intl.PluralRules(locale).select(whole) === 'one' ? words.one : words.other;
    return `${new Intl.NumberFormat(locale).format(whole)} ${word}`;
  }
  let unit = -1;
  while (value >= STEP_UP && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: UNITS[unit],
    unitDisplay: 'short',
    maximumFractionDigits: value >= 100 ? 0 : 1,
  }).format(value);
}

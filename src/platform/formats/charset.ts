// Decodes the bytes of a live station's in-band title. Stations send UTF-8, Latin-1 or windows-1251
// without saying which, and titles are too short for a generic detector to be sure. So: plain ASCII
// as it is, then strict UTF-8 (which almost never accepts other text by accident), and only then a
// single-byte guess that weighs the detector's opinion against how readable each decoding is.
import type { AnalyseResult } from 'chardet';

/**
 * Detector names that are single-byte charsets, mapped to the decoder label that reads them best.
 * ISO-8859-1 reads as windows-1252: the detector names ISO-8859-1 only when no byte 0x80–0x9F occurs,
 * where the two agree, and with such bytes it names windows-1252 itself (quotes, dashes, €).
 */
const singleByteLabels: Record<string, string> = {
  'ISO-8859-1': 'windows-1252',
  'windows-1252': 'windows-1252',
  'ISO-8859-2': 'iso-8859-2',
  'windows-1250': 'windows-1250',
  'ISO-8859-5': 'iso-8859-5',
  'windows-1251': 'windows-1251',
  'KOI8-R': 'koi8-r',
  'ISO-8859-6': 'iso-8859-6',
  'windows-1256': 'windows-1256',
  'ISO-8859-7': 'iso-8859-7',
  'ISO-8859-8': 'iso-8859-8',
  'windows-1253': 'windows-1253',
  'windows-1254': 'windows-1254',
  'ISO-8859-9': 'windows-1254',
  'windows-1257': 'windows-1257',
};

/**
 * The two charsets this station family actually sends get a head start, so a tie among equally
 * readable decodings goes to them (German before Cyrillic, as most titles are German).
 */
const priors: Record<string, number> = { 'windows-1252': 12, 'windows-1251': 8 };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export async function decodeTitleBytes(bytes: Uint8Array): Promise<string> {
  if (bytes.every((b) => b < 0x80)) return String.fromCharCode(...bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Not UTF-8: one of the single-byte charsets.
  }
  const { analyse } = await import('chardet');
  return decodeSingleByte(bytes, analyse(bytes));
}

function decodeSingleByte(bytes: Uint8Array, matches: AnalyseResult): string {
  const confidence = new Map<string, number>();
  for (const match of matches) {
    const label = singleByteLabels[match.name];
    if (label && !confidence.has(label)) confidence.set(label, match.confidence);
  }
  const labels = new Set(['windows-1252', 'windows-1251', ...confidence.keys()]);
  let best: { text: string; score: number } | undefined;
  for (const label of labels) {
    let text: string;
    try {
      text = new TextDecoder(label).decode(bytes);
    } catch {
      continue; // a charset this runtime cannot decode
    }
    const score = (confidence.get(label) ?? 0) + (priors[label] ?? 0) - 20 * implausibility(text);
    if (!best || score > best.score) best = { text, score };
  }
  return best?.text ?? String.fromCharCode(...bytes);
}

const latinLetter = /\p{Script=Latin}/u;
const cyrillicLetter = /\p{Script=Cyrillic}/u;
const greekLetter = /\p{Script=Greek}/u;
const letter = /\p{L}/u;
const lower = /\p{Ll}/u;
const upper = /\p{Lu}/u;
/** Control characters (tab aside) and the replacement character: no title contains them. */
function isControl(ch: string): boolean {
  const code = ch.charCodeAt(0);
  return (code < 0x20 && code !== 0x09) || (code >= 0x7f && code <= 0x9f) || code === 0xfffd;
}
const symbol = /[\p{S}\p{P}]/u;
/** Typographic marks that real titles do use between words. */
const typographic = new Set(['–', '—', '‘', '’', '‚', '“', '”', '„', '«', '»', '…', '·', '•']);

/**
 * How unlike real text a decoding looks: control characters, words that mix scripts ("Straяe"),
 * words made mostly of accented Latin letters ("Ïðèâåò", Cyrillic read as Latin-1), capitals after
 * small letters inside a word ("вЮИЙНБЯЙХИ", one Cyrillic charset read as another) and stray
 * symbols inside words. Zero for text that reads naturally.
 */
function implausibility(text: string): number {
  let penalty = 0;
  for (const ch of text) if (isControl(ch)) penalty += 5;
  for (const word of text.split(/\s+/)) {
    const chars = [...word];
    const scripts = new Set<string>();
    let letters = 0;
    let accentedLatin = 0;
    let caseFlips = 0;
    chars.forEach((ch, i) => {
      if (letter.test(ch)) {
        letters += 1;
        if (lower.test(chars[i - 1] ?? '') && upper.test(ch)) caseFlips += 1;
        if (latinLetter.test(ch)) {
          scripts.add('latin');
          if (ch.charCodeAt(0) >= 0x80) accentedLatin += 1;
        } else if (cyrillicLetter.test(ch)) scripts.add('cyrillic');
        else if (greekLetter.test(ch)) scripts.add('greek');
        else scripts.add('other');
      } else if (
        ch.charCodeAt(0) >= 0x80 &&
        symbol.test(ch) &&
        !typographic.has(ch) &&
        letter.test(chars[i - 1] ?? '') &&
        letter.test(chars[i + 1] ?? '')
      ) {
        penalty += 2;
      }
    });
    if (scripts.size > 1) penalty += 3;
    if (accentedLatin >= 2 && accentedLatin * 2 > letters) penalty += 2;
    if (caseFlips > 0) penalty += 2;
  }
  return penalty;
}

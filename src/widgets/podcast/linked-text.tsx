// Plain text from a feed in which the web addresses can be followed. The text is never markup: each
// address is taken out of it, checked to be http(s) and handed to a link of its own that opens in a
// new tab without a way back to this page; anything else stays text.
import type { CSSProperties } from 'react';

/** A piece of the text: plain, or a checked web address with the text it was written as. */
export type TextPiece = { text: string } | { text: string; href: string };

// Linear in its input: one run of characters that cannot end an address.
const addressPattern = /\bhttps?:\/\/[^\s<>"'`]+/gi;
// Punctuation after an address belongs to the sentence.
const trailingPunctuation = /[.,;:!?)\]}»“”’]+$/;

/** The address as the page may link it, or undefined when it is no http(s) address. */
export function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The text cut into plain pieces and checked addresses, in order; joined again it is the text. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  const addText = (end: number) => {
    if (end > from) pieces.push({ text: text.slice(from, end) });
  };
  for (const match of text.matchAll(addressPattern)) {
    const written = match[0].replace(trailingPunctuation, '');
    const href = webAddress(written);
    if (href === undefined) continue;
    addText(match.index);
    pieces.push({ text: written, href });
    from = match.index + written.length;
  }
  addText(text.length);
  return pieces;
}

const textStyle: CSSProperties = { margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' };

export function LinkedText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <p style={{ ...textStyle, ...style }}>
      {linkPieces(text).map((piece, index) =>
        'href' in piece ? (
          <a key={index} href={piece.href} target="_blank" rel="noopener noreferrer">
            {piece.text}
          </a>
        ) : (
          piece.text
        ),
      )}
    </p>
  );
}

// Feeds put HTML into titles and descriptions. The screens show it as plain text: tags removed,
// paragraphs and line breaks kept as line breaks, character references read. Nothing of it is ever
// handed to the page as markup.
//
// Every pass runs in time linear in its input, whatever the feed sends: a pattern like "<a[^>]*>"
// searched for at each of 80,000 "<a" with no ">" after them scans to the end every time, which froze
// the page for seconds. Here the next ">" is looked up once and reused until it is passed.

const named: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
  ndash: '–', mdash: '—', hellip: '…', laquo: '«', raquo: '»', bdquo: '„', ldquo: '“', rdquo: '”',
  lsquo: '‘', rsquo: '’', sbquo: '‚', middot: '·', bull: '•', euro: '€', copy: '©', reg: '®', trade: '™',
  deg: '°', sect: '§', para: '¶', shy: '',
  auml: 'ä', ouml: 'ö', uuml: 'ü', Auml: 'Ä', Ouml: 'Ö', Uuml: 'Ü', szlig: 'ß',
  aacute: 'á', agrave: 'à', acirc: 'â', eacute: 'é', egrave: 'è', ecirc: 'ê', euml: 'ë',
  iacute: 'í', icirc: 'î', iuml: 'ï', oacute: 'ó', ocirc: 'ô', uacute: 'ú', ugrave: 'ù', ucirc: 'û',
  ccedil: 'ç', Ccedil: 'Ç', Eacute: 'É', Egrave: 'È', ntilde: 'ñ', oelig: 'œ',
};

// What a pass removes begins at a "<" and ends at a ">". Each is matched by hand at its "<": the
// words in it are read once, and the rest up to the first ">" is looked up, not searched for.
const hiddenNames = new Set(['script', 'style', 'head', 'template', 'noscript']);
const blockNames = new Set(['p', 'div', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'tr', 'table', 'section', 'article', 'pre']);
// An element whose content is no text ends at its own end tag, or with the text.
const hiddenEnds = new Map<string, RegExp>();
const comment = /<!--[\s\S]*?(-->|$)/g;
const reference = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g;
// Single spaces, by far the most blanks, are left alone.
const blanks = / [ \t\r\f\v]+|[\t\r\f\v][ \t\r\f\v]*/g;

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number) => code >= 48 && code <= 57;
const isWordCharacter = (code: number) => isLetter(code) || isDigit(code) || code === 95;
/** White space as regular expressions read it. */
function isSpace(code: number): boolean {
  return (code >= 9 && code <= 13) || code === 32 || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a)
    || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/** The end of the run of characters from `from` that `accepts` takes. */
function runEnd(text: string, from: number, accepts: (code: number) => boolean): number {
  let end = from;
  while (end < text.length && accepts(text.charCodeAt(end))) end++;
  return end;
}

const longestName = 10;
/** The word from `from` in lower case (ASCII only, as the tags' names are); none longer than a name. */
const wordAt = (text: string, from: number, end: number) => (end - from > longestName ? '' : text.slice(from, end).toLowerCase());

/** The first ">" at or after a place; places asked for only grow, so the text is searched once. */
function closingBrackets(text: string): (from: number) => number {
  let searchedFrom = 0;
  let found = text.indexOf('>');
  return (from) => {
    if (found === -1 && from >= searchedFrom) return -1;
    if (from >= searchedFrom && from <= found) return found;
    searchedFrom = from;
    found = text.indexOf('>', from);
    return found;
  };
}

type Removal = { end: number; by: string } | undefined;

/** The characters that may follow the "<" of what a pass removes: other "<" are passed over at once. */
function followers(characters: string): Uint8Array {
  const table = new Uint8Array(128);
  for (const character of characters) {
    table[character.toLowerCase().charCodeAt(0)] = 1;
    table[character.toUpperCase().charCodeAt(0)] = 1;
  }
  return table;
}
const afterHidden = followers('shtn');
const afterBreak = followers('bpdluohtsa/');
const afterTag = followers('abcdefghijklmnopqrstuvwxyz/!?');

/**
 * One pass over the text: at every "<", `at` tells where what is removed there ends and what takes
 * its place, or nothing; the rest of the text is kept as it is.
 */
function replaceAtBrackets(text: string, after: Uint8Array, at: (start: number, nextBracket: (from: number) => number) => Removal): string {
  const nextBracket = closingBrackets(text);
  const parts: string[] = [];
  let kept = 0;
  let start = text.indexOf('<');
  // Past the last ">" there is nothing left to remove.
  while (start !== -1 && nextBracket(start + 1) !== -1) {
    const follower = text.charCodeAt(start + 1);
    const found = follower < 128 && after[follower] === 1 ? at(start, nextBracket) : undefined;
    if (found) {
      parts.push(text.slice(kept, start), found.by);
      kept = found.end;
      start = text.indexOf('<', found.end);
    } else {
      start = text.indexOf('<', start + 1);
    }
  }
  if (kept === 0) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

/** Script, style and the like with their content: from "<name" to its end tag, or to the end of the text. */
function withoutHidden(text: string): string {
  return replaceAtBrackets(text, afterHidden, (start, nextBracket) => {
    const nameEnd = runEnd(text, start + 1, isWordCharacter);
    if (nameEnd - start - 1 < 4) return undefined;
    const name = wordAt(text, start + 1, nameEnd);
    if (!hiddenNames.has(name)) return undefined;
    const bracket = nextBracket(nameEnd);
    if (bracket === -1) return undefined;
    let close = hiddenEnds.get(name);
    if (!close) {
      close = new RegExp(`<\\/${name}\\s*>`, 'gi');
      hiddenEnds.set(name, close);
    }
    close.lastIndex = bracket + 1;
    const end = close.exec(text);
    return { end: end ? end.index + end[0].length : text.length, by: '' };
  });
}

/** "<br>", "<br/>" and a block's start and end tag become a line break. */
function withLineBreaks(text: string): string {
  return replaceAtBrackets(text, afterBreak, (start, nextBracket) => {
    const closing = text.charCodeAt(start + 1) === 47;
    const from = closing ? start + 2 : start + 1;
    const nameEnd = runEnd(text, from, isWordCharacter);
    const name = wordAt(text, from, nameEnd);
    if (closing || name === 'br') {
      // "</name" and "<br" take only blanks before their ">"; "<br" may end in "/>".
      if (closing && !blockNames.has(name)) return undefined;
      let end = runEnd(text, nameEnd, isSpace);
      if (!closing && text.charCodeAt(end) === 47) end++;
      if (text.charCodeAt(end) === 62) return { end: end + 1, by: '\n' };
      if (closing) return undefined;
    }
    if (!blockNames.has(name)) return undefined;
    const bracket = nextBracket(nameEnd);
    return bracket === -1 ? undefined : { end: bracket + 1, by: '\n' };
  });
}

/** Any other tag, a declaration ("<!…>") or a processing instruction ("<?…>"); a lone "<" is text. */
function withoutTags(text: string): string {
  return replaceAtBrackets(text, afterTag, (start, nextBracket) => {
    const next = text.charCodeAt(start + 1);
    const opens = isLetter(next) || next === 33 || next === 63 || (next === 47 && isLetter(text.charCodeAt(start + 2)));
    const bracket = opens ? nextBracket(start + 2) : -1;
    return bracket === -1 ? undefined : { end: bracket + 1, by: '' };
  });
}

function decodeReference(whole: string, body: string): string {
  if (body[0] === '#') {
    const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : '\ufffd';
  }
  return Object.prototype.hasOwnProperty.call(named, body) ? named[body] : whole;
}

/** The text of a piece of feed HTML, one line per paragraph or line break. */
export function feedText(html: string | undefined): string {
  if (html === undefined || html === '') return '';
  // Removing one kind of markup can join the text around it into another, so the passes keep their
  // order: elements without text, comments, line breaks, other tags, then references.
  const text = withoutTags(withLineBreaks(withoutHidden(html).replace(comment, ''))).replace(reference, decodeReference);
  return text
    .split('\n')
    .map((line) => line.replace(blanks, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The most of a feed's title a screen shows; a feed may send megabytes. */
export const titleLimit = 1000;
/** The most of a feed's description a screen shows. */
export const descriptionLimit = 100_000;

/**
 * The text cut to at most `limit` characters, ending in "…" when cut, never between the halves of a
 * character outside the basic plane. Only what is shown is cut; the stored record keeps it all.
 */
export function cutForScreen(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}


// Feeds put HTML into titles and descriptions. The screens show it as plain text: tags removed,
// paragraphs and line breaks kept as line breaks, character references read. Nothing of it is ever
// handed to the page as markup.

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

// Elements whose content is no text at all.
const hidden = /<(script|style|head|template|noscript)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi;
const comment = /<!--[\s\S]*?(-->|$)/g;
// A line break and the end of a block start a new line.
const breaks = /<br\s*\/?>|<\/(p|div|li|ul|ol|h[1-6]|blockquote|tr|table|section|article|pre)\s*>|<(p|div|li|ul|ol|h[1-6]|blockquote|tr|table|section|article|pre)\b[^>]*>/gi;
// Anything else that looks like a tag; a lone "<" (as in "<3") is text.
const tag = /<\/?[a-zA-Z][^>]*>|<![^>]*>|<\?[^>]*>/g;
const reference = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g;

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
  const text = html
    .replace(hidden, '')
    .replace(comment, '')
    .replace(breaks, '\n')
    .replace(tag, '')
    .replace(reference, decodeReference);
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

// Feed HTML as text on hostile inputs: unclosed tags, runs of "<", references, elements without text.
// The reading is checked against the plain regular-expression form of the same rules, which is
// quadratic on such inputs and so only run here on short ones.
import { describe, expect, it } from 'vitest';
import { feedText } from '../../src/widgets/podcast/feed-text';

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', nbsp: '\u00a0', hellip: '…', uuml: 'ü', shy: '' };

/** The same rules as one regular expression per pass (named references cut to the ones generated below). */
function referenceReading(html: string): string {
  if (html === '') return '';
  const decode = (whole: string, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
      // Zero, surrogates and numbers past the last code point have no character and become U+FFFD.
      // "&#1114112;" is 0x110000, one above the limit.
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    }
    // Checking own properties keeps a name such as "constructor" from being found on the object's
    // prototype. An unknown name is returned as it was written.
    return Object.prototype.hasOwnProperty.call(named, body) ? named[body] : whole;
  };
  const text = html
    .replace(/<(script|style|head|template|noscript)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<br\s*\/?>|<\/(p|div|li|ul|ol|h[1-6]|blockquote|tr|table|section|article|pre)\s*>|<(p|div|li|ul|ol|h[1-6]|blockquote|tr|table|section|article|pre)\b[^>]*>/gi, '\n')
    .replace(/<\/?[a-zA-Z][^>]*>|<![^>]*>|<\?[^>]*>/g, '')
    .replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g, decode);
  // Shortens runs of blanks within a line and drops empty lines. A no-break space is outside the
  // character class and so survives inside a line, but trim removes it at either end.
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

describe('feed text on hostile input', () => {
  // In "<a <b <i x>Wort" the first tag reaches to the first ">", across the other "<", so one
  // removal takes all three. In "A<<!-- -->b>C" taking out the comment leaves "A<b>C", whose tag
  // then goes in a later pass.
  it.each([
    { name: 'a run of unclosed "<a"', html: '<a'.repeat(500), text: '<a'.repeat(500) },
    { name: 'a run of unclosed "<p "', html: 'Text <p '.repeat(200), text: 'Text <p '.repeat(200).trim() },
    { name: 'unclosed tags before a closed one', html: '<a <b <i x>Wort', text: 'Wort' },
    { name: 'a run of "<" and ">" is text', html: '<<<>>>', text: '<<<>>>' },
    { name: 'an unclosed script keeps what follows as text', html: 'Vor <script Nach', text: 'Vor <script Nach' },
    { name: 'a script without its end tag hides the rest', html: 'Vor <script>alert(1) <p>Nach', text: 'Vor' },
    { name: 'end tags in any case and with spaces', html: 'A<SCRIPT>x</Script  >B<Style>y</STYLE>C', text: 'ABC' },
    { name: 'an unclosed comment hides the rest', html: 'A<!-- B <p>C', text: 'A' },
    { name: 'removing a comment joins a tag', html: 'A<<!-- -->b>C', text: 'AC' },
    { name: 'block tags and line breaks in any case; "<br/ >" is only a tag', html: 'A<BR/>B<br >C<P class="x">D</p   >E<br/ >F', text: 'A\nB\nC\nD\nEF' },
    { name: 'runs of "&" and broken references', html: '&&&& &amp;amp; &#; &#x; &#0; &#xD800; &#1114112;', text: '&&&& &amp; &#; &#x; \ufffd \ufffd \ufffd' },
    { name: 'a name too long for a reference', html: `&${'a'.repeat(40)};`, text: `&${'a'.repeat(40)};` },
  ])('$name', ({ html, text }) => {
    expect(feedText(html)).toBe(text);
    // The written text guards against an error common to both readings, and this line shows that
    // the reference itself holds for the case.
    expect(feedText(html)).toBe(referenceReading(html));
  });

  it('reads random hostile markup exactly as the regular-expression form does', () => {
    // The pieces are fragments that join into whole, broken or nested markup. "İ" grows by a code
    // unit when put in lower case and the emoji takes two, so positions counted in a lower-cased
    // copy or per character would slip.
    const pieces = ['<', '>', '/', ' ', '\n', 'a', 'p', 'P', 'br', 'BR', 'script', 'STYLE', '</script', '</style >', '<!--', '-->', '<!', '<?',
      '&', '#', 'x', '41', ';', 'amp', 'uuml', 'İ', '😀', '<p ', '<a', '</p', '<br', 'div', '\t', '"'];
    // The fixed seed makes every run try the same 3000 inputs, so a difference can be reproduced.
    let seed = 20_261_221;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648);
    const differing: string[] = [];
    for (let round = 0; round < 3000; round++) {
      // Between 0 and 39 pieces, so the empty string can occur as well.
      const length = next() % 40;
      let html = '';
      for (let i = 0; i < length; i++) html += pieces[next() % pieces.length];
      // Collects the differences instead of stopping at the first, so a failure lists every such
      // input. JSON.stringify makes line breaks and tabs visible in it.
      if (feedText(html) !== referenceReading(html)) differing.push(JSON.stringify(html));
    }
    expect(differing).toEqual([]);
  });
});

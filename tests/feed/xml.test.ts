/*
 * Pins down how XML text becomes a tree and how the lookups read that tree. Small documents are
 * parsed and queried by name for elements, text and attributes. Broken or excessive documents must
 * end in an XmlReadError, with the same message whether they are read whole, in text slices or
 * from bytes. Entities a document declares for itself are refused as undefined, and nesting is
 * limited by MAX_XML_DEPTH, a depth the lookups must still be able to walk.
 */
import { describe, expect, it } from 'vitest';
import { parseUtf8XmlInSlices, parseXmlInSlices } from '../../src/platform/formats/xml-parse';
import { MAX_XML_DEPTH, XmlReadError, attribute, child, descendant, descendants, parseXml, textOf, type XmlElement } from '../../src/platform/xml';

/**
 * The order matters: titles and authors inside the image and the item come before the channel's
 * own, so a direct lookup and a deep one give different answers. Two prefixes are bound to the
 * same namespace on purpose.
 */
const FEED = `<rss xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:it="http://www.itunes.com/dtds/podcast-1.0.dtd">
  <channel>
    <image><title>Image title</title></image>
    <item><title>First item</title><author>item author</author></item>
    <title>Channel title</title>
    <author>channel author</author>
    <it:author>other prefix</it:author>
    <itunes:author>itunes prefix</itunes:author>
  </channel>
</rss>`;

/**
 * The root element is itself a child of what parseXml returns, hence the lookup of 'rss' first.
 */
const channelOf = (xml: string): XmlElement => child(child(parseXml(xml), 'rss')!, 'channel')!;

describe('lookups', () => {
  const channel = channelOf(FEED);

  it('finds the first direct child only', () => {
    // The image title comes first in the text but lies one level deeper, so it is passed over.
    expect(textOf(child(channel, 'title')!)).toBe('Channel title');
    expect(child(channel, 'url')).toBeUndefined();
  });

  it('finds descendants depth first, so earlier items come before later channel elements', () => {
    expect(textOf(descendant(channel, 'title')!)).toBe('Image title');
    expect(textOf(descendant(channel, 'author')!)).toBe('item author');
    expect(descendants(channel, 'title').map(textOf)).toEqual(['Image title', 'First item', 'Channel title']);
  });

  it('matches qualified names as written, whatever namespace the prefix is bound to', () => {
    expect(textOf(descendant(channel, 'itunes:author')!)).toBe('itunes prefix');
    expect(textOf(descendant(channel, 'it:author')!)).toBe('other prefix');
    // Names are case-sensitive, as XML requires.
    expect(descendant(channel, 'ITUNES:AUTHOR')).toBeUndefined();
  });

  it('reads text untrimmed, with CDATA, nested elements, entities and character references in order', () => {
    // Inside CDATA `&amp;` stays as written, while outside it becomes "&". The references give
    // &#x46; = F and &#111; = o, which with "ur" makes "Four".
    const doc = parseXml('<a>  one <b>two <![CDATA[<i>three</i> &amp;]]></b> &amp; &#x46;&#111;ur  </a>');
    expect(textOf(child(doc, 'a')!)).toBe('  one two <i>three</i> &amp; & Four  ');
    expect(textOf(child(parseXml('<a/>'), 'a')!)).toBe('');
    // CR LF and a lone CR both become one LF, which is XML's rule for line ends.
    expect(textOf(child(parseXml('<a>one\r\ntwo\rthree</a>'), 'a')!)).toBe('one\ntwo\nthree');
  });

  it('gives attributes by name and nothing for names an object inherits', () => {
    const element = child(parseXml('<e href="h" empty=""/>'), 'e')!;
    // An empty attribute gives '' and an absent one undefined, so callers must not treat the two
    // alike by testing for truth.
    expect([attribute(element, 'href'), attribute(element, 'empty'), attribute(element, 'src')]).toEqual(['h', '', undefined]);
    // A plain property read would find these names on Object.prototype and return something the
    // document never contained.
    expect([attribute(element, 'constructor'), attribute(element, '__proto__'), attribute(element, 'toString')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('parseXml on bad and hostile input', () => {
  it.each([
    ['an HTML error page', '<html><body><hr><p>502 Bad Gateway</body></html>'],
    ['an empty text', ''],
    ['text after the root', '<rss></rss><rss></rss>'],
    ['an unclosed element', '<rss><channel></rss>'],
    ['an HTML entity', '<rss>&nbsp;</rss>'],
    ['a duplicate attribute', '<rss a="1" a="2"/>'],
    ['a control character', '<rss>\u0001</rss>'],
    ['"]]>" in text', '<rss>]]></rss>'],
    ['"<" in an attribute', '<rss a="<"/>'],
    ['a control character late in the text', `<rss>${'<a>x</a>\n'.repeat(50)}\u0001</rss>`],
    ['an entity bomb', '<!DOCTYPE l [<!ENTITY a "aa"><!ENTITY b "&a;&a;">]><rss>&b;</rss>'],
    ['nesting 100,000 deep', '<a>'.repeat(100_000) + '</a>'.repeat(100_000)],
  ])('throws on %s, read whole, in slices or from its bytes alike', async (_, text) => {
    let expected: unknown;
    try {
      parseXml(text);
    } catch (error) {
      expected = error;
    }
    // If parseXml accepted the text, `expected` would still be undefined and the test would stop
    // here.
    expect(expected).toBeInstanceOf(XmlReadError);
    // The deepest row has 700,000 characters, so it takes slices of 997; five at a time would need
    // 140,000 of them.
    const slices = { sliceChars: text.length > 1000 ? 997 : 5, budgetMs: 0, yieldNow: () => Promise.resolve() };
    const bytes = new TextEncoder().encode(text);
    for (const reading of [parseXmlInSlices(text, slices), parseUtf8XmlInSlices(bytes, { ...slices, sliceBytes: text.length > 1000 ? 4001 : 3 })]) {
      const error = await reading.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(XmlReadError);
      // Messages can carry a line and column, so the sliced readers must keep count across cuts to
      // match.
      expect((error as Error).message).toBe((expected as Error).message);
    }
  });

  it('refuses an entity-expansion bomb without expanding it', () => {
    // Each level holds ten references to the one below, so lol9 would stand for 10^9 copies of
    // "lol", about three billion characters.
    const levels = Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i};`.repeat(10)}">`).join('');
    const bomb = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol0 "lol">${levels}]><rss><channel><title>&lol9;</title></channel></rss>`;
    expect(() => parseXml(bomb)).toThrow('undefined entity');
  });

  it('refuses an external entity instead of fetching it', () => {
    const xxe = '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><rss><channel><title>&xxe;</title></channel></rss>';
    // The reference fails just like one to an unknown name; the SYSTEM declaration is not acted
    // on.
    expect(() => parseXml(xxe)).toThrow('undefined entity');
  });

  it('refuses nesting 100,000 deep with an error of its own', () => {
    const n = 100_000;
    // The message shows that the reader's own depth limit ended the parse, not a call stack
    // overflow.
    expect(() => parseXml('<a>'.repeat(n) + '</a>'.repeat(n))).toThrow('nested too deeply');
  });

  it('reads and walks a document nested as deep as it allows', () => {
    // <rss> and <title> take one level each, so n nested <d> elements reach exactly MAX_XML_DEPTH.
    const n = MAX_XML_DEPTH - 2;
    const doc = parseXml('<rss>' + '<d>'.repeat(n) + '<title>deep</title>' + '</d>'.repeat(n) + '</rss>');
    const rss = child(doc, 'rss')!;
    expect(textOf(descendant(rss, 'title')!)).toBe('deep');
    // Collecting text goes down through all levels, so this would fail if textOf could not cope
    // with the greatest depth the parser lets through.
    expect(textOf(rss)).toBe('deep');
    expect(descendants(rss, 'd')).toHaveLength(n);
  });
});

/*
 * Checks that reading a feed in slices, with the thread given back in between, ends exactly as
 * reading it in one pass. The one-pass parser and `Podcast.fromXml` supply the expected tree,
 * podcast, error and log lines for the same text. Slices are cut by characters, by bytes and by
 * episodes, and a shared counter of yields, reset before each test, shows that reading really
 * paused.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoFeeds } from '../../demo/content';
import { noChanges, renderFeed } from '../../demo/feeds';
import { Podcast } from '../../src/models/podcast';
import { installPlatform } from '../../src/platform';
import { parseUtf8XmlInSlices, parseXmlInSlices } from '../../src/platform/formats/xml-parse';
import { XmlReadError } from '../../src/platform/formats/xml-tree';
import { parseXml } from '../../src/platform/xml';
import { afterIo } from '../support/time';

const fixture = (name: string): string => readFileSync(join(__dirname, '../fixtures/feeds', name), 'utf8');
const FEED_URL = 'https://example.org/feed.xml';

let lines: string[];
let yields: number;
beforeEach(() => {
  lines = [];
  yields = 0;
  installPlatform({ log: (line) => lines.push(line) });
});

/** Every slice gives the thread back, so each cut between slices is exercised. */
const everySlice = (sliceChars: number) => ({
  sliceChars,
  budgetMs: 0,
  yieldNow: async (): Promise<void> => {
    yields++;
    await afterIo();
  },
});

const texts: [string, string][] = [
  ...['full.xml', 'atom.xml', 'latin1.xml'].map((name): [string, string] => [name, fixture(name)]),
  ...demoFeeds.map((feed): [string, string] => [`demo ${feed.id}`, renderFeed(feed, 'http://127.0.0.1:8080', noChanges())]),
  // Cuts may fall inside a surrogate pair, a CR LF, an entity or a CDATA section.
  ['awkward text', '<rss><channel><title>a😀b\r\nc &amp; d&#x1F600;<![CDATA[x]]>y</title>\r\n<item/></channel></rss>'],
];

describe('reading in slices', () => {
  it.each(texts)('gives the same tree and podcast for %s', async (_, text) => {
    // Short texts are cut every three characters; texts above 100,000 characters get larger
    // slices, which keeps the number of pauses bounded.
    const sliceChars = text.length > 100_000 ? 4096 : 3;
    const tree = await parseXmlInSlices(text, everySlice(sliceChars));
    expect(tree).toEqual(parseXml(text));
    expect(yields).toBeGreaterThan(0);
    // Holds the podcast or the error thrown instead, because a text such as the Atom feed has no
    // `<rss>` root and its refusal must match too.
    let synchronous: Podcast | Error;
    try {
      synchronous = Podcast.fromXml(parseXml(text), FEED_URL, '"tag"', 'guid-1');
    } catch (error) {
      synchronous = error as Error;
    }
    // Takes the one-pass lines out and leaves `lines` empty, so what is compared below was logged
    // by the sliced read alone.
    const syncLines = lines.splice(0);
    const sliced = await Podcast.fromXmlInSlices(tree, FEED_URL, '"tag"', 'guid-1', undefined, everySlice(1)).catch((e: unknown) => e);
    expect(sliced).toEqual(synchronous);
    expect(lines).toEqual(syncLines);
  });

  it.each(texts)('gives the same tree for the UTF-8 bytes of %s, however the bytes are cut', async (_, text) => {
    const bytes = new TextEncoder().encode(text);
    // In the awkward text the emoji fills bytes 22 to 25, so slices of 1, 2, 3 or 5 bytes each put
    // a cut inside it, for instance at 24 for three and 25 for five.
    const cuts = text.length > 100_000 ? [4093, 65536] : [1, 2, 3, 5];
    for (const sliceBytes of cuts) {
      expect(await parseUtf8XmlInSlices(bytes, { ...everySlice(text.length > 100_000 ? 4096 : 2), sliceBytes })).toEqual(parseXml(text));
    }
  });

  it.each([
    ['after an XML fault earlier on', '<rss><a></b>', '</rss>'],
    ['in well-formed XML', '<rss><title>a', 'b</title></rss>'],
  ])('reports malformed UTF-8 in the bytes %s, as decoding them first would', async (_, before, after) => {
    const encode = (text: string) => new TextEncoder().encode(text);
    // A Latin-1 "ü" (0xFC) is no UTF-8.
    const bytes = Uint8Array.from([...encode(before), ...encode('x'.repeat(500)), 0xfc, ...encode(after)]);
    // In the first row the wrong `</b>` ends at byte 12 and the bad byte sits at 12 + 500 = 512,
    // the start of the ninth 64-byte slice. The XML fault is therefore met first, yet the decoding
    // error has to win.
    const error = await parseUtf8XmlInSlices(bytes, { ...everySlice(7), sliceBytes: 64 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // The same bytes without the bad one: the XML fault alone is the error.
    const clean = Uint8Array.from([...encode(before), ...encode(after)]);
    // An unexpected error is passed on as it is, so it fails the comparison below instead of
    // passing for an XML fault.
    const cleanRead = await parseUtf8XmlInSlices(clean, { ...everySlice(7), sliceBytes: 4 }).then(
      () => 'read',
      (e: unknown) => (e instanceof XmlReadError ? 'xml fault' : e),
    );
    expect(cleanRead).toBe(before.includes('</b>') ? 'xml fault' : 'read');
  });

  it('yields between episodes and logs an unreadable item as the one-pass reader does', async () => {
    const item = (title: string) => `<item><title>${title}</title><pubDate>Mon, 05 Jun 2023 10:00:00 +0200</pubDate><enclosure url="u"/><description>d</description></item>`;
    const broken = '<item><title>broken</title><enclosure url="u"/><description>d</description></item>';
    const text = `<rss><channel><title>T</title>${item('a')}${broken}${item('b')}</channel></rss>`;
    const podcast = await Podcast.fromXmlInSlices(parseXml(text), FEED_URL, undefined, 'g', undefined, everySlice(1));
    expect(podcast.episodes.map((e) => e.title)).toEqual(['a', 'b']);
    // Three items give three yields: the unreadable one counts although it adds no episode.
    expect(yields).toBe(3);
    expect(lines).toEqual(['PodcastEpisode.fromXml: Exception: item has no <pubDate>']);
  });
});

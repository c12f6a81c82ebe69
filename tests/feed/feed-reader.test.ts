/*
 * Checks how `Podcast.fromXml` turns a parsed feed into a podcast and its episodes, with whole
 * feeds from fixture files and with small ones put together in the test. Most cases settle which
 * of several sources wins for a field, and whether an empty value counts as present or as missing.
 * Log output is collected per test, because the lines show which sources were tried and why an
 * item was left out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Podcast } from '../../src/models/podcast';
import { installPlatform } from '../../src/platform';
import { parseXml } from '../../src/platform/xml';
import { aMetadata } from '../support/records';

const fixture = (name: string): string => readFileSync(join(__dirname, '../fixtures/feeds', name), 'utf8');
const FEED_URL = 'https://example.org/feed.xml';
/**
 * The fixed 4 is the version digit, and the group after it must begin with 8, 9, a or b, the
 * variant of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let lines: string[];
beforeEach(() => {
  // A fresh array for each test; the logger looks up `lines` at each call, so it writes to the
  // current one.
  lines = [];
  installPlatform({ log: (line) => lines.push(line) });
});

const read = (xml: string, guid?: string): Podcast => Podcast.fromXml(parseXml(xml), FEED_URL, undefined, guid);
/** A feed with the given channel elements and items. */
const feed = (channel: string, ...items: string[]): string =>
  `<rss version="2.0"><channel>${channel}${items.map((i) => `<item>${i}</item>`).join('')}</channel></rss>`;
/**
 * Valid by default, with title, date and enclosure. It has no guid unless `extra` brings one, so
 * its guid is then the enclosure's url.
 */
const item = (extra = '', enclosure = '<enclosure url="https://cdn.example.org/a.mp3"/>'): string =>
  `<title>Item</title><pubDate>Mon, 05 Jun 2023 10:00:00 +0200</pubDate>${enclosure}<description>d</description>${extra}`;

describe('Podcast.fromXml on a full feed', () => {
  it('reads the channel, preferring the Google Play elements', () => {
    const podcast = Podcast.fromXml(parseXml(fixture('full.xml')), FEED_URL, '"tag"', 'guid-1', aMetadata());
    expect(podcast).toMatchObject({
      guid: 'guid-1',
      title: 'Wort zum Tag',
      url: 'https://example.org/wort-zum-tag',
      language: 'de-DE',
      copyright: '© 2024 Beispiel-Radio',
      description: 'Tägliche Andachten & Impulse',
      lastBuildDate: 'Tue, 06 Jun 2023 07:00:00 +0200',
      pubDate: 'Tue, 06 Jun 2023 06:00:00 +0200',
      author: 'Redaktion Wort',
      owner: 'play@example.org',
      category: 'Religion & Spirituality',
      podcastCoverUrl: 'https://example.org/cover-play.jpg',
      iTunesSubtitle: 'Kurz und gut',
      iTunesKeyWords: 'andacht,bibel',
      explicit: false,
      feed: FEED_URL,
      eTagHeader: '"tag"',
      subscribed: false,
      notify: false,
    });
    expect(podcast.podcastMetadata?.equals(aMetadata())).toBe(true);
  });

  it('reads every item in feed order with its fields', () => {
    // The feed lists the newer episode first, and the reader keeps that order.
    const [second, first] = read(fixture('full.xml'), 'guid-1').episodes;
    expect(second).toMatchObject({
      title: 'Folge 2: Hoffnung',
      podcast: 'guid-1',
      guid: 'wort-2',
      link: 'https://example.org/wort-zum-tag/2',
      description: '<p>Über <b>Hoffnung</b></p>',
      itunesDescription: 'Über Hoffnung',
      duration: '00:04:35',
      iTunesImageUrl: 'https://example.org/wort-2.jpg',
      iTunesTitle: 'Hoffnung',
      iTunesEpisode: '2',
      iTunesSeason: '1',
      iTunesEpisodeType: 'full',
      iTunesBlock: 'yes',
      iTunesKeywords: 'hoffnung',
      played: false,
      lastPosition: undefined,
    });
    expect(second.enclosure).toMatchObject({
      url: 'https://cdn.example.org/audio/wort-2.mp3?src=feed',
      length: '1234567',
      type: 'audio/mpeg',
    });
    // This item lacks a guid, an image and a duration: the guid falls back to the enclosure url
    // and the image to the channel's cover, while the duration stays undefined.
    expect(first).toMatchObject({
      guid: 'https://cdn.example.org/audio/wort-1.mp3',
      description: 'Über Glauben',
      iTunesImageUrl: 'https://example.org/cover-play.jpg',
      duration: undefined,
      link: undefined,
    });
  });

  it('logs each missing description source before the next is tried', () => {
    read(fixture('full.xml'));
    // Both lines belong to one item, since the Google Play element is tried only after the plain
    // one is missing. The other item finds its description at once and logs nothing.
    expect(lines).toEqual([
      'PodcastEpisode.description: Exception: item has no <description>',
      'PodcastEpisode.description: Exception: item has no <googleplay:description>',
    ]);
  });

  it('gives a new random identity when none is given, and hands it to the episodes', () => {
    const a = read(fixture('full.xml'));
    const b = read(fixture('full.xml'));
    expect(a.guid).toMatch(UUID_V4);
    expect(a.guid).not.toBe(b.guid);
    // The episodes refer to their podcast by this guid, so they must get the generated one and not
    // one each.
    expect(a.episodes.map((e) => e.podcast)).toEqual([a.guid, a.guid]);
  });
});

describe('channel fields', () => {
  // Only the exact text `true` in the unprefixed element counts; other case, a leading blank or
  // the iTunes element give false.
  it.each([
    ['an unprefixed explicit "true"', '<explicit>true</explicit>', true],
    ['only an itunes:explicit "true"', '<itunes:explicit>true</itunes:explicit>', false],
    ['an explicit "True"', '<explicit>True</explicit>', false],
    ['an explicit " true"', '<explicit> true</explicit>', false],
    ['no explicit mark', '', false],
  ])('explicit with %s is %s', (_, channel, explicit) => {
    expect(read(feed(`<title>T</title>${channel}`)).explicit).toBe(explicit);
  });

  // A missing `href` passes the choice on to the next source, but an empty one is a value and ends
  // the search with ''. The url text is not trimmed.
  it.each([
    ['Google Play', '<googleplay:image href="g"/><itunes:image href="i"/><image><url>u</url></image>', 'g'],
    ['iTunes after a Google Play image without href', '<googleplay:image/><itunes:image href="i"/><image><url>u</url></image>', 'i'],
    ['the image url after images without href', '<googleplay:image/><itunes:image/><image><url> u </url></image>', ' u '],
    ['an empty href, which ends the chain', '<googleplay:image href=""/><itunes:image href="i"/>', ''],
    ['nothing for an image without url', '<image><title>x</title></image>', undefined],
    ['nothing without any image', '', undefined],
  ])('the cover is %s', (_, channel, cover) => {
    const podcast = read(feed(`<title>T</title>${channel}`, item()));
    expect(podcast.podcastCoverUrl).toBe(cover);
    // The item has no image of its own, so it takes the channel's cover, including '' and
    // undefined.
    expect(podcast.episodes[0].iTunesImageUrl).toBe(cover);
  });

  // An element that is present wins even when empty, as with the author. Names are matched by the
  // prefix as written: `it:author` is not read although its prefix is bound to a namespace, while
  // the other cases use prefixes the feed never declares.
  it.each([
    ['an empty googleplay:author, not the iTunes one', '<googleplay:author/><itunes:author>i</itunes:author>', { author: '' }],
    ['itunes:author without a Google Play one', '<itunes:author>i</itunes:author>', { author: 'i' }],
    ['no owner from an itunes:owner without e-mail', '<itunes:owner><itunes:name>n</itunes:name></itunes:owner>', { owner: undefined }],
    ['the iTunes owner e-mail', '<itunes:owner><itunes:email>e</itunes:email></itunes:owner>', { owner: 'e' }],
    ['the iTunes category text', '<itunes:category text="Religion"><itunes:category text="Christianity"/></itunes:category>', { category: 'Religion' }],
    ['no category from a Google Play category without text', '<googleplay:category/>', { category: undefined }],
    ['the Google Play description', '<googleplay:description>g</googleplay:description><itunes:summary>s</itunes:summary>', { description: 'g' }],
    ['the iTunes summary as description and subtitle', '<itunes:summary>s</itunes:summary>', { description: 's', iTunesSubtitle: 's' }],
    ['nothing from a prefix bound elsewhere', '<it:author xmlns:it="http://www.itunes.com/dtds/podcast-1.0.dtd">x</it:author>', { author: undefined }],
    ['absent optional fields', '', { url: undefined, language: undefined, copyright: undefined, lastBuildDate: undefined, iTunesKeyWords: undefined }],
  ])('reads %s', (_, channel, expected) => {
    expect(read(feed(`<title>T</title>${channel}`))).toMatchObject(expected);
  });

  it('takes the first item description when the channel has none', () => {
    // The search goes below the channel, so the item's 'd' is found when no description stands
    // before it.
    expect(read(feed('<title>T</title>', item('', '<enclosure url="u"/>'))).description).toBe('d');
  });

  it('takes the first item title when the channel has none', () => {
    expect(read(feed('<link>l</link>', item())).title).toBe('Item');
  });

  it("takes the image's title when it comes before the channel's own", () => {
    // The first title in document order is taken, at whatever depth: 'Logo' inside the image
    // precedes 'Real'.
    expect(read(feed('<image><title>Logo</title><url>u</url></image><title>Real</title>')).title).toBe('Logo');
  });

  it('keeps blanks and markup of text as written', () => {
    // The CDATA text holds tags and a bare ampersand, which must come through as characters and
    // not as elements.
    const podcast = read(feed('<title>  Spaced  </title>', `<title><![CDATA[ <b>Bold</b> & more ]]></title><pubDate>p</pubDate><enclosure url="u"/>`));
    expect(podcast.title).toBe('  Spaced  ');
    expect(podcast.episodes[0].title).toBe(' <b>Bold</b> & more ');
  });

  it.each([
    ['an Atom feed', fixture('atom.xml'), 'rss'],
    ['an rss root without channel', '<rss version="2.0"><title>T</title></rss>', 'channel'],
    ['a channel without any title', feed('<link>l</link>'), 'title'],
  ])('fails on %s', (_, xml, missing) => {
    // `toThrow` with a string checks that the message contains it, so the error has to name the
    // missing element.
    expect(() => read(xml)).toThrow(missing);
  });
});

describe('items', () => {
  // An empty guid counts as missing and gives way to the enclosure url, but a single blank is kept
  // as a guid.
  it.each([
    ['without guid', '', 'https://cdn.example.org/a.mp3'],
    ['with an empty guid', '<guid></guid>', 'https://cdn.example.org/a.mp3'],
    ['with a guid of blanks', '<guid> </guid>', ' '],
    ['with a guid', '<guid>g-1</guid>', 'g-1'],
  ])('an item %s has the guid %j', (_, extra, guid) => {
    expect(read(feed('<title>T</title>', item(extra))).episodes[0].guid).toBe(guid);
  });

  it('gives two guid-less items with one enclosure the same guid', () => {
    const episodes = read(feed('<title>T</title>', item(), item())).episodes;
    // The reader doesn't merge duplicates; both episodes are in the list, and code that keys them
    // by guid has to expect that.
    expect(episodes.map((e) => e.guid)).toEqual(['https://cdn.example.org/a.mp3', 'https://cdn.example.org/a.mp3']);
  });

  // The enclosure element is there, so the item is kept. Its missing url becomes '', and the guid
  // falls back to that.
  it('gives an enclosure without url the url "" and, without guid, the guid ""', () => {
    const [episode] = read(feed('<title>T</title>', item('', '<enclosure length="5"/>'))).episodes;
    expect(episode.enclosure).toMatchObject({ url: '', length: '5', type: undefined });
    expect(episode.guid).toBe('');
  });

  it.each([
    ['enclosure', '<title>t</title><pubDate>p</pubDate>'],
    ['title', '<pubDate>p</pubDate><enclosure url="u"/>'],
    ['pubDate', '<title>t</title><enclosure url="u"/>'],
  ])('leaves out an item without %s, logs it and reads the others', (missing, broken) => {
    const podcast = read(feed('<title>T</title>', item('<guid>before</guid>'), broken, item('<guid>after</guid>')));
    expect(podcast.episodes.map((e) => e.guid)).toEqual(['before', 'after']);
    // The broken items have no description either, yet exactly one line is logged: the required
    // elements are checked before a description is looked for.
    expect(lines).toEqual([`PodcastEpisode.fromXml: Exception: item has no <${missing}>`]);
  });

  it('reads an item marked itunes:block like any other', () => {
    expect(read(feed('<title>T</title>', item('<itunes:block>Yes</itunes:block>'))).episodes[0].iTunesBlock).toBe('Yes');
  });

  // The number is how many sources were found missing, in the order description, Google Play,
  // iTunes: 's' from the summary comes after 2 lines. With none at all the result is '', not the
  // channel's 'c'.
  it.each([
    ['no description source', '', '', 3],
    ['only a Google Play description', '<googleplay:description>g</googleplay:description>', 'g', 1],
    ['only an iTunes summary', '<itunes:summary>s</itunes:summary>', 's', 2],
    ['an empty description, which ends the chain', '<description/><itunes:summary>s</itunes:summary>', '', 0],
  ])('with %s the description is %j after %d log lines', (_, extra, description, logged) => {
    // Written out by hand because `item()` always adds a description.
    const xml = feed('<title>T</title><description>c</description>', `<title>t</title><pubDate>p</pubDate><enclosure url="u"/>${extra}`);
    expect(read(xml).episodes[0].description).toBe(description);
    expect(lines).toHaveLength(logged);
    expect(lines.every((l) => l.startsWith('PodcastEpisode.description: '))).toBe(true);
  });

  it('reads items nested anywhere below the channel', () => {
    // The item sits inside a `<group>`, so a reader looking only at direct children of the channel
    // would find none.
    const xml = `<rss><channel><title>T</title><group><item>${item('<guid>deep</guid>')}</item></group></channel></rss>`;
    expect(read(xml).episodes.map((e) => e.guid)).toEqual(['deep']);
  });
});

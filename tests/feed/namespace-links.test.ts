// The open podcast namespace's chapters and transcript links of a feed item, and how they live in
// the stored episode: documents stored before there were any read as before.
import { beforeEach, describe, expect, it } from 'vitest';
import { PodcastEpisode } from '../../src/models/episode';
import { mergeFeedEpisode } from '../../src/bloc/episodes/merge';
import { installPlatform } from '../../src/platform';
import { parseXml } from '../../src/platform/xml';
import { child } from '../../src/platform/formats/xml-tree';
import { anEnclosure, anEpisode as someEpisode } from '../support/records';

/** One and the same episode each time, unless a case changes a field. */
const anEpisode = (fields: Parameters<typeof someEpisode>[0] = {}) =>
  someEpisode({ guid: 'ep-12', title: 'Episode 12', description: 'About 12', enclosure: anEnclosure('https://cdn.example.org/audio/ep12.mp3'), ...fields });

// Log lines are dropped, since no case here looks at them.
beforeEach(() => {
  installPlatform({ log: () => undefined });
});

const NS = 'xmlns:podcast="https://podcastindex.org/namespace/1.0"';

/**
 * Wraps `extra` in the smallest feed these cases need: one item with a title, a date and an
 * enclosure. The date has to stay, because an item without `<pubDate>` is refused before its links
 * matter.
 */
function itemWith(extra: string): PodcastEpisode {
  const document = parseXml(
    `<rss ${NS}><channel><item><title>T</title><pubDate>Mon, 05 Jun 2023 10:00:00 +0200</pubDate>` +
      `<enclosure url="https://cdn.example.org/a.mp3"/>${extra}</item></channel></rss>`,
  );
  // The assertions hold because the three elements are written in the template just above.
  const item = child(child(child(document, 'rss')!, 'channel')!, 'item')!;
  return PodcastEpisode.fromXml(item, 'P');
}

describe('reading podcast:chapters and podcast:transcript', () => {
  // A bad link in a feed costs only that link: the `javascript:` and `file:` addresses and the
  // transcript without a `url` disappear, and the plain `http:` one after them is still read.
  // Absent chapters are undefined, whereas absent transcripts are an empty list.
  it.each([
    ['none', '', undefined, []],
    [
      'chapters and every transcript in feed order',
      '<podcast:chapters url="https://example.org/c.json" type="application/json+chapters"/>' +
        '<podcast:transcript url="https://example.org/t.vtt" type="text/vtt" language="de" rel="captions"/>' +
        '<podcast:transcript url="https://example.org/t.srt" type="application/x-subrip"/>' +
        '<podcast:transcript url="https://example.org/t.html" type="text/html" language="en"/>',
      { url: 'https://example.org/c.json', type: 'application/json+chapters' },
      [
        { url: 'https://example.org/t.vtt', type: 'text/vtt', language: 'de', rel: 'captions' },
        { url: 'https://example.org/t.srt', type: 'application/x-subrip' },
        { url: 'https://example.org/t.html', type: 'text/html', language: 'en' },
      ],
    ],
    [
      'links that are no web address are dropped',
      '<podcast:chapters url="javascript:alert(1)" type="application/json+chapters"/>' +
        '<podcast:transcript url="file:///etc/passwd" type="text/plain"/>' +
        '<podcast:transcript type="text/plain"/>' +
        '<podcast:transcript url="http://example.org/ok.txt" type="text/plain"/>',
      undefined,
      [{ url: 'http://example.org/ok.txt', type: 'text/plain' }],
    ],
    [
      'a missing type is empty, only the first chapters element counts',
      '<podcast:chapters url="https://example.org/1.json"/><podcast:chapters url="https://example.org/2.json"/>',
      { url: 'https://example.org/1.json', type: '' },
      [],
    ],
  ])('%s', (_, extra, chapters, transcripts) => {
    const episode = itemWith(extra);
    expect(episode.chapters).toEqual(chapters);
    // `toEqual` treats a property holding undefined like a missing one, so these rows do not tell
    // whether an absent `language` or `rel` is left out or set to undefined.
    expect(episode.transcripts).toEqual(transcripts);
  });
});

describe('the stored links', () => {
  // Differs from `anEpisode()` in the two link fields alone, so any inequality between them comes
  // from the links.
  const linked = anEpisode({
    chapters: { url: 'https://example.org/c.json', type: 'application/json+chapters' },
    transcripts: [{ url: 'https://example.org/t.vtt', type: 'text/vtt', language: 'de' }],
  });

  it('follow the specified keys and read back equal', () => {
    const json = linked.toJson();
    const keys = Object.keys(json);
    // Key order is part of the stored form: the two link keys come last, directly after `played`,
    // which is why its index is the key count minus three.
    expect(keys.slice(-2)).toEqual(['chapters', 'transcripts']);
    expect(keys.indexOf('played')).toBe(keys.length - 3);
    // An optional attribute the link lacks is written as null, here `rel`, and reading it back
    // must still give a link equal to the one without it.
    expect(json.transcripts).toEqual([{ url: 'https://example.org/t.vtt', type: 'text/vtt', language: 'de', rel: null }]);
    const read = PodcastEpisode.fromJson(JSON.parse(JSON.stringify(json)));
    expect(read.equals(linked)).toBe(true);
    expect(read.transcripts).toEqual(linked.transcripts);
  });

  it('its stored form is frozen all the way down, the links too (the store holds such an entry by identity)', () => {
    const json = linked.toJson() as unknown as Record<string, unknown>;
    // Primitives and null count as frozen; an object must be frozen itself and so must its values,
    // which takes the check through the list into each link.
    const deeplyFrozen = (value: unknown): boolean =>
      typeof value !== 'object' || value === null || (Object.isFrozen(value) && Object.values(value).every(deeplyFrozen));
    // An empty list would pass the check below without a single link having been looked at.
    expect(json.transcripts).not.toEqual([]);
    expect(deeplyFrozen(json)).toBe(true);
  });

  it('a document stored without them reads as before: no chapters, no transcripts', () => {
    // Taking both keys out by destructuring leaves `older` without them altogether, which is not
    // the same as storing null or an empty list.
    const { chapters: _c, transcripts: _t, ...older } = anEpisode().toJson();
    const read = PodcastEpisode.fromJson(JSON.parse(JSON.stringify(older)));
    expect(read.chapters).toBeUndefined();
    expect(read.transcripts).toEqual([]);
    expect(read.equals(anEpisode())).toBe(true);
  });

  // Stricter than reading a feed: there a link with a bad address is dropped, here it makes the
  // whole record unreadable.
  it.each([
    ['chapters not an object', { chapters: 'https://example.org/c.json' }],
    ['transcripts not a list', { transcripts: {} }],
    ['a transcript whose address is no web address', { transcripts: [{ url: 'data:text/plain,x', type: 'text/plain' }] }],
  ])('a wrong stored form rejects the record: %s', (_, changes) => {
    expect(() => PodcastEpisode.fromJson({ ...anEpisode().toJson(), ...changes })).toThrow();
  });

  it('a changed link tells two episodes apart, and a feed refresh brings it to the kept episode', () => {
    const kept = anEpisode({ lastPosition: '90' });
    expect(linked.equals(anEpisode())).toBe(false);
    // The merge takes the links from the feed's episode and the playing position from the kept
    // one, so '90' survives although `linked` was built without it.
    const merged = mergeFeedEpisode(kept, linked);
    expect(merged.chapters).toEqual(linked.chapters);
    expect(merged.transcripts).toEqual(linked.transcripts);
    expect(merged.lastPosition).toBe('90');
    // `toBe` asks for the same object: merging a feed episode that brings nothing new must hand
    // back the kept episode itself, not an equal copy.
    expect(mergeFeedEpisode(merged, linked)).toBe(merged);
  });
});

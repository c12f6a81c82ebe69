/*
 * Checks a podcast's stored form, its two ways of making a changed copy, and its equality.
 * Episodes are left out of the stored form but do count in equality, while feed and entity tag are
 * stored but do not count, so the round trip is checked in separate steps. `copyWith` takes single
 * values and `updateWithPodcast` takes another podcast, and with both an absent value keeps the
 * present one. Copies carry their own cached JSON.
 */
import { describe, expect, it } from 'vitest';
import { Podcast } from '../../src/models/podcast';
import { PodcastMetadata } from '../../src/models/podcast-metadata';
import { aMetadata, aPodcast, anEpisode } from '../support/records';

/**
 * As text, the JSON loses its frozen state and any `undefined`, so reading starts from plain data.
 */
const roundTrip = (podcast: Podcast): Podcast => Podcast.fromJson(JSON.parse(JSON.stringify(podcast.toJson())));

describe('Podcast stored form', () => {
  it('writes every key in order, null for absent values, and no episodes', () => {
    // An episode is passed in so that its absence from the keys below proves something.
    const podcast = aPodcast({ episodes: [anEpisode()], owner: 'owner@example.org', iTunesKeyWords: 'a,b' });
    expect(Object.keys(podcast.toJson())).toEqual([
      'title', 'description', 'podcastCoverUrl', 'language', 'category', 'guid', 'feed', 'explicit', 'owner',
      'url', 'author', 'copyright', 'lastBuildDate', 'pubDate', 'iTunesSubtitle', 'iTunesKeyWords',
      'subscribed', 'notify', 'podcastMetadata', 'eTagHeader',
    ]);
    expect(podcast.toJson()).toMatchObject({ category: null, iTunesKeyWords: 'a,b', eTagHeader: '"v1"', subscribed: false });
    expect(podcast.toJson().podcastMetadata).toEqual(aMetadata().toJson());
  });

  it('reads back equal, keeping feed and tag, with an empty episode list', () => {
    // The three flags are set to true because the sample podcast has them false; a reader that
    // lost them would otherwise go unnoticed.
    const podcast = aPodcast({ episodes: [anEpisode()], subscribed: true, notify: true, explicit: true });
    const read = roundTrip(podcast);
    expect(read.episodes).toEqual([]);
    // Compared with a copy that has no episodes, since the episodes count in equality and are not
    // stored.
    expect(read.equals(podcast.copyWith([]))).toBe(true);
    // `equals` ignores feed and tag, so their survival has to be checked by value.
    expect([read.feed, read.eTagHeader, read.subscribed, read.notify]).toEqual([podcast.feed, '"v1"', true, true]);
  });

  it.each([['null', null], ['missing', undefined]])('reads a %s "podcastMetadata" as the default metadata', (_, value) => {
    const json: Record<string, unknown> = { ...aPodcast().toJson(), podcastMetadata: value };
    // The spread above leaves the key in place with the value `undefined`; it must be deleted to
    // be truly missing.
    if (value === undefined) delete json.podcastMetadata;
    expect(Podcast.fromJson(json).podcastMetadata?.equals(PodcastMetadata.defaults())).toBe(true);
  });

  // The rows with `undefined` lose their key in the JSON text. The last row shows that an error
  // from the nested metadata is passed on and not replaced by the defaults.
  it.each([
    ['title missing', { title: undefined }],
    ['guid null', { guid: null }],
    ['feed a number', { feed: 1 }],
    ['subscribed missing', { subscribed: undefined }],
    ['notify a string', { notify: 'false' }],
    ['explicit a string', { explicit: 'true' }],
    ['description a number', { description: 5 }],
    ['metadata with a number flag', { podcastMetadata: { ...aMetadata().toJson(), active: 1 } }],
  ])('fails with %s', (_, changes) => {
    const json = JSON.parse(JSON.stringify({ ...aPodcast().toJson(), ...changes }));
    expect(() => Podcast.fromJson(json)).toThrow();
  });

  it('builds its JSON once and freezes it; a copy has its own', () => {
    const podcast = aPodcast();
    expect(podcast.toJson()).toBe(podcast.toJson());
    expect(Object.isFrozen(podcast.toJson())).toBe(true);
    // Freezing the outer object does not reach the nested one, so this is checked by itself.
    expect(Object.isFrozen(podcast.toJson().podcastMetadata)).toBe(true);
    const copy = podcast.copyWith([], { title: 'Evening Word' });
    // With a shared cache the copy would be stored under its old title.
    expect(copy.toJson()).not.toBe(podcast.toJson());
    expect(copy.toJson().title).toBe('Evening Word');
  });
});

describe('Podcast.copyWith and updateWithPodcast', () => {
  it('takes the given episodes and values and keeps identity and marks', () => {
    const podcast = aPodcast({ subscribed: true });
    const episodes = [anEpisode()];
    const copy = podcast.copyWith(episodes, { title: 'New', eTagHeader: '"v2"', feed: 'https://example.org/new.xml' });
    // Identity, not equal content: the list is taken over by reference, so a later change to the
    // caller's array would show in the copy.
    expect(copy.episodes).toBe(episodes);
    expect(copy).toMatchObject({ guid: podcast.guid, subscribed: true, title: 'New', eTagHeader: '"v2"', feed: 'https://example.org/new.xml' });
    expect(copy.url).toBe(podcast.url);
  });

  it('never clears a field', () => {
    // `undefined` means "keep", so a value once set can be replaced through `copyWith` but not
    // removed.
    const copy = aPodcast().copyWith([], { url: undefined, podcastMetadata: undefined, eTagHeader: undefined });
    expect(copy.url).toBe('https://example.org');
    expect(copy.podcastMetadata).toBeDefined();
    expect(copy.eTagHeader).toBe('"v1"');
  });

  it('takes what the re-read has and keeps what it lacks', () => {
    const stored = aPodcast();
    // Each field plays a part: guid and subscribed differ but must be ignored, the cover and tag
    // are new and must be taken, and url and metadata are absent and must survive from `stored`.
    const reread = new Podcast({
      guid: 'another-guid',
      title: 'Morning Word',
      feed: stored.feed,
      podcastCoverUrl: 'https://example.org/new-cover.jpg',
      eTagHeader: '"v2"',
      episodes: [anEpisode()],
      subscribed: true,
    });
    const updated = stored.updateWithPodcast(reread);
    expect(updated).toMatchObject({
      guid: stored.guid,
      subscribed: false,
      url: 'https://example.org',
      podcastCoverUrl: 'https://example.org/new-cover.jpg',
      eTagHeader: '"v2"',
    });
    // The very same metadata object, not a rebuilt one.
    expect(updated.podcastMetadata).toBe(stored.podcastMetadata);
    // The list is replaced as a whole, not merged, so positions and played marks in the stored
    // episodes do not carry over in this step.
    expect(updated.episodes).toBe(reread.episodes);
  });
});

describe('Podcast equality', () => {
  it('ignores feed and entity tag', () => {
    const a = aPodcast();
    const b = aPodcast({ feed: 'https://other.example.org/feed.xml', eTagHeader: undefined });
    expect(a.equals(b)).toBe(true);
  });

  // One episode for both sides, so that only the named change tells them apart.
  const episode = anEpisode();

  // Episodes are compared by content and by count: a changed position in one of them is enough,
  // and so is the same episode listed twice.
  it.each([
    ['title', { title: 'Other' }],
    ['guid', { guid: 'other' }],
    ['explicit', { explicit: true }],
    ['an episode', { episodes: [episode.copyWith({ lastPosition: '30' })] }],
    ['the number of episodes', { episodes: [episode, episode] }],
    ['metadata', { podcastMetadata: aMetadata({ sorting: 9 }) }],
    ['metadata against none', { podcastMetadata: undefined }],
    ['notify', { notify: true }],
  ])('tells podcasts apart by %s', (_, changes) => {
    // The changes are spread last, so the two rows that bring their own `episodes` replace the
    // shared list on one side.
    expect(aPodcast({ episodes: [episode] }).equals(aPodcast({ episodes: [episode], ...changes }))).toBe(false);
  });
});

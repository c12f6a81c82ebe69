/*
 * Pins down how an episode is turned into stored JSON and read back, how it is copied with
 * changes, and what makes two episodes equal. The parts lean on each other: the round trips are
 * judged with `equals`, so a value that `equals` ignores needs its own check. Episodes behave as
 * immutable values here, which is what allows the stored form to be cached and one full episode to
 * be shared by several tests.
 */
import { describe, expect, it } from 'vitest';
import { PodcastEpisode, PodcastEpisodeEnclosure } from '../../src/models/episode';
import { anEnclosure, anEpisode } from '../support/records';

/**
 * Goes through real text, so `fromJson` gets a fresh unfrozen object holding nothing but what JSON
 * can carry.
 */
const roundTrip = (episode: PodcastEpisode): PodcastEpisode =>
  PodcastEpisode.fromJson(JSON.parse(JSON.stringify(episode.toJson())));

/**
 * Has no `iTunesBlock`, which is not stored; with it, the round trip below could not come back
 * equal.
 */
const full = anEpisode({
  itunesDescription: 'summary',
  iTunesImageUrl: 'https://example.org/ep.jpg',
  iTunesTitle: 'Twelve',
  iTunesEpisode: '12',
  iTunesSeason: '2',
  link: 'https://example.org/ep12',
  iTunesEpisodeType: 'full',
  iTunesKeywords: 'k',
  lastPosition: '30',
  played: true,
});

describe('PodcastEpisode stored form', () => {
  it('writes its keys in order with the odd spellings, and reads back equal', () => {
    const json = full.toJson();
    // Array comparison makes the order count as well. The stored names differ from the property
    // names in places: `link` is written as `LINK` and `iTunesKeywords` as `itunesKeywords`.
    expect(Object.keys(json)).toEqual([
      'title', 'enclosure', 'guid', 'podcast', 'description', 'duration', 'pubDate', 'iTunesImageUrl', 'iTunesTitle',
      'iTunesEpisode', 'iTunesSeason', 'itunesDescription', 'LINK', 'iTunesEpisodeType', 'itunesKeywords',
      'lastPosition', 'played', 'chapters', 'transcripts',
    ]);
    expect(json).toMatchObject({ LINK: 'https://example.org/ep12', itunesDescription: 'summary', itunesKeywords: 'k' });
    expect(Object.entries(json.enclosure)).toEqual([['url', full.enclosure.url], ['length', '1000'], ['type', 'audio/mpeg']]);
    const read = roundTrip(full);
    expect(read.equals(full)).toBe(true);
    // Checked apart from `equals`, which ignores the podcast reference and would not notice its
    // loss.
    expect(read.podcast).toBe('P');
  });

  it('writes null for absent values', () => {
    const bare = new PodcastEpisode({ enclosure: new PodcastEpisodeEnclosure({ url: '' }), guid: 'g', pubDate: 'd' });
    expect(bare.toJson()).toMatchObject({ title: null, podcast: null, played: null, enclosure: { length: null, type: null } });
    // The nulls have to come back as absent values, or `equals` would tell the two apart. The date
    // "d" is no obstacle, since it is kept as text and not parsed here.
    expect(roundTrip(bare).equals(bare)).toBe(true);
  });

  it('does not store iTunesBlock, so the stored episode differs from one that had it', () => {
    const blocked = anEpisode({ iTunesBlock: 'yes' });
    expect(blocked.toJson()).not.toHaveProperty('iTunesBlock');
    const read = roundTrip(blocked);
    expect(read.iTunesBlock).toBeUndefined();
    expect(read.equals(blocked)).toBe(false);
    // Reading does accept the key; it is the writing that leaves it out.
    expect(PodcastEpisode.fromJson({ ...blocked.toJson(), iTunesBlock: 'yes' }).equals(blocked)).toBe(true);
  });

  it.each([
    ['guid missing', { guid: undefined }],
    ['pubDate null', { pubDate: null }],
    ['enclosure missing', { enclosure: undefined }],
    ['enclosure without url', { enclosure: { length: null, type: null } }],
    ['enclosure length a number', { enclosure: { url: 'u', length: 5, type: null } }],
    ['played a string', { played: 'true' }],
    ['lastPosition a number', { lastPosition: 30 }],
    ['LINK an object', { LINK: {} }],
  ])('fails with %s', (_, changes) => {
    // `JSON.stringify` drops keys set to `undefined`, which is how the "missing" rows lose theirs,
    // while `null` stays in the text as a value.
    const json = JSON.parse(JSON.stringify({ ...full.toJson(), ...changes }));
    expect(() => PodcastEpisode.fromJson(json)).toThrow();
  });

  it('builds its JSON once and freezes it, the enclosure included', () => {
    // `toBe` compares identity: the second call hands out the same object. Callers share it, so a
    // change by one would reach the others if it were not frozen.
    expect(full.toJson()).toBe(full.toJson());
    expect(Object.isFrozen(full.toJson())).toBe(true);
    // `Object.freeze` reaches one level deep, so the nested enclosure has to be frozen on its own.
    expect(Object.isFrozen(full.toJson().enclosure)).toBe(true);
    const moved = full.copyWith({ lastPosition: '35' });
    // A copy that took over the cached JSON would still store position "30" after being moved to
    // "35".
    expect(moved.toJson()).not.toBe(full.toJson());
    expect(moved.toJson().lastPosition).toBe('35');
    expect(full.toJson().lastPosition).toBe('30');
  });
});

describe('PodcastEpisode.copyWith', () => {
  it('sets played and keeps the position', () => {
    const played = anEpisode({ lastPosition: '120' }).copyWith({ played: true });
    expect([played.played, played.lastPosition]).toEqual([true, '120']);
  });

  it('cannot remove a position or the identity', () => {
    const episode = anEpisode({ lastPosition: '120' });
    // `undefined` in the changes means "keep", the same as leaving the key out. Going back to the
    // start therefore needs a value such as "0", not an absent one.
    const copy = episode.copyWith({ lastPosition: undefined, title: 'New title' });
    expect(copy).toMatchObject({ lastPosition: '120', title: 'New title', guid: episode.guid, podcast: episode.podcast });
  });
});

describe('PodcastEpisode equality', () => {
  // Every build would otherwise be a different episode.
  const same = { guid: 'ep-12', title: 'Episode 12', description: 'About 12', enclosure: anEnclosure('https://cdn.example.org/audio/ep12.mp3') };

  it('ignores the podcast reference', () => {
    const a = anEpisode({ ...same, podcast: 'A' });
    const b = anEpisode({ ...same, podcast: 'B' });
    expect(a.equals(b)).toBe(true);
  });

  // Each row changes one field against `same`. The enclosure type row repeats the url and length
  // and leaves out just the type. In the last row the other side holds `false`, so absent and
  // `false` are different values to `equals`.
  it.each([
    ['title', { title: 'x' }],
    ['enclosure url', { enclosure: anEnclosure('https://cdn.example.org/other.mp3') }],
    ['enclosure type', { enclosure: new PodcastEpisodeEnclosure({ url: same.enclosure.url, length: '1000' }) }],
    ['guid', { guid: 'x' }],
    ['duration', { duration: '1:00' }],
    ['iTunesBlock', { iTunesBlock: 'yes' }],
    ['itunesDescription', { itunesDescription: 'x' }],
    ['lastPosition', { lastPosition: '5' }],
    ['played', { played: true }],
    ['played absent against false', { played: undefined }],
  ])('tells episodes apart by %s', (_, changes) => {
    expect(anEpisode(same).equals(anEpisode({ ...same, ...changes }))).toBe(false);
  });
});

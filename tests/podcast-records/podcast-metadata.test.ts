/*
 * Checks how a podcast's settings are read from the content service's all-text form, written back
 * to it and compared. Flags pass through `stringToBool` and the position through a strict integer
 * reading, so odd text still gives a value, whereas a missing key or a value of the wrong type
 * throws. Writing uses the same text form, which lets one reader serve both the service's entries
 * and stored records.
 */
import { describe, expect, it } from 'vitest';
import { PodcastMetadata, stringToBool } from '../../src/models/podcast-metadata';
import { aMetadata } from '../support/records';

/**
 * The raw counterpart of `aMetadata()`: both must describe the same values for the first
 * comparison below to hold. `rss_link` is there as a key that the reader ignores.
 */
const entry = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  language: 'en',
  velmo_radio_app: '1',
  ondrava_radio_app: '1',
  kestal_radio_app: '0',
  sorting: '3',
  download: '1',
  sharing: '0',
  active: '1',
  rss_link: 'https://example.org/feed.xml',
  ...changes,
});

describe('stringToBool', () => {
  // Everything but "0" counts as true, even the word "false".
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    ['', true],
    ['false', true],
  ])('%j reads %s', (text, expected) => {
    expect(stringToBool(text)).toBe(expected);
  });
});

describe('PodcastMetadata.fromJson', () => {
  it('reads a content-service list entry and ignores its other keys', () => {
    expect(PodcastMetadata.fromJson(entry()).equals(aMetadata())).toBe(true);
  });

  it('gives the defaults for null', () => {
    // `null` is accepted as "no metadata", unlike `undefined`, which fails further down.
    expect(PodcastMetadata.fromJson(null)).toMatchObject({
      language: 'de',
      velmo_radio_app: false,
      ondrava_radio_app: false,
      kestal_radio_app: false,
      sorting: 0,
      download: false,
      sharing: false,
      active: false,
    });
  });

  // The whole text must be an integer with an optional sign. "1.5" is not cut to 1 but gives 0,
  // and so does a number too large to be held exactly.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    ['abc', 0],
    ['', 0],
    ['1.5', 0],
    ['99999999999999999999', 0],
  ])('reads sorting %j as %d', (text, expected) => {
    expect(PodcastMetadata.fromJson(entry({ sorting: text })).sorting).toBe(expected);
  });

  it.each(['language', 'velmo_radio_app', 'ondrava_radio_app', 'kestal_radio_app', 'sorting', 'download', 'sharing', 'active'])(
    'fails without %s',
    (key) => {
      const json = entry();
      // `entry()` builds a new object per call, so the deletion does not leak into the other rows.
      delete json[key];
      // Given a string, `toThrow` looks for it in the message, so the error has to name the
      // missing key.
      expect(() => PodcastMetadata.fromJson(json)).toThrow(key);
    },
  );

  // Nothing is converted: 1, `true` and 3 carry a plausible meaning but are not text, and are
  // refused.
  it.each([
    ['a number flag', { active: 1 }],
    ['a boolean flag', { download: true }],
    ['a number position', { sorting: 3 }],
    ['a null language', { language: null }],
  ])('fails on %s', (_, changes) => {
    expect(() => PodcastMetadata.fromJson(entry(changes))).toThrow();
  });

  // The outer brackets hold each row's arguments, so the first row passes an empty array. `typeof`
  // calls that an object too, yet it must be refused.
  it.each([[[]], ['text'], [undefined]])('fails on %j instead of an object', (value) => {
    expect(() => PodcastMetadata.fromJson(value)).toThrow();
  });
});

describe('PodcastMetadata.toJson', () => {
  it('writes flags as "1"/"0" and the position as text, in key order, and reads back equal', () => {
    // "false" reads as true and is therefore written as "1": a round trip keeps the value, not the
    // spelling. "-3" becomes the number -3 and then the same text again.
    const metadata = PodcastMetadata.fromJson(entry({ kestal_radio_app: 'false', sorting: '-3' }));
    const json = metadata.toJson();
    expect(Object.entries(json)).toEqual([
      ['language', 'en'],
      ['velmo_radio_app', '1'],
      ['ondrava_radio_app', '1'],
      ['kestal_radio_app', '1'],
      ['sorting', '-3'],
      ['download', '1'],
      ['sharing', '0'],
      ['active', '1'],
    ]);
    expect(PodcastMetadata.fromJson(JSON.parse(JSON.stringify(json))).equals(metadata)).toBe(true);
  });
});

describe('PodcastMetadata equality', () => {
  it.each([
    ['language', { language: 'de' }],
    ['an app flag', { kestal_radio_app: true }],
    ['sorting', { sorting: 4 }],
    ['download', { download: false }],
    ['sharing', { sharing: true }],
    ['active', { active: false }],
  ])('tells records apart by %s', (_, changes) => {
    // Each row sets a value that differs from the one in `aMetadata()`, for example sorting 4
    // against 3.
    expect(aMetadata().equals(aMetadata(changes))).toBe(false);
  });

  it('holds for equal values', () => {
    expect(aMetadata().equals(aMetadata())).toBe(true);
  });
});

/*
 * Feeds tables of raw feed text through `anEpisode` and checks the two values an episode derives
 * from it: the duration in whole seconds and the publication date. The two treat unreadable text
 * differently: a duration falls back to 0, while a date becomes `undefined`. Both are getters over
 * stored text, and the last test relies on the date being worked out anew at each read.
 */
import { describe, expect, it } from 'vitest';
import { anEpisode } from '../support/records';

describe('parsedDuration', () => {
  // Parts are weighted by 60 from the right and may exceed 59: "1:75" is 60 + 75 = 135, and
  // "1:01:35" is 3600 + 60 + 35 = 3695. A fraction is cut off in plain seconds but makes a text
  // with colons unreadable. "1e999" overflows to infinity and so counts as 0.
  it.each([
    ['95', 95],
    ['95.9', 95],
    ['-0.5', 0],
    ['01:35', 95],
    ['1:75', 135],
    ['1:01:35', 3695],
    [' 00:04:35\n', 275],
    ['', 0],
    [undefined, 0],
    ['1:2:3:4', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['1:', 0],
    ['1:30.5', 0],
    ['1:xx:00', 0],
  ])('%j is %d s', (duration, seconds) => {
    // `toBe` compares with `Object.is`, so "-0.5" has to give 0 and not -0.
    expect(anEpisode({ duration }).parsedDuration).toBe(seconds);
  });
});

describe('parsedPubDate', () => {
  // The offset is subtracted: 10:00 at -05:30 is 15:30 UTC. The weekday is not checked, and days
  // or hours past the end roll over, so 32 May becomes 1 June and 24:30 becomes 00:30 the next
  // day. Year 0099 must stay 99, although `Date.UTC` would turn it into 1999.
  it.each([
    ['Mon, 05 Jun 2023 10:00:00 +0200', '2023-06-05T08:00:00.000Z'],
    ['Mon, 5 Jun 2023 10:00:00 +0200', '2023-06-05T08:00:00.000Z'],
    ['Mon, 05 Jun 2023 10:00:00 -05:30', '2023-06-05T15:30:00.000Z'],
    ['Mon, 05 Jun 2023 10:00:00 Z', '2023-06-05T10:00:00.000Z'],
    ['Mon, 05 Jun 2023 10:00 +0000', '2023-06-05T10:00:00.000Z'],
    ['Mon, 05 Jun 2023 10:00:00.25 +0000', '2023-06-05T10:00:00.250Z'],
    ['Xyz, 32 May 2023 10:00:00 +0000', '2023-06-01T10:00:00.000Z'],
    ['Mon, 05 Jun 2023 24:30:00 +0000 trailing words', '2023-06-06T00:30:00.000Z'],
    ['Mon, 05 Jun 0099 10:00:00 +0000', '0099-06-05T10:00:00.000Z'],
  ])('%j is %s', (pubDate, iso) => {
    expect(anEpisode({ pubDate }).parsedPubDate?.toISOString()).toBe(iso);
  });

  // One deviation per row from a form that is otherwise accepted. The "constructor" row matters if
  // months are looked up in a plain object, where that key finds an inherited function.
  it.each([
    ['the zone written as letters', 'Mon, 05 Jun 2023 10:00:00 GMT'],
    ['no weekday', '5 Jun 2023 10:00:00 +0200'],
    ['a doubled space', 'Mon,  05 Jun 2023 10:00:00 +0200'],
    ['a month in capitals', 'Mon, 05 JUN 2023 10:00:00 +0200'],
    ['a month named in full', 'Mon, 05 June 2023 10:00:00 +0200'],
    ['a two-digit year', 'Mon, 05 Jun 23 10:00:00 +0200'],
    ['a three-digit day', 'Mon, 123 Jun 2023 10:00:00 +0200'],
    ['a one-digit hour', 'Mon, 05 Jun 2023 9:00:00 +0200'],
    ['an ISO date', '2023-06-05T10:00:00Z'],
    ['a month name inherited by every object', 'Mon, 05 constructor 2023 10:00:00 +0200'],
    ['a trailing space instead of a zone', 'Mon, 05 Jun 2023 10:00:00 '],
    ['nothing', ''],
  ])('has no date with %s', (_, pubDate) => {
    expect(anEpisode({ pubDate }).parsedPubDate).toBeUndefined();
  });

  it('gives a fresh Date each time, so a caller cannot change the record', () => {
    const episode = anEpisode();
    episode.parsedPubDate?.setTime(0);
    expect(episode.parsedPubDate?.toISOString()).toBe('2023-06-05T08:00:00.000Z');
  });
});

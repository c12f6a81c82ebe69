// The rules behind the podcast screens, on records: language groups, the column count, the episode
// order of each setting, the listening progress and how feed HTML becomes text.
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../src/platform';
import { bySortingNumber, columnCount, groupPodcasts } from '../../src/util/languages';
import { listeningProgress, orderForScreen } from '../../src/widgets/podcast/episode-order';
import { feedText } from '../../src/widgets/podcast/feed-text';
import { aMetadata, anEpisode, aPodcast } from '../support/records';

/**
 * The guid doubles as the title. An undefined language leaves out the metadata as a whole, not
 * just its language, so the sorting given with it has no effect then.
 */
const podcastIn = (guid: string, language: string | undefined, sorting = 0) =>
  aPodcast({ guid, title: guid, podcastMetadata: language === undefined ? undefined : aMetadata({ language, sorting }) });

/**
 * Hands groupPodcasts a map keyed by guid and flattens its answer to group key and guids, so that
 * a case can be written as a plain object. Two podcasts with the same guid would collapse into one
 * in that map, so the guids within a case must differ.
 */
function groupsOf(...podcasts: ReturnType<typeof podcastIn>[]): Record<string, string[]> {
  const groups = groupPodcasts(new Map(podcasts.map((p) => [p.guid, p])));
  return Object.fromEntries([...groups].map(([key, members]) => [key, [...members.keys()]]));
}

describe('language groups', () => {
  it.each([
    {
      name: 'groups keep the order of their first podcast; other languages go to "unkown"',
      podcasts: [podcastIn('a', 'de'), podcastIn('b', 'ru'), podcastIn('c', 'de'), podcastIn('d', 'fr')],
      groups: { de: ['a', 'c'], ru: ['b'], unkown: ['d'] },
    },
    {
      name: '"unknown" is a group of its own, apart from "unkown"',
      podcasts: [podcastIn('a', 'unknown'), podcastIn('b', 'en'), podcastIn('c', undefined), podcastIn('d', 'pdt')],
      groups: { unknown: ['a'], unkown: ['b', 'c'], pdt: ['d'] },
    },
    { name: 'an empty catalogue has no group', podcasts: [], groups: {} },
  ])('$name', ({ podcasts, groups }) => {
    // For podcasts a (de), b (ru), c (de) and d (fr) this gives de: a, c, then ru: b, then unkown:
    // d.
    const result = groupsOf(...podcasts);
    expect(result).toEqual(groups);
    // toEqual ignores the order of an object's keys, so the order of the groups needs this
    // comparison of its own.
    expect(Object.keys(result)).toEqual(Object.keys(groups));
  });

  it('orders a group by sorting number, a podcast without metadata counting as 0', () => {
    const sorted = bySortingNumber([podcastIn('three', 'de', 3), podcastIn('one', 'de', 1), podcastIn('none', undefined), podcastIn('two', 'de', 2)]);
    expect(sorted.map((p) => p.guid)).toEqual(['none', 'one', 'two', 'three']);
  });

  // The cases agree with one column for each started 150 of width: 300 is exactly 2, while 301
  // already begins a third. A width of 0 or NaN must still give 1, so that the section never ends
  // up without a column.
  it.each([
    [380, 3], // a 400 wide screen less the section's 10 on either side
    [370, 3],
    [300, 2],
    [301, 3],
    [150, 1],
    [1, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('a section %d wide has %d columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns);
  });
});

describe('episode order on the detail screen', () => {
  // Takes single-digit days only, since the 0 before the day is fixed. The weekday stays Fri for
  // each day, so the expected orders rest on the day number. The extra fields come last and may
  // override the guid or the date.
  const may = (day: number, extra: Parameters<typeof anEpisode>[0] = {}) =>
    anEpisode({ guid: `may-${day}`, pubDate: `Fri, 0${day} May 2026 10:00:00 +0200`, ...extra });
  const gmt = anEpisode({ guid: 'gmt', pubDate: 'Sat, 09 May 2026 10:00:00 GMT' });
  // orderForScreen takes the setting as a function, not as a value, which is why the sorting is
  // wrapped here.
  const shown = (episodes: ReturnType<typeof anEpisode>[], sorting: string | undefined) => orderForScreen(episodes, () => sorting).map((e) => e.guid);

  // Only "increment" differs among these cases: a missing or unrecognised setting falls back to
  // the same newest-first order as "decrement".
  it.each([
    { sorting: 'increment', order: ['may-1', 'may-2', 'may-3'] },
    { sorting: 'decrement', order: ['may-3', 'may-2', 'may-1'] },
    { sorting: undefined, order: ['may-3', 'may-2', 'may-1'] },
    { sorting: 'something else', order: ['may-3', 'may-2', 'may-1'] },
  ])('"$sorting" shows $order', ({ sorting, order }) => {
    // The days go in as 2, 3, 1, which is neither of the expected orders, so a list handed back
    // unsorted fails every case.
    expect(shown([may(2), may(3), may(1)], sorting)).toEqual(order);
  });

  it('"unplayed" shows the unplayed episodes oldest first, then the played ones', () => {
    // The played second of May falls behind the unplayed third although it is older, so the played
    // mark weighs more than the date.
    expect(shown([may(1), may(2, { played: true }), may(3)], 'unplayed')).toEqual(['may-1', 'may-3', 'may-2']);
    // With two played episodes, the first and the third of May, the played part too runs oldest
    // first.
    expect(shown([may(1, { played: true }), may(2), may(3, { played: true })], 'unplayed')).toEqual(['may-2', 'may-1', 'may-3']);
  });

  it.each([
    { sorting: 'decrement', at: 'top' },
    { sorting: 'increment', at: 'bottom' },
  ])('an episode dated in GMT has no readable date and counts as newest: with "$sorting" at the $at', ({ sorting, at }) => {
    const order = shown([may(1), gmt, may(3)], sorting);
    expect(at === 'top' ? order[0] : order[order.length - 1]).toBe('gmt');
  });

  it('reads the setting at every comparison; a failing sort is logged with its stack and leaves the list shown', () => {
    const log: string[] = [];
    installPlatform({ log: (line) => log.push(line) });
    let calls = 0;
    const sorting = () => {
      // Failing on the second call puts the error in the middle of the sort. Ordering three
      // episodes takes at least two comparisons, so the second call is sure to come if the setting
      // is read at each one.
      if (++calls === 2) throw new Error('setting unreadable');
      return 'increment';
    };
    const list = [may(1), may(2), may(3)];
    const result = orderForScreen(list, sorting);
    expect(calls).toBeGreaterThan(1);
    // The order left by an aborted sort is not fixed, so the result is put in guid order first.
    // What must hold is that no episode is lost or doubled.
    expect([...result].sort((a, b) => a.guid.localeCompare(b.guid))).toEqual(list);
    expect(log[0]).toBe('Exception: setting unreadable');
    expect(log[1]).toMatch(/^at /);
  });
});

describe('listening progress', () => {
  // A position is divided by the length in seconds, where "1:00" counts as 60, so 30 gives 0.5. 90
  // of 60 would be 1.5 and is capped at 1. A missing, empty or unreadable value on either side
  // gives 0 instead of NaN.
  it.each([
    { lastPosition: '30', duration: '60', progress: 0.5 },
    { lastPosition: '30', duration: '1:00', progress: 0.5 },
    { lastPosition: '30', duration: '', progress: 0 },
    { lastPosition: '30', duration: undefined, progress: 0 },
    { lastPosition: undefined, duration: '60', progress: 0 },
    { lastPosition: '0', duration: '60', progress: 0 },
    { lastPosition: '90', duration: '60', progress: 1 },
    { lastPosition: 'abc', duration: '60', progress: 0 },
  ])('position $lastPosition of duration "$duration" is $progress', ({ lastPosition, duration, progress }) => {
    expect(listeningProgress(anEpisode({ lastPosition, duration }))).toBe(progress);
  });
});

describe('feed text', () => {
  // The escaped img case shows the order of work: references are decoded after the tags are
  // removed, so the decoded "<img" stays visible as text. "<3" is no tag because no letter follows
  // the "<", and an unknown reference such as "&bogus;" is kept as written.
  it.each([
    { html: '<p><strong>Psalm 23,1:</strong> <em>„Der Herr“</em></p><p>Zum Hören &ndash; und Beten.</p>', text: 'Psalm 23,1: „Der Herr“\nZum Hören – und Beten.' },
    { html: 'Sieben Tage &amp; dann <b>fallen</b> die Mauern.', text: 'Sieben Tage & dann fallen die Mauern.' },
    { html: 'Eins<br/>Zwei<br>Drei', text: 'Eins\nZwei\nDrei' },
    { html: '<ul><li>1. Samuel 17</li><li>Lied</li></ul>', text: '1. Samuel 17\nLied' },
    { html: 'Hallo<script>alert(1)</script> Welt<style>p{}</style><!-- x -->', text: 'Hallo Welt' },
    { html: '&lt;img src=x onerror=alert(1)&gt;', text: '<img src=x onerror=alert(1)>' },
    { html: 'I <3 this &#128512; &#x41; &bogus;', text: 'I <3 this 😀 A &bogus;' },
    { html: '', text: '' },
  ])('$html', ({ html, text }) => {
    expect(feedText(html)).toBe(text);
  });
});

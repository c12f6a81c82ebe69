// The rules the episode page's chapters and transcript draw by: the cue and the listed chapter at a
// position, the search over cues, the follow that a listener's scroll stops, and which transcript is
// read and which captions shown.
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../src/models/chapters';
import type { Cue } from '../../src/models/transcript';
import {
  clockText,
  cueIndexAt,
  cueToShow,
  followStep,
  listedChapterIndex,
  searchCues,
  startFollowing,
  transcriptForCaptions,
  transcriptToRead,
  type FollowEvent,
  type FollowState,
} from '../../src/widgets/podcast/transcript-follow';

// A gap between 6 and 8 s, where no cue plays.
const cues: Cue[] = [
  { start: 0, end: 3, text: 'Heute hören wir', speaker: 'Erzählerin' },
  { start: 3, end: 6, text: 'Ich habe keine Angst', speaker: 'David' },
  { start: 8, end: 11, text: 'Der kleine Hirte trat vor' },
];

describe('the cue at a position', () => {
  it.each([
    { at: 0, index: 0 },
    { at: 2.99, index: 0 },
    { at: 3, index: 1 },
    { at: 7, index: -1 },
    { at: 10.5, index: 2 },
    { at: 11, index: -1 },
    { at: -1, index: -1 },
  ])('at $at s is $index', ({ at, index }) => {
    expect(cueIndexAt(cues, at)).toBe(index);
  });
});

describe('the listed chapter to mark', () => {
  const chapter = (startTime: number, toc = true): Chapter => ({ startTime, toc, title: `at ${startTime}` });
  const all = [chapter(0), chapter(10), chapter(20, false), chapter(30)];
  const listed = all.filter((each) => each.toc);
  it.each([
    { what: 'a listed one', playing: all[1], index: 1 },
    { what: 'a hidden one, by the listed one before it', playing: all[2], index: 1 },
    { what: 'the last', playing: all[3], index: 2 },
    { what: 'none before the first', playing: undefined, index: -1 },
  ])('marks $what', ({ playing, index }) => {
    expect(listedChapterIndex(listed, playing)).toBe(index);
  });
});

describe('searching the cues', () => {
  it.each([
    { query: 'angst', found: [1] },
    { query: '  KLEINE   hirte ', found: [2] },
    { query: 'horen', found: [0] },
    { query: 'david angst', found: [1] },
    { query: 'david hirte', found: [] },
    { query: 'erzählerin', found: [0] },
    { query: '   ', found: [] },
  ])('"$query" finds $found', ({ query, found }) => {
    expect(searchCues(cues, query)).toEqual(found);
  });

  it('lists no more than its limit, in order', () => {
    const many: Cue[] = Array.from({ length: 500 }, (_, i) => ({ start: i * 3, end: i * 3 + 3, text: `Satz ${i}` }));
    expect(searchCues(many, 'satz', 5)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('following the playback', () => {
  const run = (events: FollowEvent[], from: FollowState = startFollowing) => events.reduce(followStep, from);

  it('brings each new cue into view once while following', () => {
    expect(cueToShow(startFollowing, 4)).toBe(4);
    const shown = run([{ kind: 'shown', index: 4 }]);
    expect(cueToShow(shown, 4)).toBeUndefined();
    expect(cueToShow(shown, 5)).toBe(5);
    expect(cueToShow(shown, -1)).toBeUndefined();
  });

  it('stops when the listener scrolls, and a "follow" or a tapped cue brings the current cue back', () => {
    const scrolled = run([{ kind: 'shown', index: 4 }, { kind: 'listenerScrolled' }]);
    expect(scrolled.following).toBe(false);
    expect(cueToShow(scrolled, 5)).toBeUndefined();
    expect(cueToShow(run([{ kind: 'shown', index: 9 }], scrolled), 9)).toBeUndefined();
    // Back to the cue already shown before the scroll, too: the listener has scrolled away from it.
    expect(cueToShow(run([{ kind: 'follow' }], scrolled), 4)).toBe(4);
  });
});

describe('which transcript', () => {
  const de = { url: 'https://t.test/de.vtt', type: 'text/vtt', language: 'de' };
  const enCaptions = { url: 'https://t.test/en.vtt', type: 'text/vtt', language: 'en-GB', rel: 'captions' };
  const fr = { url: 'https://t.test/fr.srt', type: 'application/srt', language: 'fr' };
  it.each([
    { what: 'in the app language', links: [fr, de], code: 'de', read: de, captions: de },
    { what: 'by the language part of a tag', links: [de, enCaptions], code: 'en', read: enCaptions, captions: enCaptions },
    { what: 'captions before a transcript in the language', links: [de, enCaptions], code: 'de', read: de, captions: enCaptions },
    { what: 'the first when none speaks the language', links: [fr, de], code: 'en', read: fr, captions: fr },
    { what: 'none of none', links: [], code: 'de', read: undefined, captions: undefined },
  ])('$what', ({ links, code, read, captions }) => {
    expect(transcriptToRead(links, code)).toBe(read);
    expect(transcriptForCaptions(links, code)).toBe(captions);
  });
});

describe('times as the clock shows them', () => {
  it.each([
    { seconds: 0, text: '0:00' },
    { seconds: 65.9, text: '1:05' },
    { seconds: 3300, text: '55:00' },
    { seconds: 4400, text: '1:13:20' },
    { seconds: Number.NaN, text: '0:00' },
  ])('$seconds s is $text', ({ seconds, text }) => {
    expect(clockText(seconds)).toBe(text);
  });
});

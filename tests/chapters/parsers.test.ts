// The chapters and transcript readers on good and bad documents from a feed's host, and the lookups
// of the chapter and cue at a position.
import { describe, expect, it } from 'vitest';
import { chapterAt, nextChapterStart, parseChapters, previousChapterStart, type Chapter } from '../../src/models/chapters';
import { cueAt, maxEpisodeDocumentBytes, parseTranscript, type Cue } from '../../src/models/transcript';

/**
 * The tables below compare starts alone, which shows at once what was dropped and in what order
 * the rest came out.
 */
const starts = (chapters: readonly Chapter[]): number[] => chapters.map((c) => c.startTime);

describe('parseChapters', () => {
  it('reads a 1.2.0 document: start, end, title, picture, link and toc', () => {
    const chapters = parseChapters({
      version: '1.2.0',
      chapters: [
        { startTime: 0, title: 'Intro', img: 'https://example.org/intro.jpg', url: 'https://example.org/' },
        { startTime: 61.5, endTime: 120, title: 'Werbung', toc: false },
      ],
    });
    // A chapter that says nothing about toc counts as listed. A missing end stays missing; it is
    // not filled in from the next chapter's start.
    expect(chapters).toEqual([
      { startTime: 0, title: 'Intro', img: 'https://example.org/intro.jpg', url: 'https://example.org/', toc: true },
      { startTime: 61.5, endTime: 120, title: 'Werbung', toc: false },
    ]);
  });

  // Each row is a name, the document, the episode's length if known, and the starts that remain.
  // Bad input gives an empty list instead of an error, and one bad entry does not cost the good
  // ones: '10' is dropped as a string, not converted, while 5 beside it stays. With a length of
  // 600 a chapter starting at exactly 600 goes too.
  it.each<[string, unknown, number | undefined, number[]]>([
    ['no document', null, undefined, []],
    ['a list instead of a document', [{ startTime: 0 }], undefined, []],
    ['chapters not a list', { chapters: { startTime: 0 } }, undefined, []],
    ['unsorted starts are sorted', { chapters: [{ startTime: 30 }, { startTime: 0 }, { startTime: 10 }] }, undefined, [0, 10, 30]],
    [
      'starts that are no numbers or negative are dropped',
      { chapters: [{ startTime: '10' }, { startTime: -1 }, { startTime: null }, { startTime: Number.NaN }, { title: 'x' }, { startTime: 5 }] },
      undefined,
      [5],
    ],
    ['entries that are no objects are dropped', { chapters: [1, 'a', null, [], { startTime: 2 }] }, undefined, [2]],
    ['starts at or beyond the length are dropped', { chapters: [{ startTime: 0 }, { startTime: 600 }, { startTime: 900 }] }, 600, [0]],
  ])('%s', (_, json, length, expected) => {
    expect(starts(parseChapters(json, length))).toEqual(expected);
  });

  it('drops an end before its start, cuts one beyond the length', () => {
    // A bad end does not cost the chapter: 5 lies before the start at 10, so only the end goes.
    // The other end, 9999, is cut to the length of 300.
    const [early, late] = parseChapters({ chapters: [{ startTime: 10, endTime: 5 }, { startTime: 20, endTime: 9999 }] }, 300);
    expect(early.endTime).toBeUndefined();
    expect(late.endTime).toBe(300);
  });

  // Each address is tried as picture and as link. Only the fields are dropped, the chapter stays;
  // 42 covers a value that is no string at all.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', '/relative.jpg', 42])(
    'drops a picture or link that is no web address: %s',
    (address) => {
      const [chapter] = parseChapters({ chapters: [{ startTime: 0, img: address, url: address }] });
      expect(chapter).toEqual({ startTime: 0, toc: true });
    },
  );

  // The title is neither stripped nor escaped, so whoever shows it has to insert it as text, not
  // as HTML.
  it('keeps a title with markup as text', () => {
    expect(parseChapters({ chapters: [{ startTime: 0, title: '<img src=x onerror=alert(1)>' }] })[0].title).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });
});

describe('chapterAt and the track steps', () => {
  // The middle chapter is unlisted, to show that the lookups and the track steps do not skip it.
  const chapters = parseChapters({ chapters: [{ startTime: 0 }, { startTime: 60, toc: false }, { startTime: 120 }] });

  // A start belongs to its own chapter: 59.9 is still the first, 60 already the second. Before the
  // first start there is no chapter, and the last one has no end, so 5000 still falls in it.
  it.each([
    [-1, undefined],
    [0, 0],
    [59.9, 0],
    [60, 60],
    [119, 60],
    [5000, 120],
  ])('at %s s the chapter starting at %s', (seconds, start) => {
    expect(chapterAt(chapters, seconds)?.startTime).toBe(start);
  });

  // Previous depends on how long the chapter has run. At 62.9 it is 2.9 s, so the step goes to the
  // chapter before, at 0; at 63 it is a full 3 s, so it goes to the chapter's own start at 60. In
  // the first chapter there is nothing earlier and it stays at 0.
  it.each([
    // position, next start, previous start
    [0, 60, 0],
    [30, 60, 0],
    [61, 120, 0], // within 3 s of a start: the one before
    [62.9, 120, 0],
    [63, 120, 60],
    [130, undefined, 120],
  ])('from %s s: next %s, previous %s', (seconds, next, previous) => {
    expect(nextChapterStart(chapters, seconds)).toBe(next);
    expect(previousChapterStart(chapters, seconds)).toBe(previous);
  });

  it('with no chapters there is no chapter and previous goes to the start', () => {
    expect(chapterAt([], 10)).toBeUndefined();
    expect(nextChapterStart([], 10)).toBeUndefined();
    // Previous has a target even here, while next gives undefined and leaves the caller to do
    // nothing.
    expect(previousChapterStart([], 10)).toBe(0);
  });
});

/**
 * Gathers the forms a reader has to cope with: a note, a numbered cue, times with and without
 * hours, a setting after the time, a voice tag with a class and no closing tag, and two lines in
 * one cue.
 */
const vtt = `WEBVTT

NOTE a comment that is no cue

1
00:00:00.000 --> 00:00:04.500 align:start
<v Anna>Guten Morgen &amp; willkommen.</v>

00:04.500 --> 00:09.000
<v.loud Ben Müller>Danke, <b>Anna</b>.
Zweite Zeile.

00:00:09.000 --> 00:00:12.000
Ohne Sprecher <script>alert(1)</script>
`;

/**
 * SRT writes a comma before the milliseconds. The third block follows its predecessor's text
 * directly, so its number must be taken as the start of a block and not as a line of the second
 * cue.
 */
const srt = `1
00:00:00,000 --> 00:00:02,000
Hello <i>there</i>

2
00:00:02,000 --> 00:00:05,250
Second line
continues
3
00:00:05,250 --> 00:00:07,000
No blank line before this block
`;

describe('parseTranscript', () => {
  it('reads WebVTT with speakers, settings and notes, as plain text', () => {
    // Tags go but the text between them stays, so the script leaves a harmless alert(1) behind as
    // words. A cue without a voice tag has no speaker.
    expect(parseTranscript(vtt, 'text/vtt')).toEqual<Cue[]>([
      { start: 0, end: 4.5, text: 'Guten Morgen & willkommen.', speaker: 'Anna' },
      { start: 4.5, end: 9, text: 'Danke, Anna.\nZweite Zeile.', speaker: 'Ben Müller' },
      { start: 9, end: 12, text: 'Ohne Sprecher alert(1)' },
    ]);
  });

  it.each(['application/x-subrip', 'application/srt'])('reads SRT as %s, also a block without a blank line before it', (type) => {
    expect(parseTranscript(srt, type)).toEqual<Cue[]>([
      { start: 0, end: 2, text: 'Hello there' },
      { start: 2, end: 5.25, text: 'Second line\ncontinues' },
      { start: 5.25, end: 7, text: 'No blank line before this block' },
    ]);
  });

  it('reads the JSON segments with speakers', () => {
    // Of four segments two remain: one start is no number and one segment has no body. The other
    // two are in the wrong order and have to be sorted.
    const json = JSON.stringify({
      version: '1.0.0',
      segments: [
        { speaker: 'Anna', startTime: 1, endTime: 2.5, body: 'Hallo' },
        { startTime: 0, endTime: 1, body: 'Erst' },
        { startTime: 'x', endTime: 3, body: 'bad' },
        { startTime: 3, endTime: 4 },
      ],
    });
    expect(parseTranscript(json, 'application/json')).toEqual<Cue[]>([
      { start: 0, end: 1, text: 'Erst' },
      { start: 1, end: 2.5, text: 'Hallo', speaker: 'Anna' },
    ]);
  });

  it('gives an HTML transcript as one untimed cue of plain text', () => {
    // Here the contents of title, style and script disappear entirely, unlike in a WebVTT cue. The
    // entities have to be decoded after the tags are removed: decoded first, the escaped word alle
    // would look like a tag and be lost.
    const html =
      '<html><head><title>x</title><style>p{}</style></head><body><h1>Folge 3</h1>' +
      '<p><cite>Anna:</cite> Gr&uuml;&szlig; Gott &lt;alle&gt;</p><script>alert(1)</script><p>Ende</p></body></html>';
    expect(parseTranscript(html, 'text/html')).toEqual<Cue[]>([
      { start: 0, end: Number.POSITIVE_INFINITY, text: 'Folge 3\nAnna: Grüß Gott <alle>\nEnde' },
    ]);
  });

  it('gives plain text as one untimed cue, and an empty one as none', () => {
    // Windows line ends become plain ones, four breaks in a row shrink to one blank line, double
    // spaces to one, and the edges are trimmed.
    expect(parseTranscript('  Zeile eins\r\n\r\n\r\n\r\nZeile  zwei ', 'text/plain')).toEqual<Cue[]>([
      { start: 0, end: Number.POSITIVE_INFINITY, text: 'Zeile eins\n\nZeile zwei' },
    ]);
    expect(parseTranscript('   ', 'text/plain')).toEqual([]);
  });

  // With an unknown type the WEBVTT header decides how to read the text. A cue that ends before it
  // starts, 5 to 1, is dropped like one whose time cannot be read. In the row with a length of 30,
  // 01:00.000 means 60 s, so that cue is beyond the end.
  it.each<[string, string, string | undefined, number | undefined, number[]]>([
    ['an unknown type that says WEBVTT', 'WEBVTT\n\n00:01.000 --> 00:02.000\na', 'text/x-unknown', undefined, [1]],
    ['bad timings are dropped', 'WEBVTT\n\n00:05.000 --> 00:01.000\nback\n\nxx --> 00:02.000\nbad\n\n00:03.000 --> 00:04.000\nok', 'text/vtt', undefined, [3]],
    ['unsorted cues are sorted', 'WEBVTT\n\n00:10.000 --> 00:11.000\nb\n\n00:01.000 --> 00:02.000\na', 'text/vtt', undefined, [1, 10]],
    ['cues at or beyond the length are dropped', 'WEBVTT\n\n00:01.000 --> 00:02.000\na\n\n01:00.000 --> 01:02.000\nb', 'text/vtt', 30, [1]],
    ['JSON that is not well-formed', '{"segments": [', 'application/json', undefined, []],
    ['a document with no cues', 'WEBVTT\n', 'text/vtt', undefined, []],
  ])('%s', (_, text, type, length, expected) => {
    expect(parseTranscript(text, type, length).map((cue) => cue.start)).toEqual(expected);
  });

  // The start at 1 s lies inside the episode, so the cue is kept and only its end goes from 50 to
  // 30.
  it('cuts an end beyond the length to it', () => {
    expect(parseTranscript('WEBVTT\n\n00:01.000 --> 00:50.000\na', 'text/vtt', 30)[0].end).toBe(30);
  });

  it('refuses a document over the size limit', () => {
    // The text begins as a valid document with a valid cue, so the empty result comes from the
    // size alone.
    const huge = 'WEBVTT\n\n' + '00:01.000 --> 00:02.000\n'.padEnd(maxEpisodeDocumentBytes + 10, 'a');
    expect(parseTranscript(huge, 'text/vtt')).toEqual([]);
  });
});

describe('cueAt', () => {
  const cues = parseTranscript('WEBVTT\n\n00:00.000 --> 00:02.000\na\n\n00:05.000 --> 00:08.000\nb', 'text/vtt');

  // A cue includes its start but not its end: 1.99 is still the first, 2 already the gap, and 8 is
  // past the second. Unlike a chapter, a cue does not last until the next one begins.
  it.each([
    [0, 'a'],
    [1.99, 'a'],
    [2, undefined], // between two cues
    [5, 'b'],
    [8, undefined],
    [-1, undefined],
  ])('at %s s: %s', (seconds, text) => {
    expect(cueAt(cues, seconds)?.text).toBe(text);
  });

  // Its end is infinite, so even 9999 s falls inside it.
  it('an untimed transcript has its one cue everywhere', () => {
    expect(cueAt(parseTranscript('Text', 'text/plain'), 9999)?.text).toBe('Text');
  });
});

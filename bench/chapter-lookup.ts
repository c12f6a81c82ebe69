// Finding the current chapter and cue on a position report, with 500 chapters and 3,000 cues: the
// binary searches the player uses against a linear scan over the same lists, in the same run. The
// limit is 0.5 ms per report; the figure is the time over that limit.
import { chapterAt, parseChapters, type Chapter } from '../src/models/chapters';
import { cueAt, type Cue } from '../src/models/transcript';
import { median, type Figure } from './measure';

const limitMs = 0.5;
const lengthSeconds = 3 * 3600;

const chapters: Chapter[] = parseChapters({
  chapters: Array.from({ length: 500 }, (_, i) => ({ startTime: (i * lengthSeconds) / 500, title: `Kapitel ${i + 1}` })),
});
const cues: Cue[] = Array.from({ length: 3000 }, (_, i) => {
  const start = (i * lengthSeconds) / 3000;
  return { start, end: start + lengthSeconds / 3000 - 0.5, text: `Satz ${i + 1}` };
});

function linearChapter(list: readonly Chapter[], seconds: number): Chapter | undefined {
  let found: Chapter | undefined;
  for (const chapter of list) if (chapter.startTime <= seconds) found = chapter;
  return found;
}

function linearCue(list: readonly Cue[], seconds: number): Cue | undefined {
  for (const cue of list) if (cue.start <= seconds && seconds < cue.end) return cue;
  return undefined;
}

/** Milliseconds per report: `reports` positions spread over the episode, the median of several rounds. */
function perReportMs(find: (seconds: number) => unknown, reports = 2000): number {
  const positions = Array.from({ length: reports }, (_, i) => (i * 7919) % lengthSeconds + 0.25);
  let sink = 0;
  const round = () => {
    const start = performance.now();
    for (const seconds of positions) if (find(seconds) !== undefined) sink++;
    return (performance.now() - start) / reports;
  };
  for (let i = 0; i < 3; i++) round();
  const times = Array.from({ length: 15 }, round);
  if (sink < 0) console.log(sink);
  return median(times);
}

export async function run(): Promise<Figure[]> {
  const binaryMs = perReportMs((s) => [chapterAt(chapters, s), cueAt(cues, s)]);
  const linearMs = perReportMs((s) => [linearChapter(chapters, s), linearCue(cues, s)]);
  return [
    {
      name: `current chapter and cue on a position report (500 chapters, 3,000 cues) / ${limitMs} ms`,
      ratio: binaryMs / limitMs,
      limit: 1,
      detail: `${(binaryMs * 1000).toFixed(2)} µs per report; a linear scan ${(linearMs * 1000).toFixed(2)} µs`,
    },
    {
      name: 'current chapter and cue, binary search / linear scan',
      ratio: binaryMs / linearMs,
      limit: 1,
      detail: `${(binaryMs * 1000).toFixed(2)} µs against ${(linearMs * 1000).toFixed(2)} µs`,
    },
  ];
}

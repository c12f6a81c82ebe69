// The texts of the feed-text bench and how they are timed, shared by its Node run and its page.

export const megabyte = 1024 * 1024;
/** 1 MB of any text is read within this many milliseconds. */
export const limitMs = 50;

const repeated = (unit: string, tail = '') => unit.repeat(Math.ceil(megabyte / unit.length)).slice(0, megabyte - tail.length) + tail;

export function hostileTexts(): { name: string; text: string }[] {
  return [
    { name: '"<a" repeated', text: repeated('<a') },
    { name: '"<a" repeated, one ">" at the end', text: repeated('<a', '>') },
    { name: '"<p " repeated', text: repeated('<p ') },
    { name: '"<s" repeated, one ">" at the end', text: repeated('<s', '>') },
    { name: '"&" repeated', text: repeated('&') },
    { name: 'paragraphs of plain text in markup', text: repeated('<p>Ein Wort zum Tag &amp; ein <b>Gebet</b>.</p>') },
    { name: 'plain text', text: repeated('Ein Wort zum Tag und ein Gebet. ') },
  ];
}

export interface Timing {
  name: string;
  ms: number;
  baselineMs: number;
}

/** The median of a few readings of each text, and of a plain replace pass over it (of its markup characters and spaces). */
export function timeReadings(read: (text: string) => string, texts: { name: string; text: string }[], rounds = 7): Timing[] {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const time = (work: () => unknown) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  return texts.map(({ name, text }) => {
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < rounds; round++) {
      ours.push(time(() => read(text)));
      baseline.push(time(() => text.replace(/[<>&; ]/g, '_')));
    }
    return { name, ms: median(ours.slice(1)), baselineMs: median(baseline.slice(1)) };
  });
}

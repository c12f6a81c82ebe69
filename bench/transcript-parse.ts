// Reading the transcript of a 2-hour episode (2,400 cues with speakers, WebVTT and SRT) with our own
// reader against the maintained SRT/VTT parser package, in the same run. The package leaves `<v Name>`
// and other markup in the text, so its figure includes the pass that takes them out, as the app needs.
// The app ships its own reader: on this transcript the two are within a few tenths of each other (some
// milliseconds, next to a network fetch), and ours also checks the times, reads SRT blocks without the
// blank line between them, and gives speakers and plain text in the same pass; the package stays a
// development dependency of this comparison. The limit keeps ours from falling far behind it.
import { parse as packageParse } from '@plussub/srt-vtt-parser';
import { parseTranscript, type Cue } from '../src/models/transcript';
import { median, type Figure } from './measure';

const two = (n: number): string => String(n).padStart(2, '0');
const clock = (s: number, sep: string): string =>
  `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}${sep}000`;

const speakers = ['Anna Berg', 'Ben Müller', 'Clara'];

function transcript(form: 'vtt' | 'srt', seconds = 7200, step = 3): string {
  const blocks: string[] = [];
  for (let start = 0, i = 0; start < seconds; start += step, i++) {
    const speaker = speakers[i % speakers.length];
    const text = `Satz ${i + 1}: und so sprach sie über das, was geschehen war – &amp; was noch kommt.`;
    const sep = form === 'vtt' ? '.' : ',';
    blocks.push(`${i + 1}\n${clock(start, sep)} --> ${clock(start + step, sep)}\n${form === 'vtt' ? `<v ${speaker}>` : ''}${text}`);
  }
  return (form === 'vtt' ? 'WEBVTT\n\n' : '') + blocks.join('\n\n') + '\n';
}

/** The package's entries made into cues as our reader gives them: seconds, speaker, plain text. */
function withPackage(text: string): Cue[] {
  return packageParse(text).entries.map((entry) => {
    const voice = /<v(?:\.[^\s>]*)?\s+([^>]*)>/.exec(entry.text);
    const plain = entry.text.replace(/<[^>]*>/g, '').replace(/&amp;/g, '&').trim();
    return voice ? { start: entry.from / 1000, end: entry.to / 1000, text: plain, speaker: voice[1] } : { start: entry.from / 1000, end: entry.to / 1000, text: plain };
  });
}

function timeMs(run: () => unknown, rounds = 25): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [form, type] of [['vtt', 'text/vtt'], ['srt', 'application/x-subrip']] as const) {
    const text = transcript(form);
    const ours = parseTranscript(text, type);
    const theirs = withPackage(text);
    if (ours.length !== theirs.length) throw new Error(`${form}: ${ours.length} cues against the package's ${theirs.length}`);
    const oursMs = timeMs(() => parseTranscript(text, type));
    const theirsMs = timeMs(() => withPackage(text));
    figures.push({
      name: `transcript of 2 h (${ours.length} cues, ${form.toUpperCase()}), our reader / the SRT-VTT parser package`,
      ratio: oursMs / theirsMs,
      limit: 1.5,
      detail: `ours ${oursMs.toFixed(2)} ms, the package ${theirsMs.toFixed(2)} ms (with its speaker and markup pass)`,
    });
  }
  return figures;
}

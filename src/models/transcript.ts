// An episode's transcript as a list of cues, from the forms the open podcast namespace names: WebVTT
// (with `<v Name>` speakers), SRT, its JSON `segments`, and HTML or plain text as one untimed cue. The
// text comes from a feed's host: markup is taken out and entities decoded, so a cue is plain text and
// is only ever shown as text. Nothing here throws; a cue that cannot be read is dropped.
import { lastStartingBy, maxEpisodeDocumentBytes } from './chapters';

export { maxEpisodeDocumentBytes };

export interface Cue {
  /** Seconds from the start of the episode. */
  readonly start: number;
  /** Seconds; Infinity for the one cue of an untimed transcript. */
  readonly end: number;
  readonly text: string;
  readonly speaker?: string;
}

export type TranscriptForm = 'vtt' | 'srt' | 'json' | 'html' | 'text';

/** The form of a transcript by its type; an unknown type is read as plain text unless it says WEBVTT. */
export function transcriptForm(type: string | undefined, text = ''): TranscriptForm {
  const mime = (type ?? '').split(';')[0].trim().toLowerCase();
  switch (mime) {
    case 'text/vtt':
      return 'vtt';
    case 'application/x-subrip':
    case 'application/srt':
    case 'text/srt':
      return 'srt';
    case 'application/json':
      return 'json';
    case 'text/html':
      return 'html';
    case 'text/plain':
      return 'text';
    default:
      return /^\uFEFF?WEBVTT/.test(text) ? 'vtt' : 'text';
  }
}

/**
 * The cues of a transcript document of the given type, sorted by start. `length` (seconds), when
 * known, drops cues that start at or after it and cuts ends beyond it. Over-long text gives none.
 */
export function parseTranscript(text: string, type: string | undefined, length?: number): Cue[] {
  if (typeof text !== 'string' || text.length > maxEpisodeDocumentBytes) return [];
  const form = transcriptForm(type, text);
  const known = length !== undefined && Number.isFinite(length) && length > 0 ? length : undefined;
  switch (form) {
    case 'vtt':
    case 'srt':
      return checkedCues(readTimedText(text), known);
    case 'json':
      return checkedCues(readSegments(text), known);
    case 'html':
      return untimed(htmlToText(text));
    case 'text':
      return untimed(normaliseLines(stripBom(text)));
  }
}

const startOfCue = (cue: Cue): number => cue.start;

/** The cue playing at `seconds`: start ≤ seconds < end. A binary search over the sorted cues. */
export function cueAt(cues: readonly Cue[], seconds: number): Cue | undefined {
  const index = lastStartingBy(cues, seconds, startOfCue);
  if (index < 0) return undefined;
  const cue = cues[index];
  return seconds < cue.end ? cue : undefined;
}

function untimed(text: string): Cue[] {
  return text === '' ? [] : [{ start: 0, end: Number.POSITIVE_INFINITY, text }];
}

function checkedCues(cues: Cue[], length: number | undefined): Cue[] {
  const kept: Cue[] = [];
  for (const cue of cues) {
    if (!Number.isFinite(cue.start) || !Number.isFinite(cue.end) || cue.start < 0 || cue.end <= cue.start) continue;
    if (length !== undefined && cue.start >= length) continue;
    if (cue.text === '') continue;
    kept.push(length !== undefined && cue.end > length ? { ...cue, end: length } : cue);
  }
  return kept.sort((a, b) => a.start - b.start);
}

function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

// --- WebVTT and SRT -------------------------------------------------------------------------------

// hh:mm:ss.ttt, mm:ss.ttt (WebVTT) or hh:mm:ss,ttt (SRT); the fraction may be short.
const timestamp = /^(?:(\d+):)?([0-5]?\d):([0-5]\d)(?:[.,](\d{1,3}))?$/;

export function readTimestamp(text: string): number | undefined {
  const match = timestamp.exec(text.trim());
  if (!match) return undefined;
  const [, hours, minutes, secondsText, fraction] = match;
  const millis = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(secondsText) + millis / 1000;
}

/** The cue blocks of a WebVTT or SRT text: each timing line "a --> b" with the lines after it. */
function readTimedText(text: string): Cue[] {
  const lines = stripBom(text).split(/\r\n|\r|\n/);
  const cues: Cue[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    const arrow = line.indexOf('-->');
    if (arrow < 0) {
      i += 1;
      continue;
    }
    const start = readTimestamp(line.slice(0, arrow));
    // WebVTT puts cue settings after the end time.
    const end = readTimestamp(line.slice(arrow + 3).trim().split(/\s+/)[0] ?? '');
    i += 1;
    const body: string[] = [];
    while (i < lines.length && lines[i].trim() !== '') {
      // A block without the blank line before the next timing line still ends there.
      if (lines[i].includes('-->') && readTimestamp(lines[i].slice(0, lines[i].indexOf('-->'))) !== undefined) break;
      body.push(lines[i]);
      i += 1;
    }
    // An SRT counter right before the next block belongs to it, not to this cue's text.
    if (body.length > 0 && i < lines.length && lines[i].includes('-->') && /^\d+$/.test(body[body.length - 1].trim())) body.pop();
    if (start === undefined || end === undefined) continue;
    const cue = cueText(body.join('\n'));
    if (cue.text !== '') cues.push({ start, end, ...cue });
  }
  return cues;
}

/** A cue's plain text and speaker: `<v Name>` (or `<v.loud Name>`) names the speaker, other tags go. */
function cueText(raw: string): { text: string; speaker?: string } {
  const voice = /<v(?:\.[^\s>]*)?\s+([^>]*)>/.exec(raw);
  const speaker = voice ? decodeEntities(voice[1]).trim() : undefined;
  const text = normaliseLines(decodeEntities(raw.replace(/<[^>]*>/g, '')));
  return speaker ? { text, speaker } : { text };
}

// --- The namespace's JSON form ----------------------------------------------------------------------

function readSegments(text: string): Cue[] {
  let json: unknown;
  try {
    json = JSON.parse(stripBom(text));
  } catch {
    return [];
  }
  const segments = typeof json === 'object' && json !== null ? (json as { segments?: unknown }).segments : undefined;
  if (!Array.isArray(segments)) return [];
  const cues: Cue[] = [];
  for (const segment of segments) {
    if (typeof segment !== 'object' || segment === null) continue;
    const { startTime, endTime, body, speaker } = segment as Record<string, unknown>;
    if (typeof startTime !== 'number' || typeof endTime !== 'number' || typeof body !== 'string') continue;
    const plain = normaliseLines(decodeEntities(body.replace(/<[^>]*>/g, '')));
    const who = typeof speaker === 'string' && speaker.trim() !== '' ? speaker.trim() : undefined;
    cues.push(who ? { start: startTime, end: endTime, text: plain, speaker: who } : { start: startTime, end: endTime, text: plain });
  }
  return cues;
}

// --- HTML and plain text --------------------------------------------------------------------------

/** The readable text of an HTML document: scripts and styles dropped, blocks on lines of their own. */
export function htmlToText(html: string): string {
  const text = stripBom(html)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|head|template)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr|section|article|blockquote)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return normaliseLines(decodeEntities(text));
}

/** Blanks inside each line collapsed, lines trimmed, runs of empty lines made one. */
function normaliseLines(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/[ \t\f\v\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  bdquo: '\u201e',
  ldquo: '\u201c',
  rdquo: '\u201d',
  lsquo: '\u2018',
  rsquo: '\u2019',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[name] ?? whole;
  });
}

/** One `podcast:transcript` of a feed item. */
export interface TranscriptLink {
  readonly url: string;
  readonly type: string;
  readonly language?: string;
  /** "captions": timed text meant to be shown over the player. */
  readonly rel?: string;
}

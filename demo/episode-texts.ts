// Chapters and transcripts of some demo episodes, in the open podcast namespace's forms: chapters JSON,
// WebVTT with speakers, SRT, the JSON segments and HTML, in German and English, timed to each episode's
// real length. One chapters file is damaged on purpose. Pure functions of the episode tables.
import { coverPath, textPath } from './paths';
import { feedById, playSeconds, type DemoEpisode } from './podcasts';

export type TextKind = 'chapters' | 'vtt' | 'srt' | 'json' | 'html';

/** The file extension of each kind, as the addresses carry it. */
export const textExtensions: Readonly<Record<TextKind, string>> = {
  chapters: 'chapters.json',
  vtt: 'vtt',
  srt: 'srt',
  json: 'transcript.json',
  html: 'html',
};

export const textContentTypes: Readonly<Record<TextKind, string>> = {
  chapters: 'application/json+chapters; charset=utf-8',
  vtt: 'text/vtt; charset=utf-8',
  srt: 'application/x-subrip; charset=utf-8',
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
};

/** The type the feed names for each kind. */
const feedTypes: Readonly<Record<TextKind, string>> = {
  chapters: 'application/json+chapters',
  vtt: 'text/vtt',
  srt: 'application/x-subrip',
  json: 'application/json',
  html: 'text/html',
};

interface EpisodeTexts {
  /** The chapters document; 'damaged' serves a file cut off in the middle. */
  chapters?: 'good' | 'damaged';
  transcripts: readonly { kind: Exclude<TextKind, 'chapters'>; language: 'de' | 'en'; captions?: boolean }[];
}

/** Which episodes carry what, by feed and episode slug. */
export const episodeTexts: Readonly<Record<string, Readonly<Record<string, EpisodeTexts>>>> = {
  kinderbibel: {
    'folge-12-david-und-goliath': { chapters: 'good', transcripts: [{ kind: 'vtt', language: 'de', captions: true }, { kind: 'srt', language: 'en' }] },
    'folge-11-josua-und-jericho': { transcripts: [{ kind: 'srt', language: 'de' }] },
    'folge-10-mose-am-schilfmeer': { chapters: 'damaged', transcripts: [{ kind: 'html', language: 'de' }] },
  },
  musik: {
    'instrumental-lang': { chapters: 'good', transcripts: [{ kind: 'json', language: 'en' }, { kind: 'vtt', language: 'de' }] },
  },
};

function textsOf(feedId: string, slug: string): EpisodeTexts | undefined {
  return episodeTexts[feedId]?.[slug];
}

/** The namespace elements of an item, to go inside its `<item>`. */
export function namespaceElements(feedId: string, episode: DemoEpisode, baseUrl: string, escape: (text: string) => string): string {
  const texts = textsOf(feedId, episode.slug);
  if (!texts) return '';
  const parts: string[] = [];
  if (texts.chapters) {
    parts.push(`<podcast:chapters url="${escape(baseUrl + textPath(feedId, episode.slug, textExtensions.chapters))}" type="${feedTypes.chapters}"/>`);
  }
  for (const { kind, language, captions } of texts.transcripts) {
    const url = baseUrl + textPath(feedId, episode.slug, `${language}.${textExtensions[kind]}`);
    parts.push(`<podcast:transcript url="${escape(url)}" type="${feedTypes[kind]}" language="${language}"${captions ? ' rel="captions"' : ''}/>`);
  }
  return parts.join('');
}

// --- The documents --------------------------------------------------------------------------------

const germanLines = [
  ['Erzählerin', 'Heute hören wir eine Geschichte aus der Bibel.'],
  ['David', 'Ich habe keine Angst, denn Gott ist bei mir.'],
  ['Erzählerin', 'Alle staunten, als der kleine Hirte vortrat.'],
  ['Goliath', 'Wer wagt es, gegen mich zu kämpfen?'],
  ['Erzählerin', 'Und Gott half ihm – damals wie heute.'],
] as const;

const englishLines = [
  ['Narrator', 'Today we hear a story from the Bible.'],
  ['David', 'I am not afraid, for God is with me.'],
  ['Narrator', 'Everyone was amazed when the young shepherd stepped forward.'],
  ['Goliath', 'Who dares to fight against me?'],
  ['Narrator', 'And God helped him, then as now.'],
] as const;

/** Cues of `step` seconds over the whole length, their lines taken in turn. */
function cues(seconds: number, language: 'de' | 'en'): { start: number; end: number; speaker: string; text: string }[] {
  const lines = language === 'de' ? germanLines : englishLines;
  // Short episodes get a cue every few seconds, the long one one every three seconds (a real talk's pace).
  const step = seconds > 600 ? 3 : Math.max(2, Math.floor(seconds / 5));
  const list: { start: number; end: number; speaker: string; text: string }[] = [];
  for (let start = 0, i = 0; start < seconds; start += step, i++) {
    const [speaker, text] = lines[i % lines.length]!;
    list.push({ start, end: Math.min(seconds, start + step), speaker, text: seconds > 600 ? `${text} (${i + 1})` : text });
  }
  return list;
}

const two = (n: number): string => String(n).padStart(2, '0');

function clock(seconds: number, separator: '.' | ','): string {
  const whole = Math.floor(seconds);
  const millis = Math.round((seconds - whole) * 1000);
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}${separator}${String(millis).padStart(3, '0')}`;
}

function vtt(seconds: number, language: 'de' | 'en'): string {
  const blocks = cues(seconds, language).map((cue, i) => `${i + 1}\n${clock(cue.start, '.')} --> ${clock(cue.end, '.')}\n<v ${cue.speaker}>${cue.text}`);
  return `WEBVTT\n\n${blocks.join('\n\n')}\n`;
}

function srt(seconds: number, language: 'de' | 'en'): string {
  return cues(seconds, language)
    .map((cue, i) => `${i + 1}\n${clock(cue.start, ',')} --> ${clock(cue.end, ',')}\n${cue.speaker}: ${cue.text}\n`)
    .join('\n');
}

function segments(seconds: number, language: 'de' | 'en'): string {
  const list = cues(seconds, language).map((cue) => ({ speaker: cue.speaker, startTime: cue.start, endTime: cue.end, body: cue.text }));
  return JSON.stringify({ version: '1.0.0', segments: list });
}

function html(language: 'de' | 'en'): string {
  const lines = language === 'de' ? germanLines : englishLines;
  const paragraphs = lines.map(([speaker, text]) => `<p><cite>${speaker}:</cite> ${text.replace(/&/g, '&amp;')}</p>`).join('\n');
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><title>Transkript</title></head><body>\n${paragraphs}\n</body></html>\n`;
}

const chapterTitles: Readonly<Record<string, readonly string[]>> = {
  'folge-12-david-und-goliath': ['Begrüßung', 'Die Geschichte', 'Unser Lied', 'Gebet'],
  'instrumental-lang': ['Abendruhe', 'Am Bach', 'Weite', 'Sternenhimmel', 'Stille', 'Morgengrauen'],
};

function chapters(feedId: string, episode: DemoEpisode, baseUrl: string, seconds: number): string {
  const titles = chapterTitles[episode.slug] ?? ['Teil 1', 'Teil 2'];
  const step = seconds / titles.length;
  const list = titles.map((title, i) => {
    const startTime = Math.round(i * step);
    return {
      startTime,
      endTime: Math.round((i + 1) * step),
      title,
      // The second chapter has a picture of its own, the third one is left out of the table of contents.
      ...(i === 1 ? { img: baseUrl + coverPath(feedId === 'kinderbibel' ? 'kinderbibel-david' : 'musik') } : {}),
      ...(i === 2 ? { toc: false } : {}),
      ...(i === 0 ? { url: baseUrl + `/website/podcast/${feedId}/${episode.slug}` } : {}),
    };
  });
  return JSON.stringify({ version: '1.2.0', chapters: list }, null, 1);
}

/** The document at `name` (e.g. "de.vtt", "chapters.json") of an episode, or undefined for none. */
export function episodeText(feedId: string, slug: string, name: string, baseUrl: string): { body: string; kind: TextKind } | undefined {
  const texts = textsOf(feedId, slug);
  const episode = feedById(feedId)?.episodes().find((e) => e.slug === slug);
  if (!texts || !episode) return undefined;
  const seconds = playSeconds(episode);
  if (name === textExtensions.chapters) {
    if (!texts.chapters) return undefined;
    const body = chapters(feedId, episode, baseUrl, seconds);
    return { body: texts.chapters === 'damaged' ? body.slice(0, Math.floor(body.length / 2)) : body, kind: 'chapters' };
  }
  for (const { kind, language } of texts.transcripts) {
    if (name !== `${language}.${textExtensions[kind]}`) continue;
    switch (kind) {
      case 'vtt':
        return { body: vtt(seconds, language), kind };
      case 'srt':
        return { body: srt(seconds, language), kind };
      case 'json':
        return { body: segments(seconds, language), kind };
      case 'html':
        return { body: html(language), kind };
    }
  }
  return undefined;
}

// Fetches an episode's chapters and transcript documents, keeps them per episode for the run, and keeps
// them beside a downloaded episode's file so both work offline. A document that cannot be had (an error
// status, a time-out, one over the size limit, an unreadable one) leaves the episode without it and one
// log line; nothing here rejects.
import { platform } from '../platform';
import { describeError, log, report as logError } from '../platform/log';
import { maxEpisodeDocumentBytes, parseChapters, type Chapter, type ChaptersLink } from './chapters';
import { isFileName, type PodcastEpisode } from './episode';
import type { Cue, TranscriptLink } from './transcript';

/** How long a document may take before the episode is shown without it. */
export const episodeDocumentTimeoutMs = 15_000;

type Kind = 'chapters' | 'transcript';

/** A short fixed name for an address, so a file beside the episode names the document it holds. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The one path component of a kept document, e.g. "ep12.mp3.chapters-1a2b3c4d.txt". */
export function keptDocumentName(episode: PodcastEpisode, kind: Kind, url: string): string {
  return `${episode.fileName}.${kind}-${hashOf(url)}.txt`;
}

const keptDocumentRest = /^(chapters|transcript)-[0-9a-f]{8}\.txt$/;

class TimedOut extends Error {
  constructor(url: string, ms: number) {
    super(`No answer from ${url} within ${ms / 1000} s`);
  }
}

function within<T>(promise: Promise<T>, url: string, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut(url, ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class EpisodeDocuments {
  /** The text of each document fetched this run, by episode and address. */
  private readonly _texts = new Map<string, Promise<string | undefined>>();

  constructor(private readonly _timeoutMs: number = episodeDocumentTimeoutMs) {}

  /** The episode's chapters; none when it names no chapters document or the document cannot be had. */
  async chapters(episode: PodcastEpisode, length: number = episode.parsedDuration): Promise<Chapter[]> {
    const link = episode.chapters;
    if (!link) return [];
    const text = await this._text(episode, 'chapters', link.url);
    if (text === undefined) return [];
    try {
      return parseChapters(JSON.parse(text) as unknown, length);
    } catch (error) {
      log(`Chapters of ${episode.guid} unreadable: ${describeError(error)}`);
      return [];
    }
  }

  /** The cues of one of the episode's transcripts (the first, unless given). */
  async transcript(episode: PodcastEpisode, link: TranscriptLink | undefined = episode.transcripts[0], length: number = episode.parsedDuration): Promise<Cue[]> {
    if (!link) return [];
    const text = await this._text(episode, 'transcript', link.url);
    if (text === undefined) return [];
    // The transcript reader is loaded only when a transcript is asked for, not with the first screen.
    try {
      const { parseTranscript } = await import('./transcript');
      return parseTranscript(text, link.type, length);
    } catch (error) {
      log(`Transcript of ${episode.guid} not read: ${describeError(error)}`);
      return [];
    }
  }

  /** Fetches every document of a downloaded episode and keeps it beside the file. */
  async keep(episode: PodcastEpisode): Promise<void> {
    const links: [Kind, ChaptersLink | TranscriptLink][] = [
      ...(episode.chapters ? [['chapters', episode.chapters] as [Kind, ChaptersLink]] : []),
      ...episode.transcripts.map((link): [Kind, TranscriptLink] => ['transcript', link]),
    ];
    for (const [kind, link] of links) {
      const text = await this._text(episode, kind, link.url);
      if (text !== undefined) await this._write(episode, kind, link.url, text);
    }
  }

  /** Deletes the documents kept beside the episode's file, whichever addresses they came from. */
  async drop(episode: PodcastEpisode): Promise<void> {
    if (!isFileName(episode.fileName)) return;
    const prefix = `${episode.fileName}.`;
    const directory = (await platform.files.documentsDirectory()) + episode.relativeDirectory;
    try {
      for (const entry of await platform.files.list(directory)) {
        if (entry.kind === 'file' && entry.name.startsWith(prefix) && keptDocumentRest.test(entry.name.slice(prefix.length))) {
          await platform.files.delete(directory + entry.name);
        }
      }
    } catch (error) {
      logError(error);
    }
    for (const key of [...this._texts.keys()]) if (key.startsWith(`${episode.guid}\n`)) this._texts.delete(key);
  }

  private _text(episode: PodcastEpisode, kind: Kind, url: string): Promise<string | undefined> {
    const key = `${episode.guid}\n${url}`;
    let text = this._texts.get(key);
    if (!text) {
      text = this._read(episode, kind, url);
      this._texts.set(key, text);
      // A document that could not be had is asked for again next time.
      void text.then((value) => {
        if (value === undefined && this._texts.get(key) === text) this._texts.delete(key);
      });
    }
    return text;
  }

  private async _read(episode: PodcastEpisode, kind: Kind, url: string): Promise<string | undefined> {
    const kept = await this._readKept(episode, kind, url);
    if (kept !== undefined) return kept;
    const what = kind === 'chapters' ? 'Chapters' : 'Transcript';
    try {
      const response = await within(platform.http.get(url, {}, { maxBodyBytes: maxEpisodeDocumentBytes }), url, this._timeoutMs);
      if (response.status < 200 || response.status > 299) {
        log(`${what} of ${episode.guid} not loaded: status ${response.status} from ${url}`);
        return undefined;
      }
      const text = new TextDecoder('utf-8').decode(response.body);
      if (await this._isDownloaded(episode)) await this._write(episode, kind, url, text);
      return text;
    } catch (error) {
      log(`${what} of ${episode.guid} not loaded: ${describeError(error)}`);
      return undefined;
    }
  }

  private async _isDownloaded(episode: PodcastEpisode): Promise<boolean> {
    try {
      return await episode.fileExists();
    } catch {
      return false;
    }
  }

  private async _readKept(episode: PodcastEpisode, kind: Kind, url: string): Promise<string | undefined> {
    if (!isFileName(episode.fileName)) return undefined;
    const path = (await platform.files.documentsDirectory()) + episode.relativeDirectory + keptDocumentName(episode, kind, url);
    try {
      if (!(await platform.files.exists(path))) return undefined;
      return await (await platform.files.readFile(path)).text();
    } catch {
      return undefined;
    }
  }

  private async _write(episode: PodcastEpisode, kind: Kind, url: string, text: string): Promise<void> {
    if (!isFileName(episode.fileName)) return;
    try {
      const path = (await episode.directoryPath()) + keptDocumentName(episode, kind, url);
      await platform.files.writeFile(path, new TextEncoder().encode(text));
    } catch (error) {
      logError(error);
    }
  }
}

/** The app's one loader. */
export const episodeDocuments = new EpisodeDocuments();

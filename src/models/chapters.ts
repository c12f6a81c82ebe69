// An episode's chapters, read from the open podcast namespace's chapters document (JSON, version 1.2.0),
// and the lookup of the chapter at a playback position. The document comes from a feed's host: every
// entry is checked on its own, a bad one is dropped, and nothing here throws.

export interface Chapter {
  /** Seconds from the start of the episode. */
  readonly startTime: number;
  readonly endTime?: number;
  readonly title?: string;
  /** A picture for the chapter: only an http(s) address. */
  readonly img?: string;
  /** A web page for the chapter: only an http(s) address. */
  readonly url?: string;
  /** false: not listed in the table of contents, still shown on the lock screen. */
  readonly toc: boolean;
}

/** Chapters and transcript documents larger than this are refused. */
export const maxEpisodeDocumentBytes = 2 * 1024 * 1024;

/** The type a feed names for the chapters document. */
export const chaptersType = 'application/json+chapters';

/** An address from outside, kept only when it is a web address; in its standard form. */
export function webAddressOnly(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function seconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function chapterOf(entry: unknown, length: number | undefined): Chapter | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const fields = entry as Record<string, unknown>;
  const startTime = seconds(fields.startTime);
  if (startTime === undefined) return undefined;
  if (length !== undefined && startTime >= length) return undefined;
  let endTime = seconds(fields.endTime);
  if (endTime !== undefined && endTime <= startTime) endTime = undefined;
  if (endTime !== undefined && length !== undefined && endTime > length) endTime = length;
  const title = typeof fields.title === 'string' ? fields.title : undefined;
  const img = webAddressOnly(fields.img);
  const url = webAddressOnly(fields.url);
  return {
    startTime,
    ...(endTime !== undefined ? { endTime } : {}),
    ...(title !== undefined ? { title } : {}),
    ...(img !== undefined ? { img } : {}),
    ...(url !== undefined ? { url } : {}),
    toc: fields.toc !== false,
  };
}

/**
 * The chapters of a parsed chapters document, sorted by start. Entries without a usable start (not a
 * number, negative, at or beyond `length` seconds when it is known) are dropped; an end before its
 * start is dropped, one beyond the length cut to it. Anything that is no such document gives none.
 */
export function parseChapters(json: unknown, length?: number): Chapter[] {
  if (typeof json !== 'object' || json === null) return [];
  const list = (json as { chapters?: unknown }).chapters;
  if (!Array.isArray(list)) return [];
  const known = length !== undefined && Number.isFinite(length) && length > 0 ? length : undefined;
  const chapters: Chapter[] = [];
  for (const entry of list) {
    const chapter = chapterOf(entry, known);
    if (chapter) chapters.push(chapter);
  }
  // A stable sort keeps the document's order among chapters that start together.
  return chapters.sort((a, b) => a.startTime - b.startTime);
}

/** The index of the last item whose start is at or before `at`; -1 when none is. The list is sorted. */
export function lastStartingBy<T>(items: readonly T[], at: number, startOf: (item: T) => number): number {
  let low = 0;
  let high = items.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    if (startOf(items[middle]) <= at) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

const startOfChapter = (chapter: Chapter): number => chapter.startTime;

/** The chapter playing at `seconds`: the last one whose start is at or before it, hidden ones included. */
export function chapterAt(chapters: readonly Chapter[], seconds: number): Chapter | undefined {
  const index = lastStartingBy(chapters, seconds, startOfChapter);
  return index < 0 ? undefined : chapters[index];
}

/** Within this many seconds after a chapter's start, "previous" goes to the chapter before. */
export const previousChapterGraceSeconds = 3;

/** Where "next track" goes from `seconds`: the next chapter's start, or undefined after the last one. */
export function nextChapterStart(chapters: readonly Chapter[], seconds: number): number | undefined {
  const index = lastStartingBy(chapters, seconds, startOfChapter);
  return chapters[index + 1]?.startTime;
}

/**
 * Where "previous track" goes from `seconds`: the start of the current chapter, or of the one before
 * when the current one began less than the grace time ago; the episode's start before the first.
 */
export function previousChapterStart(chapters: readonly Chapter[], seconds: number): number {
  const index = lastStartingBy(chapters, seconds, startOfChapter);
  if (index < 0) return 0;
  const start = chapters[index].startTime;
  if (seconds - start >= previousChapterGraceSeconds) return start;
  return index > 0 ? chapters[index - 1].startTime : 0;
}

/** Where a feed item's chapters document is (`podcast:chapters`). */
export interface ChaptersLink {
  readonly url: string;
  readonly type: string;
}

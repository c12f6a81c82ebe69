// What the episode page's chapters and transcript decide without drawing anything: which entry plays
// at a position, which cues a search finds, and whether the transcript keeps following the playback.
// Kept free of React so the rules can be read and tested on their own; it reads the transcript's type
// only, so the first screen does not carry the transcript reader.
import { lastStartingBy, type Chapter } from '../../models/chapters';
import type { Cue } from '../../models/transcript';

const startOfCue = (cue: Cue): number => cue.start;

/** The index of the cue playing at `seconds` (start ≤ seconds < end), -1 for none; a binary search. */
export function cueIndexAt(cues: readonly Cue[], seconds: number): number {
  const index = lastStartingBy(cues, seconds, startOfCue);
  return index >= 0 && seconds < cues[index].end ? index : -1;
}

/**
 * The listed chapter to mark for the chapter that plays: that one, or for a hidden one the listed
 * chapter before it (the one the listener would think they are in); -1 before the first.
 */
export function listedChapterIndex(listed: readonly Chapter[], playing: Chapter | undefined): number {
  if (!playing) return -1;
  return lastStartingBy(listed, playing.startTime, (chapter) => chapter.startTime);
}

/** Lower case without accents, so "Gebet" finds "gebet" and "Jerichó" finds "jericho". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLocaleLowerCase();
}

/** How many matches a search lists at most; a one-letter search in a long transcript finds thousands. */
export const searchMatchLimit = 50;

/** The indices of the cues whose text or speaker holds every word of `query`, in order; none for a blank one. */
export function searchCues(cues: readonly Cue[], query: string, limit: number = searchMatchLimit): number[] {
  const words = folded(query).split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return [];
  const found: number[] = [];
  for (let i = 0; i < cues.length && found.length < limit; i++) {
    const cue = cues[i];
    const text = folded(cue.speaker !== undefined ? `${cue.speaker} ${cue.text}` : cue.text);
    if (words.every((word) => text.includes(word))) found.push(i);
  }
  return found;
}

/** Seconds as the player's clock shows them: "1:02:03", "2:03". */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/** Whether the transcript follows the playback, and the cue it last brought into view. */
export interface FollowState {
  readonly following: boolean;
  /** The cue last scrolled to; -1 when none was. */
  readonly shown: number;
}

export const startFollowing: FollowState = Object.freeze({ following: true, shown: -1 });

export type FollowEvent =
  /** The listener scrolled the text themselves. */
  | { readonly kind: 'listenerScrolled' }
  /** The listener asked to follow again, with the "follow" button or by tapping a cue. */
  | { readonly kind: 'follow' }
  /** The view brought this cue into view. */
  | { readonly kind: 'shown'; readonly index: number };

export function followStep(state: FollowState, event: FollowEvent): FollowState {
  switch (event.kind) {
    case 'listenerScrolled':
      return state.following ? { following: false, shown: state.shown } : state;
    case 'follow':
      // Forgetting the cue shown makes the next decision bring the current one back into view.
      return { following: true, shown: -1 };
    case 'shown':
      return state.shown === event.index ? state : { ...state, shown: event.index };
  }
}

/** The cue to bring into view now, or undefined: only while following, and only once per cue. */
export function cueToShow(state: FollowState, current: number): number | undefined {
  return state.following && current >= 0 && current !== state.shown ? current : undefined;
}

interface TranscriptChoice {
  readonly language?: string;
  readonly rel?: string;
}

function speaks(link: TranscriptChoice, languageCode: string): boolean {
  return (link.language ?? '').toLowerCase().split(/[-_]/)[0] === languageCode.toLowerCase();
}

/** The transcript to read: the first in the app's language, else the first there is. */
export function transcriptToRead<T extends TranscriptChoice>(links: readonly T[], languageCode: string): T | undefined {
  return links.find((link) => speaks(link, languageCode)) ?? links[0];
}

/** The transcript for the captions line: captions in the app's language, any captions, else the one to read. */
export function transcriptForCaptions<T extends TranscriptChoice>(links: readonly T[], languageCode: string): T | undefined {
  const captions = links.filter((link) => link.rel === 'captions');
  return transcriptToRead(captions, languageCode) ?? transcriptToRead(links, languageCode);
}

// What the lock screen and the notification show of an episode with chapters: the chapter's title,
// with the episode's title beside it, the chapter's picture where it has one, the chapter list where
// the browser takes one, and next/previous track buttons that move between chapters.
import type { Chapter } from '../models/chapters';
import type { PodcastEpisode } from '../models/episode';
import type { ValueStream } from '../platform/common/value-stream';
import type { AudioHandler, MediaItem, SessionChapter, SessionMetadata } from '../platform/media-session';
import type { SessionExtras } from '../platform/media-session/session-link';

/** The part of the chapter track the session reads. */
export interface ChapterTrackView {
  readonly chapters: readonly Chapter[];
  readonly current: ValueStream<Chapter | undefined>;
  readonly revision: ValueStream<number>;
  readonly episode: PodcastEpisode | undefined;
  next(): Promise<void>;
  previous(): Promise<void>;
}

interface Slot {
  track: ChapterTrackView | undefined;
  readonly listeners: Set<() => void>;
  cancel?: () => void;
}

const slots = new WeakMap<AudioHandler, Slot>();

function slotOf(handler: AudioHandler): Slot {
  let slot = slots.get(handler);
  if (!slot) {
    slot = { track: undefined, listeners: new Set() };
    slots.set(handler, slot);
  }
  return slot;
}

function tell(slot: Slot): void {
  for (const listener of [...slot.listeners]) listener();
}

/** Makes `track` the one whose chapters the handler's session shows. */
export function provideChapterTrack(handler: AudioHandler, track: ChapterTrackView): void {
  const slot = slotOf(handler);
  slot.cancel?.();
  slot.track = track;
  slot.cancel = track.revision.subscribe(() => tell(slot));
  tell(slot);
}

const chapterInfos = new WeakMap<readonly Chapter[], readonly SessionChapter[]>();

/** The listed chapters in the session's form, made once per list. */
function chapterInfoOf(chapters: readonly Chapter[], fallbackArt: SessionMetadata['artwork']): readonly SessionChapter[] {
  let info = chapterInfos.get(chapters);
  if (!info) {
    info = Object.freeze(
      chapters
        .filter((chapter) => chapter.toc)
        .map((chapter) => ({
          title: chapter.title ?? '',
          startTime: chapter.startTime,
          artwork: chapter.img ? [{ src: chapter.img }] : fallbackArt,
        })),
    );
    chapterInfos.set(chapters, info);
  }
  return info;
}

/** The track of an episode item that has chapters; none for a station or an episode without. */
function trackFor(slot: Slot, item: MediaItem): ChapterTrackView | undefined {
  const track = slot.track;
  return track && track.chapters.length > 0 && item.album !== 'Radio' ? track : undefined;
}

/** The session's additions for the handler's items, whatever track is provided later. */
export function chapterSessionExtras(handler: AudioHandler): SessionExtras {
  const slot = slotOf(handler);
  return {
    metadata(item, own) {
      const track = trackFor(slot, item);
      if (!track) return own;
      const chapter = track.current.value;
      const episodeTitle = item.title;
      return {
        title: chapter?.title || episodeTitle,
        artist: episodeTitle,
        album: own.album,
        artwork: chapter?.img ? [{ src: chapter.img }] : own.artwork,
        chapterInfo: chapterInfoOf(track.chapters, own.artwork),
      };
    },
    tracks(item) {
      return trackFor(slot, item);
    },
    subscribe(listener) {
      slot.listeners.add(listener);
      return () => slot.listeners.delete(listener);
    },
  };
}

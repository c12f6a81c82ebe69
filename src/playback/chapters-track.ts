// Follows the chapter of the episode that plays: loads the episode's chapters when it becomes current,
// publishes the chapter at each position report, and moves to the next chapter or back to the start of
// this one (or the one before, just after a start) for the lock screen's track buttons.
import { chapterAt, nextChapterStart, previousChapterStart, type Chapter } from '../models/chapters';
import { episodeDocuments, type EpisodeDocuments } from '../models/episode-documents';
import type { PodcastEpisode } from '../models/episode';
import { ValueStream } from '../platform/common/value-stream';
import type { AudioHandler } from '../platform/media-session';
import { positionFeed } from './position-feed';
import { provideChapterTrack } from './chapters-session';

/** Who knows the current episode (the player front), and tells when it may have changed. */
export interface CurrentEpisode {
  readonly episode: PodcastEpisode | undefined;
  subscribe(listener: (revision: number) => void): () => void;
}

const none: readonly Chapter[] = Object.freeze([]);

export class ChapterTrack {
  /** The chapter at the playback position; undefined before the first one or for an item without chapters. */
  readonly current = new ValueStream<Chapter | undefined>(undefined);
  /** Counts the changes of the chapters or of the current one, for the media session. */
  readonly revision = new ValueStream(0);
  private _chapters: readonly Chapter[] = none;
  private _episode: PodcastEpisode | undefined;
  private _loaded: { guid: string; url: string | undefined } | undefined;
  private _loads = 0;
  private readonly _cancels: (() => void)[];

  constructor(
    private readonly _handler: AudioHandler,
    private readonly _source: CurrentEpisode,
    private readonly _documents: EpisodeDocuments = episodeDocuments,
  ) {
    this._cancels = [
      this._source.subscribe(() => this._follow()),
      this._handler.mediaItem.subscribe(() => this._follow()),
      positionFeed(this._handler).subscribe((seconds) => this._at(seconds)),
    ];
    provideChapterTrack(this._handler, this);
    this._follow();
  }

  /** The current episode's chapters, sorted; none while they load. */
  get chapters(): readonly Chapter[] {
    return this._chapters;
  }

  /** The episode the chapters belong to. */
  get episode(): PodcastEpisode | undefined {
    return this._episode;
  }

  /** Goes to the next chapter's start; after the last chapter nothing happens. */
  async next(): Promise<void> {
    const target = nextChapterStart(this._chapters, positionFeed(this._handler).position);
    if (target !== undefined) await this._handler.seek(target);
  }

  /** Goes to the current chapter's start, or the one before within the first seconds of a chapter. */
  async previous(): Promise<void> {
    await this._handler.seek(previousChapterStart(this._chapters, positionFeed(this._handler).position));
  }

  dispose(): void {
    for (const cancel of this._cancels.splice(0)) cancel();
  }

  private _follow(): void {
    const episode = this._source.episode;
    const item = this._handler.mediaItem.value;
    // A station, or nothing chosen: no chapters.
    if (!episode || item?.album === 'Radio') {
      this._set(undefined, none);
      return;
    }
    const url = episode.chapters?.url;
    if (this._loaded?.guid === episode.guid && this._loaded.url === url) return;
    this._loaded = { guid: episode.guid, url };
    this._set(episode, none);
    if (url === undefined) return;
    const load = ++this._loads;
    const length = item?.duration !== undefined && item.duration > 0 ? item.duration : episode.parsedDuration;
    void this._documents.chapters(episode, length).then((chapters) => {
      if (load === this._loads) this._set(episode, chapters);
    });
  }

  private _set(episode: PodcastEpisode | undefined, chapters: readonly Chapter[]): void {
    if (!episode) {
      this._loaded = undefined;
      this._loads += 1;
    }
    if (episode === this._episode && chapters === this._chapters) return;
    this._episode = episode;
    this._chapters = chapters;
    this.revision.add(this.revision.value + 1);
    this._at(positionFeed(this._handler).position, true);
  }

  private _at(seconds: number, changed = false): void {
    const chapter = chapterAt(this._chapters, seconds);
    if (chapter === this.current.value && !changed) return;
    if (chapter !== this.current.value) this.current.add(chapter);
    this.revision.add(this.revision.value + 1);
  }
}

// States compare by identity: every new state object is a change, even when it carries the same map.
import type { PodcastDownload } from '../../models/download';

export abstract class DownloadsState {}

/**
 * Every download record, filed under the episode's guid while the program runs and under the task id
 * when read from the stored state. Consecutive states share one map, which only the holder changes.
 */
export class DownloadsLoadedSuccess extends DownloadsState {
  constructor(readonly downloads: ReadonlyMap<string, PodcastDownload> = new Map()) {
    super();
  }

  toString(): string {
    const entries = [...this.downloads].map(([key, download]) => `${key}: ${download}`);
    return `DownloadsLoadedSuccess({${entries.join(', ')}})`;
  }
}

// States compare by identity: every new state object is a change, even when it carries the same map.
import type { PodcastDownload } from '../../models/download';
import type { DownloadWait } from '../../platform/downloads/contract';

export abstract class DownloadsState {}

/**
 * Every download record, filed under the episode's guid while the program runs and under the task id
 * when read from the stored state. Consecutive states share one map, which only the holder changes.
 */
export class DownloadsLoadedSuccess extends DownloadsState {
  constructor(
    readonly downloads: ReadonlyMap<string, PodcastDownload> = new Map(),
    /**
     * Why the last download of an episode failed, by episode guid: the service's reason code
     * (`network`, `http-403`, `quota`, …), `address` for an enclosure with no file name, `unknown` else.
     * Kept until the episode is added again; not stored.
     */
    readonly failures: ReadonlyMap<string, string> = new Map(),
    /**
     * Counts the times every download was deleted at once. A screen that sees it change forgets the
     * record it kept and asks again whether the episode's file is there.
     */
    readonly filesVersion = 0,
    /**
     * Why a started download waits just now, by episode guid (for the network, for another try, on a
     * server that stopped sending), as the service last listed it. Not stored.
     */
    readonly waiting: ReadonlyMap<string, DownloadWait> = new Map(),
  ) {
    super();
  }

  toString(): string {
    const entries = [...this.downloads].map(([key, download]) => `${key}: ${download}`);
    return `DownloadsLoadedSuccess({${entries.join(', ')}})`;
  }
}

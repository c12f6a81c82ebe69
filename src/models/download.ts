// One download of one episode as the download manager knows it. Only the episode and the task id are
// stored: status and progress are the service's to report again after a restart.
import type { DownloadStatusCode } from '../platform/downloads/contract';
import { jsonObject, requiredString } from './json-read';

/** The download service's status numbers by name. */
export const DownloadStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const satisfies Record<string, DownloadStatusCode>;

export type DownloadStatus = DownloadStatusCode;

export function isDownloadStatus(value: unknown): value is DownloadStatus {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6;
}

export interface PodcastDownloadFields {
  episodeGuid: string;
  /** The service's task id; a random UUID when handing the task over failed. */
  notificationId: string;
  status: DownloadStatus;
  /** Percent, 0 to 100. */
  progress: number;
}

export type PodcastDownloadChanges = Partial<Pick<PodcastDownloadFields, 'notificationId' | 'progress' | 'status'>>;

/** The fields in one list, from which building, comparing and the text form are derived. */
export const podcastDownloadFields = ['episodeGuid', 'notificationId', 'status', 'progress'] as const satisfies readonly (keyof PodcastDownloadFields)[];

export class PodcastDownload implements PodcastDownloadFields {
  declare readonly episodeGuid: string;
  declare readonly notificationId: string;
  declare readonly status: DownloadStatus;
  declare readonly progress: number;

  constructor(fields: PodcastDownloadFields) {
    for (const field of podcastDownloadFields) (this as Record<string, unknown>)[field] = fields[field];
    Object.freeze(this);
  }

  /** Returns a new record; the episode is always kept. */
  copyWith(changes: PodcastDownloadChanges = {}): PodcastDownload {
    return new PodcastDownload({ ...this, ...definedOnly(changes), episodeGuid: this.episodeGuid });
  }

  equals(other: unknown): boolean {
    return other instanceof PodcastDownload && podcastDownloadFields.every((field) => this[field] === other[field]);
  }

  toJson(): { episodeGuid: string; notificationId: string } {
    return { episodeGuid: this.episodeGuid, notificationId: this.notificationId };
  }

  /** Both keys are required texts; the status is unknown and the progress 0 until the service reports. */
  static fromJson(value: unknown): PodcastDownload {
    const json = jsonObject(value, 'PodcastDownload');
    return new PodcastDownload({
      episodeGuid: requiredString(json, 'episodeGuid', 'PodcastDownload'),
      notificationId: requiredString(json, 'notificationId', 'PodcastDownload'),
      status: DownloadStatus.undefined,
      progress: 0,
    });
  }

  toString(): string {
    return `PodcastDownload(${podcastDownloadFields.map((field) => `${field}: ${this[field]}`).join(', ')})`;
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}

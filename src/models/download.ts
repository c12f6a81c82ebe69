// One download of one episode as the download manager knows it. Only the episode and the task id are
// stored: status and progress are the service's to report again after a restart.
import { DownloadStatus } from '../platform/downloads/contract';
import { jsonObject, requiredString } from './json-read';
import { defineRecord, type ChangesOf, type FieldsOf, type InitOf, type JsonOf } from './record';

// The download service's status numbers by name, declared once beside the service's contract.
export { DownloadStatus, isDownloadStatus } from '../platform/downloads/contract';

/** Both stored keys are required texts; status and progress read back as unknown and 0 until the service reports. */
export const podcastDownloadRecord = defineRecord('PodcastDownload', {
  episodeGuid: { read: requiredString, fixed: true },
  /** The service's task id; a random UUID when handing the task over failed. */
  notificationId: { read: requiredString },
  status: { stored: false, fallback: (): DownloadStatus => DownloadStatus.undefined },
  /** Percent, 0 to 100. */
  progress: { stored: false, fallback: (): number => 0 },
});

type Declared = typeof podcastDownloadRecord.declaration;

export type PodcastDownloadFields = FieldsOf<Declared>;

export type PodcastDownloadChanges = ChangesOf<Declared>;

export type PodcastDownloadJson = JsonOf<Declared>;

/** The fields in one list, as the text form names them. */
export const podcastDownloadFields = podcastDownloadRecord.names;

export class PodcastDownload extends podcastDownloadRecord.Base {
  constructor(fields: InitOf<Declared>) {
    super(fields);
    Object.freeze(this);
  }

  /** Returns a new record; the episode is always kept. */
  copyWith(changes: PodcastDownloadChanges = {}): PodcastDownload {
    return podcastDownloadRecord.copy(this, changes);
  }

  equals(other: unknown): boolean {
    return other instanceof PodcastDownload && podcastDownloadRecord.equal(this, other);
  }

  toJson(): PodcastDownloadJson {
    return podcastDownloadRecord.toJson(this);
  }

  static fromJson(value: unknown): PodcastDownload {
    return podcastDownloadRecord.fromJson(jsonObject(value, podcastDownloadRecord.what), PodcastDownload);
  }

  toString(): string {
    return `PodcastDownload(${podcastDownloadFields.map((field) => `${field}: ${this[field]}`).join(', ')})`;
  }
}

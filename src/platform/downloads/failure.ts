// Why a download failed, as the short code kept with its task, and which failures are worth another
// try: a broken connection or a struggling server may well work the next time, a refusal will not.

/** `http-<status>` for a refusing answer; the rest name the check that failed. */
export type FailureReason =
  | 'network'
  | 'timeout'
  /** Bytes came, but too few to ever finish. */
  | 'slow'
  | 'quota'
  | 'not-audio'
  | 'size'
  | 'file'
  | 'address'
  | `http-${number}`;

export class DownloadFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    /** Worth another try after a pause (connection broken, server error, answer cut short). */
    readonly retryable: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadFailure';
  }
}

/** A transfer stopped on purpose (pause, removal), not a failure. */
export class TransferStopped extends Error {
  constructor() {
    super('The transfer was stopped');
    this.name = 'TransferStopped';
  }
}

// Why a download failed, as the short code kept with its task, and which failures are worth another
// try: a broken connection or a struggling server may well work the next time, a refusal will not.
import { CodedError } from '../common/coded-error';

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

export class DownloadFailure extends CodedError<FailureReason, { retryable: boolean }> {
  constructor(reason: FailureReason, retryable: boolean, message: string) {
    super(reason, message, { retryable });
    this.name = 'DownloadFailure';
  }

  /** The code the task keeps, and the failure texts are looked up by. */
  get reason(): FailureReason {
    return this.code;
  }

  /** Worth another try after a pause (connection broken, server error, answer cut short). */
  get retryable(): boolean {
    return this.values.retryable;
  }
}

/** A transfer stopped on purpose (pause, removal), not a failure. */
export class TransferStopped extends CodedError<'stopped'> {
  constructor() {
    super('stopped', 'The transfer was stopped');
    this.name = 'TransferStopped';
  }
}

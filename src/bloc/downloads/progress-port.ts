// The road of a progress report from the download service's execution context to the holder: the
// service calls `downloadCallback`, which only logs and posts the three items to the address under
// `downloaderSendPort`; the holder's receiving end reads them back with `readProgressMessage`.
import { isDownloadStatus, type DownloadStatus } from '../../models/download';
import { platform } from '../../platform';
import { downloaderSendPort, reportProgress } from '../../platform/downloads/progress-report';

export { downloaderSendPort };

export type ProgressMessage = readonly [taskId: string, status: DownloadStatus, progress: number];

/** Runs in the service's context: shares nothing with the page but the named address. */
export function downloadCallback(id: string, status: DownloadStatus, progress: number): void {
  reportProgress(platform, id, status, progress);
}

/** The message in list form, as the log shows it: its items in brackets, separated by ", ". */
export function listForm(message: unknown): string {
  return Array.isArray(message) ? `[${message.map(String).join(', ')}]` : String(message);
}

/** The three items, or undefined for anything else that reached the address. */
export function readProgressMessage(message: unknown): ProgressMessage | undefined {
  if (!Array.isArray(message) || message.length !== 3) return undefined;
  const [taskId, status, progress] = message as unknown[];
  if (typeof taskId !== 'string' || !isDownloadStatus(status)) return undefined;
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return undefined;
  return [taskId, status, progress];
}

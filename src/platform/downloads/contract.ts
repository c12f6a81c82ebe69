// The shapes through which the page reaches the download service, the named-address registry
// between execution contexts and the storage permission. Shapes and the status numbers only: every
// execution context (the page, the download worker, Node tests) can import it without pulling in a binding.

/** The service's status numbers by name. */
export const DownloadStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

export function isDownloadStatus(value: unknown): value is DownloadStatus {
  return typeof value === 'number' && Number.isInteger(value) && value >= DownloadStatus.undefined && value <= DownloadStatus.paused;
}

/** One task as the service lists it. */
export interface DownloadTask {
  taskId: string;
  status: DownloadStatus;
  /** Percent, 0 to 100. */
  progress: number;
  /** Why a failed task failed, as a short code (`network`, `slow`, `http-403`, `quota`, `not-audio`, `size`, …). */
  reason?: string;
  /**
   * Why a task that had started waits (reported as enqueued): for the network, for another try, or
   * on a server that stopped sending.
   */
  waiting?: DownloadWait;
}

export type DownloadWait = 'network' | 'retry' | 'stalled';

/** What one enqueue asks for. */
export interface DownloadRequest {
  url: string;
  /** The directory the file is written to (created by the caller). */
  savedDir: string;
  /** One literal path component. */
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  saveInPublicStorage: boolean;
  requiresStorageNotLow: boolean;
  /** Milliseconds without a byte before the transfer counts as timed out. */
  timeout: number;
  allowCellular: boolean;
}

/** Called by the service in its own execution context on every status change and every `step` percent. */
export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

export interface Downloader {
  /** The new task id, or undefined when the service refused (it logs why itself). */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
  /** Stops the task; the paused status arrives through the callback. */
  pause(taskId: string): Promise<void>;
  /** Continues a paused task as a new task: its id, or undefined when refused. */
  resume(taskId: string): Promise<string | undefined>;
  /** Forgets the task; with `shouldDeleteContent: false` the file it wrote stays. */
  remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void>;
  /** Every task the service knows, or undefined when listing fails. */
  loadTasks(): Promise<DownloadTask[] | undefined>;
  registerCallback(callback: DownloadCallback, step: number): void;
}

/**
 * Named addresses between execution contexts. The receiving end of a name is a `BroadcastChannel`
 * of that name, opened by whoever registered it.
 */
export interface Ports {
  /** False when the name is taken. */
  register(name: string): boolean;
  remove(name: string): void;
  /** False when nothing is registered under the name; messages must be structured-cloneable. */
  send(name: string, message: unknown): boolean;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
  /** Opens the application's page of the system settings. */
  openAppSettings(): Promise<void>;
}

// The download service: its task table, a queue that runs at most two transfers at once, pause,
// resume under a new task id, removal, and the progress callback. The same in the download worker
// and in Node, where the holder's callback is called in-process.
import { pathSegments } from '../files/file-system';
import { log } from '../log/log';
import { DownloadStatus, type DownloadCallback, type Downloader, type DownloadRequest, type DownloadTask, type DownloadWait } from './contract';
import { DownloadFailure, TransferStopped } from './failure';
import type { StoredTask, TaskTable } from './task-table';
import { transfer, type TransferEnvironment } from './transfer';

const { enqueued, running, complete, failed, paused } = DownloadStatus;

export interface DownloadServiceOptions {
  env: TransferEnvironment;
  table: TaskTable;
  /** Asks the platform to keep the app's data under storage pressure; called at the first download. */
  persist?: () => Promise<unknown>;
  maxRunning?: number;
  newTaskId?: () => string;
}

interface Run {
  controller: AbortController;
  done: Promise<void>;
}

export class DownloadService implements Downloader {
  private readonly _tasks = new Map<string, StoredTask>();
  private readonly _runs = new Map<string, Run>();
  /** The run that still holds a file open, by path: a new run of the same file waits for it. */
  private readonly _fileBusy = new Map<string, Promise<void>>();
  private readonly _reportedStep = new Map<string, number>();
  /** Why a started task waits just now; never stored, a restart starts it afresh. */
  private readonly _waits = new Map<string, DownloadWait>();
  /** The failed tasks whose bytes stay, by file: the next enqueue of that file continues them. */
  private readonly _leftovers = new Map<string, StoredTask>();
  private _callback?: DownloadCallback;
  private _step = 10;
  private _seq = 0;
  private _persistAsked = false;
  private _stopped = false;
  private readonly _ready: Promise<void>;
  private readonly _maxRunning: number;
  private readonly _newTaskId: () => string;

  constructor(private readonly _options: DownloadServiceOptions) {
    this._maxRunning = _options.maxRunning ?? 2;
    this._newTaskId = _options.newTaskId ?? (() => crypto.randomUUID());
    this._ready = this._restore();
  }

  /** Resolves once the table is read and the tasks left running by the last start are queued again. */
  whenReady(): Promise<void> {
    return this._ready;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this._callback = callback;
    this._step = step > 0 ? step : 10;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    await this._ready;
    const refusal = refusalOf(request);
    if (refusal) {
      log(`Download refused: ${refusal}`);
      return undefined;
    }
    if (!this._persistAsked && this._options.persist) {
      this._persistAsked = true;
      // A refusal only means the browser may evict the files under pressure; it never blocks a download.
      await this._options.persist().catch(() => {});
    }
    const task: StoredTask = { taskId: this._newTaskId(), request, status: enqueued, progress: 0, seq: this._seq++, continueFromDisk: false };
    await this._takeOverLeftover(task);
    this._tasks.set(task.taskId, task);
    await this._save(task);
    this._report(task);
    this._pumpSoon();
    return task.taskId;
  }

  /** A download that failed earlier on this file goes on from its bytes when they are of the same address. */
  private async _takeOverLeftover(task: StoredTask): Promise<void> {
    const path = pathOf(task.request);
    const left = this._leftovers.get(path);
    if (!left) return;
    this._leftovers.delete(path);
    await this._options.table.delete(left.taskId).catch((error: unknown) => log(`Download table not written: ${error instanceof Error ? error.message : String(error)}`));
    if (left.request.url !== task.request.url || !((await this._options.env.files.size(path)) ?? 0)) return;
    task.continueFromDisk = true;
    task.progress = left.progress;
    if (left.validator !== undefined) task.validator = left.validator;
  }

  async pause(taskId: string): Promise<void> {
    await this._ready;
    const task = this._tasks.get(taskId);
    if (!task || (task.status !== enqueued && task.status !== running)) return;
    task.status = paused;
    await this._save(task);
    const run = this._runs.get(taskId);
    run?.controller.abort();
    // Paused is said once the transfer has let the file go, with every byte it had in it.
    await run?.done;
    this._report(task);
  }

  async resume(taskId: string): Promise<string | undefined> {
    await this._ready;
    const old = this._tasks.get(taskId);
    if (!old || old.status !== paused) return undefined;
    const task: StoredTask = { ...old, taskId: this._newTaskId(), status: enqueued, seq: this._seq++, continueFromDisk: true };
    this._tasks.delete(taskId);
    this._tasks.set(task.taskId, task);
    await this._options.table.delete(taskId);
    await this._save(task);
    this._report(task);
    this._pumpSoon();
    return task.taskId;
  }

  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    await this._ready;
    const task = this._tasks.get(taskId);
    if (!task) return;
    this._tasks.delete(taskId);
    this._reportedStep.delete(taskId);
    this._waits.delete(taskId);
    const run = this._runs.get(taskId);
    run?.controller.abort();
    if (!options.shouldDeleteContent && task.status === failed && task.bytesKept) {
      // Forgotten as a task, but its bytes and the version they are of wait for the next try.
      const left: StoredTask = { ...task, leftover: true };
      this._leftovers.set(pathOf(task.request), left);
      await this._options.table.put(left);
    } else await this._options.table.delete(taskId);
    await run?.done;
    if (options.shouldDeleteContent) await this._options.env.files.delete(pathOf(task.request));
  }

  async loadTasks(): Promise<DownloadTask[] | undefined> {
    try {
      await this._ready;
      return [...this._tasks.values()].map(({ taskId, status, progress, reason }) => {
        const listed: DownloadTask = { taskId, status, progress };
        if (reason !== undefined) listed.reason = reason;
        const waiting = this._waits.get(taskId);
        if (waiting !== undefined) listed.waiting = waiting;
        return listed;
      });
    } catch {
      return undefined;
    }
  }

  /**
   * Stops every transfer (the bytes stay and the tasks stay running in the table), for a shutdown:
   * no waiting task starts afterwards, they go on at the next start.
   */
  async stop(): Promise<void> {
    this._stopped = true;
    const runs = [...this._runs.values()];
    for (const run of runs) run.controller.abort();
    await Promise.all(runs.map((run) => run.done));
  }

  /** Never rejects: a table that cannot be read at all leaves the service running with no tasks. */
  private async _restore(): Promise<void> {
    let stored: StoredTask[] = [];
    try {
      stored = await this._options.table.all();
    } catch (error) {
      log(`Download table not read, starting without its tasks: ${error instanceof Error ? error.message : String(error)}`);
    }
    for (const task of stored) {
      this._seq = Math.max(this._seq, task.seq + 1);
      if (task.leftover) {
        this._leftovers.set(pathOf(task.request), task);
        continue;
      }
      // A transfer the page's end cut short goes on by itself, from the bytes it had written.
      if (task.status === running) task.status = enqueued;
      this._tasks.set(task.taskId, task);
    }
    this._pump();
  }

  /**
   * Starts waiting tasks once the caller has the new task id: a report of the task running that came
   * before the id would find nobody who knows the task.
   */
  private _pumpSoon(): void {
    setTimeout(() => this._pump(), 0);
  }

  private _pump(): void {
    if (this._stopped) return;
    for (const task of this._tasks.values()) {
      if (this._runs.size >= this._maxRunning) return;
      if (task.status === enqueued && !this._runs.has(task.taskId)) this._start(task);
    }
  }

  private _start(task: StoredTask): void {
    const controller = new AbortController();
    const path = pathOf(task.request);
    const before = this._fileBusy.get(path) ?? Promise.resolve();
    const done = before.then(() => this._run(task, path, controller.signal));
    const settled = done.catch(() => {});
    this._runs.set(task.taskId, { controller, done: settled });
    this._fileBusy.set(path, settled);
    settled.then(() => {
      this._runs.delete(task.taskId);
      if (this._fileBusy.get(path) === settled) this._fileBusy.delete(path);
      this._pump();
    });
  }

  private async _run(task: StoredTask, path: string, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    task.status = running;
    this._saveLater(task);
    this._report(task);
    const { request } = task;
    try {
      await transfer(this._options.env, {
        url: request.url,
        path,
        headers: request.headers,
        timeoutMs: request.timeout,
        requiresStorageNotLow: request.requiresStorageNotLow,
        continueFromDisk: task.continueFromDisk,
        validator: task.validator,
        signal,
        onValidator: (validator) => {
          // Kept with the task before any byte lands, so a resume after a restart asks for the same version.
          if (validator === task.validator) return;
          if (validator === undefined) delete task.validator;
          else task.validator = validator;
          this._saveLater(task);
        },
        onWaiting: (wait) => {
          if (signal.aborted || !this._tasks.has(task.taskId)) return;
          // A task between two tries is waiting again: said as enqueued, with why beside it.
          if (wait === undefined) this._waits.delete(task.taskId);
          else this._waits.set(task.taskId, wait);
          const status = wait === undefined ? running : enqueued;
          if (task.status === status) return;
          task.status = status;
          this._saveLater(task);
          this._report(task);
        },
        onProgress: (bytes, total) => {
          if (signal.aborted) return;
          if (bytes > 0 && !task.continueFromDisk) {
            task.continueFromDisk = true;
            this._saveLater(task);
          }
          const progress = total ? Math.min(100, Math.floor((bytes * 100) / total)) : 0;
          if (progress === task.progress) return;
          task.progress = progress;
          if (Math.floor(progress / this._step) !== this._reportedStep.get(task.taskId)) {
            this._saveLater(task);
            this._report(task);
          }
        },
      });
      this._waits.delete(task.taskId);
      if (!this._tasks.has(task.taskId)) return;
      task.status = complete;
      task.progress = 100;
      delete task.reason;
      await this._save(task);
      this._report(task);
    } catch (error) {
      this._waits.delete(task.taskId);
      if (error instanceof TransferStopped || !this._tasks.has(task.taskId)) return;
      const reason = error instanceof DownloadFailure ? error.reason : 'file';
      log(`Download ${task.taskId} failed (${reason}): ${error instanceof Error ? error.message : String(error)}`);
      // Bytes of a connection or server that broke stay for the next try; any others are no use.
      const keep = error instanceof DownloadFailure && error.retryable && ((await this._options.env.files.size(path).catch(() => undefined)) ?? 0) > 0;
      if (keep) task.bytesKept = true;
      else {
        delete task.bytesKept;
        await this._options.env.files.delete(path).catch(() => {});
      }
      task.status = failed;
      task.reason = reason;
      await this._save(task);
      this._report(task);
    }
  }

  /** A write nobody waits for: a table that cannot be written is logged, the transfer goes on. */
  private _saveLater(task: StoredTask): void {
    this._save(task).catch((error: unknown) => log(`Download table not written: ${error instanceof Error ? error.message : String(error)}`));
  }

  /** Writes the task through to the table, unless it was removed meanwhile. */
  private async _save(task: StoredTask): Promise<void> {
    if (this._tasks.get(task.taskId) !== task) return;
    await this._options.table.put(task);
  }

  private _report(task: StoredTask): void {
    this._reportedStep.set(task.taskId, Math.floor(task.progress / this._step));
    try {
      this._callback?.(task.taskId, task.status as DownloadStatus, task.progress);
    } catch (error) {
      log(`Download callback failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export function pathOf(request: DownloadRequest): string {
  return `${request.savedDir}/${request.fileName}`;
}

/** Why a request cannot become a task, or undefined when it can. */
function refusalOf(request: DownloadRequest): string | undefined {
  if (request.fileName === '' || request.fileName.includes('/') || request.fileName === '.' || request.fileName === '..') {
    return `"${request.fileName}" is no file name`;
  }
  try {
    pathSegments(pathOf(request));
  } catch {
    return `"${request.savedDir}" is no directory`;
  }
  let url: URL;
  try {
    url = new URL(request.url, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return `"${request.url}" is no address`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `"${request.url}" is no web address`;
  return undefined;
}

// The download service: its task table, a queue that runs at most two transfers at once, pause,
// resume under a new task id, removal, and the progress callback. The same in the download worker
// and in Node, where the holder's callback is called in-process.
import { pathSegments } from '../files/file-system';
import { log } from '../log/log';
import type { DownloadCallback, Downloader, DownloadRequest, DownloadStatusCode, DownloadTask } from './contract';
import { DownloadFailure, TransferStopped } from './failure';
import type { StoredTask, TaskTable } from './task-table';
import { transfer, type TransferEnvironment } from './transfer';

const enqueued = 1;
const running = 2;
const complete = 3;
const failed = 4;
const paused = 6;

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
  private readonly tasks = new Map<string, StoredTask>();
  private readonly runs = new Map<string, Run>();
  /** The run that still holds a file open, by path: a new run of the same file waits for it. */
  private readonly fileBusy = new Map<string, Promise<void>>();
  private readonly reportedStep = new Map<string, number>();
  private callback?: DownloadCallback;
  private step = 10;
  private seq = 0;
  private persistAsked = false;
  private stopped = false;
  private readonly ready: Promise<void>;
  private readonly maxRunning: number;
  private readonly newTaskId: () => string;

  constructor(private readonly options: DownloadServiceOptions) {
    this.maxRunning = options.maxRunning ?? 2;
    this.newTaskId = options.newTaskId ?? (() => crypto.randomUUID());
    this.ready = this.restore();
  }

  /** Resolves once the table is read and the tasks left running by the last start are queued again. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    this.step = step > 0 ? step : 10;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    await this.ready;
    const refusal = refusalOf(request);
    if (refusal) {
      log(`Download refused: ${refusal}`);
      return undefined;
    }
    if (!this.persistAsked && this.options.persist) {
      this.persistAsked = true;
      // A refusal only means the browser may evict the files under pressure; it never blocks a download.
      await this.options.persist().catch(() => {});
    }
    const task: StoredTask = { taskId: this.newTaskId(), request, status: enqueued, progress: 0, seq: this.seq++, continueFromDisk: false };
    this.tasks.set(task.taskId, task);
    await this.save(task);
    this.report(task);
    this.pumpSoon();
    return task.taskId;
  }

  async pause(taskId: string): Promise<void> {
    await this.ready;
    const task = this.tasks.get(taskId);
    if (!task || (task.status !== enqueued && task.status !== running)) return;
    task.status = paused;
    await this.save(task);
    const run = this.runs.get(taskId);
    run?.controller.abort();
    // Paused is said once the transfer has let the file go, with every byte it had in it.
    await run?.done;
    this.report(task);
  }

  async resume(taskId: string): Promise<string | undefined> {
    await this.ready;
    const old = this.tasks.get(taskId);
    if (!old || old.status !== paused) return undefined;
    const task: StoredTask = { ...old, taskId: this.newTaskId(), status: enqueued, seq: this.seq++, continueFromDisk: true };
    this.tasks.delete(taskId);
    this.tasks.set(task.taskId, task);
    await this.options.table.delete(taskId);
    await this.save(task);
    this.report(task);
    this.pumpSoon();
    return task.taskId;
  }

  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    await this.ready;
    const task = this.tasks.get(taskId);
    if (!task) return;
    this.tasks.delete(taskId);
    this.reportedStep.delete(taskId);
    const run = this.runs.get(taskId);
    run?.controller.abort();
    await this.options.table.delete(taskId);
    await run?.done;
    if (options.shouldDeleteContent) await this.options.env.files.delete(pathOf(task.request));
  }

  async loadTasks(): Promise<DownloadTask[] | undefined> {
    try {
      await this.ready;
      return [...this.tasks.values()].map(({ taskId, status, progress, reason }) => (reason === undefined ? { taskId, status, progress } : { taskId, status, progress, reason }));
    } catch {
      return undefined;
    }
  }

  /**
   * Stops every transfer (the bytes stay and the tasks stay running in the table), for a shutdown:
   * no waiting task starts afterwards, they go on at the next start.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    const runs = [...this.runs.values()];
    for (const run of runs) run.controller.abort();
    await Promise.all(runs.map((run) => run.done));
  }

  /** Never rejects: a table that cannot be read at all leaves the service running with no tasks. */
  private async restore(): Promise<void> {
    let stored: StoredTask[] = [];
    try {
      stored = await this.options.table.all();
    } catch (error) {
      log(`Download table not read, starting without its tasks: ${error instanceof Error ? error.message : String(error)}`);
    }
    for (const task of stored) {
      this.seq = Math.max(this.seq, task.seq + 1);
      // A transfer the page's end cut short goes on by itself, from the bytes it had written.
      if (task.status === running) task.status = enqueued;
      this.tasks.set(task.taskId, task);
    }
    this.pump();
  }

  /**
   * Starts waiting tasks once the caller has the new task id: a report of the task running that came
   * before the id would find nobody who knows the task.
   */
  private pumpSoon(): void {
    setTimeout(() => this.pump(), 0);
  }

  private pump(): void {
    if (this.stopped) return;
    for (const task of this.tasks.values()) {
      if (this.runs.size >= this.maxRunning) return;
      if (task.status === enqueued && !this.runs.has(task.taskId)) this.start(task);
    }
  }

  private start(task: StoredTask): void {
    const controller = new AbortController();
    const path = pathOf(task.request);
    const before = this.fileBusy.get(path) ?? Promise.resolve();
    const done = before.then(() => this.run(task, path, controller.signal));
    const settled = done.catch(() => {});
    this.runs.set(task.taskId, { controller, done: settled });
    this.fileBusy.set(path, settled);
    settled.then(() => {
      this.runs.delete(task.taskId);
      if (this.fileBusy.get(path) === settled) this.fileBusy.delete(path);
      this.pump();
    });
  }

  private async run(task: StoredTask, path: string, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    task.status = running;
    this.saveLater(task);
    this.report(task);
    const { request } = task;
    try {
      await transfer(this.options.env, {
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
          this.saveLater(task);
        },
        onProgress: (bytes, total) => {
          if (signal.aborted) return;
          if (bytes > 0 && !task.continueFromDisk) {
            task.continueFromDisk = true;
            this.saveLater(task);
          }
          const progress = total ? Math.min(100, Math.floor((bytes * 100) / total)) : 0;
          if (progress === task.progress) return;
          task.progress = progress;
          if (Math.floor(progress / this.step) !== this.reportedStep.get(task.taskId)) {
            this.saveLater(task);
            this.report(task);
          }
        },
      });
      if (!this.tasks.has(task.taskId)) return;
      task.status = complete;
      task.progress = 100;
      delete task.reason;
      await this.save(task);
      this.report(task);
    } catch (error) {
      if (error instanceof TransferStopped || !this.tasks.has(task.taskId)) return;
      const reason = error instanceof DownloadFailure ? error.reason : 'file';
      log(`Download ${task.taskId} failed (${reason}): ${error instanceof Error ? error.message : String(error)}`);
      // A failed download leaves no partial file behind.
      await this.options.env.files.delete(path).catch(() => {});
      task.status = failed;
      task.reason = reason;
      await this.save(task);
      this.report(task);
    }
  }

  /** A write nobody waits for: a table that cannot be written is logged, the transfer goes on. */
  private saveLater(task: StoredTask): void {
    this.save(task).catch((error: unknown) => log(`Download table not written: ${error instanceof Error ? error.message : String(error)}`));
  }

  /** Writes the task through to the table, unless it was removed meanwhile. */
  private async save(task: StoredTask): Promise<void> {
    if (this.tasks.get(task.taskId) !== task) return;
    await this.options.table.put(task);
  }

  private report(task: StoredTask): void {
    this.reportedStep.set(task.taskId, Math.floor(task.progress / this.step));
    try {
      this.callback?.(task.taskId, task.status as DownloadStatusCode, task.progress);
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

// A download service that runs in this process and moves only when the test says so. It writes real
// files through the system's file interface and calls the registered callback itself, as the real
// service does from its own execution context.
import type { DownloadCallback, DownloadRequest, DownloadStatus as DownloadStatusCode, DownloadTask, DownloadWait, Downloader } from '../../src/platform/downloads/contract';
import { platform } from '../../src/platform';

interface FakeTask extends DownloadTask {
  request: DownloadRequest;
}

export class FakeDownloader implements Downloader {
  readonly tasks = new Map<string, FakeTask>();
  readonly requests: DownloadRequest[] = [];
  readonly calls: string[] = [];
  callback: DownloadCallback | undefined;
  step: number | undefined;
  /** What the next enqueue does instead of taking the task. */
  enqueueAnswer: 'take' | 'refuse' | Error = 'take';
  /** Listing answers undefined (the service cannot list). */
  listingFails = false;
  loadTasksCalls = 0;
  private counter = 0;

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    this.step = step;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    this.requests.push(request);
    if (this.enqueueAnswer instanceof Error) throw this.enqueueAnswer;
    if (this.enqueueAnswer === 'refuse') return undefined;
    return this.add(request, 1);
  }

  async pause(taskId: string): Promise<void> {
    this.calls.push(`pause ${taskId}`);
    this.report(taskId, 6);
  }

  async resume(taskId: string): Promise<string | undefined> {
    this.calls.push(`resume ${taskId}`);
    const old = this.tasks.get(taskId);
    if (!old) return undefined;
    this.tasks.delete(taskId);
    const id = this.add(old.request, 6, old.progress);
    return id;
  }

  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    this.calls.push(`remove ${taskId} ${options.shouldDeleteContent ? 'deleting' : 'keeping'}`);
    this.tasks.delete(taskId);
  }

  async loadTasks(): Promise<DownloadTask[] | undefined> {
    this.loadTasksCalls += 1;
    if (this.listingFails) return undefined;
    return [...this.tasks.values()].map(({ taskId, status, progress, reason, waiting }) => ({ taskId, status, progress, ...(reason ? { reason } : {}), ...(waiting ? { waiting } : {}) }));
  }

  /** A task the service already knows (one left from an earlier run). */
  add(request: DownloadRequest, status: DownloadStatusCode, progress = 0): string {
    this.counter += 1;
    const taskId = `task-${this.counter}`;
    this.tasks.set(taskId, { taskId, status, progress, request });
    return taskId;
  }

  /** Sets the task's status and progress and reports them through the callback. */
  report(taskId: string, status: DownloadStatusCode, progress?: number): void {
    const task = this.tasks.get(taskId);
    if (task) {
      task.status = status;
      if (progress !== undefined) task.progress = progress;
    }
    this.callback?.(taskId, status, progress ?? task?.progress ?? 0);
  }

  /** Reports the task waiting again (enqueued) with why, or running again when `waiting` is undefined. */
  wait(taskId: string, waiting: DownloadWait | undefined): void {
    const task = this.tasks.get(taskId)!;
    if (waiting === undefined) delete task.waiting;
    else task.waiting = waiting;
    this.report(taskId, waiting === undefined ? 2 : 1);
  }

  /** Reports the task failed, keeping why. */
  fail(taskId: string, reason: string): void {
    this.tasks.get(taskId)!.reason = reason;
    this.report(taskId, 4);
  }

  /** Writes the whole file to the task's target and reports it complete. */
  async finish(taskId: string, bytes = new Uint8Array([1, 2, 3, 4])): Promise<void> {
    await this.writePart(taskId, bytes);
    this.report(taskId, 3, 100);
  }

  async writePart(taskId: string, bytes: Uint8Array): Promise<void> {
    const { request } = this.tasks.get(taskId)!;
    await platform.files.writeFile(`${request.savedDir}/${request.fileName}`, bytes);
  }
}

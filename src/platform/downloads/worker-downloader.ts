// The page's end of the download service: every operation is a message to the download worker, which
// does the work in its own execution context and answers with the result.
import type { DownloadCallback, Downloader, DownloadRequest, DownloadTask } from './contract';
import { askToPersist } from './environments';
import type { WorkerCallName, WorkerCalls, WorkerReply, WorkerRequest } from './worker-protocol';

export class WorkerDownloader implements Downloader {
  private _nextId = 1;
  private readonly _waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private _persistAsked = false;
  private _broken?: Error;
  private _worker?: Worker;
  private _callbackStep?: number;

  /**
   * The worker starts at the page's first quiet moment (or at the first call before it): starting it
   * costs the page a few milliseconds the first screen should not wait for.
   */
  constructor(private readonly _create: () => Worker) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => this._started(), { timeout: 1000 });
    else setTimeout(() => this._started(), 0);
  }

  private _started(): Worker {
    if (this._worker) return this._worker;
    const worker = this._create();
    this._worker = worker;
    worker.addEventListener('error', (event) => {
      // A worker that cannot run answers nothing: every waiting call and every later one fails.
      this._broken = new Error(`The download service stopped: ${event.message || 'the worker could not run'}`);
      for (const waiter of this._waiting.values()) waiter.reject(this._broken);
      this._waiting.clear();
    });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this._waiting.get(reply.id);
      if (!waiter) return;
      this._waiting.delete(reply.id);
      if ('error' in reply) waiter.reject(new Error(reply.error));
      else waiter.resolve(reply.result);
    });
    // The callback was registered before the worker ran: it hears of it before any other call.
    if (this._callbackStep !== undefined) void this._call('registerCallback', [this._callbackStep]).catch(() => {});
    return worker;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    if (!this._persistAsked) {
      this._persistAsked = true;
      await askToPersist().catch(() => false);
    }
    return (await this._call('enqueue', [request])) as string | undefined;
  }

  async pause(taskId: string): Promise<void> {
    await this._call('pause', [taskId]);
  }

  async resume(taskId: string): Promise<string | undefined> {
    return (await this._call('resume', [taskId])) as string | undefined;
  }

  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    await this._call('remove', [taskId, options]);
  }

  async loadTasks(): Promise<DownloadTask[] | undefined> {
    try {
      return (await this._call('loadTasks', [])) as DownloadTask[] | undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The callback runs in the worker, which calls its own form of it (a function cannot be sent
   * there); only the step of the reports crosses.
   */
  registerCallback(_callback: DownloadCallback, step: number): void {
    this._callbackStep = step;
    if (this._worker) void this._call('registerCallback', [step]).catch(() => {});
  }

  private _call<N extends WorkerCallName>(call: N, args: WorkerCalls[N]): Promise<unknown> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._started().postMessage({ id, call, args } satisfies WorkerRequest<N>);
    });
  }
}

/** Starts the download worker and gives the page's end of it; undefined where workers or OPFS are missing. */
export function startWebDownloader(): WorkerDownloader | undefined {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return undefined;
  return new WorkerDownloader(() => new Worker(new URL('./worker/download-worker.ts', import.meta.url), { type: 'module', name: 'downloads' }));
}

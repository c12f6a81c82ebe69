// The page's end of the download service: every operation is a message to the download worker, which
// does the work in its own execution context and answers with the result.
import type { DownloadCallback, Downloader, DownloadRequest, DownloadTask } from './contract';
import { askToPersist } from './environments';
import type { WorkerCallName, WorkerCalls, WorkerReply, WorkerRequest } from './worker-protocol';

export class WorkerDownloader implements Downloader {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private persistAsked = false;
  private broken?: Error;
  private worker?: Worker;
  private callbackStep?: number;

  /**
   * The worker starts at the page's first quiet moment (or at the first call before it): starting it
   * costs the page a few milliseconds the first screen should not wait for.
   */
  constructor(private readonly create: () => Worker) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => this.started(), { timeout: 1000 });
    else setTimeout(() => this.started(), 0);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = this.create();
    this.worker = worker;
    worker.addEventListener('error', (event) => {
      // A worker that cannot run answers nothing: every waiting call and every later one fails.
      this.broken = new Error(`The download service stopped: ${event.message || 'the worker could not run'}`);
      for (const waiter of this.waiting.values()) waiter.reject(this.broken);
      this.waiting.clear();
    });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) waiter.reject(new Error(reply.error));
      else waiter.resolve(reply.result);
    });
    // The callback was registered before the worker ran: it hears of it before any other call.
    if (this.callbackStep !== undefined) void this.call('registerCallback', [this.callbackStep]).catch(() => {});
    return worker;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    if (!this.persistAsked) {
      this.persistAsked = true;
      await askToPersist().catch(() => false);
    }
    return (await this.call('enqueue', [request])) as string | undefined;
  }

  async pause(taskId: string): Promise<void> {
    await this.call('pause', [taskId]);
  }

  async resume(taskId: string): Promise<string | undefined> {
    return (await this.call('resume', [taskId])) as string | undefined;
  }

  async remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void> {
    await this.call('remove', [taskId, options]);
  }

  async loadTasks(): Promise<DownloadTask[] | undefined> {
    try {
      return (await this.call('loadTasks', [])) as DownloadTask[] | undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The callback runs in the worker, which calls its own form of it (a function cannot be sent
   * there); only the step of the reports crosses.
   */
  registerCallback(_callback: DownloadCallback, step: number): void {
    this.callbackStep = step;
    if (this.worker) void this.call('registerCallback', [step]).catch(() => {});
  }

  private call<N extends WorkerCallName>(call: N, args: WorkerCalls[N]): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.started().postMessage({ id, call, args } satisfies WorkerRequest<N>);
    });
  }
}

/** Starts the download worker and gives the page's end of it; undefined where workers or OPFS are missing. */
export function startWebDownloader(): WorkerDownloader | undefined {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return undefined;
  return new WorkerDownloader(() => new Worker(new URL('./worker/download-worker.ts', import.meta.url), { type: 'module', name: 'downloads' }));
}

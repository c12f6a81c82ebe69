// The messages between the page's download binding and the download worker.

/** The operations the page may ask of the worker, with their arguments. */
export interface WorkerCalls {
  enqueue: [request: import('./contract').DownloadRequest];
  pause: [taskId: string];
  resume: [taskId: string];
  remove: [taskId: string, options: { shouldDeleteContent: boolean }];
  loadTasks: [];
  /** Turns the worker's progress callback on, reporting every `step` percent. */
  registerCallback: [step: number];
}

export type WorkerCallName = keyof WorkerCalls;

export const workerCallNames: readonly WorkerCallName[] = ['enqueue', 'pause', 'resume', 'remove', 'loadTasks', 'registerCallback'];

export interface WorkerRequest<N extends WorkerCallName = WorkerCallName> {
  id: number;
  call: N;
  args: WorkerCalls[N];
}

export type WorkerReply = { id: number; result: unknown } | { id: number; error: string };

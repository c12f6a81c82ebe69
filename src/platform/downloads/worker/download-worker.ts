// The download worker: runs the download service in its own execution context, streaming each
// transfer into OPFS through a sync access handle, with its task table in IndexedDB. Progress reaches
// the page only through the address registered as "downloader_send_port".
import { DownloadService } from '../download-service';
import { browserNetwork, browserStorage, retryDelaysMs } from '../environments';
import { IndexedDbTaskTable } from '../task-table';
import { reportProgress } from '../progress-report';
import { webPorts } from '../web-ports';
import { workerCallNames, type WorkerReply, type WorkerRequest } from '../worker-protocol';
import type { DownloadStatus } from '../contract';
import { FetchStreamingClient } from '../../http/streaming';
import { describeError, log } from '../../log/log';
import { workerPlatform } from './worker-platform';

declare const self: DedicatedWorkerGlobalScope;

const ports = webPorts();

/**
 * The progress callback as the service calls it in this context. A function cannot cross into a
 * worker, so the worker calls the same report the holder's callback makes, with its own log and ports.
 */
function backgroundCallback(id: string, status: DownloadStatus, progress: number): void {
  reportProgress({ log, ports }, id, status, progress);
}

function createService(): DownloadService {
  return new DownloadService({
    env: { files: workerPlatform.files, http: new FetchStreamingClient(), storage: browserStorage, network: browserNetwork, retryDelaysMs },
    table: new IndexedDbTaskTable(),
  });
}

async function call(downloads: DownloadService, request: WorkerRequest): Promise<unknown> {
  switch (request.call) {
    case 'enqueue':
      return downloads.enqueue(...(request as WorkerRequest<'enqueue'>).args);
    case 'pause':
      return downloads.pause(...(request as WorkerRequest<'pause'>).args);
    case 'resume':
      return downloads.resume(...(request as WorkerRequest<'resume'>).args);
    case 'remove':
      return downloads.remove(...(request as WorkerRequest<'remove'>).args);
    case 'loadTasks':
      return downloads.loadTasks();
    case 'registerCallback':
      return downloads.registerCallback(backgroundCallback, (request as WorkerRequest<'registerCallback'>).args[0]);
  }
}

// One service per origin, so two tabs never write the same file: the worker that holds the lock runs
// it; the workers of other tabs hand their calls to it over a channel until the lock comes to them.
type RelayMessage =
  | { kind: 'call'; id: string; request: WorkerRequest }
  | { kind: 'reply'; id: string; result?: unknown; error?: string }
  | { kind: 'holder' };

const relay = new BroadcastChannel('velmo-download-service');
let holder: DownloadService | undefined;
const pending = new Map<string, { request: WorkerRequest; resolve(value: unknown): void; reject(error: Error): void }>();
/** Calls answered for other tabs, by id, so a call sent twice (see 'holder') runs once. */
const answered = new Map<string, Promise<unknown>>();

function relayed(request: WorkerRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const id = crypto.randomUUID();
    pending.set(id, { request, resolve, reject });
    relay.postMessage({ kind: 'call', id, request } satisfies RelayMessage);
  });
}

relay.onmessage = (event: MessageEvent<RelayMessage>) => {
  const message = event.data;
  if (message.kind === 'call' && holder && workerCallNames.includes(message.request?.call)) {
    let answer = answered.get(message.id);
    if (!answer) {
      answer = call(holder, message.request);
      answered.set(message.id, answer);
      // A repeat comes, if at all, right after the holder announced itself.
      setTimeout(() => answered.delete(message.id), 60_000);
    }
    answer.then(
      (result) => relay.postMessage({ kind: 'reply', id: message.id, result } satisfies RelayMessage),
      (error: unknown) => relay.postMessage({ kind: 'reply', id: message.id, error: describeError(error) } satisfies RelayMessage),
    );
  } else if (message.kind === 'reply') {
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if (message.error !== undefined) waiter.reject(new Error(message.error));
    else waiter.resolve(message.result);
  } else if (message.kind === 'holder') {
    // A call sent while no worker held the lock reached nobody: send it to the new holder.
    for (const [id, { request }] of pending) relay.postMessage({ kind: 'call', id, request } satisfies RelayMessage);
  }
};

function becomeHolder(): void {
  holder = createService();
  const service = holder;
  // The calls still waiting on a holder that went away (its tab closed) run here now.
  for (const [id, waiter] of pending) {
    pending.delete(id);
    call(service, waiter.request).then(waiter.resolve, waiter.reject);
  }
  relay.postMessage({ kind: 'holder' } satisfies RelayMessage);
}

if ('locks' in navigator) {
  void navigator.locks.request('velmo-download-service', () => {
    becomeHolder();
    return new Promise<never>(() => {});
  });
} else {
  becomeHolder();
}

function answer(request: WorkerRequest): Promise<unknown> {
  return holder ? call(holder, request) : relayed(request);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (!workerCallNames.includes(request?.call)) return;
  answer(request).then(
    (result) => self.postMessage({ id: request.id, result } satisfies WorkerReply),
    (error: unknown) => {
      log(describeError(error));
      self.postMessage({ id: request.id, error: describeError(error) } satisfies WorkerReply);
    },
  );
};

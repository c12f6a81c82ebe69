// The download worker: runs the download service in its own execution context, streaming each
// transfer into OPFS through a sync access handle, with its task table in IndexedDB. Progress reaches
// the page only through the address registered as "downloader_send_port".
import { DownloadService } from '../download-service';
import { browserNetwork, browserStorage, retryDelaysMs } from '../environments';
import { IndexedDbTaskTable } from '../task-table';
import { webPorts } from '../web-ports';
import { workerCallNames, type WorkerReply, type WorkerRequest } from '../worker-protocol';
import type { DownloadStatusCode } from '../contract';
import { FetchStreamingClient } from '../../http/streaming';
import { describeError, log } from '../../log/log';
import { workerPlatform } from './worker-platform';

declare const self: DedicatedWorkerGlobalScope;

const ports = webPorts();

/**
 * The progress callback as the service calls it in this context. A function cannot cross into a
 * worker, so this is the worker's own form of the holder's callback: the same line, the same message.
 */
function backgroundCallback(id: string, status: DownloadStatusCode, progress: number): void {
  log(`Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`);
  ports.send('downloader_send_port', [id, status, progress]);
}

function createService(): DownloadService {
  return new DownloadService({
    env: { files: workerPlatform.files, http: new FetchStreamingClient(), storage: browserStorage, network: browserNetwork, retryDelaysMs },
    table: new IndexedDbTaskTable(),
  });
}

// One service per origin: a second tab's worker waits for the lock, so two never write the same file.
const service: Promise<DownloadService> = new Promise((resolve) => {
  if (!('locks' in navigator)) return resolve(createService());
  void navigator.locks.request('velmo-download-service', () => {
    resolve(createService());
    return new Promise<never>(() => {});
  });
});

async function answer(request: WorkerRequest): Promise<unknown> {
  const downloads = await service;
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

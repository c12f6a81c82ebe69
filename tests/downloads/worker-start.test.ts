// The page's end of the download worker starts the worker at the first quiet moment or at the first
// call before it, and a progress callback registered before the worker ran reaches it first. There is
// no Worker in Node: a small stand-in answers every call.
import { describe, expect, it, vi } from 'vitest';
import { WorkerDownloader } from '../../src/platform/downloads/worker-downloader';
import type { WorkerReply, WorkerRequest } from '../../src/platform/downloads/worker-protocol';

class StandInWorker extends EventTarget {
  readonly received: WorkerRequest[] = [];
  postMessage(request: WorkerRequest): void {
    this.received.push(request);
    const reply: WorkerReply = { id: request.id, result: request.call === 'loadTasks' ? [] : undefined };
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
  }
}

function downloader() {
  const started: StandInWorker[] = [];
  const create = () => {
    const worker = new StandInWorker();
    started.push(worker);
    return worker as unknown as Worker;
  };
  return { started, create };
}

describe('WorkerDownloader', () => {
  it('starts the worker at the first call, telling it of the callback registered before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { started, create } = downloader();
      const page = new WorkerDownloader(create);
      page.registerCallback(() => undefined, 5);
      expect(started).toHaveLength(0);
      await expect(page.loadTasks()).resolves.toEqual([]);
      expect(started).toHaveLength(1);
      expect(started[0]!.received.map((r) => [r.call, r.args])).toEqual([
        ['registerCallback', [5]],
        ['loadTasks', []],
      ]);
      // The quiet moment later starts no second worker.
      vi.runAllTimers();
      expect(started).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts the worker by itself once the page is quiet', async () => {
    const { started, create } = downloader();
    const page = new WorkerDownloader(create);
    page.registerCallback(() => undefined, 10);
    await vi.waitFor(() => expect(started).toHaveLength(1));
    expect(started[0]!.received.map((r) => r.call)).toEqual(['registerCallback']);
  });
});

// The download service's own record of its tasks, kept apart from the holders' state so a transfer
// that was running when the page went away can go on at the next start.
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { DownloadRequest, DownloadStatusCode } from './contract';

export interface StoredTask {
  taskId: string;
  request: DownloadRequest;
  status: DownloadStatusCode;
  progress: number;
  reason?: string;
  /** Order of creation, so tasks are listed and started in the order they were asked for. */
  seq: number;
  /** The file holds bytes of this download that the next run continues (a resume, a restart). */
  continueFromDisk: boolean;
}

export interface TaskTable {
  all(): Promise<StoredTask[]>;
  put(task: StoredTask): Promise<void>;
  delete(taskId: string): Promise<void>;
}

const bySeq = (a: StoredTask, b: StoredTask) => a.seq - b.seq;

/** For Node and tests: gone with the process. */
export class MemoryTaskTable implements TaskTable {
  private readonly tasks = new Map<string, StoredTask>();

  async all(): Promise<StoredTask[]> {
    return [...this.tasks.values()].map((task) => structuredClone(task)).sort(bySeq);
  }

  async put(task: StoredTask): Promise<void> {
    this.tasks.set(task.taskId, structuredClone(task));
  }

  async delete(taskId: string): Promise<void> {
    this.tasks.delete(taskId);
  }
}

/** IndexedDB, one entry per task; works in workers and, with `fake-indexeddb`, in Node. */
export class IndexedDbTaskTable implements TaskTable {
  private readonly store: UseStore;

  constructor(databaseName = 'velmo-downloads') {
    this.store = createStore(databaseName, 'tasks');
  }

  async all(): Promise<StoredTask[]> {
    return (await entries<string, StoredTask>(this.store)).map(([, task]) => task).sort(bySeq);
  }

  put(task: StoredTask): Promise<void> {
    return set(task.taskId, task, this.store);
  }

  delete(taskId: string): Promise<void> {
    return del(taskId, this.store);
  }
}

// The download service's own record of its tasks, kept apart from the holders' state so a transfer
// that was running when the page went away can go on at the next start. A record that cannot be read
// is set aside, never dropped and never allowed to stop the others.
import { createStore, del, entries, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { log } from '../log/log';
import { isDownloadStatus, type DownloadRequest, type DownloadStatus } from './contract';

export interface StoredTask {
  taskId: string;
  request: DownloadRequest;
  status: DownloadStatus;
  progress: number;
  reason?: string;
  /** Order of creation, so tasks are listed and started in the order they were asked for. */
  seq: number;
  /** The file holds bytes of this download that the next run continues (a resume, a restart). */
  continueFromDisk: boolean;
  /** The entity tag (else the modification date) of the answer the bytes on disk came from. */
  validator?: string;
  /** A failed task whose bytes stay in the file, for the next download of the same file to continue. */
  bytesKept?: boolean;
  /** Removed from the tasks; kept only so the next enqueue of its file continues its bytes. */
  leftover?: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

function readRequest(value: unknown): DownloadRequest | undefined {
  if (!isRecord(value)) return undefined;
  const { url, savedDir, fileName, headers, timeout } = value;
  if (!isText(url) || !isText(savedDir) || !isText(fileName)) return undefined;
  if (!isRecord(headers) || !Object.values(headers).every(isText)) return undefined;
  if (typeof timeout !== 'number' || !(timeout > 0)) return undefined;
  const flags = ['showNotification', 'openFileFromNotification', 'saveInPublicStorage', 'requiresStorageNotLow', 'allowCellular'] as const;
  if (!flags.every((name) => isFlag(value[name]))) return undefined;
  return {
    url,
    savedDir,
    fileName,
    headers: { ...(headers as Record<string, string>) },
    showNotification: value.showNotification as boolean,
    openFileFromNotification: value.openFileFromNotification as boolean,
    saveInPublicStorage: value.saveInPublicStorage as boolean,
    requiresStorageNotLow: value.requiresStorageNotLow as boolean,
    timeout,
    allowCellular: value.allowCellular as boolean,
  };
}

/** The task stored under `key`, or undefined when the record is not one the service can run. */
export function readStoredTask(key: unknown, value: unknown): StoredTask | undefined {
  if (!isRecord(value)) return undefined;
  const { taskId, status, progress, seq, continueFromDisk, reason, validator, bytesKept, leftover } = value;
  if (!isText(taskId) || taskId === '' || taskId !== key) return undefined;
  if (!isDownloadStatus(status)) return undefined;
  if (typeof progress !== 'number' || !(progress >= 0 && progress <= 100)) return undefined;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) return undefined;
  if (!isFlag(continueFromDisk)) return undefined;
  if (reason !== undefined && !isText(reason)) return undefined;
  if (validator !== undefined && !isText(validator)) return undefined;
  if ((bytesKept !== undefined && !isFlag(bytesKept)) || (leftover !== undefined && !isFlag(leftover))) return undefined;
  const request = readRequest(value.request);
  if (!request) return undefined;
  const task: StoredTask = { taskId, request, status, progress, seq, continueFromDisk };
  if (reason !== undefined) task.reason = reason;
  if (validator !== undefined) task.validator = validator;
  if (bytesKept) task.bytesKept = true;
  if (leftover) task.leftover = true;
  return task;
}

/** Where a record that could not be read is kept, readable, in the same table. */
export const unreadablePrefix = 'unreadable:';

export interface TaskTable {
  all(): Promise<StoredTask[]>;
  put(task: StoredTask): Promise<void>;
  delete(taskId: string): Promise<void>;
}

const bySeq = (a: StoredTask, b: StoredTask) => a.seq - b.seq;

/** For Node and tests: gone with the process. */
export class MemoryTaskTable implements TaskTable {
  private readonly _tasks = new Map<string, StoredTask>();

  async all(): Promise<StoredTask[]> {
    return [...this._tasks.values()].map((task) => structuredClone(task)).sort(bySeq);
  }

  async put(task: StoredTask): Promise<void> {
    this._tasks.set(task.taskId, structuredClone(task));
  }

  async delete(taskId: string): Promise<void> {
    this._tasks.delete(taskId);
  }
}

/** IndexedDB, one entry per task; works in workers and, with `fake-indexeddb`, in Node. */
export class IndexedDbTaskTable implements TaskTable {
  private readonly _store: UseStore;

  constructor(databaseName = 'velmo-downloads') {
    this._store = createStore(databaseName, 'tasks');
  }

  /** The tasks that can be read; the others move to a key of their own, out of the service's way. */
  async all(): Promise<StoredTask[]> {
    const tasks: StoredTask[] = [];
    const unreadable: [IDBValidKey, unknown][] = [];
    for (const [key, value] of await entries<IDBValidKey, unknown>(this._store)) {
      if (typeof key === 'string' && key.startsWith(unreadablePrefix)) continue;
      const task = readStoredTask(key, value);
      if (task) tasks.push(task);
      else unreadable.push([key, value]);
    }
    if (unreadable.length > 0) {
      const keys = unreadable.map(([key]) => String(key));
      log(`Download table: ${unreadable.length} unreadable record(s) set aside: ${keys.map((key) => JSON.stringify(key)).join(', ')}`);
      try {
        // One transaction: a record is never lost between its copy and its removal.
        await this._store('readwrite', (store) => {
          for (const [key, value] of unreadable) {
            store.put(value, `${unreadablePrefix}${String(key)}`);
            store.delete(key);
          }
          return promisifyRequest(store.transaction);
        });
      } catch (error) {
        // Left where they are, they are set aside again at the next start; the readable ones run now.
        log(`Download table: unreadable records not moved: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return tasks.sort(bySeq);
  }

  put(task: StoredTask): Promise<void> {
    return set(task.taskId, task, this._store);
  }

  delete(taskId: string): Promise<void> {
    return del(taskId, this._store);
  }
}

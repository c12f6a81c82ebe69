// The web binding of the file system: the origin-private file system, in the page and in workers.
import { type DirectoryEntry, type FileSystem, type FileWriter, PathError, pathSegments } from './file-system';
import { type SyncHandle, syncWriter } from './sync-writer';

/** Waits between tries at a file another context has just let go, 2.75 s in all. */
const LOCK_WAITS_MS = [50, 100, 200, 400, 500, 500, 500, 500];

/**
 * Runs a move or removal again while the file is refused as locked. Chromium frees a sync access handle
 * that a worker closed a moment after `close()` returns, so the page, told the download is complete,
 * can find the file still locked.
 */
async function onceUnlocked<T>(op: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await op();
    } catch (error) {
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!locked || attempt >= LOCK_WAITS_MS.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_WAITS_MS[attempt]));
    }
  }
}

/** OPFS: the browser's origin-private file system. */
export class OpfsFileSystem implements FileSystem {
  private async _root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async _dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async _fileHandle(path: string, create = false): Promise<FileSystemFileHandle | undefined> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return undefined;
    try {
      const dir = await this._dir(segments, create);
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
        return undefined;
      }
      throw error;
    }
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async createDirectory(path: string): Promise<void> {
    await this._dir(pathSegments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this._fileHandle(path)) !== undefined;
    } catch (error) {
      // getFileHandle refuses a name it does not allow with a TypeError: no such file can exist.
      if (error instanceof PathError || error instanceof TypeError) return false;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this._fileHandle(from);
    if (!source) throw new DOMException(`No file at ${from}`, 'NotFoundError');
    const target = pathSegments(to);
    const name = target.pop();
    if (name === undefined) throw new PathError(to);
    const targetDir = await this._dir(target, true);
    const movable = source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    const move = movable.move;
    if (typeof move === 'function') {
      await onceUnlocked(() => move.call(source, targetDir, name));
      return;
    }
    // Browsers without move(): copy, then remove the source.
    const file = await source.getFile();
    const writable = await (await targetDir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(file);
    await writable.close();
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return;
    try {
      const dir = await this._dir(segments, false);
      await dir.getFileHandle(name);
      await onceUnlocked(() => dir.removeEntry(name));
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return;
      throw error;
    }
  }

  async readFile(path: string): Promise<Blob> {
    const handle = await this._fileHandle(path);
    if (!handle) throw new DOMException(`No file at ${path}`, 'NotFoundError');
    return handle.getFile();
  }

  async writeFile(path: string, data: Uint8Array, options?: { append?: boolean }): Promise<void> {
    const handle = await this._fileHandle(path, true);
    if (!handle) throw new PathError(path);
    const writable = await handle.createWritable({ keepExistingData: options?.append === true });
    if (options?.append) await writable.seek((await handle.getFile()).size);
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const handle = await this._fileHandle(path, true);
    if (!handle) throw new PathError(path);
    const append = options?.append === true;
    // A sync access handle (dedicated workers only) writes straight into the file with no copy;
    // elsewhere one writable stays open, whose bytes land in the file when it closes.
    const owner = handle as unknown as Partial<SyncAccessHandleOwner>;
    if (typeof owner.createSyncAccessHandle === 'function') return syncWriter(await owner.createSyncAccessHandle(), append);
    let size = append ? (await handle.getFile()).size : 0;
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek(size);
    return {
      get size() {
        return size;
      },
      async write(data) {
        await writable.write(data as Uint8Array<ArrayBuffer>);
        size += data.byteLength;
      },
      async close() {
        await writable.close();
      },
    };
  }

  async size(path: string): Promise<number | undefined> {
    const handle = await this._fileHandle(path);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this._dir(pathSegments(path), false);
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return [];
      throw error;
    }
    const entries: DirectoryEntry[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      entries.push({ name: handle.name, kind: handle.kind });
    }
    return entries;
  }
}

interface SyncAccessHandleOwner {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

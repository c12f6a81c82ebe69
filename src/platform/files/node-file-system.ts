// The file-system interface over node:fs, rooted in one folder: for tests and Node tools. Paths given
// to it are inside that folder; "." and ".." segments are refused, never resolved.
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { type FileSystem, PathError, pathSegments } from './file-system';

/**
 * Anything thrown that is not an object gives undefined, so callers can compare the code without
 * checking the error's type first.
 */
const codeOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;

/** Answers that only say no file is there, or could be; any other error means the system cannot tell. */
const NO_FILE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

export function nodeFileSystem(rootDir: string): FileSystem {
  // The leading slash falls away with the empty segments, so "/documents/a" lands in `documents/a`
  // under `rootDir`, and "/" is `rootDir` itself. A refused segment throws here, before the disk
  // is touched.
  const real = (path: string): string => nodePath.join(rootDir, ...pathSegments(path));
  const isMissing = (error: unknown): boolean => codeOf(error) === 'ENOENT';

  return {
    async documentsDirectory() {
      await fs.mkdir(real('/documents'), { recursive: true });
      return '/documents';
    },
    async createDirectory(path) {
      await fs.mkdir(real(path), { recursive: true });
    },
    async exists(path) {
      try {
        // A path with no segments names the root folder, which is a directory and so not a file.
        if (pathSegments(path).length === 0) return false;
        return (await fs.stat(real(path))).isFile();
      } catch (error) {
        if (error instanceof PathError || NO_FILE.has(codeOf(error) ?? '')) return false;
        throw error;
      }
    },
    async rename(from, to) {
      // The target's parents are made first, since the rename fails without them; they stay behind
      // if the source turns out to be missing.
      await fs.mkdir(nodePath.dirname(real(to)), { recursive: true });
      await fs.rename(real(from), real(to));
    },
    async delete(path) {
      if (pathSegments(path).length === 0) return;
      try {
        const stat = await fs.stat(real(path));
        // A directory is left in place without an error. A file that vanishes between the two
        // calls ends as ENOENT, which counts as deleted.
        if (stat.isFile()) await fs.unlink(real(path));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async readFile(path) {
      const bytes = await fs.readFile(real(path));
      return new Blob([new Uint8Array(bytes)]);
    },
    async writeFile(path, data, options) {
      if (options?.append) await fs.appendFile(real(path), data);
      else await fs.writeFile(real(path), data);
    },
    async openWriter(path, options) {
      // Both flags create a missing file but not its parent; "w" also empties an existing one.
      const file = await fs.open(real(path), options?.append ? 'a' : 'w');
      let size = options?.append ? (await file.stat()).size : 0;
      return {
        get size() {
          return size;
        },
        async write(data) {
          let done = 0;
          while (done < data.byteLength) {
            // One call may take only part of the data: if 6 of 10 bytes go in, the next round
            // starts at offset 6 and offers the other 4.
            const { bytesWritten } = await file.write(data, done);
            // A count of nothing or of more than was left is no progress: the disk is full or lying.
            if (!(bytesWritten > 0 && bytesWritten <= data.byteLength - done)) {
              // Bytes from earlier rounds are in the file and count; the bad count does not. With
              // 6 taken and then 0, `size` grows by 6 before the throw.
              size += done;
              throw Object.assign(new Error(`The file took ${bytesWritten} of ${data.byteLength - done} bytes`), { code: 'ENOSPC' });
            }
            done += bytesWritten;
          }
          size += done;
        },
        async close() {
          try {
            // The sync must come before the handle closes; if it fails, the handle is still
            // released and the caller gets the error.
            await file.sync();
          } finally {
            await file.close();
          }
        },
      };
    },
    async size(path) {
      try {
        const stat = await fs.stat(real(path));
        return stat.isFile() ? stat.size : undefined;
      } catch {
        return undefined;
      }
    },
    async list(path) {
      try {
        const entries = await fs.readdir(real(path), { withFileTypes: true });
        // Symbolic links, sockets and the like are neither kind, so they are left out.
        return entries.flatMap((entry) => (entry.isFile() || entry.isDirectory() ? [{ name: entry.name, kind: entry.isFile() ? ('file' as const) : ('directory' as const) }] : []));
      } catch (error) {
        if (NO_FILE.has(codeOf(error) ?? '')) return [];
        throw error;
      }
    },
  };
}

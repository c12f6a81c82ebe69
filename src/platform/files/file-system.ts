// The file system the system keeps episode files in. Paths are `/`-separated text; empty segments are
// ignored, so "a//b" and "a/b" name the same place. Every segment is taken literally: "." and ".." are
// refused rather than interpreted, so a name that came from a feed can never reach outside its directory.
import { CodedError } from '../common/coded-error';

export interface FileSystem {
  /** The application's private documents directory. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory with all missing parents. */
  createDirectory(path: string): Promise<void>;
  /**
   * True when a file (not a directory) exists at the path, false when none is there or none could be
   * (a refused path or name). Rejects when the file system cannot tell, so that no caller mistakes a
   * failing device for a missing file.
   */
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** The file's bytes, for playback from the device. */
  readFile(path: string): Promise<Blob>;
  /** Writes (or with `append`, extends) the file; the parent directory must exist. */
  writeFile(path: string, data: Uint8Array, options?: { append?: boolean }): Promise<void>;
  /**
   * Opens the file for writing in many pieces, kept open until `close`: each piece costs only its own
   * bytes, where `writeFile(…, { append })` re-opens the file every time. With `append` it continues
   * after the bytes already there, else it starts empty. The parent directory must exist.
   */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** The file's size in bytes, or undefined when there is no file. */
  size(path: string): Promise<number | undefined>;
  /** What the directory holds, in no particular order; nothing when there is no such directory. */
  list(path: string): Promise<DirectoryEntry[]>;
}

export interface DirectoryEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface FileWriter {
  /** The bytes in the file, including those written through this writer. */
  readonly size: number;
  write(data: Uint8Array): Promise<void>;
  /** Makes what was written durable and lets the file go; the writer is not used afterwards. */
  close(): Promise<void>;
}

export class PathError extends CodedError<'path', { path: string }> {
  constructor(path: string) {
    super('path', `Not a usable path: ${JSON.stringify(path)}`, { path });
    this.name = 'PathError';
  }

  get path(): string {
    return this.values.path;
  }
}

/** Splits a path into its segments, refusing the two that would walk the tree. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\0')) throw new PathError(path);
  }
  return segments;
}

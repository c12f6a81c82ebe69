// The writer over a sync access handle (OPFS in a dedicated worker). Chromium's `write()` does not
// always throw when the origin's quota is reached: it can return fewer bytes than given, or an
// impossible count (4294967288, a negative number seen as unsigned). Either means the device is full.
import type { FileWriter } from './file-system';

/** The part of a sync access handle a writer needs; the page's type library does not declare it. */
export interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  close(): void;
}

export function quotaExceeded(message: string): DOMException {
  return new DOMException(message, 'QuotaExceededError');
}

export function syncWriter(handle: SyncHandle, append: boolean): FileWriter {
  if (!append) handle.truncate(0);
  let at = handle.getSize();
  return {
    get size() {
      return at;
    },
    async write(data) {
      const written = handle.write(data, { at });
      if (written !== data.byteLength) {
        // Only what is really there counts, so the file is never taken for longer than it is.
        at = handle.getSize();
        throw quotaExceeded(`The file took ${written} of ${data.byteLength} bytes`);
      }
      at += written;
    },
    async close() {
      // close() hands every byte to the file; an fsync on top (flush) would cost a tenth of a download
      // and guard only against the device losing power in the next moments.
      handle.close();
    },
  };
}

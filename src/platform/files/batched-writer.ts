// Gathers the small pieces a network read gives (often 16–64 KiB) into large writes: each write to the
// device costs a call into the file system, so a few hundred large ones beat thousands of small ones.
import type { FileWriter } from './file-system';

export function batchedWriter(writer: FileWriter, batchBytes = 1024 * 1024): FileWriter {
  const batch = new Uint8Array(batchBytes);
  let held = 0;
  const flush = async () => {
    if (held === 0) return;
    // The writer may keep the bytes it is given (a stream's queue), so it gets a copy of the batch.
    await writer.write(batch.slice(0, held));
    held = 0;
  };
  return {
    get size() {
      return writer.size + held;
    },
    async write(data) {
      if (held + data.byteLength > batchBytes) await flush();
      // A large piece goes as it is: copying it would only cost time.
      if (held === 0 && data.byteLength >= batchBytes / 4) return writer.write(data);
      batch.set(data, held);
      held += data.byteLength;
    },
    async close() {
      try {
        await flush();
      } finally {
        await writer.close();
      }
    },
  };
}

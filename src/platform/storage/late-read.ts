// The page's side of the late reader: the documents read after the first screen, their heads and
// entries as one transaction of the reader found them. By default the reader is a worker
// (worker/late-read-worker.ts), so the records' own garbage is not the page's to sweep.
import type { LateReadReply, LateReadRequest } from './late-read-protocol';

export interface ReadDocument {
  head: unknown;
  entries: Map<string, unknown>;
}

export type LateReader = (database: string, keys: string[]) => Promise<Map<string, ReadDocument>>;

/** Puts the replies together; `take` gives the documents after "done", and throws after "failed". */
export function replyCollector(): { take(reply: LateReadReply): Map<string, ReadDocument> | undefined } {
  const found = new Map<string, ReadDocument>();
  return {
    take(reply) {
      switch (reply.type) {
        case 'head':
          found.set(reply.key, { head: reply.head, entries: new Map() });
          return undefined;
        case 'entries': {
          const document = found.get(reply.key);
          if (!document) throw new Error(`Entries of stored document "${reply.key}" came before its head`);
          const { names, values } = reply;
          for (let i = 0; i < names.length; i++) document.entries.set(names[i]!, values[i]);
          return undefined;
        }
        case 'done':
          return found;
        case 'failed':
          throw new Error(`The stored documents could not be read: ${reply.message}`);
      }
    },
  };
}

/** Reads in a worker; rejects when the worker cannot be had or cannot read. */
export const readInWorker: LateReader = (database, keys) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker/late-read-worker.ts', import.meta.url), { type: 'module', name: 'stored-state' });
    const collector = replyCollector();
    const end = (error: unknown, found?: Map<string, ReadDocument>) => {
      worker.terminate();
      if (found) resolve(found);
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    worker.onmessage = (event: MessageEvent<LateReadReply>) => {
      try {
        const found = collector.take(event.data);
        if (found) end(undefined, found);
      } catch (error) {
        end(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(new Error(`The worker reading stored documents failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => end(new Error('A message of the worker reading stored documents could not be read'));
    const request: LateReadRequest = { database, keys };
    worker.postMessage(request);
  });

// What the page and the late-read worker (late-read-worker.ts) say to each other.

/** Page → worker: read these documents' heads and entries, in one transaction of the named database. */
export interface LateReadRequest {
  database: string;
  keys: string[];
}

/** Worker → page, in this order: each document's head, its entries in batches, then the end or a failure. */
export type LateReadReply =
  | { type: 'head'; key: string; head: unknown }
  | { type: 'entries'; key: string; names: string[]; values: unknown[] }
  | { type: 'done' }
  | { type: 'failed'; message: string };

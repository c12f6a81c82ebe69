// One download from its address into its file, the same in the download worker and in Node: asks for
// the bytes it does not have yet, checks that the answer is the file it asked for, writes it piece by
// piece, and tries again after a broken connection or a server error, continuing where it stopped.
import { batchedWriter } from '../files/batched-writer';
import type { FileSystem } from '../files/file-system';
import type { StreamingHttpClient, StreamingResponse } from '../http/streaming';
import { DownloadFailure, TransferStopped } from './failure';

/** Room on the device; undefined where the platform cannot tell. */
export interface StorageSpace {
  estimate(): Promise<{ quota?: number; usage?: number } | undefined>;
}

export interface NetworkState {
  isOnline(): boolean;
  /** Resolves when the device is online again (or at once when it is). */
  whenOnline(signal: AbortSignal): Promise<void>;
}

export interface TransferEnvironment {
  files: FileSystem;
  http: StreamingHttpClient;
  storage: StorageSpace;
  network: NetworkState;
  /** The waits before the second, third and fourth try; their count is the number of retries. */
  retryDelaysMs: readonly number[];
}

export interface TransferJob {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** Milliseconds without a byte before the transfer counts as broken. */
  timeoutMs: number;
  /** Refuse, with nothing written, when the device has no room for the file. */
  requiresStorageNotLow: boolean;
  /** Continue the bytes already in the file (a resume, a restart); else the file starts empty. */
  continueFromDisk: boolean;
  /** Aborting stops the transfer with `TransferStopped`; the bytes written stay. */
  signal: AbortSignal;
  /** Bytes in the file and the file's announced length. */
  onProgress(bytes: number, total: number | undefined): void;
}

const freshStartBytes = 1024 * 1024;

/** Refusals that another try will not change. */
const refusedAtOnce = new Set([401, 403, 404, 410]);

/** An error page or a listing is no episode, whatever the status says. */
export function isTextType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type.startsWith('text/') ||
    type.endsWith('+xml') ||
    type.endsWith('+json') ||
    ['application/xml', 'application/json', 'application/javascript', 'application/xhtml+xml'].includes(type)
  );
}

/** An HTML page sent without a content type (or as octet-stream) starts with its markup. */
function looksLikeMarkup(first: Uint8Array): boolean {
  const head = new TextDecoder('utf-8', { fatal: false }).decode(first.subarray(0, 64)).trimStart().toLowerCase();
  return head.startsWith('<!doctype') || head.startsWith('<html') || head.startsWith('<?xml');
}

/** `bytes <start>-<end>/<total or *>`; undefined when the header says anything else. */
export function parseContentRange(header: string | undefined): { start: number; end: number; total?: number } | undefined {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((header ?? '').trim());
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (end < start) return undefined;
  return { start, end, total: match[3] === '*' ? undefined : Number(match[3]) };
}

const failure = (reason: ConstructorParameters<typeof DownloadFailure>[0], retryable: boolean, message: string) =>
  new DownloadFailure(reason, retryable, message);

/** Waits `ms`, or until the job is stopped. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/** Resolves when the file is complete; rejects with `DownloadFailure` or `TransferStopped`. */
export async function transfer(env: TransferEnvironment, job: TransferJob): Promise<void> {
  let fromDisk = job.continueFromDisk;
  let retries = 0;
  let startsOver = 0;
  let storageChecked = false;
  for (;;) {
    if (job.signal.aborted) throw new TransferStopped();
    const offset = fromDisk ? ((await env.files.size(job.path)) ?? 0) : 0;
    try {
      const outcome = await attempt(env, job, offset, () => {
        if (storageChecked) return false;
        storageChecked = true;
        return true;
      });
      if (outcome === 'complete') return;
      // The server could not continue the bytes on disk: once more from the start, no more than twice.
      if (++startsOver > 2) throw failure('size', false, 'The server does not give the file from the start');
      await env.files.delete(job.path);
      fromDisk = false;
      continue;
    } catch (error) {
      if (job.signal.aborted) throw new TransferStopped();
      const known = error instanceof DownloadFailure ? error : failure('network', true, error instanceof Error ? error.message : String(error));
      if (!known.retryable || retries >= env.retryDelaysMs.length) throw known;
      const gained = ((await env.files.size(job.path)) ?? 0) - offset;
      // A megabyte came through since the last try: the connection works and only broke, as mobile
      // ones do on a long episode, so the tries count afresh.
      retries = gained >= freshStartBytes ? 1 : retries + 1;
      if (!env.network.isOnline()) await env.network.whenOnline(job.signal);
      else await pause(env.retryDelaysMs[retries - 1] ?? 0, job.signal);
      fromDisk = true;
    }
  }
}

/**
 * One request: 'complete' when the file is whole, 'start-over' when the bytes on disk cannot be
 * continued (416, or an answer that does not continue them). `firstWrite` says whether the room on the
 * device still has to be checked.
 */
async function attempt(env: TransferEnvironment, job: TransferJob, offset: number, firstWrite: () => boolean): Promise<'complete' | 'start-over'> {
  const controller = new AbortController();
  let timedOut = false;
  // One timer, moved on only when it fires: re-arming it for every piece costs more than the piece.
  let lastByteAt = Date.now();
  const arm = () => {
    lastByteAt = Date.now();
  };
  let idle: ReturnType<typeof setTimeout> | undefined;
  const watch = (wait: number) => {
    idle = setTimeout(() => {
      const quiet = Date.now() - lastByteAt;
      if (quiet < job.timeoutMs) return watch(job.timeoutMs - quiet);
      timedOut = true;
      controller.abort();
    }, wait);
  };
  watch(job.timeoutMs);
  const stop = () => controller.abort();
  job.signal.addEventListener('abort', stop);
  let response: StreamingResponse | undefined;
  try {
    arm();
    // The room on the device is asked while the request is on its way.
    const estimate = job.requiresStorageNotLow && firstWrite() ? env.storage.estimate().catch(() => undefined) : undefined;
    response = await env.http.open(job.url, { headers: { ...job.headers, Range: `bytes=${offset}-` }, signal: controller.signal });
    const { status, headers } = response;
    if (status === 416) return 'start-over';
    if (refusedAtOnce.has(status)) throw failure(`http-${status}`, false, `The server refused the file (${status})`);
    if (status >= 500) throw failure(`http-${status}`, true, `The server failed (${status})`);
    if (status !== 200 && status !== 206) throw failure(`http-${status}`, false, `Unexpected answer ${status}`);
    if (isTextType(headers['content-type'])) throw failure('not-audio', false, `The server sent ${headers['content-type']}, not an episode`);

    let append = false;
    let total: number | undefined;
    if (status === 206) {
      const range = parseContentRange(headers['content-range']);
      if (!range || range.start !== offset) return 'start-over';
      append = offset > 0;
      const length = lengthOf(headers);
      total = range.total ?? (length === undefined ? undefined : offset + length);
    } else {
      total = lengthOf(headers);
    }
    const startAt = append ? offset : 0;

    const room = await estimate;
    if (total !== undefined && room?.quota !== undefined && room.usage !== undefined && room.quota - room.usage < total - startAt) {
      throw failure('quota', false, `Not enough room for ${total - startAt} bytes`);
    }

    let first = await response.read();
    arm();
    if (startAt === 0 && first && looksLikeMarkup(first)) throw failure('not-audio', false, 'The server sent a web page, not an episode');
    const writer = batchedWriter(
      await env.files.openWriter(job.path, { append }).catch((error: unknown) => {
        throw writeFailure(error);
      }),
    );
    try {
      job.onProgress(writer.size, total);
      while (first) {
        if (total !== undefined && writer.size + first.byteLength > total) {
          throw failure('size', false, `The server sent more than the announced ${total} bytes`);
        }
        await writer.write(first).catch((error: unknown) => {
          throw writeFailure(error);
        });
        job.onProgress(writer.size, total);
        first = await response.read();
        arm();
      }
    } catch (error) {
      // What was gathered so far still goes to the file, so a retry continues after it.
      await writer.close().catch(() => {});
      throw error;
    }
    await writer.close().catch((error: unknown) => {
      throw writeFailure(error);
    });
    const size = writer.size;
    if (total !== undefined && size !== total) throw failure('size', true, `The answer ended after ${size} of ${total} bytes`);
    return 'complete';
  } catch (error) {
    if (timedOut && !(error instanceof DownloadFailure)) throw failure('timeout', true, `No byte for ${job.timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(idle);
    job.signal.removeEventListener('abort', stop);
    response?.cancel();
  }
}

function lengthOf(headers: Record<string, string>): number | undefined {
  // A compressed answer announces the compressed length, and fetch hands over the bytes unpacked.
  const coding = headers['content-encoding']?.trim().toLowerCase();
  if (coding && coding !== 'identity') return undefined;
  const header = headers['content-length'];
  const length = Number(header);
  return header !== undefined && Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

function writeFailure(error: unknown): DownloadFailure {
  const full = error instanceof Error && (error.name === 'QuotaExceededError' || (error as { code?: string }).code === 'ENOSPC');
  return failure(full ? 'quota' : 'file', false, error instanceof Error ? error.message : String(error));
}

// One download from its address into its file, the same in the download worker and in Node: asks for
// the bytes it does not have yet, checks that the answer is the file it asked for (and the same version
// of it as the bytes on disk), writes it piece by piece, checks that the file holds every byte, and tries
// again after a broken connection, a drip or a server error, continuing where it stopped.
import { batchedWriter } from '../files/batched-writer';
import type { FileSystem } from '../files/file-system';
import type { StreamingHttpClient, StreamingResponse } from '../http/streaming';
import type { DownloadWait } from './contract';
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
  /** A transfer that brings fewer than `slowMinBytes` in any `slowWindowMs` counts as broken. */
  slowWindowMs?: number;
  slowMinBytes?: number;
  /**
   * How long a fault (no byte, a drip, broken connections, server errors) may last before the transfer
   * gives up, counted from when it began; the time spent offline does not count.
   */
  faultLimitMs?: number;
}

/** A link slower than this (2.2 kbit/s) would take hours for one episode: the server only drips. */
export const defaultSlowWindowMs = 60_000;
export const defaultSlowMinBytes = 16 * 1024;
/** The listener hears of a failure within two minutes of its start; the rest is room for the report. */
export const defaultFaultLimitMs = 110_000;
/** The drip is judged over the last window, looked at this many times per window. */
const slowChecksPerWindow = 12;

/** Why a transfer is not bringing bytes just now: offline, between two tries, or nothing arrives. */
export type TransferWait = DownloadWait;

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
  /** The entity tag (else the modification date) of the answer the bytes on disk came from. */
  validator?: string;
  /** Called before the first byte of a file written from byte 0, with its answer's validator. */
  onValidator(validator: string | undefined): void;
  /** Aborting stops the transfer with `TransferStopped`; the bytes written stay. */
  signal: AbortSignal;
  /** Bytes in the file and the file's announced length. */
  onProgress(bytes: number, total: number | undefined): void;
  /** The transfer waits (the reason), or bytes come again after a wait (undefined). */
  onWaiting?(wait: TransferWait | undefined): void;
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

/** What one transfer learns across its tries. */
interface TransferState {
  validator: string | undefined;
  /** The server's answer to a Range request never reaches us (a coded one the browser refuses): ask whole. */
  withoutRange: boolean;
  withoutRangeTried: boolean;
  /**
   * If-Range is no CORS-safelisted header: a media host on another origin that does not allow it
   * refuses the preflight. Without it, the answer's own validator still tells another version apart.
   */
  ifRangeRefused: boolean;
  storageChecked: boolean;
  /** When the fault under way began (the last byte before a silence, the start of a drip); undefined while none is. */
  faultBegan: number | undefined;
  /** Set by a request that found the server silent or dripping: when that began. */
  quietSince: number | undefined;
  /** The last reason given to `onWaiting`, so bytes coming again are said once. */
  waiting: TransferWait | undefined;
}

/** The last failure of a fault that outlived its limit, said as it is. */
class FaultOverdue extends Error {}

/** Resolves when the file is complete; rejects with `DownloadFailure` or `TransferStopped`. */
export async function transfer(env: TransferEnvironment, job: TransferJob): Promise<void> {
  let fromDisk = job.continueFromDisk;
  let retries = 0;
  let startsOver = 0;
  let last: DownloadFailure | undefined;
  const limit = env.faultLimitMs ?? defaultFaultLimitMs;
  const state: TransferState = {
    validator: job.validator,
    withoutRange: false,
    withoutRangeTried: false,
    ifRangeRefused: false,
    storageChecked: false,
    faultBegan: undefined,
    quietSince: undefined,
    waiting: undefined,
  };
  const wait = (reason: TransferWait) => {
    state.waiting = reason;
    job.onWaiting?.(reason);
  };
  for (;;) {
    if (job.signal.aborted) throw new TransferStopped();
    const offset = fromDisk && !state.withoutRange ? ((await env.files.size(job.path)) ?? 0) : 0;
    try {
      const outcome = await attempt(env, job, offset, state, limit);
      if (outcome === 'complete') return;
      if (outcome === 'again') continue;
      // The server could not continue the bytes on disk: once more from the start, no more than twice.
      if (++startsOver > 2) throw failure('size', false, 'The server does not give the file from the start');
      await env.files.delete(job.path);
      fromDisk = false;
      continue;
    } catch (error) {
      if (job.signal.aborted) throw new TransferStopped();
      if (error instanceof FaultOverdue && last) throw last;
      const known = error instanceof DownloadFailure ? error : failure('network', true, error instanceof Error ? error.message : String(error));
      if (!known.retryable || retries >= env.retryDelaysMs.length) throw known;
      last = known;
      const now = Date.now();
      const gained = ((await env.files.size(job.path)) ?? 0) - offset;
      // A megabyte came through since the last try: the connection works and only broke, as mobile
      // ones do on a long episode, so the tries count afresh, and so does the time of the fault.
      if (gained >= freshStartBytes) {
        retries = 1;
        state.faultBegan = undefined;
      } else retries += 1;
      const began = state.quietSince ?? now;
      state.quietSince = undefined;
      state.faultBegan = Math.min(state.faultBegan ?? began, began);
      if (!env.network.isOnline()) {
        wait('network');
        await env.network.whenOnline(job.signal);
        // Offline is the device's state, not the server's fault: the clock starts again when it is back.
        state.faultBegan = Date.now();
      } else {
        const delay = env.retryDelaysMs[retries - 1] ?? 0;
        // A try that could not end before the limit would only keep the listener waiting longer.
        if (now + delay >= state.faultBegan + limit) throw known;
        wait(known.reason === 'timeout' || known.reason === 'slow' ? 'stalled' : 'retry');
        await pause(delay, job.signal);
      }
      fromDisk = true;
    }
  }
}

/**
 * One request: 'complete' when the file is whole, 'start-over' when the bytes on disk cannot be
 * continued (416, an answer that does not continue them, or one of another version of the file),
 * 'again' when a request broke before any answer in a way one header may explain (Range on the first
 * request, If-Range on a resume), to be asked once more at once without it.
 */
async function attempt(env: TransferEnvironment, job: TransferJob, offset: number, state: TransferState, limit: number): Promise<'complete' | 'start-over' | 'again'> {
  const controller = new AbortController();
  let timedOut = false;
  let slow = false;
  let overdue = false;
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
      state.quietSince = lastByteAt;
      // Said now, before the request has let go: the listener sees the wait at the moment it is known.
      if (state.waiting !== 'stalled') {
        state.waiting = 'stalled';
        job.onWaiting?.('stalled');
      }
      controller.abort();
    }, wait);
  };
  watch(job.timeoutMs);
  // Bytes keep coming, but too few to ever finish: judged over the last window, several times a window.
  const slowWindowMs = env.slowWindowMs ?? defaultSlowWindowMs;
  const slowMinBytes = env.slowMinBytes ?? defaultSlowMinBytes;
  const checkMs = Math.max(1, Math.floor(slowWindowMs / slowChecksPerWindow));
  const recent: number[] = [];
  let sinceCheck = 0;
  let gained = 0;
  let pace: ReturnType<typeof setInterval> | undefined;
  // A fault under way ends the transfer at its limit, unless this request shows it is over.
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const recovered = () => {
    state.faultBegan = undefined;
    clearTimeout(deadline);
  };
  if (state.faultBegan !== undefined) {
    deadline = setTimeout(() => {
      overdue = true;
      controller.abort();
    }, Math.max(0, state.faultBegan + limit - Date.now()));
  }
  const received = (piece: Uint8Array | undefined) => {
    arm();
    if (!piece || piece.byteLength === 0) return;
    sinceCheck += piece.byteLength;
    gained += piece.byteLength;
    if (gained >= freshStartBytes && state.faultBegan !== undefined) recovered();
    if (state.waiting !== undefined) {
      state.waiting = undefined;
      job.onWaiting?.(undefined);
    }
  };
  const stop = () => controller.abort();
  job.signal.addEventListener('abort', stop);
  let response: StreamingResponse | undefined;
  try {
    arm();
    // The room on the device is asked while the request is on its way.
    const estimate = job.requiresStorageNotLow && !state.storageChecked ? env.storage.estimate().catch(() => undefined) : undefined;
    state.storageChecked = true;
    const headers: Record<string, string> = { ...job.headers };
    if (!state.withoutRange) headers.Range = `bytes=${offset}-`;
    // Only the same version of the file may continue the bytes on disk; another one answers whole.
    const ifRange = offset > 0 && state.validator !== undefined && !state.ifRangeRefused;
    if (ifRange) headers['If-Range'] = state.validator!;
    try {
      response = await env.http.open(job.url, { headers, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw error;
      if (ifRange) {
        state.ifRangeRefused = true;
        return 'again';
      }
      if (offset > 0 && state.ifRangeRefused) {
        // Broken without If-Range too: it was the network, and the next try asks with it again.
        state.ifRangeRefused = false;
        throw error;
      }
      if (state.withoutRange) {
        // Broken without Range too: it was the network, and the next try may range again.
        state.withoutRange = false;
      } else if (offset === 0 && !state.withoutRangeTried) {
        state.withoutRangeTried = true;
        state.withoutRange = true;
        return 'again';
      }
      throw error;
    }
    const { status, headers: answer } = response;
    if (status === 416) return 'start-over';
    if (refusedAtOnce.has(status)) throw failure(`http-${status}`, false, `The server refused the file (${status})`);
    if (status >= 500) throw failure(`http-${status}`, true, `The server failed (${status})`);
    if (status !== 200 && status !== 206) throw failure(`http-${status}`, false, `Unexpected answer ${status}`);
    if (isTextType(answer['content-type'])) throw failure('not-audio', false, `The server sent ${answer['content-type']}, not an episode`);

    const version = validatorOf(answer);
    let append = false;
    let total: number | undefined;
    if (status === 206) {
      const range = parseContentRange(answer['content-range']);
      if (!range || range.start !== offset) return 'start-over';
      // A server that ignores If-Range sends the part of whatever it has now.
      if (offset > 0 && state.validator !== undefined && version !== undefined && version !== state.validator) return 'start-over';
      append = offset > 0;
      const length = lengthOf(answer);
      total = range.total ?? (length === undefined ? undefined : offset + length);
    } else {
      total = lengthOf(answer);
    }
    const startAt = append ? offset : 0;

    const room = await estimate;
    if (total !== undefined && room?.quota !== undefined && room.usage !== undefined && room.quota - room.usage < total - startAt) {
      throw failure('quota', false, `Not enough room for ${total - startAt} bytes`);
    }

    pace = setInterval(() => {
      recent.push(sinceCheck);
      sinceCheck = 0;
      if (recent.length < slowChecksPerWindow) return;
      if (recent.length > slowChecksPerWindow) recent.shift();
      if (recent.reduce((sum, bytes) => sum + bytes, 0) >= slowMinBytes) {
        // A whole window at a pace that finishes: whatever broke before is over.
        if (state.faultBegan !== undefined) recovered();
        return;
      }
      slow = true;
      state.quietSince = Date.now() - slowWindowMs - checkMs;
      if (state.waiting !== 'stalled') {
        state.waiting = 'stalled';
        job.onWaiting?.('stalled');
      }
      controller.abort();
    }, checkMs);
    let first = await response.read();
    received(first);
    if (startAt === 0 && first && looksLikeMarkup(first)) throw failure('not-audio', false, 'The server sent a web page, not an episode');
    if (startAt === 0) {
      state.validator = version;
      job.onValidator(version);
    }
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
        received(first);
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
    // A device out of room can drop bytes and still say they were written: the file itself must hold them.
    const onDisk = await env.files.size(job.path);
    if (onDisk === undefined || onDisk < size) throw failure('quota', false, `The file holds ${onDisk ?? 0} of the ${size} bytes written`);
    if (onDisk > size) throw failure('file', false, `The file holds ${onDisk} bytes, ${size} were written`);
    if (total !== undefined && size !== total) throw failure('size', true, `The answer ended after ${size} of ${total} bytes`);
    return 'complete';
  } catch (error) {
    if (error instanceof DownloadFailure) throw error;
    if (overdue) throw new FaultOverdue();
    if (timedOut) throw failure('timeout', true, `No byte for ${job.timeoutMs} ms`);
    if (slow) throw failure('slow', true, `Fewer than ${slowMinBytes} bytes in ${slowWindowMs} ms`);
    throw error;
  } finally {
    clearTimeout(idle);
    clearTimeout(deadline);
    clearInterval(pace);
    job.signal.removeEventListener('abort', stop);
    response?.cancel();
  }
}

/**
 * What identifies this version of the file for If-Range: a strong entity tag, else the modification
 * date (a weak tag may not be used there).
 */
export function validatorOf(headers: Record<string, string>): string | undefined {
  const etag = headers.etag?.trim();
  if (etag && etag.startsWith('"')) return etag;
  const modified = headers['last-modified']?.trim();
  return modified && !Number.isNaN(Date.parse(modified)) ? modified : undefined;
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

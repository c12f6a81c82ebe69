// The HTTP client the system talks through: GET and HEAD with headers, answering status, lower-cased
// headers and the body bytes. Transport failures reject; any status resolves. A server that takes a
// request and then makes no progress for the idle time-out (no headers, or too few bytes of the body)
// fails the request, so no holder waits for ever; a body larger than the caller's limit is refused.
import { CodedError } from '../common/coded-error';
import { Refusal } from '../log/log';
import { nextTask, timeSlicer } from '../formats/time-slice';

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface RequestOptions {
  /** A body longer than this many bytes rejects with `ResponseTooLarge`; no limit when absent. */
  maxBodyBytes?: number;
}

export interface HttpClient {
  get(url: string, headers?: Record<string, string>, options?: RequestOptions): Promise<HttpResponse>;
  head(url: string, headers?: Record<string, string>, options?: RequestOptions): Promise<HttpResponse>;
}

/** The server made no progress (no headers, or too few bytes of the body) for the idle time-out. */
export class RequestTimedOut extends CodedError<'timeout', { url: string; idleMs: number }> {
  override name = 'TimeoutError';
  constructor(url: string, idleMs: number) {
    super('timeout', `No progress from ${url} for ${formatSeconds(idleMs)}`, { url, idleMs });
  }
}

/** The body is larger than the caller takes: refused before or while reading it. */
export class ResponseTooLarge extends Refusal {
  constructor(url: string, maxBodyBytes: number) {
    super(`The answer of ${url} is larger than ${formatBytes(maxBodyBytes)} and was not read`);
  }
}

export const defaultIdleTimeoutMs = 20_000;
/** 16 KiB in 20 s is 6.5 kbit/s, far below any real mobile link and far above a server dripping bytes. */
export const defaultMinProgressBytes = 16 * 1024;

export interface FetchHttpClientOptions {
  /** How long the server may go without progress: until the headers, and then between two steps of the body. */
  idleTimeoutMs?: number;
  /** A step of the body: this many bytes, or its end. */
  minProgressBytes?: number;
}

const formatSeconds = (ms: number): string => (ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`);
const formatBytes = (bytes: number): string =>
  bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MB` : `${bytes} bytes`;

export function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Relative addresses (the demo service on the app's own origin) resolve against the page, where there is one. */
export function absolute(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  const base = typeof location !== 'undefined' ? location.href : undefined;
  return base ? new URL(url, base).href : url;
}

/** Aborts the request when `restart` is not called again within `ms`. */
class IdleTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _ms: number,
    private readonly _onIdle: () => void,
  ) {
    this.restart();
  }

  restart(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(this._onIdle, this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
  }
}

interface BodyReading {
  maxBodyBytes: number | undefined;
  minProgressBytes: number;
  onProgress: () => void;
  tooLarge: () => ResponseTooLarge;
}

async function readBody(response: Response, { maxBodyBytes, minProgressBytes, onProgress, tooLarge }: BodyReading): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let sinceProgress = 0;
  // Chunks already at hand are read without a turn of the page in between: a body of megabytes
  // would hold it for all of them.
  const slicer = timeSlicer();
  for (;;) {
    await slicer.due();
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    // A byte now and then is no progress: a server dripping its body would hold the request for ever.
    sinceProgress += value.byteLength;
    if (sinceProgress >= minProgressBytes) {
      sinceProgress = 0;
      onProgress();
    }
    // Stop at once: a body without end must not fill the memory before it is refused.
    if (maxBodyBytes !== undefined && length > maxBodyBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  // The end of a body comes in the task where the browser finishes the response, which for megabytes
  // of text (with developer tools open, which keep a decoded copy) is long already: the copy, and
  // whatever the caller does with the body, wait for the next one.
  await nextTask();
  if (chunks.length === 1) return chunks[0]!;
  // Megabytes of chunks are copied a slice at a time, and the caller starts on the body in a task of
  // its own: the copy's last slice and the caller's first would add up.
  const copying = timeSlicer();
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
    await copying.due();
  }
  await nextTask();
  return body;
}

export class FetchHttpClient implements HttpClient {
  private readonly _idleTimeoutMs: number;
  private readonly _minProgressBytes: number;

  constructor({ idleTimeoutMs = defaultIdleTimeoutMs, minProgressBytes = defaultMinProgressBytes }: FetchHttpClientOptions = {}) {
    this._idleTimeoutMs = idleTimeoutMs;
    this._minProgressBytes = minProgressBytes;
  }

  get(url: string, headers?: Record<string, string>, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._request('GET', url, headers, options);
  }

  head(url: string, headers?: Record<string, string>, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._request('HEAD', url, headers, options);
  }

  private async _request(
    method: 'GET' | 'HEAD',
    url: string,
    headers: Record<string, string> | undefined,
    { maxBodyBytes }: RequestOptions,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const timedOut = new RequestTimedOut(url, this._idleTimeoutMs);
    const idle = new IdleTimer(this._idleTimeoutMs, () => controller.abort(timedOut));
    const tooLarge = () => {
      controller.abort();
      return new ResponseTooLarge(url, maxBodyBytes ?? 0);
    };
    try {
      const response = await fetch(absolute(url), { method, headers, cache: 'no-store', signal: controller.signal });
      idle.restart();
      const declared = Number(response.headers.get('content-length') ?? Number.NaN);
      if (maxBodyBytes !== undefined && method === 'GET' && declared > maxBodyBytes) throw tooLarge();
      const body =
        method === 'HEAD'
          ? new Uint8Array(0)
          : await readBody(response, { maxBodyBytes, minProgressBytes: this._minProgressBytes, onProgress: () => idle.restart(), tooLarge });
      return { status: response.status, headers: headersOf(response), body };
    } catch (error) {
      // Whatever the runtime rejects with once aborted, the time-out is the cause to report.
      if (controller.signal.aborted && controller.signal.reason === timedOut) throw timedOut;
      throw error;
    } finally {
      idle.stop();
    }
  }
}

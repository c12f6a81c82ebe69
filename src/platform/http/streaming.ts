// A GET whose body is read piece by piece as it arrives, for downloads: `HttpClient.get` holds a
// whole body in memory, which an episode of a hundred megabytes must never be.
import { absolute as absoluteUrl, headersOf } from './http-client';

export interface StreamingResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /**
   * The next piece of the body, or undefined at its end; rejects when the transfer breaks or is aborted.
   * A piece is good until the next read, which may reuse its memory: write it or copy it first.
   */
  read(): Promise<Uint8Array | undefined>;
  /** Lets the rest of the body go unread. */
  cancel(): void;
}

export interface StreamingHttpClient {
  /** Rejects on a transport failure or when `signal` aborts; any status resolves. */
  open(url: string, options: { headers?: Record<string, string>; signal?: AbortSignal }): Promise<StreamingResponse>;
}

export class FetchStreamingClient implements StreamingHttpClient {
  async open(url: string, options: { headers?: Record<string, string>; signal?: AbortSignal }): Promise<StreamingResponse> {
    const response = await fetch(absoluteUrl(url), { headers: options.headers, signal: options.signal, cache: 'no-store' });
    const body = response.body;
    const reader = body ? byteReader(body) : undefined;
    return {
      status: response.status,
      headers: headersOf(response),
      read: () => (reader ? reader.read() : Promise.resolve(undefined)),
      cancel() {
        reader?.cancel();
      },
    };
  }
}

const pieceBytes = 1024 * 1024;

/**
 * Reads into one buffer of its own where the stream allows it: each read then takes all that has
 * arrived, up to a megabyte, instead of the network's small pieces one by one, and no piece costs a new
 * allocation (zeroing a fresh megabyte per read is a tenth of a fast download).
 */
function byteReader(body: ReadableStream<Uint8Array>): { read(): Promise<Uint8Array | undefined>; cancel(): void } {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  if (byob) {
    const reader = byob;
    let buffer = new ArrayBuffer(pieceBytes);
    return {
      async read() {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        if (done || !value) return undefined;
        // The read hands the buffer back, moved; the next read fills it again.
        buffer = value.buffer as ArrayBuffer;
        return value;
      },
      cancel: () => void reader.cancel().catch(() => {}),
    };
  }
  const reader = body.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    },
    cancel: () => void reader.cancel().catch(() => {}),
  };
}

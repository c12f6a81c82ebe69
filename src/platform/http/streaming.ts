// A GET whose body is read piece by piece as it arrives, for downloads: `HttpClient.get` holds a
// whole body in memory, which an episode of a hundred megabytes must never be.
import { absolute as absoluteUrl, headersOf } from './http-client';

export interface StreamingResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** The next piece of the body, or undefined at its end; rejects when the transfer breaks or is aborted. */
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
    const reader = response.body?.getReader();
    return {
      status: response.status,
      headers: headersOf(response),
      async read() {
        if (!reader) return undefined;
        const { done, value } = await reader.read();
        return done ? undefined : value;
      },
      cancel() {
        reader?.cancel().catch(() => {});
      },
    };
  }
}

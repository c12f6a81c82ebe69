// The HTTP client the system talks through: GET and HEAD with headers, answering status, lower-cased
// headers and the body bytes. Transport failures reject; any status resolves.

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  head(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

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

export class FetchHttpClient implements HttpClient {
  async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    const response = await fetch(absolute(url), { method: 'GET', headers, cache: 'no-store' });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: headersOf(response), body };
  }

  async head(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    const response = await fetch(absolute(url), { method: 'HEAD', headers, cache: 'no-store' });
    return { status: response.status, headers: headersOf(response), body: new Uint8Array(0) };
  }
}

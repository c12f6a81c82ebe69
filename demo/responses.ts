// Small answers shared by the server's handlers.
import type { ServerResponse } from 'node:http';

/**
 * Scripts on another origin can read just a few basic response headers by default; the others,
 * such as `etag` and `icy-metaint`, stay hidden unless listed here.
 */
export const corsHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'etag, content-length, content-range, accept-ranges, last-modified, icy-metaint, icy-name, icy-genre, icy-br, icy-sr, icy-description, icy-url',
};

/**
 * Request headers such as `icy-metadata` make a browser ask first and need to be allowed here. It
 * may keep the answer for 600 seconds.
 */
export const preflightHeaders: Record<string, string> = {
  ...corsHeaders,
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'content-type, icy-metadata, range, if-range, if-none-match, if-modified-since',
  'access-control-max-age': '600',
};

export function sendStatus(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  // Encoded first because `content-length` counts bytes, not characters.
  const body = Buffer.from(`${message}\n`, 'utf8');
  // The caller's headers come first, so the type, length and caching set here win.
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

/**
 * Indented for reading; takes no extra headers.
 */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

/** An error page with a success status, as captive portals and broken proxies send. */
export function sendErrorPage(res: ServerResponse, headers: Record<string, string> = {}): void {
  const body = Buffer.from('<!doctype html><html><head><title>Service unavailable</title></head><body><h1>Sorry</h1><p>Try again later.</p></body></html>\n', 'utf8');
  // With status 200, a client that checks just the status would take this HTML for the content it
  // requested.
  res.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

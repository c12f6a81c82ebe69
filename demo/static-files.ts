// Serves the built app from its folder as a single-page app: unknown paths that do not look like files get
// index.html, so deep links work. The shell and the service worker are never cached by the browser, or an
// update of the app would not be seen.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { safeSegments } from './safe-path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
};

export function contentTypeOf(fileName: string): string {
  return contentTypes[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

function cacheControlOf(segments: string[]): string {
  // Vite puts content hashes into the names under assets/, so those never change.
  if (segments[0] === 'assets') return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

export function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found\n');
}

/** Answers a GET or HEAD for the app shell below `distDir`. */
export async function serveApp(req: IncomingMessage, res: ServerResponse, pathname: string, distDir: string): Promise<void> {
  const segments = safeSegments(pathname);
  if (segments === undefined) return notFound(res);
  let served = segments.length === 0 ? ['index.html'] : segments;
  let path = join(distDir, ...served);
  let size = await fileSize(path);
  if (size === undefined) {
    // A path whose last segment has an extension asks for a file: a missing one is a 404, not the shell.
    const last = segments[segments.length - 1] ?? '';
    if (extname(last) !== '') return notFound(res);
    served = ['index.html'];
    path = join(distDir, 'index.html');
    size = await fileSize(path);
    if (size === undefined) return notFound(res);
  }
  const headers: Record<string, string | number> = {
    'content-type': contentTypeOf(served[served.length - 1] ?? ''),
    'content-length': size,
    'cache-control': cacheControlOf(served),
  };
  if (served[served.length - 1] === 'sw.js') headers['service-worker-allowed'] = '/';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path).on('error', () => res.destroy()).pipe(res);
}

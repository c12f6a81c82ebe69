// Serves the built app from its folder as a single-page app: paths that do not name a file get index.html,
// so deep links work. The shell and the service worker are revalidated on every load (no-cache), or an update
// of the app would not be seen; only content-hashed files (Vite's assets, the Workbox runtime) may be cached
// for good. Text files are compressed once, as hard as the coding allows.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { demoSecurityHeaders } from '../deploy/security-headers';
import type { Entity } from './entity';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
  '.wasm': 'application/wasm',
};

export function contentTypeOf(fileName: string): string {
  return contentTypes[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

interface Loaded {
  key: string;
  entity: Entity;
}

const loaded = new Map<string, Loaded>();

async function fileEntity(path: string, name: string, cacheControl: string): Promise<Entity | undefined> {
  let info;
  try {
    info = await stat(path);
  } catch {
    return undefined;
  }
  if (!info.isFile()) return undefined;
  const key = `${info.size}:${info.mtimeMs}`;
  const known = loaded.get(path);
  if (known?.key === key) return known.entity;
  const body = await readFile(path);
  const entity: Entity = {
    body,
    contentType: contentTypeOf(name),
    etag: `"${createHash('sha256').update(body).digest('hex').slice(0, 32)}"`,
    lastModified: info.mtime,
    cacheControl,
    headers: name === 'sw.js' ? { ...demoSecurityHeaders, 'service-worker-allowed': '/' } : demoSecurityHeaders,
    compression: 'max',
  };
  loaded.set(path, { key, entity });
  return entity;
}

// Vite puts content hashes into the names under assets/, and Workbox into its runtime's name.
const isHashed = (segments: readonly string[]): boolean =>
  (segments.length > 1 && segments[0] === 'assets') || (segments.length === 1 && /^workbox-[0-9a-f]{8,}\.js$/.test(segments[0] ?? ''));

/** The app file for already checked `segments`, index.html for app routes, or undefined for a 404. */
export async function appEntity(segments: readonly string[], distDir: string): Promise<Entity | undefined> {
  if (segments.length > 0) {
    const name = segments[segments.length - 1] ?? '';
    // Source maps stay in the build for crash reports; served, they would hand out the whole source.
    if (extname(name).toLowerCase() === '.map') return undefined;
    const cacheControl = isHashed(segments) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const file = await fileEntity(join(distDir, ...segments), name, cacheControl);
    if (file) return file;
    // A missing path that names a file (it has an extension) is a 404, not the app shell.
    if (extname(name) !== '') return undefined;
  }
  return fileEntity(join(distDir, 'index.html'), 'index.html', 'no-cache');
}

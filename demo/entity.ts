// Sends a complete representation with the HTTP semantics media players and download managers rely on:
// strong entity tags, conditional GET, single byte ranges (206/416), If-Range, and content coding of text.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { codedBody, codedEtag, isCompressible, negotiateCoding, uncodedEtag } from './compression';

export interface Entity {
  body: Buffer;
  contentType: string;
  /** Quoted strong tag; absent: no `etag` header at all. */
  etag?: string;
  lastModified?: Date;
  cacheControl?: string;
  /** Extra response headers (CORS and the like). */
  headers?: Record<string, string>;
  /** False: the answer ignores `Range` and does not offer ranges. */
  ranges?: boolean;
  /** How hard to compress a text body: 'max' for files served many times; 'fast' (the default) otherwise. */
  compression?: 'max' | 'fast';
}

export interface SendFaults {
  /** Send the headers and half the body, then drop the connection. */
  cut?: boolean;
  /** Send the headers and a quarter of the body, then nothing more, keeping the connection open. */
  stall?: boolean;
  /** Send the body in small pieces with pauses (about 320 KiB/s). */
  drip?: boolean;
  /** Code the body with gzip whatever the client accepts (set `ranges: false` with it). */
  gzip?: boolean;
}

const dripBytes = 8 * 1024;
const dripEveryMs = 25;

function drip(res: ServerResponse, body: Buffer): void {
  let at = 0;
  const timer = setInterval(() => {
    const piece = body.subarray(at, at + dripBytes);
    at += piece.length;
    if (at >= body.length) {
      clearInterval(timer);
      res.end(piece);
    } else res.write(piece);
  }, dripEveryMs);
  res.on('close', () => clearInterval(timer));
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a `Range` header against a representation of `size` bytes: `undefined` when the header is absent,
 * malformed or asks for several ranges (then the whole body is sent), 'unsatisfiable' for a 416,
 * else the one inclusive range.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!match) return undefined;
  const specs = (match[1] ?? '').split(',').map((spec) => spec.trim()).filter((spec) => spec !== '');
  if (specs.length !== 1) return undefined;
  const spec = /^(\d*)-(\d*)$/.exec(specs[0] ?? '');
  if (!spec) return undefined;
  const [, first = '', last = ''] = spec;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

function httpDate(date: Date): string {
  return date.toUTCString();
}

function tagsOf(header: string): string[] {
  return header.split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');
}

const weakless = (tag: string): string => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** If-None-Match uses the weak comparison; a tag of any coding of the same body matches. */
function noneMatch(header: string, etag: string): boolean {
  return tagsOf(header).some((tag) => tag === '*' || uncodedEtag(weakless(tag)) === weakless(etag));
}

/** If-Range holds when it names the current strong tag, or exactly the current modification date. */
function ifRangeHolds(header: string, entity: Entity): boolean {
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return entity.etag !== undefined && value === entity.etag && !value.startsWith('W/');
  const date = Date.parse(value);
  return entity.lastModified !== undefined && !Number.isNaN(date) && Math.floor(entity.lastModified.getTime() / 1000) === Math.floor(date / 1000);
}

function notModified(req: IncomingMessage, entity: Entity): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) return entity.etag !== undefined && noneMatch(inm, entity.etag);
  const ims = req.headers['if-modified-since'];
  if (ims !== undefined && entity.lastModified) {
    const since = Date.parse(ims);
    return !Number.isNaN(since) && Math.floor(entity.lastModified.getTime() / 1000) <= Math.floor(since / 1000);
  }
  return false;
}

export async function sendEntity(req: IncomingMessage, res: ServerResponse, entity: Entity, faults: SendFaults = {}): Promise<void> {
  const ranges = entity.ranges !== false;
  const size = entity.body.length;
  const headers: Record<string, string | number> = {
    'content-type': entity.contentType,
    'cache-control': entity.cacheControl ?? 'no-cache',
    ...entity.headers,
  };
  const compressible = isCompressible(entity.contentType);
  // The answer depends on Accept-Encoding for every text body, also when this one goes out plain.
  if (compressible) headers.vary = 'Accept-Encoding';
  const coding = faults.gzip ? 'gzip' : compressible ? negotiateCoding(req.headers['accept-encoding']) : undefined;
  if (entity.etag !== undefined) headers.etag = coding ? codedEtag(entity.etag, coding) : entity.etag;
  if (entity.lastModified) headers['last-modified'] = httpDate(entity.lastModified);
  if (ranges) headers['accept-ranges'] = 'bytes';

  if (notModified(req, entity)) {
    delete headers['content-type'];
    res.writeHead(304, headers);
    res.end();
    return;
  }

  let status = 200;
  let body = entity.body;
  // Range is defined for GET only; HEAD answers as the full GET would.
  const rangeHeader = req.method === 'GET' && ranges ? req.headers.range : undefined;
  const ifRangeValue = req.headers['if-range'];
  const ifRange = Array.isArray(ifRangeValue) ? ifRangeValue.join(', ') : ifRangeValue;
  const range = rangeHeader !== undefined && (ifRange === undefined || ifRangeHolds(ifRange, entity)) ? parseRange(rangeHeader, size) : undefined;
  if (range === 'unsatisfiable') {
    headers['content-range'] = `bytes */${size}`;
    headers['content-type'] = 'text/plain; charset=utf-8';
    const text = Buffer.from('Range Not Satisfiable\n');
    headers['content-length'] = text.length;
    res.writeHead(416, headers);
    res.end(text);
    return;
  }
  if (range) {
    // A part is always of the plain body: byte positions name bytes of that one.
    status = 206;
    body = entity.body.subarray(range.start, range.end + 1);
    headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
    if (entity.etag !== undefined) headers.etag = entity.etag;
  } else if (coding) {
    body = await codedBody(entity.body, coding, entity.compression);
    headers['content-encoding'] = coding;
  }
  headers['content-length'] = body.length;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (faults.cut) {
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
    return;
  }
  if (faults.stall) {
    res.write(body.subarray(0, Math.floor(body.length / 4)));
    return;
  }
  if (faults.drip) return drip(res, body);
  res.end(body);
}

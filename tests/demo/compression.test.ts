/*
 * Checks how the demo server picks a content coding and applies it to text, entity tags, ranges
 * and audio. `negotiateCoding` is tested alone first; the later groups send requests and compare
 * the answers with the plain body, using `decoded` to undo the coding. All groups share one server
 * and change nothing on it, so their order does not matter.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoStations, feedEpisodes, feedPath, livePath, mediaPath, podcastListPath, stationListPath, websitePath } from '../../demo/content';
import { negotiateCoding } from '../../demo/compression';
import { raw, demoServerForFile, type RawResponse } from '../support/demo-server';

const server = demoServerForFile();

/**
 * Any other coding falls through and returns the bytes as they came, so a coding nobody asked for
 * shows up as a mismatch with the plain body.
 */
const decoded = (res: RawResponse): Buffer => {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(res.body);
  if (coding === 'gzip') return gunzipSync(res.body);
  return res.body;
};

describe('choosing a content coding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
  ])('answers Accept-Encoding %j with %j', (header, coding) => {
    // At equal weight br wins over gzip, and `q=0` rules a coding out. `*` stands for the codings
    // not named, so `*;q=0.5, br;q=0` leaves gzip. Names and the `q` are read in either case.
    expect(negotiateCoding(header)).toBe(coding);
  });
});

describe('text answers', () => {
  const textPaths = [
    ['the station list', stationListPath],
    ['the podcast list', podcastListPath],
    ['a feed', feedPath('tagesandacht')],
    ['the app shell', '/'],
    ['a script of the app', '/assets/index-abc123.js'],
    ['the manifest', '/manifest.webmanifest'],
    ['a website page', websitePath('datenschutz')],
  ];

  it.each(textPaths)('%s goes out in the coding asked for and reads the same as the plain body', async (_, path) => {
    const plain = await raw(server().url, path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain answer needs Vary as well: a cache that stored it without would hand it to clients
    // with another Accept-Encoding.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await raw(server().url, path, { headers: { 'accept-encoding': accept! } });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length counts the coded bytes on the wire, not the decoded text.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decoded(res).equals(plain.body)).toBe(true);
    }
  });

  it('gives each coding of a feed its own tag, answers HEAD like GET, and revalidates a coded tag', async () => {
    const path = feedPath('tagesandacht');
    const br = { 'accept-encoding': 'br' };
    const plain = await raw(server().url, path, { method: 'HEAD' });
    const get = await raw(server().url, path, { headers: br });
    const head = await raw(server().url, path, { method: 'HEAD', headers: br });
    // The two bodies differ byte for byte, so a shared tag would let a cache take one for the
    // other.
    expect(get.headers.etag).not.toBe(plain.headers.etag);
    expect(head.headers.etag).toBe(get.headers.etag);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
    // A client may hold either form of the same feed, so both tags must be answered with 304 even
    // though the request accepts br.
    for (const tag of [String(get.headers.etag), String(plain.headers.etag)]) {
      const again = await raw(server().url, path, { headers: { ...br, 'if-none-match': tag } });
      expect(again.status).toBe(304);
    }
  });

  it('sends a byte range of the plain body, never a coded one', async () => {
    const path = feedPath('tagesandacht');
    const plain = await raw(server().url, path);
    const part = await raw(server().url, path, { headers: { 'accept-encoding': 'br, gzip', range: 'bytes=10-99' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers.etag).toBe(plain.headers.etag);
    // Both ends of a Range count, while `subarray` leaves its end out: `bytes=10-99` is 90 bytes,
    // hence 10 to 100.
    expect(part.body.equals(plain.body.subarray(10, 100))).toBe(true);
  });
});

describe('audio', () => {
  it.each([
    ['episode audio', mediaPath('kinderbibel', feedEpisodes('kinderbibel')[0]!.slug)],
    ['a live stream', livePath(demoStations[0]!.mount)],
  ])('%s goes out plain whatever the client accepts', async (_, path) => {
    // HEAD is enough to see the headers, and a live stream has no end that a GET could wait for.
    const res = await raw(server().url, path, { method: 'HEAD', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

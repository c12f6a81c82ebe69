/*
 * Requests one demo episode over real HTTP and checks status, headers and bytes for plain, HEAD,
 * ranged and conditional requests, then tests the range parser directly. The expected size comes
 * from the content module, while the expected bytes, tag and date come from an unranged GET made
 * by the test itself. A slice is thus compared with what the same server sends as the whole file.
 * The tests change no shared state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { episodeBytes, feedEpisodes, mediaPath } from '../../demo/content';
import { frameLengthAt, frameOffsets } from '../../demo/audio/mp3';
import { parseRange } from '../../demo/entity';
import { raw, demoServerForFile } from '../support/demo-server';

const server = demoServerForFile();
/**
 * The path below reads the slug while the file loads, so a feed without episodes would stop the
 * whole file, not just one test.
 */
const episode = feedEpisodes('kinderbibel')[0]!;
const path = mediaPath('kinderbibel', episode.slug);
const size = episodeBytes(episode);

/**
 * Fetches the unranged response that slices and validators are compared with. String() turns an
 * absent header into the text 'undefined', so a missing tag doesn't throw here but shows up in the
 * later comparisons.
 */
async function full(): Promise<{ body: Buffer; etag: string; lastModified: string }> {
  const res = await raw(server().url, path);
  return { body: res.body, etag: String(res.headers.etag), lastModified: String(res.headers['last-modified']) };
}

describe('episode audio', () => {
  it('is an MP3 of whole frames, as long as the feed says, with a strong tag', async () => {
    const res = await raw(server().url, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(Number(res.headers['content-length'])).toBe(size);
    expect(res.body.length).toBe(size);
    expect(String(res.headers.etag)).toMatch(/^"[0-9a-f]+"$/);
    const offsets = frameOffsets(res.body);
    expect(offsets[0]).toBe(0);
    const last = offsets[offsets.length - 1]!;
    // The last frame has to end exactly at the file's end, which rules out a truncated frame or
    // stray bytes after it.
    expect(last + frameLengthAt(res.body, last)!).toBe(size);
  });

  it('has one long episode of over 50 MB, whole frames, served with CORS headers a download can read', async () => {
    const long = feedEpisodes('musik').find((e) => e.long)!;
    // Asking for the tail avoids transferring the whole file. 50 * 1024 * 1024 is 52428800, so the
    // start at 52000000 lies inside any file that passes the size check below.
    const res = await raw(server().url, mediaPath('musik', long.slug), { headers: { range: 'bytes=52000000-' } });
    expect(res.status).toBe(206);
    expect(episodeBytes(long)).toBeGreaterThan(50 * 1024 * 1024);
    expect(res.headers['content-range']).toBe(`bytes 52000000-${episodeBytes(long) - 1}/${episodeBytes(long)}`);
    // Frames here are 192 bytes long, and the slice begins in the middle of one. 52000000 % 192 is
    // 64, so the next frame starts 192 - 64 = 128 bytes into the body. The outer % 192 would give
    // 0 instead of 192 if the start fell on a frame boundary.
    expect(frameLengthAt(res.body, (192 - (52000000 % 192)) % 192)).toBe(192);
    // A script on another origin can read few response headers unless the server names them in
    // this one.
    for (const name of ['content-range', 'content-length', 'etag']) expect(String(res.headers['access-control-expose-headers'])).toContain(name);
  });

  it('answers HEAD with the same headers and no body', async () => {
    const [get, head] = [await raw(server().url, path), await raw(server().url, path, { method: 'HEAD' })];
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['etag', 'content-length', 'accept-ranges', 'last-modified', 'content-type']) expect(head.headers[name]).toBe(get.headers[name]);
  });

  // Both ends in the table are inclusive. The suffix form -500 counts back from the end, and the
  // last row asks for bytes beyond the file, so its end must be clamped to size - 1.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-500', size - 500, size - 1],
    ['bytes=0-0', 0, 0],
    [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
  ])('answers Range %s with 206 and that slice', async (range, start, end) => {
    const whole = await full();
    const res = await raw(server().url, path, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    // Range ends are inclusive but subarray's end is exclusive, hence end + 1: bytes 0-99 are
    // subarray(0, 100), 100 bytes long.
    expect(res.body.equals(whole.body.subarray(start, end + 1))).toBe(true);
    expect(res.headers.etag).toBe(whole.etag);
  });

  // Offsets run from 0 to size - 1, so a start at size is already one too far. A suffix of zero
  // bytes selects nothing and counts as unsatisfiable too.
  it.each([[`bytes=${size}-`], [`bytes=${size + 5}-${size + 9}`], ['bytes=-0']])('answers the unsatisfiable Range %s with 416', async (range) => {
    const res = await raw(server().url, path, { headers: { range } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  // Another unit, a reversed range, a malformed one and a list of several ranges are ignored, not
  // refused: the client gets 200 with the complete body.
  it.each([['items=0-9'], ['bytes=9-5'], ['bytes=abc'], ['bytes=0-9,20-29']])('sends the whole file for the Range %s it does not serve', async (range) => {
    const res = await raw(server().url, path, { headers: { range } });
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(size);
  });

  it('ignores Range on HEAD', async () => {
    const res = await raw(server().url, path, { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(res.status).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(size);
  });

  // The third column is a function because the tag and date are known only once the test has
  // fetched the file. A weak tag must give 200 even though its text matches, since If-Range
  // demands a strong comparison before parts may be joined.
  it.each<[string, number, (f: { etag: string; lastModified: string }) => string]>([
    ['the current tag', 206, (f) => f.etag],
    ['the current date', 206, (f) => f.lastModified],
    ['another tag', 200, () => '"0123456789abcdef"'],
    ['the current tag made weak', 200, (f) => `W/${f.etag}`],
    ['an earlier date', 200, () => 'Mon, 01 Jan 2024 00:00:00 GMT'],
  ])('with If-Range naming %s answers %i', async (_, status, ifRange) => {
    const whole = await full();
    const res = await raw(server().url, path, { headers: { range: 'bytes=1000-1999', 'if-range': ifRange(whole) } });
    expect(res.status).toBe(status);
    // Bytes 1000-1999 are subarray(1000, 2000). A validator that doesn't match must bring the
    // whole file, or a client would append new bytes to an old part.
    expect(res.body.equals(status === 206 ? whole.body.subarray(1000, 2000) : whole.body)).toBe(true);
  });

  it.each<[string, number, (f: { etag: string; lastModified: string }) => Record<string, string>]>([
    ['If-None-Match with the tag', 304, (f) => ({ 'if-none-match': f.etag })],
    ['If-None-Match with another tag', 200, () => ({ 'if-none-match': '"other"' })],
    ['If-Modified-Since the date', 304, (f) => ({ 'if-modified-since': f.lastModified })],
  ])('answers %s with %i', async (_, status, headers) => {
    const res = await raw(server().url, path, { headers: headers(await full()) });
    expect(res.status).toBe(status);
    if (status === 304) expect(res.body.length).toBe(0);
  });

  it.each([
    ['an episode that is not in the feed', mediaPath('kinderbibel', 'folge-99')],
    ['a feed that does not exist', mediaPath('nope', episode.slug)],
  ])('gives 404 for %s', async (_, missing) => {
    expect((await raw(server().url, missing)).status).toBe(404);
  });
});

describe('parseRange', () => {
  // Three outcomes are told apart: a range with inclusive ends, 'unsatisfiable', and undefined for
  // a header that is absent or unreadable. A suffix longer than the file starts at 0, and an empty
  // file can satisfy no range.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    [' bytes = 5-', 100, { start: 5, end: 99 }],
    ['bytes=-1000', 100, { start: 0, end: 99 }],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=-', 100, undefined],
    [undefined, 100, undefined],
  ] as const)('reads %j of %i bytes', (header, length, expected) => {
    expect(parseRange(header, length)).toEqual(expected);
  });
});

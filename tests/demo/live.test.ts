/*
 * Listens to the demo server's live stations and checks the MP3 frames, the ICY titles woven into
 * them, the headers and the dropping of listeners. `openStream` gives the headers first and lets
 * the test read until it has enough bytes; `splitIcy` separates audio from metadata, and `titleOf`
 * and `framedBytes` check the two halves. The first group runs with the server's normal settings,
 * the second on a server of its own with short intervals, so that a title change comes quickly.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { demoStations, livePath } from '../../demo/content';
import { frameLengthAt } from '../../demo/audio/mp3';
import { raw, demoServerForFile } from '../support/demo-server';

/**
 * An open connection whose headers are already there while the body still flows. Call `read` once:
 * its end closes the connection.
 */
interface Opened {
  headers: IncomingHttpHeaders;
  /** Resolves with the bytes once `until` says so (or the stream ends); then the connection is closed. */
  read(until: (bytes: Buffer) => boolean): Promise<{ bytes: Buffer; ended: boolean }>;
}

function openStream(baseUrl: string, path: string, headers: Record<string, string> = {}): Promise<Opened> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each stream its own connection, so closing one cannot touch another.
    const req = request({ host: url.hostname, port: url.port, path, headers, agent: false }, (res) => {
      // Filled from the first chunk on, so bytes that arrive before `read` is called are kept.
      const chunks: Buffer[] = [];
      let done: ((value: { bytes: Buffer; ended: boolean }) => void) | undefined;
      let check: (bytes: Buffer) => boolean = () => false;
      let finished = false;
      const finish = (ended: boolean): void => {
        // Before `read` there is nobody to tell, so an early close is passed over here and picked
        // up inside `read`.
        if (finished || !done) return;
        finished = true;
        // Destroying the response brings a `close` event, which calls `finish(true)`. `finished`
        // is already set by then, so a read that had enough is not reported as ended by the
        // server.
        res.destroy();
        done({ bytes: Buffer.concat(chunks), ended });
      };
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        // The condition sees all bytes so far, not just the newest chunk, because a block may be
        // spread over several.
        if (done && check(Buffer.concat(chunks))) finish(false);
      });
      res.on('close', () => finish(true));
      res.on('error', () => finish(true));
      resolve({
        headers: res.headers,
        read: (until) =>
          new Promise((resolveRead) => {
            done = resolveRead;
            check = until;
            // The stream may have closed before `read` was called. No further event would come
            // then, and the promise would wait for ever.
            if (res.destroyed || res.readableEnded) finish(true);
            else if (until(Buffer.concat(chunks))) finish(false);
          }),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

interface IcyBlock {
  lengthByte: number;
  raw: Buffer;
}

/** Splits an ICY body into its audio and its metadata blocks; stops before an incomplete block. */
function splitIcy(body: Buffer, metaInt: number): { audio: Buffer; blocks: IcyBlock[] } {
  const audio: Buffer[] = [];
  const blocks: IcyBlock[] = [];
  let i = 0;
  // Strictly less, because the length byte at `i + metaInt` must be there too.
  while (i + metaInt < body.length) {
    audio.push(body.subarray(i, i + metaInt));
    const lengthByte = body[i + metaInt]!;
    // The length byte counts units of 16. With `metaInt` 1000 and a length byte of 2, the block
    // fills bytes 1001 to 1032 and audio goes on at 1033. A zero byte gives an empty block.
    const end = i + metaInt + 1 + lengthByte * 16;
    // The audio before the cut block has been added already and is kept; only the block is left
    // out.
    if (end > body.length) break;
    blocks.push({ lengthByte, raw: body.subarray(i + metaInt + 1, end) });
    i = end;
  }
  return { audio: Buffer.concat(audio), blocks };
}

/** The text of a non-empty block, after checking its form: StreamTitle, then only zero padding, no spare block. */
function titleOf(block: IcyBlock, encoding: BufferEncoding): string {
  const end = block.raw.indexOf(0);
  // With no zero byte, the text fills the block exactly and there is no padding.
  const textBytes = end < 0 ? block.raw : block.raw.subarray(0, end);
  expect(block.raw.subarray(textBytes.length).every((b) => b === 0)).toBe(true);
  // A length byte of 2 allows 32 bytes, so the text must have more than 16; a shorter one would
  // have fitted into a single unit.
  expect(textBytes.length).toBeGreaterThan((block.lengthByte - 1) * 16);
  // The greedy match runs to the last `';`, so a title may contain apostrophes of its own.
  const match = /^StreamTitle='(.*)';$/s.exec(textBytes.toString(encoding));
  expect(match).not.toBeNull();
  return match![1]!;
}

/** Walks MP3 frame headers from the start; gives how many bytes form whole frames in a row. */
function framedBytes(audio: Buffer): number {
  let i = 0;
  for (;;) {
    const length = frameLengthAt(audio, i);
    // Stops at bytes that are no frame header and also at a last frame that is cut off, so the
    // result counts whole frames only.
    if (length === undefined || i + length > audio.length) return i;
    i += length;
  }
}

const station = (sid: string) => demoStations.find((s) => s.sid === sid)!;

describe('live stations', () => {
  const server = demoServerForFile();

  it.each([
    ['UTF-8 with umlauts', '11', 'utf8'],
    ['UTF-8 Cyrillic', '21', 'utf8'],
    ['Latin-1 bytes', '15', 'latin1'],
  ] as const)('frame ICY titles (%s) after every icy-metaint audio bytes', async (_, sid, encoding) => {
    const s = station(sid);
    const stream = await openStream(server().url, livePath(s.mount), { 'icy-metadata': '1' });
    const metaInt = Number(stream.headers['icy-metaint']);
    expect(metaInt).toBe(16000);
    // Waits for 3 × (16000 + 256) = 48768 bytes. That holds three rounds of audio and metadata as
    // long as each block, with its length byte, stays within 256 bytes.
    const { bytes } = await stream.read((b) => b.length > 3 * (metaInt + 256));
    const { audio, blocks } = splitIcy(bytes, metaInt);
    expect(blocks.length).toBeGreaterThanOrEqual(3);
    expect(blocks[0]!.lengthByte).toBeGreaterThan(0);
    expect(s.titles).toContain(titleOf(blocks[0]!, encoding));
    // Later blocks repeat nothing while the title stands: a zero length byte, or a new title.
    for (const block of blocks.slice(1)) if (block.lengthByte > 0) expect(s.titles).toContain(titleOf(block, encoding));
    // The metadata is cut out cleanly: what is left is MP3 frames end to end.
    expect(framedBytes(audio)).toBeGreaterThan(audio.length - 200);
  });

  it('sends plain MP3 frames and no icy-metaint to a client that does not ask for titles', async () => {
    const stream = await openStream(server().url, livePath(station('12').mount));
    expect(stream.headers['content-type']).toBe('audio/mpeg');
    expect(stream.headers['icy-metaint']).toBeUndefined();
    expect(stream.headers['icy-br']).toBe('64');
    const { bytes } = await stream.read((b) => b.length >= 40000);
    // Reading stops at an arbitrary byte, so up to 200 bytes at the end may belong to a frame that
    // was cut.
    expect(framedBytes(bytes)).toBeGreaterThan(bytes.length - 200);
  });

  it('names the station in its headers as UTF-8 bytes', async () => {
    const stream = await openStream(server().url, livePath(station('21').mount));
    // The headers are all this test needs, so the read ends at once and closes the connection.
    await stream.read(() => true);
    // Node hands over header values as Latin-1 characters, one for each byte. Turning them back
    // into bytes allows the UTF-8 name to be read.
    expect(Buffer.from(String(stream.headers['icy-name']), 'latin1').toString('utf8')).toBe('Радио Слово Жизни');
  });

  it('lets a page of another origin read the stream and its titles', async () => {
    // `icy-metadata` is not among the headers a browser sends across origins unasked, so it first
    // makes this OPTIONS request.
    const preflight = await raw(server().url, livePath(station('11').mount), {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'GET', 'access-control-request-headers': 'icy-metadata' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('icy-metadata');
    const head = await raw(server().url, livePath(station('11').mount), { method: 'HEAD', headers: { 'icy-metadata': '1' } });
    expect(head.status).toBe(200);
    expect(head.headers['access-control-allow-origin']).toBe('*');
    // A page's script can read `icy-metaint` only if it is exposed, and without it cannot tell
    // titles from audio.
    expect(String(head.headers['access-control-expose-headers'])).toContain('icy-metaint');
  });

  it.each([
    ['the server option', (sid: string) => Promise.resolve(server().faults.dropLive(sid))],
    ['the control endpoint', async (sid: string) => (JSON.parse((await raw(server().url, `/__demo/live/drop?station=${sid}`, { method: 'POST' })).body.toString()) as { dropped: number }).dropped],
  ])('drops the listeners of one station through %s, and takes new ones', async (_, drop) => {
    const s = station('14');
    const listening = await openStream(server().url, livePath(s.mount));
    const other = await openStream(server().url, livePath(station('16').mount));
    // Only the listener on station 14 counts, not the one on 16. The second row gets 1 again
    // because every read, `fresh` included, closes its connection.
    expect(await drop(s.sid)).toBe(1);
    // The condition is never true, so this read can end only when the server closes the stream.
    expect((await listening.read(() => false)).ended).toBe(true);
    // The other station goes on past its first burst.
    const otherRead = await other.read((b) => b.length > 66000);
    expect(otherRead.ended).toBe(false);
    const fresh = await openStream(server().url, livePath(s.mount));
    expect((await fresh.read((b) => b.length > 1000)).ended).toBe(false);
  });

  it('gives 404 for a station it does not have', async () => {
    expect((await raw(server().url, livePath('nope.mp3'))).status).toBe(404);
  });
});

describe('live titles over time', () => {
  // A title every 200 ms, metadata after every 1000 bytes and a small first burst bring the second
  // title within a short read.
  const server = demoServerForFile({ titleIntervalMs: 200, icyMetaInt: 1000, liveBurstBytes: 4000 });

  it('moves on to the next title after the title interval', async () => {
    const s = station('11');
    const stream = await openStream(server().url, livePath(s.mount), { 'icy-metadata': '1' });
    // Empty blocks mean that the title stands, so leaving them out gives the titles in the order
    // they changed.
    const titles = (bytes: Buffer): string[] =>
      splitIcy(bytes, 1000).blocks.filter((b) => b.lengthByte > 0).map((b) => titleOf(b, 'utf8'));
    const { bytes, ended } = await stream.read((b) => new Set(titles(b)).size >= 2);
    expect(ended).toBe(false);
    const [first, second] = titles(bytes);
    expect(second).not.toBe(first);
    // The remainder leads from the last title back to the first: with three titles, index 2 is
    // followed by (2 + 1) % 3 = 0.
    expect(s.titles.indexOf(second!)).toBe((s.titles.indexOf(first!) + 1) % s.titles.length);
  });
});

/*
 * Checks the project's PNG encoder and the pictures made with it by decoding them with a small
 * reader written for these tests. The reader takes its CRC and decompression from Node's zlib, so
 * the encoder isn't measured against its own arithmetic. It accepts just the one pixel format
 * asserted in its header check, and its expectations fail whichever test called it. Encoder
 * output, committed icons and covers fetched from the demo server go through it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appIconPng } from '../../demo/icons';
import { crc32, encodePng } from '../../demo/png';
import { coverNames, coverPath } from '../../demo/content';
import { raw, demoServerForFile } from '../support/demo-server';

/**
 * Pixels run row by row from the top, four bytes each, with the filter bytes already removed.
 */
interface Decoded {
  width: number;
  height: number;
  rgba: Buffer;
}

/** Reads back an 8-bit RGBA PNG with unfiltered rows, checking signature and every chunk's CRC. */
function decode(png: Buffer): Decoded {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (offset < png.length) {
    // A chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. The length
    // counts the data alone, so the step to the next chunk is 12 + length: a 13-byte IHDR at 8 is
    // followed by a chunk at 33.
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers type and data but not the length field.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(zlibCrc32(png.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter
      // methods and no interlacing. Other formats would break the row arithmetic below.
      expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  // The IDAT chunks together form one zlib stream, so they must be joined before inflating.
  const rows = inflateSync(Buffer.concat(idat));
  // Each row starts with one filter byte. An image 3 pixels wide has a stride of 13, and row 1 is
  // copied from bytes 14 to 25 into rgba at 12.
  const stride = width * 4 + 1;
  expect(rows.length).toBe(stride * height);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(rows[y * stride]).toBe(0);
    rows.copy(rgba, y * width * 4, y * stride + 1, (y + 1) * stride);
  }
  return { width, height, rgba };
}

const alphaAt = (image: Decoded, x: number, y: number): number => image.rgba[(y * image.width + x) * 4 + 3]!;

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes pixels that read back unchanged', () => {
    // 37 shares no factor with 256, so the 24 bytes all differ and a swapped channel, pixel or row
    // would show.
    const pixels = new Uint8Array(3 * 2 * 4).map((_, i) => (i * 37) % 256);
    const image = decode(encodePng(3, 2, pixels));
    expect([image.width, image.height]).toEqual([3, 2]);
    expect([...image.rgba]).toEqual([...pixels]);
  });

  // The first case has no width; the second is one byte short of the 2 * 2 * 4 = 16 it needs.
  it.each([
    [0, 1, 0],
    [2, 2, 15],
  ])('refuses a %ix%i image with %i bytes of pixels', (width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow();
  });
});

describe('app icons', () => {
  it.each([
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
  ])('public/icons/%s is the current %ipx logo', async (name, size, maskable) => {
    const committed = await readFile(join(__dirname, '../../public/icons', name));
    // The comparison is byte for byte, so a change to the drawing or the encoding that alters the
    // output requires the committed files to be written again.
    expect(committed.equals(appIconPng(size, maskable))).toBe(true);
    const image = decode(committed);
    expect([image.width, image.height]).toEqual([size, size]);
    // A mask may cut anything outside the centre, so the maskable icon must fill every corner.
    expect(alphaAt(image, 0, 0)).toBe(maskable ? 255 : 0);
    expect(alphaAt(image, size / 2, size / 2)).toBe(255);
  });
});

describe('covers', () => {
  const server = demoServerForFile();
  it.each(coverNames.map((name) => [name]))('%s is a square PNG', async (name) => {
    const res = await raw(server().url, coverPath(name));
    expect(res.status).toBe(200);
    const image = decode(res.body);
    expect(image.width).toBe(image.height);
  });
});

// MP3 encoding with lamejs, plus the frame arithmetic the server needs: lengths stated in feeds and frame
// boundaries for pacing live streams.
import { Mp3Encoder } from '@breezystack/lamejs';
import { frameSamples, sampleRate } from './synth';

export const bitrateKbps = 64;
/** At 48 kHz and 64 kbit/s every frame is exactly 192 bytes (no padding slots). */
export const frameBytes = (144 * bitrateKbps * 1000) / sampleRate;

const framesPerSlice = 100;

/** Encodes in slices and yields between them, so a long track never stalls the live streams being served. */
export async function encodeMp3(pcm: Int16Array): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, sampleRate, bitrateKbps);
  const parts: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += frameSamples) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + frameSamples));
    if (out.length > 0) parts.push(Buffer.from(out));
    if ((i / frameSamples) % framesPerSlice === framesPerSlice - 1) await new Promise((resolve) => setImmediate(resolve));
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

/** The byte length lamejs gives for `seconds` of audio that fill whole frames: one frame of encoder delay more. */
export function mp3ByteLength(seconds: number): number {
  const samples = Math.round(seconds * sampleRate);
  return (Math.ceil(samples / frameSamples) + 1) * frameBytes;
}

/** Byte offsets where MPEG audio frames start, found by walking the frame headers from the first sync. */
export function frameOffsets(mp3: Uint8Array): number[] {
  const offsets: number[] = [];
  let i = 0;
  while (i + 4 <= mp3.length) {
    const length = frameLengthAt(mp3, i);
    if (length === undefined) {
      i++;
      continue;
    }
    offsets.push(i);
    i += length;
  }
  return offsets;
}

const bitrates1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const bitrates2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const rates1 = [44100, 48000, 32000];

/** The length of the Layer III frame whose header starts at `i`, or undefined when no valid header is there. */
export function frameLengthAt(mp3: Uint8Array, i: number): number | undefined {
  const b1 = mp3[i + 1] ?? 0;
  const b2 = mp3[i + 2] ?? 0;
  if (mp3[i] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b1 >> 1) & 3; // 1: Layer III
  if (version === 1 || layer !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? bitrates1 : bitrates2)[bitrateIndex] ?? 0;
  const rate = (rates1[rateIndex] ?? 0) / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 1;
  return Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

// The demo's audio: episode tracks and live loops, encoded once and kept in a cache folder so later starts
// are instant. Files are written under a temporary name and renamed, so parallel servers never read half a file.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodeMp3, mp3ByteLength } from './mp3';
import { synthesize } from './synth';

/** Bump when the synthesis or encoding changes, so old cache files are not served. */
const generatorVersion = 1;
export const liveLoopSeconds = 30;

export interface MediaFile {
  bytes: Buffer;
  /** Strong entity tag (quoted). */
  etag: string;
  lastModified: Date;
}

export interface MediaLibraryOptions {
  cacheDir: string;
  trackSeconds: readonly number[];
  programs: number;
}

// A fixed date: the content only changes with the generator version.
const lastModified = new Date(Date.UTC(2026, 0, 1 + generatorVersion));

export class MediaLibrary {
  private readonly files = new Map<string, Promise<MediaFile>>();

  constructor(private readonly options: MediaLibraryOptions) {}

  get trackCount(): number {
    return this.options.trackSeconds.length;
  }

  get programCount(): number {
    return this.options.programs;
  }

  /** The MP3 of episode track `index`. */
  track(index: number): Promise<MediaFile> {
    const seconds = this.options.trackSeconds[index];
    if (seconds === undefined) return Promise.reject(new Error(`No track ${index}`));
    return this.file(`track-${index}-${seconds}s-v${generatorVersion}.mp3`, mp3ByteLength(seconds), () => encodeMp3(synthesize({ seed: 101 + index, seconds, loop: false })));
  }

  /** An episode of `seconds` made of track `index`'s frames over and over: a download of a realistic size. */
  long(index: number, seconds: number): Promise<MediaFile> {
    const length = mp3ByteLength(seconds);
    return this.file(`long-${index}-${seconds}s-v${generatorVersion}.mp3`, length, async () => repeated((await this.track(index)).bytes, length));
  }

  /** The MP3 loop that live program `index` repeats. */
  liveLoop(index: number): Promise<MediaFile> {
    if (!Number.isInteger(index) || index < 0 || index >= this.options.programs) return Promise.reject(new Error(`No program ${index}`));
    return this.file(`live-${index}-v${generatorVersion}.mp3`, mp3ByteLength(liveLoopSeconds), () =>
      encodeMp3(synthesize({ seed: 901 + index, seconds: liveLoopSeconds, loop: true })),
    );
  }

  /** Makes every file ready, one after another, so the first listener does not wait. */
  async prepareAll(): Promise<void> {
    for (let i = 0; i < this.trackCount; i++) await this.track(i);
    for (let i = 0; i < this.programCount; i++) await this.liveLoop(i);
  }

  private file(name: string, expectedLength: number, make: () => Promise<Buffer>): Promise<MediaFile> {
    let file = this.files.get(name);
    if (!file) {
      file = this.load(name, expectedLength, make);
      // A failed generation may be retried by the next request.
      file.catch(() => this.files.delete(name));
      this.files.set(name, file);
    }
    return file;
  }

  private async load(name: string, expectedLength: number, make: () => Promise<Buffer>): Promise<MediaFile> {
    const path = join(this.options.cacheDir, name);
    let bytes: Buffer | undefined;
    try {
      bytes = await readFile(path);
      if (bytes.length !== expectedLength) bytes = undefined;
    } catch {
      bytes = undefined;
    }
    if (!bytes) {
      bytes = await make();
      await mkdir(this.options.cacheDir, { recursive: true });
      const temporary = `${path}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(temporary, bytes);
      await rename(temporary, path);
    }
    const etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"`;
    return { bytes, etag, lastModified };
  }
}

/** `length` bytes of `track` repeated; both are whole frames of one size, so every cut falls between frames. */
function repeated(track: Buffer, length: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  for (let at = 0; at < length; at += track.length) track.copy(out, at, 0, Math.min(track.length, length - at));
  return out;
}

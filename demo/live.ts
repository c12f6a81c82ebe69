// Endless live stations: each repeats a generated MP3 loop, paced at its bitrate after an initial burst
// (as streaming servers fill a new listener's buffer), with ICY titles when the client asks for them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { frameOffsets } from './audio/mp3';
import type { MediaLibrary } from './audio/library';
import { IcyInterleaver, icyMetadataBlock } from './icy';
import { liveBitrateKbps, type DemoStation } from './stations';

export interface LiveOptions {
  /** How long each title stays before the next. */
  titleIntervalMs: number;
  /** Audio bytes between two metadata blocks. */
  metaInt: number;
  /** Audio sent at once to a new listener. */
  burstBytes: number;
}

interface Listener {
  mount: string;
  res: ServerResponse;
  loop: Buffer;
  cursor: number;
  startedAt: number;
  sent: number;
  waitingForDrain: boolean;
  interleaver?: IcyInterleaver;
}

const bytesPerMs = (liveBitrateKbps * 1000) / 8 / 1000;
const tickMs = 50;

/** Header values are bytes; streaming servers send their names as UTF-8 bytes there. */
const headerText = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

export class LiveStations {
  private readonly listeners = new Set<Listener>();
  private readonly offsets = new Map<number, number[]>();
  private timer: NodeJS.Timeout | undefined;
  private readonly epoch = Date.now();

  constructor(
    private readonly library: MediaLibrary,
    private readonly options: LiveOptions,
  ) {}

  /** The title a station shows now. */
  currentTitle(station: DemoStation, now = Date.now()): string {
    const index = Math.floor((now - this.epoch) / this.options.titleIntervalMs) % station.titles.length;
    return station.titles[index] ?? '';
  }

  async serve(req: IncomingMessage, res: ServerResponse, station: DemoStation, headers: Record<string, string>, webUrl: string): Promise<void> {
    const loop = (await this.library.liveLoop(station.program % this.library.programCount)).bytes;
    const wantsMetadata = req.headers['icy-metadata'] === '1';
    const responseHeaders: Record<string, string> = {
      ...headers,
      'content-type': 'audio/mpeg',
      'cache-control': 'no-cache, no-store',
      'icy-name': headerText(station.name),
      'icy-genre': headerText(station.genre),
      'icy-description': headerText(`${station.name} (Demo)`),
      'icy-br': String(liveBitrateKbps),
      'icy-sr': '48000',
      'icy-pub': '0',
    };
    if (webUrl !== '') responseHeaders['icy-url'] = webUrl;
    if (wantsMetadata) responseHeaders['icy-metaint'] = String(this.options.metaInt);
    res.writeHead(200, responseHeaders);
    if (req.method === 'HEAD' || res.destroyed) {
      res.end();
      return;
    }

    const listener: Listener = {
      mount: station.mount,
      res,
      loop,
      cursor: this.liveOffset(station.program, loop),
      startedAt: Date.now(),
      sent: 0,
      waitingForDrain: false,
    };
    if (wantsMetadata) {
      let lastTitle: string | undefined;
      listener.interleaver = new IcyInterleaver(this.options.metaInt, () => {
        const title = this.currentTitle(station);
        const changed = title !== lastTitle;
        lastTitle = title;
        return icyMetadataBlock(changed ? title : undefined, station.titleCharset);
      });
    }
    this.listeners.add(listener);
    const forget = (): void => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopTimer();
    };
    res.on('close', forget);
    res.on('drain', () => {
      listener.waitingForDrain = false;
    });
    this.pump(listener);
    this.startTimer();
  }

  /** Ends every open connection of `mount` at once, as a failing stream would. Gives how many there were. */
  drop(mount: string): number {
    let dropped = 0;
    for (const listener of [...this.listeners]) {
      if (listener.mount !== mount) continue;
      listener.res.destroy();
      this.listeners.delete(listener);
      dropped++;
    }
    if (this.listeners.size === 0) this.stopTimer();
    return dropped;
  }

  closeAll(): void {
    for (const listener of this.listeners) listener.res.destroy();
    this.listeners.clear();
    this.stopTimer();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Where "now" is in the loop, so listeners who tune in together hear the same place; on a frame start. */
  private liveOffset(program: number, loop: Buffer): number {
    let offsets = this.offsets.get(program);
    if (!offsets) {
      offsets = frameOffsets(loop);
      this.offsets.set(program, offsets);
    }
    const position = Math.floor((Date.now() - this.epoch) * bytesPerMs - this.options.burstBytes);
    const wanted = ((position % loop.length) + loop.length) % loop.length;
    let chosen = offsets[0] ?? 0;
    for (const offset of offsets) {
      if (offset > wanted) break;
      chosen = offset;
    }
    return chosen;
  }

  private pump(listener: Listener): void {
    if (listener.waitingForDrain || listener.res.destroyed) return;
    const allowed = this.options.burstBytes + Math.floor((Date.now() - listener.startedAt) * bytesPerMs);
    let due = allowed - listener.sent;
    if (due > this.options.burstBytes) {
      // The listener fell behind (a slow client); carry on from here instead of flooding it.
      listener.startedAt += (due - this.options.burstBytes) / bytesPerMs;
      due = this.options.burstBytes;
    }
    if (due <= 0) return;
    const audio = this.take(listener, due);
    listener.sent += due;
    const pieces = listener.interleaver ? listener.interleaver.interleave(audio) : [audio];
    let ok = true;
    for (const piece of pieces) ok = listener.res.write(piece) && ok;
    if (!ok) listener.waitingForDrain = true;
  }

  private take(listener: Listener, length: number): Buffer {
    const parts: Buffer[] = [];
    let rest = length;
    while (rest > 0) {
      const piece = listener.loop.subarray(listener.cursor, Math.min(listener.loop.length, listener.cursor + rest));
      parts.push(piece);
      rest -= piece.length;
      listener.cursor = (listener.cursor + piece.length) % listener.loop.length;
    }
    return parts.length === 1 ? parts[0]! : Buffer.concat(parts);
  }

  private startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      for (const listener of this.listeners) this.pump(listener);
    }, tickMs);
    this.timer.unref();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

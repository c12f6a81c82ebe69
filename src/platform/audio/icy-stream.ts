// Reads a live stream together with its in-band titles: the request (./icy-request) asks for them, the reader
// splits titles from audio, and the audio goes into the MediaSource the opening (./live-open) attached to
// the element. Loaded lazily. Where this cannot work (no metadata, a type the MediaSource cannot take, a
// server that hides the stream from us) it answers undefined and the caller plays the plain stream; an
// error status fails it. It comes in one chunk with the live half (./live-half), so the one chunk the
// page loads ahead of the first station holds all a station needs.
import { IcecastMetadataReader } from 'icecast-metadata-js';
import type { IcyRequest } from './icy-request';
import { detachIfOwn, StreamRefusedError, type LiveConnection, type LiveConnectionEvents } from './live-connection';

/** Audio kept behind the play position; older audio is dropped so an endless stream fits in memory. */
const keepBehindSeconds = 20;
const trimAfterSeconds = 60;

export async function openIcyStream(
  request: IcyRequest,
  audio: HTMLAudioElement,
  mediaSource: MediaSource,
  events: LiveConnectionEvents,
): Promise<LiveConnection | undefined> {
  const controller = request.controller;
  const response = await request.response;
  if (!response) return undefined;
  if (!response.ok) {
    // The server is there and says no: the plain element would only ask again and hear the same.
    controller.abort();
    throw new StreamRefusedError(response.status);
  }
  const metaInt = Number.parseInt(response.headers.get('icy-metaint') ?? '', 10);
  const mime = sourceBufferType(response.headers.get('content-type'));
  if (!response.body || !(metaInt > 0) || !mime || !MediaSource.isTypeSupported(mime)) {
    controller.abort();
    return undefined;
  }
  const body = response.body;
  const own = audio.src;
  if (mediaSource.readyState !== 'open') {
    await new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        mediaSource.removeEventListener('sourceopen', onOpen);
        audio.removeEventListener('error', onError);
        controller.signal.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve();
      };
      const onOpen = () => settle();
      const onError = () => settle(new Error('The player refused the stream'));
      const onAbort = () => settle(new DOMException('Connection aborted', 'AbortError'));
      if (controller.signal.aborted) return onAbort();
      mediaSource.addEventListener('sourceopen', onOpen);
      audio.addEventListener('error', onError);
      controller.signal.addEventListener('abort', onAbort);
    });
  }
  const sourceBuffer = mediaSource.addSourceBuffer(mime);
  // The stream carries no timestamps of its own: each piece follows the one before.
  sourceBuffer.mode = 'sequence';
  const appender = new Appender(sourceBuffer, audio);

  let closed = false;
  const reader = new IcecastMetadataReader({
    icyMetaInt: metaInt,
    // Keeps every byte of a title as one character, so the charset detector gets the bytes unchanged.
    icyCharacterEncoding: 'x-user-defined',
    icyDetectionTimeout: 0,
    metadataTypes: ['icy'],
    onStream: ({ stream }) => appender.append(stream),
    onMetadata: ({ metadata }) => {
      if (!closed) events.title(userDefinedToByteChars(metadata.StreamTitle ?? ''));
    },
  });

  void (async () => {
    const chunks = body.getReader();
    try {
      for (;;) {
        const { done, value } = await chunks.read();
        if (done || closed) break;
        await reader.asyncReadAll(value);
      }
      if (!closed) events.dropped(new Error('The stream ended'));
    } catch (error) {
      if (!closed) events.dropped(error);
    }
  })();

  return {
    close() {
      if (closed) return;
      closed = true;
      controller.abort();
      appender.close();
      detachIfOwn(audio, own);
    },
  };
}

/** The SourceBuffer type for a stream's content type; undefined for one a MediaSource cannot take. */
function sourceBufferType(contentType: string | null): string | undefined {
  const type = (contentType ?? 'audio/mpeg').split(';')[0].trim().toLowerCase();
  if (type === 'audio/mpeg' || type === 'audio/mp3' || type === 'audio/mpeg3') return 'audio/mpeg';
  if (type === 'audio/aac' || type === 'audio/aacp' || type === 'audio/x-aac') return 'audio/aac';
  return undefined;
}

/**
 * 'x-user-defined' decodes bytes 0x80–0xFF to U+F780–U+F7FF; this turns them back into one character
 * per byte (the form the title report carries).
 */
export function userDefinedToByteChars(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += String.fromCharCode(code >= 0xf780 && code <= 0xf7ff ? code - 0xf700 : code);
  }
  return out;
}

/** Appends one piece at a time, trimming old audio so the buffer never fills up. */
class Appender {
  private _closed = false;

  constructor(
    private readonly _buffer: SourceBuffer,
    private readonly _audio: HTMLAudioElement,
  ) {}

  close(): void {
    this._closed = true;
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (this._closed) return;
    await this._idle();
    if (this._closed) return;
    await this._trim(trimAfterSeconds);
    try {
      await this._run(() => this._buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>));
    } catch (error) {
      if (this._closed) return;
      if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
      await this._trim(1);
      await this._run(() => this._buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>));
    }
  }

  private async _trim(after: number): Promise<void> {
    const ranges = this._buffer.buffered;
    if (ranges.length === 0) return;
    const start = ranges.start(0);
    const cut = this._audio.currentTime - keepBehindSeconds;
    if (cut - start > after || (after <= 1 && cut > start)) await this._run(() => this._buffer.remove(start, cut));
  }

  private _idle(): Promise<void> {
    if (!this._buffer.updating) return Promise.resolve();
    return new Promise((resolve) => this._buffer.addEventListener('updateend', () => resolve(), { once: true }));
  }

  private _run(operation: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const onEnd = () => {
        this._buffer.removeEventListener('error', onError);
        resolve();
      };
      const onError = () => {
        this._buffer.removeEventListener('updateend', onEnd);
        reject(new Error('The stream could not be decoded'));
      };
      this._buffer.addEventListener('updateend', onEnd, { once: true });
      this._buffer.addEventListener('error', onError, { once: true });
      try {
        operation();
      } catch (error) {
        this._buffer.removeEventListener('updateend', onEnd);
        this._buffer.removeEventListener('error', onError);
        reject(error);
      }
    });
  }
}

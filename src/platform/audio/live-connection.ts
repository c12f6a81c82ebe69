// What the player needs of an open live connection, apart from how it is made: the in-band title
// reader and the plain element both answer it.
import { CodedError } from '../common/coded-error';
import type { IcyRequest } from './icy-request';

/** One open live connection: either the in-band title reader feeding a MediaSource, or plain <audio>. */
export interface LiveConnection {
  close(): void;
}

export interface LiveConnectionEvents {
  title(byteChars: string): void;
  /** The connection ended or failed after it was open. */
  dropped(reason: unknown): void;
}

/** The station's server answered the stream's request with an error status. */
/**
 * Reads a stream with its in-band titles into the MediaSource attached to the element (./icy-stream);
 * undefined where it cannot, and the plain element plays it.
 */
export type IcyReader = (
  request: IcyRequest,
  audio: HTMLAudioElement,
  mediaSource: MediaSource,
  events: LiveConnectionEvents,
) => Promise<LiveConnection | undefined>;

export class StreamRefusedError extends CodedError<`http-${number}`, { status: number }> {
  constructor(status: number) {
    super(`http-${status}`, `The station answered ${status}`, { status });
    this.name = 'StreamRefusedError';
  }

  get status(): number {
    return this.values.status;
  }
}

/** Detaches a stream from the element unless it has been given another source since: a late close must not stop that one. */
export function detachIfOwn(audio: HTMLAudioElement, own: string): void {
  if (audio.src !== own) return;
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}

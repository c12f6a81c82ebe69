// The player's failures, shared by the player and its live-stream half, and the two waits both use.
import { CodedError } from '../common/coded-error';
import { StreamRefusedError } from './live-connection';

/** The player's failure codes: the media element's own (1 to 4), and 0 for one it did not name. */
export const PlayerErrorCode = {
  unknown: 0,
  aborted: 1,
  network: 2,
  decode: 3,
  sourceNotSupported: 4,
} as const;

export type PlayerErrorCode = (typeof PlayerErrorCode)[keyof typeof PlayerErrorCode];

/** The code of a media element's error, unknown for a number the element does not define. */
function playerErrorCodeOf(code: number): PlayerErrorCode {
  return (Object.values(PlayerErrorCode) as number[]).includes(code) ? (code as PlayerErrorCode) : PlayerErrorCode.unknown;
}

/** A playback error with the player's code and message. */
export class PlayerException extends CodedError<PlayerErrorCode> {
  constructor(code: PlayerErrorCode, message: string) {
    super(code, message);
    this.name = 'PlayerException';
  }
}

/** The request was cut short: a newer source, a pause, or an aborted connection. */
export class PlayerInterruptedException extends CodedError<'interrupted'> {
  constructor(message: string) {
    super('interrupted', message);
    this.name = 'PlayerInterruptedException';
  }
}

const mediaErrorNames: Record<number, string> = {
  1: 'Playback aborted',
  2: 'Network error',
  3: 'Media decoding failed',
  4: 'Source not supported or not reachable',
};

export function playerExceptionOf(audio: HTMLAudioElement | undefined, fallback: unknown): PlayerException {
  const error = audio?.error;
  if (error) return new PlayerException(playerErrorCodeOf(error.code), error.message || mediaErrorNames[error.code] || 'Playback failed');
  const message = fallback instanceof Error ? fallback.message : String(fallback);
  return new PlayerException(PlayerErrorCode.unknown, message);
}

export function asPlayerError(audio: HTMLAudioElement | undefined, error: unknown): Error {
  if (error instanceof PlayerException || error instanceof PlayerInterruptedException) return error;
  if (error instanceof DOMException && error.name === 'AbortError') return new PlayerInterruptedException(error.message);
  if (error instanceof StreamRefusedError) return new PlayerException(PlayerErrorCode.network, error.message);
  return playerExceptionOf(audio, error);
}

/** The browser knows it has no connection; a file on the device still plays. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function offlineError(): PlayerException {
  return new PlayerException(PlayerErrorCode.network, 'No network connection');
}

/** play(), but an element error while it waits fails it too (a stream can fail after it was accepted). */
export function playOrFail(audio: HTMLAudioElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = () => {
      audio.removeEventListener('error', onError);
      reject(playerExceptionOf(audio, 'Cannot open the stream'));
    };
    audio.addEventListener('error', onError);
    audio.play().then(
      () => {
        audio.removeEventListener('error', onError);
        resolve();
      },
      (error: unknown) => {
        audio.removeEventListener('error', onError);
        reject(error);
      },
    );
  });
}

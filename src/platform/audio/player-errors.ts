// The player's failures, shared by the player and its live-stream half, and the two waits both use.
import { StreamRefusedError } from './live-connection';

/** A playback error with the player's code and message. */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** The request was cut short: a newer source, a pause, or an aborted connection. */
export class PlayerInterruptedException extends Error {
  constructor(message: string) {
    super(message);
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
  if (error) return new PlayerException(error.code, error.message || mediaErrorNames[error.code] || 'Playback failed');
  const message = fallback instanceof Error ? fallback.message : String(fallback);
  return new PlayerException(0, message);
}

export function asPlayerError(audio: HTMLAudioElement | undefined, error: unknown): Error {
  if (error instanceof PlayerException || error instanceof PlayerInterruptedException) return error;
  if (error instanceof DOMException && error.name === 'AbortError') return new PlayerInterruptedException(error.message);
  if (error instanceof StreamRefusedError) return new PlayerException(2, error.message);
  return playerExceptionOf(audio, error);
}

/** The browser knows it has no connection; a file on the device still plays. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function offlineError(): PlayerException {
  return new PlayerException(2, 'No network connection');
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

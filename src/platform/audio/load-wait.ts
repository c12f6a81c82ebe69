// Waiting for a loaded source's metadata. A server that takes the request and then sends nothing would
// leave the episode loading for ever (the browser sets no time limit of its own), so silence for as long
// as a stall may last fails it.
import type { Clock } from '../common/clock';
import { PlayerErrorCode, PlayerException, PlayerInterruptedException, playerExceptionOf } from './player-errors';
import { stallLimitMs } from './reconnect';

export interface LoadWait {
  /** Whether the source waited for is still the element's: a silent one is then let go, and only a replaced one is interrupted. */
  isCurrent(): boolean;
  /** Called once the wait is over, whichever way, before the promise settles. */
  settled(): void;
}

/** Resolves once the element has the source's metadata; rejects when it fails, is replaced, or stays silent. */
export function untilMetadata(audio: HTMLAudioElement, clock: Clock, on: LoadWait): Promise<void> {
  return new Promise((resolve, reject) => {
    let cancelLimit = () => {};
    const armLimit = () => {
      cancelLimit();
      cancelLimit = clock.after(stallLimitMs, onSilent);
    };
    const cleanup = () => {
      on.settled();
      cancelLimit();
      audio.removeEventListener('loadedmetadata', onLoaded);
      audio.removeEventListener('error', onError);
      audio.removeEventListener('emptied', onEmptied);
      audio.removeEventListener('progress', armLimit);
    };
    const onSilent = () => {
      cleanup();
      if (on.isCurrent()) {
        // Lets the request go, so the silent server holds no connection.
        audio.removeAttribute('src');
        audio.load();
      }
      reject(new PlayerException(PlayerErrorCode.network, `No answer from the server within ${stallLimitMs / 1000} s`));
    };
    const onLoaded = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      if (!audio.error) return; // a late event of a source that was replaced since
      cleanup();
      reject(playerExceptionOf(audio, 'Cannot load the source'));
    };
    const onEmptied = () => {
      if (on.isCurrent()) return;
      cleanup();
      reject(new PlayerInterruptedException('Loading interrupted'));
    };
    audio.addEventListener('loadedmetadata', onLoaded);
    audio.addEventListener('error', onError);
    audio.addEventListener('emptied', onEmptied);
    audio.addEventListener('progress', armLimit);
    armLimit();
  });
}

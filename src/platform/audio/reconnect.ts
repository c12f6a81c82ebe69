// How a dropped live stream comes back: quickly at first, since most drops are a server restart or a
// change of network, then ever more slowly so a dead station does not keep the phone busy.
import type { Clock } from '../common/clock';

const delaysMs = [500, 1000, 2000, 4000, 8000, 15_000];
const longestDelayMs = 30_000;

/** The wait before reconnect attempt `attempt` (0 for the first). */
export function reconnectDelayMs(attempt: number): number {
  return attempt < delaysMs.length ? delaysMs[Math.max(0, attempt)] : longestDelayMs;
}

/** After this long without sound the stream is given up and playback stops. */
export const reconnectGiveUpMs = 10 * 60_000;

/** A live stream whose position has not moved for this long while it should play has stopped. */
export const stallLimitMs = 10_000;

/** Calls the listener whenever the system says the network is back; the returned function stops that. */
export type NetworkBack = (listener: () => void) => () => void;

/** The browser's "online" event; without a window the network never announces itself. */
export const browserNetworkBack: NetworkBack = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

/**
 * Calls `retry` once, after `delayMs` or as soon as the network comes back, whichever is first: the
 * back-off spares a station that keeps failing, not a listener who was only out of reach.
 * The returned function cancels it.
 */
export function scheduleRetry(clock: Clock, delayMs: number, networkBack: NetworkBack, retry: () => void): () => void {
  let pending = true;
  let cancelTimer = (): void => undefined;
  let cancelNetwork = (): void => undefined;
  const cancel = () => {
    pending = false;
    cancelTimer();
    cancelNetwork();
  };
  const fire = () => {
    if (!pending) return;
    cancel();
    retry();
  };
  cancelTimer = clock.after(delayMs, fire);
  cancelNetwork = networkBack(fire);
  if (!pending) cancelNetwork(); // the network was back already while the listener was being added
  return cancel;
}

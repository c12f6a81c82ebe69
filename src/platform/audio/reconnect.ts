// How a dropped live stream comes back: quickly at first, since most drops are a server restart or a
// change of network, then every few seconds, so sound returns soon after the server does; a station
// still unreachable after ten minutes is given up, so a dead one does not keep the phone busy.
import type { Clock } from '../common/clock';

const delaysMs = [500, 1000, 2000, 4000];
/** The longest wait between two attempts: a listener never waits longer than this once the server is back. */
export const longestReconnectDelayMs = 5000;

/** The wait before reconnect attempt `attempt` (0 for the first). */
export function reconnectDelayMs(attempt: number): number {
  return attempt < delaysMs.length ? delaysMs[Math.max(0, attempt)] : longestReconnectDelayMs;
}

/** After this long without sound the stream is given up and playback stops. */
export const reconnectGiveUpMs = 10 * 60_000;

/** The attempts of one outage: how long to wait before the next one, and when to give up. */
export class ReconnectBackoff {
  private _attempt = 0;
  private _failingSince?: number;

  constructor(private readonly _clock: Clock) {}

  /** The wait before the next attempt, or undefined once the outage has lasted too long. */
  nextDelayMs(): number | undefined {
    const now = this._clock.now();
    this._failingSince ??= now;
    if (now - this._failingSince > reconnectGiveUpMs) return undefined;
    return reconnectDelayMs(this._attempt++);
  }

  /** Sound flowed steadily again: the next drop starts from the shortest wait. */
  reset(): void {
    this._attempt = 0;
    this._failingSince = undefined;
  }
}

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

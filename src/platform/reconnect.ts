// How a dropped live stream comes back: quickly at first, since most drops are a server restart or a
// change of network, then ever more slowly so a dead station does not keep the phone busy.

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

// The duration text written for a probed episode: hours (not padded, may pass 24), then two-digit
// minutes and seconds; a fraction of a second is dropped.

export function formatProbedDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** A duration text that is present and not empty; anything else gets probed. */
export function hasDuration(duration: string | undefined): duration is string {
  return duration !== undefined && duration !== '';
}

/**
 * A probe that has not answered by then counts as one that could not load: the platform's player may
 * never answer a server that stalls, and it would hold its place among the few probes that run.
 */
export const PROBE_TIME_LIMIT_MS = 10_000;

/** Probes under way at once: each holds a media connection. */
export const PROBES_AT_ONCE = 4;

/** The work's result, or a rejection with the message once the time is up. */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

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

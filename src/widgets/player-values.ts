// What the player panel and its position slider show, as plain values, and how both report a failed
// player call.
import type { MediaItem } from '../platform/media-session';
import { report } from '../platform/log';

/** The elapsed time as minutes and seconds, each at least two digits: 65 s gives 01:05. */
function _currentPostition(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const m = Math.trunc(s / 60);
  const r = s % 60;
  return `${m <= 9 ? '0' : ''}${m}:${r <= 9 ? '0' : ''}${r}`;
}

/** The slider's end: the length in whole seconds plus one, or 0 without a known length. */
export function sliderMaximum(item: MediaItem | undefined): number {
  const duration = item?.duration;
  return duration === undefined || !Number.isFinite(duration) ? 0 : Math.trunc(duration) + 1;
}

/** What accessibility services read for a slider value: h:mm:ss, cut to 7 characters. */
export function sliderValueText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const full = `${Math.trunc(s / 3600)}:${two(Math.trunc(s / 60) % 60)}:${two(s % 60)}.000000`;
  return full.slice(0, 7);
}

/** A failed player call goes to the log; the panel's state shows what it left behind. */
export function reportFailure(work: Promise<unknown>): void {
  work.catch((error: unknown) => report(error));
}

/** The slider's time text (m:ss). */
export const currentPositionText = _currentPostition;

// RFC 822 dates in German local time, as the organisation's feeds write them.

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function lastSundayUtc(year: number, month: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0));
  return Date.UTC(year, month, last.getUTCDate() - last.getUTCDay(), 1);
}

/** Minutes east of UTC in Germany at `instant` (summer time from the last Sunday of March to that of October). */
export function germanOffsetMinutes(instant: Date): number {
  const year = instant.getUTCFullYear();
  const t = instant.getTime();
  return t >= lastSundayUtc(year, 2) && t < lastSundayUtc(year, 9) ? 120 : 60;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The instant of local German time `hour`:`minute` on the given calendar day. */
export function germanLocalTime(year: number, month: number, day: number, hour: number, minute = 0): Date {
  const guess = new Date(Date.UTC(year, month, day, hour, minute));
  return new Date(guess.getTime() - germanOffsetMinutes(guess) * 60_000);
}

/** e.g. "Tue, 01 Dec 2026 06:00:00 +0100" */
export function rfc822German(instant: Date): string {
  const offset = germanOffsetMinutes(instant);
  const local = new Date(instant.getTime() + offset * 60_000);
  return (
    `${weekdays[local.getUTCDay()]}, ${two(local.getUTCDate())} ${months[local.getUTCMonth()]} ${local.getUTCFullYear()} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())} ` +
    `+${two(Math.floor(offset / 60))}${two(offset % 60)}`
  );
}

/** The German calendar day of `instant` as year, month (0-based), day. */
export function germanDay(instant: Date): { year: number; month: number; day: number } {
  const local = new Date(instant.getTime() + germanOffsetMinutes(instant) * 60_000);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth(), day: local.getUTCDate() };
}

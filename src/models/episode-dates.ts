// Reading an episode's duration text and RSS publication date for display and sorting. Both are
// lenient: text that cannot be read gives 0 seconds or no date, never an error.

/** Seconds from "95", "95.9", "01:35" or "1:01:35"; parts may exceed their range ("1:75" is 135). */
export function parseDuration(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  const parts = text.split(':');
  if (parts.length === 1) {
    const seconds = decimal(parts[0]);
    return Number.isFinite(seconds) ? Math.trunc(seconds) || 0 : 0;
  }
  if (parts.length > 3) return 0;
  let total = 0;
  for (const part of parts) {
    const value = whole(part);
    // A part that is not a whole number makes the whole text unreadable.
    if (value === undefined) return 0;
    total = total * 60 + value;
  }
  return Number.isFinite(total) ? total : 0;
}

function decimal(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : NaN;
}

function whole(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

const MONTHS: Record<string, string> = {
  Jan: '01', Feb: '02', Mar: '03', Apr: '04', May: '05', Jun: '06',
  Jul: '07', Aug: '08', Sep: '09', Oct: '10', Nov: '11', Dec: '12',
};

// year, month, day, then a space or "T" and hh[[:]mm[[:]ss[(.|,)fraction]]], then an optional zone:
// "Z"/"z" or a numeric offset, optionally after one space. Letters such as GMT do not match.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The instant of an RSS date such as "Mon, 05 Jun 2023 10:00:00 +0200", or undefined. The text is
 * split at single spaces; the weekday must be there (it is part 0) but is not checked.
 */
export function parsePubDate(pubDate: string | undefined): Date | undefined {
  if (pubDate === undefined) return undefined;
  const parts = pubDate.split(' ');
  if (parts.length < 6) return undefined;
  const month = Object.prototype.hasOwnProperty.call(MONTHS, parts[2]) ? MONTHS[parts[2]] : undefined;
  if (month === undefined) return undefined;
  const day = parts[1].length === 1 ? `0${parts[1]}` : parts[1];
  return parseDateTime(`${parts[3]}-${month}-${day} ${parts[4]} ${parts[5]}`);
}

function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  if (m[8] === undefined) {
    // No zone: local time. setFullYear keeps years below 100 as written; out-of-range values carry over.
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
      date.setTime(date.getTime() - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000);
    }
  }
  const ms = date.getTime();
  return Number.isNaN(ms) ? undefined : date;
}

// The marks of stations that a refresh no longer lists. A service that leaves a station out of one
// answer (a fault, a station off air for a week) must not cost the listener its favourite or unlock:
// the marks wait, by `sid`, and the station takes them back when it returns. After 90 days away a
// station is taken to be gone for good.
import { isJsonInteger } from '../../platform/json';
import { isJsonObject } from '../../models/json-read';
import type { RadioStation } from '../../models/radio-station';
import type { RecordsSetAside } from '../records-set-aside';
import type { AwayMarks } from './states';

export const awayMarksKeptMs = 90 * 24 * 60 * 60 * 1000;

/** The stored field; absent from documents of holders that never kept marks aside. */
export const awayMarksField = 'awayMarks';

function hasMark(station: { unlocked: boolean; favourite: boolean }): boolean {
  return station.unlocked || station.favourite;
}

/** The marks still within their 90 days at `now`; the same map when none ran out. */
export function withinLimit(away: ReadonlyMap<string, AwayMarks>, now: number): ReadonlyMap<string, AwayMarks> {
  const kept = [...away].filter(([, marks]) => now - marks.leftAt <= awayMarksKeptMs);
  return kept.length === away.size ? away : new Map(kept);
}

/**
 * A refresh: the service decides which stations exist, their fields and (through `sorting`) their
 * order; the listener's marks are carried over by `sid`, from the old list or, for a station that
 * returns, from the marks kept aside. A marked station that left the list has its marks kept aside.
 */
export function mergeStations(
  old: readonly RadioStation[],
  fresh: readonly RadioStation[],
  away: ReadonlyMap<string, AwayMarks>,
  now: number,
): { value: RadioStation[]; away: ReadonlyMap<string, AwayMarks> } {
  const bySid = new Map<string, RadioStation>();
  for (const station of old) bySid.set(station.sid, station);
  const merged = new Map<string, RadioStation>();
  const nextAway = new Map(withinLimit(away, now));
  for (const station of fresh) {
    const known = bySid.get(station.sid) ?? nextAway.get(station.sid);
    merged.set(station.sid, known ? station.copyWith({ unlocked: known.unlocked, favourite: known.favourite }) : station);
  }
  for (const sid of merged.keys()) nextAway.delete(sid);
  for (const [sid, station] of bySid) {
    if (!merged.has(sid) && hasMark(station)) nextAway.set(sid, { unlocked: station.unlocked, favourite: station.favourite, leftAt: now });
  }
  const value = [...merged.values()].sort((a, b) => a.sorting - b.sorting);
  return { value, away: nextAway.size === 0 && away.size === 0 ? away : nextAway };
}

/** The stored form: one object per station, in the order they left. */
export function awayMarksToJson(away: ReadonlyMap<string, AwayMarks>): Record<string, unknown>[] {
  return [...away].map(([sid, marks]) => ({ sid, unlocked: marks.unlocked, favourite: marks.favourite, leftAt: marks.leftAt }));
}

function readOne(json: unknown): [string, AwayMarks] {
  if (!isJsonObject(json)) throw new TypeError('Kept marks must be a JSON object');
  const { sid, unlocked, favourite, leftAt } = json;
  if (typeof sid !== 'string') throw new TypeError('Kept marks: "sid" must be a string');
  if (typeof unlocked !== 'boolean' || typeof favourite !== 'boolean') throw new TypeError('Kept marks: "unlocked" and "favourite" must be true or false');
  if (!isJsonInteger(leftAt)) throw new TypeError('Kept marks: "leftAt" must be an integer');
  return [sid, { unlocked, favourite, leftAt }];
}

/**
 * The kept marks of a stored document, those of stations the stored list holds left out (the list
 * wins), and those past their 90 days dropped. A value that cannot be read is set aside: the field
 * as a whole when it is no array, else the one entry.
 */
export function readAwayMarks(
  stored: unknown,
  listed: readonly RadioStation[],
  setAside: RecordsSetAside,
  now: number,
): ReadonlyMap<string, AwayMarks> {
  const away = new Map<string, AwayMarks>();
  if (stored === undefined) return away;
  if (!Array.isArray(stored)) {
    setAside.drop(awayMarksField, '', stored, new TypeError(`"${awayMarksField}" must be an array`));
    return away;
  }
  const inList = new Set(listed.map((station) => station.sid));
  stored.forEach((entry, index) => {
    try {
      const [sid, marks] = readOne(entry);
      if (!inList.has(sid)) away.set(sid, marks);
    } catch (error) {
      setAside.drop(awayMarksField, String(index), entry, error);
    }
  });
  return withinLimit(away, now);
}

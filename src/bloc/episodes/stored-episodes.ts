// Reading the stored episode document record by record: an episode (or a kept-aside entry) that
// cannot be read costs only itself. It is written, under its own key, to a document of its own beside
// the holder's, where it can be read back, and one line in the log says so; every other record is
// restored. Only a document without its "episodes" object is unfit as a whole.
import { PodcastEpisode, type PodcastEpisodeJson } from '../../models/episode';
import { isJsonObject } from '../../models/json-read';
import { trackedEntries } from '../../platform/storage/tracked-entries';
import { describeError, log, report } from '../../platform/log';
import { currentStore } from '../storage';
import { AwayEpisodes } from './away';
import { EpisodeMap } from './episode-map';

/** Where records of the key's document that could not be read are kept. */
export function unreadableRecordsKey(storageKey: string): string {
  return `${storageKey}:unreadable-records`;
}

export interface StoredEpisodes {
  episodes: EpisodeMap;
  entries: Record<string, PodcastEpisodeJson>;
  away: AwayEpisodes;
  /** Whether any record was set aside. */
  dropped: boolean;
}

type Records = Record<string, Record<string, unknown>>;

/** What a reading found, before anything is set aside or logged. */
export interface ReadEpisodes {
  episodes: EpisodeMap;
  /** The stored form of `episodes`, entry for entry, as the document builder keeps it (episodes-document.ts). */
  entries: Record<string, PodcastEpisodeJson>;
  away: AwayEpisodes;
  unreadable: Records;
  count: number;
  /** The first record that could not be read, and why. */
  first: string;
}

/** Episodes read between two chances to give the thread back. */
const READ_STEP = 50;

/** The reading, pausing after every few episodes. Throws only when the document has no "episodes" object. */
function* reading(json: Record<string, unknown>): Generator<void, ReadEpisodes> {
  const stored = Object.prototype.hasOwnProperty.call(json, 'episodes') ? json.episodes : undefined;
  if (!isJsonObject(stored)) throw new TypeError('Stored episodes have no "episodes" object');
  const found: ReadEpisodes = {
    episodes: new EpisodeMap(),
    entries: trackedEntries(),
    away: new AwayEpisodes(),
    unreadable: Object.create(null) as Records,
    count: 0,
    first: '',
  };
  const setAside = (field: string) => (key: string, entry: unknown, error: unknown) => {
    (found.unreadable[field] ??= Object.create(null) as Record<string, unknown>)[key] = entry;
    if (found.count++ === 0) found.first = `${field} "${key}": ${describeError(error)}`;
  };

  const badEpisode = setAside('episodes');
  const names = Object.keys(stored);
  // Listing tens of thousands of names may have taken a slice's time already.
  yield;
  let read = 0;
  for (const key of names) {
    if (++read % READ_STEP === 0) yield;
    const entry = stored[key];
    try {
      const episode = PodcastEpisode.fromJson(entry);
      found.episodes.set(key, episode);
      // Built here, a slice at a time: built at the restore, tens of thousands of them were one long task.
      found.entries[key] = episode.toJson();
    } catch (error) {
      badEpisode(key, entry, error);
    }
  }
  const keptAway = Object.prototype.hasOwnProperty.call(json, 'away') ? json.away : undefined;
  found.away = AwayEpisodes.fromJson(keptAway, setAside('away'));
  return found;
}

/**
 * Reads the document as `readStoredEpisodes` does, giving the thread back whenever `due` asks, and
 * without setting anything aside yet: `readStoredEpisodes` does that when handed what this found.
 */
export async function readStoredEpisodesInSlices(json: Record<string, unknown>, due: () => Promise<void> | undefined): Promise<ReadEpisodes> {
  const steps = reading(json);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    const wait = due();
    if (wait) await wait;
  }
}

/**
 * Throws only when the document has no "episodes" object. `readAhead`: what readStoredEpisodesInSlices
 * found in this very document.
 */
export function readStoredEpisodes(storageKey: string, json: Record<string, unknown>, readAhead?: ReadEpisodes): StoredEpisodes {
  let found = readAhead;
  if (!found) {
    const steps = reading(json);
    for (let step = steps.next(); ; step = steps.next()) {
      if (step.done) {
        found = step.value;
        break;
      }
    }
  }
  const { episodes, entries, away, unreadable, count, first } = found;
  if (count > 0) {
    const target = unreadableRecordsKey(storageKey);
    log(`${count} stored record(s) of ${storageKey} cannot be read and are kept under ${target}; first: ${first}`);
    keepUnreadable(target, unreadable);
  }
  return { episodes, entries, away, dropped: count > 0 };
}

/** Adds the records to those kept from earlier starts; a record of the same key is replaced. */
function keepUnreadable(target: string, records: Records): void {
  const store = currentStore();
  let kept: unknown;
  try {
    kept = store.read(target);
  } catch (error) {
    report(error);
  }
  const doc = Object.create(null) as Records;
  if (isJsonObject(kept)) {
    for (const [field, entries] of Object.entries(kept)) if (isJsonObject(entries)) doc[field] = Object.assign(Object.create(null) as Record<string, unknown>, entries);
  }
  for (const [field, entries] of Object.entries(records)) doc[field] = Object.assign(doc[field] ?? (Object.create(null) as Record<string, unknown>), entries);
  try {
    store.write(target, doc).catch(report);
  } catch (error) {
    report(error);
  }
}

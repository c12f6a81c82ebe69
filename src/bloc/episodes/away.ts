// The listener's state of episodes whose podcast left the catalogue: position, played mark and
// duration, kept by episode guid with the feed they came from, for a while. A podcast that comes back
// (under a new guid: the catalogue knows podcasts by their feed) gets it back for each item of that
// feed. Stored beside the episodes as {guid: entry}; each entry is frozen, and the object is replaced
// only when it changes, so the store compares entries by identity.
import type { PodcastEpisode } from '../../models/episode';
import { isJsonObject } from '../../models/json-read';

/** How long the state of a podcast that left is kept. */
export const AWAY_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

export interface AwayEntry {
  /** The podcast guid the episode had. */
  readonly podcast: string;
  readonly feed: string;
  /** When the podcast left, in milliseconds since the epoch. */
  readonly since: number;
  readonly lastPosition: string | null;
  readonly played: boolean | null;
  readonly duration: string | null;
}

function readEntry(value: unknown): AwayEntry {
  if (!isJsonObject(value)) throw new TypeError('Kept-aside episode is not a JSON object');
  const { podcast, feed, since, lastPosition, played, duration } = value;
  if (typeof podcast !== 'string' || typeof feed !== 'string') throw new TypeError('Kept-aside episode has no podcast or feed');
  if (typeof since !== 'number' || !Number.isFinite(since)) throw new TypeError('Kept-aside episode has no time');
  const text = (v: unknown, name: string): string | null => {
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new TypeError(`Kept-aside episode has a "${name}" that is not text`);
    return v;
  };
  if (played !== undefined && played !== null && typeof played !== 'boolean') throw new TypeError('Kept-aside episode has a "played" that is no truth value');
  return Object.freeze({
    podcast,
    feed,
    since,
    lastPosition: text(lastPosition, 'lastPosition'),
    played: played ?? null,
    duration: text(duration, 'duration'),
  });
}

export class AwayEpisodes {
  private _entries: Record<string, AwayEntry> = Object.create(null) as Record<string, AwayEntry>;
  private _count = 0;
  /** The feed each podcast that left had. */
  private _feeds = new Map<string, string>();

  /** Reads the stored entries; those that cannot be read are handed to `unreadable` and left out. */
  static fromJson(value: unknown, unreadable: (guid: string, entry: unknown, error: unknown) => void): AwayEpisodes {
    const away = new AwayEpisodes();
    if (value === undefined) return away;
    if (!isJsonObject(value)) {
      unreadable('', value, new TypeError('Kept-aside episodes are not a JSON object'));
      return away;
    }
    const entries = Object.create(null) as Record<string, AwayEntry>;
    for (const [guid, entry] of Object.entries(value)) {
      try {
        entries[guid] = readEntry(entry);
      } catch (error) {
        unreadable(guid, entry, error);
      }
    }
    away._replace(entries);
    return away;
  }

  get size(): number {
    return this._count;
  }

  /** The stored form, the same object until something changes; undefined when nothing is kept. */
  toJson(): Record<string, AwayEntry> | undefined {
    return this._count === 0 ? undefined : this._entries;
  }

  /** The feed of a podcast that left, when state of its episodes is kept. */
  feedOf(podcast: string): string | undefined {
    return this._feeds.get(podcast);
  }

  /** Keeps the state of these episodes of a podcast that left. */
  keep(episodes: readonly PodcastEpisode[], feed: string, now: number): void {
    if (episodes.length === 0) return;
    const entries = this._copy();
    for (const episode of episodes) {
      entries[episode.guid] = Object.freeze({
        podcast: episode.podcast ?? '',
        feed,
        since: now,
        lastPosition: episode.lastPosition ?? null,
        played: episode.played ?? null,
        duration: episode.duration ?? null,
      });
    }
    this._replace(entries);
  }

  /** The kept state of the guid when it left the given feed. */
  entryFor(guid: string, feed: string | undefined): AwayEntry | undefined {
    const entry = Object.prototype.hasOwnProperty.call(this._entries, guid) ? this._entries[guid] : undefined;
    return entry && feed !== undefined && entry.feed === feed ? entry : undefined;
  }

  /** Forgets these guids; whether anything changed. */
  forget(guids: Iterable<string>): boolean {
    let entries: Record<string, AwayEntry> | undefined;
    for (const guid of guids) {
      if (!Object.prototype.hasOwnProperty.call(this._entries, guid)) continue;
      entries ??= this._copy();
      delete entries[guid];
    }
    if (entries) this._replace(entries);
    return entries !== undefined;
  }

  /** Forgets what was kept longer than its time; whether anything changed. */
  prune(now: number): boolean {
    const old: string[] = [];
    for (const [guid, entry] of Object.entries(this._entries)) if (now - entry.since > AWAY_KEPT_MS || entry.since > now + AWAY_KEPT_MS) old.push(guid);
    return this.forget(old);
  }

  private _copy(): Record<string, AwayEntry> {
    return Object.assign(Object.create(null) as Record<string, AwayEntry>, this._entries);
  }

  private _replace(entries: Record<string, AwayEntry>): void {
    this._entries = entries;
    this._feeds = new Map();
    const all = Object.values(entries);
    for (const entry of all) this._feeds.set(entry.podcast, entry.feed);
    this._count = all.length;
  }
}

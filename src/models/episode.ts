// One podcast episode (a feed item with the listener's position and played mark) and its media file.
// Records never change: a change is a new record from `copyWith`, and `toJson` is memoised per
// instance and frozen, so the store can tell unchanged episodes by the identity of their JSON.
import { platform } from '../platform';
import { log, describeError } from '../platform/log';
import { attribute, firstChildren, textOf, type XmlElement } from '../platform/formats/xml-tree';
import { jsonObject, optionalBool, optionalString, requiredString, sameJson, type JsonObject } from './json-read';
import { defineRecord, sameRecord, type ChangesOf, type InitOf, type JsonOf } from './record';
import { parseDuration, parsePubDate } from './episode-dates';
import {
  chaptersLinkFromXml,
  chaptersLinkJson,
  noTranscriptLinks,
  readChaptersLink,
  readTranscriptLinks,
  sameChaptersLink,
  sameTranscriptLinks,
  transcriptLinksFromXml,
  transcriptLinksJson,
} from './episode-links';

/** The media file: `url` is required, `length` and `type` are the feed's texts as they are. */
export const podcastEpisodeEnclosureRecord = defineRecord('PodcastEpisodeEnclosure', {
  url: { read: requiredString },
  length: { read: optionalString },
  type: { read: optionalString },
});

type EnclosureDeclared = typeof podcastEpisodeEnclosureRecord.declaration;

export type PodcastEpisodeEnclosureFields = InitOf<EnclosureDeclared>;

export type PodcastEpisodeEnclosureJson = Readonly<JsonOf<EnclosureDeclared>>;

export class PodcastEpisodeEnclosure extends podcastEpisodeEnclosureRecord.Base {
  private _json: PodcastEpisodeEnclosureJson | undefined;

  /** The attributes as they are: nothing is parsed or checked. */
  static fromXml(element: XmlElement): PodcastEpisodeEnclosure {
    return new PodcastEpisodeEnclosure({
      url: attribute(element, 'url') ?? '',
      length: attribute(element, 'length'),
      type: attribute(element, 'type'),
    });
  }

  static fromJson(value: unknown): PodcastEpisodeEnclosure {
    const json = jsonObject(value, podcastEpisodeEnclosureRecord.what);
    return podcastEpisodeEnclosureRecord.fromJson(json, PodcastEpisodeEnclosure);
  }

  toJson(): PodcastEpisodeEnclosureJson {
    this._json ??= Object.freeze(podcastEpisodeEnclosureRecord.toJson(this));
    return this._json;
  }

  /** For the episode that adopts its stored form: the enclosure's part of it, already checked equal. */
  adoptJson(stored: PodcastEpisodeEnclosureJson): void {
    this._json = stored;
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof PodcastEpisodeEnclosure && podcastEpisodeEnclosureRecord.equal(this, other));
  }
}

const text = { read: optionalString } as const;

/**
 * The fields in the stored key order (note "LINK" and the lower-case "itunesDescription"/"itunesKeywords").
 * The owning `podcast` takes no part in equality; `guid` and `podcast` never change by a copy, so a copy
 * never clears a field; `iTunesBlock` is read from a stored episode but not written.
 */
export const podcastEpisodeRecord = defineRecord('PodcastEpisode', {
  title: text,
  enclosure: {
    read: (json: JsonObject, key: string): PodcastEpisodeEnclosure => PodcastEpisodeEnclosure.fromJson(json[key]),
    write: (enclosure: PodcastEpisodeEnclosure): PodcastEpisodeEnclosureJson => enclosure.toJson(),
    same: sameRecord,
  },
  guid: { read: requiredString, fixed: true },
  podcast: { ...text, fixed: true, compared: false },
  description: text,
  duration: text,
  pubDate: { read: requiredString },
  iTunesImageUrl: text,
  iTunesTitle: text,
  iTunesEpisode: text,
  iTunesSeason: text,
  itunesDescription: text,
  link: { ...text, key: 'LINK' },
  iTunesEpisodeType: text,
  iTunesBlock: { ...text, stored: 'read' },
  iTunesKeywords: { ...text, key: 'itunesKeywords' },
  lastPosition: text,
  played: { read: optionalBool },
  // Added after the stored keys above, so those keep their place; a stored episode without them reads as before.
  chapters: { read: readChaptersLink, write: chaptersLinkJson, same: sameChaptersLink },
  transcripts: { read: readTranscriptLinks, write: transcriptLinksJson, fallback: noTranscriptLinks, same: sameTranscriptLinks },
});

type EpisodeDeclared = typeof podcastEpisodeRecord.declaration;

export type PodcastEpisodeFields = InitOf<EpisodeDeclared>;

/** What `copyWith` may change: everything but the identity (`guid`) and the owning podcast. */
export type PodcastEpisodeChanges = ChangesOf<EpisodeDeclared>;

/** The stored form; keys in the table's order. */
export type PodcastEpisodeJson = Readonly<JsonOf<EpisodeDeclared>>;

/** "" ends up naming the episode directory itself, "." and ".." would walk the tree: none of them is a file. */
export function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('\0');
}

export class PodcastEpisode extends podcastEpisodeRecord.Base {
  private _json: PodcastEpisodeJson | undefined;
  private _pubDateMs: number | null | undefined;
  private _durationSeconds: number | undefined;

  /**
   * Reads one feed item. Throws when the item has no `enclosure`, `title` or `pubDate`; the feed
   * reader then leaves that item out.
   */
  static fromXml(item: XmlElement, podcastGuid: string, coverUrl?: string): PodcastEpisode {
    // One pass over the item's children serves every lookup below (the first child of each name).
    const children = firstChildren(item);
    const enclosureElement = children.get('enclosure');
    if (!enclosureElement) throw new Error('item has no <enclosure>');
    const titleElement = children.get('title');
    if (!titleElement) throw new Error('item has no <title>');
    const pubDateElement = children.get('pubDate');
    if (!pubDateElement) throw new Error('item has no <pubDate>');

    const enclosure = PodcastEpisodeEnclosure.fromXml(enclosureElement);
    const guidText = textIn(children, 'guid');
    const image = children.get('itunes:image');

    return new PodcastEpisode({
      title: textOf(titleElement),
      enclosure,
      podcast: podcastGuid,
      guid: guidText === undefined || guidText === '' ? enclosure.url : guidText,
      description: itemDescription(children),
      itunesDescription: textIn(children, 'itunes:summary'),
      pubDate: textOf(pubDateElement),
      duration: textIn(children, 'itunes:duration'),
      iTunesImageUrl: (image && attribute(image, 'href')) ?? coverUrl,
      iTunesTitle: textIn(children, 'itunes:title'),
      iTunesEpisode: textIn(children, 'itunes:episode'),
      iTunesSeason: textIn(children, 'itunes:season'),
      link: textIn(children, 'link'),
      iTunesEpisodeType: textIn(children, 'itunes:episodeType'),
      iTunesBlock: textIn(children, 'itunes:block'),
      iTunesKeywords: textIn(children, 'itunes:keywords'),
      played: false,
      chapters: chaptersLinkFromXml(children.get('podcast:chapters')),
      transcripts: transcriptLinksFromXml(childrenNamed(item, 'podcast:transcript')),
    });
  }

  static fromJson(value: unknown): PodcastEpisode {
    const json = jsonObject(value, podcastEpisodeRecord.what);
    const episode = podcastEpisodeRecord.fromJson(json, PodcastEpisode);
    episode._adopt(json);
    return episode;
  }

  /**
   * Takes the stored object itself as this record's JSON when it reads the same, so the first write
   * after a start finds every unchanged episode to be the very object the store holds and rewrites none.
   */
  private _adopt(stored: Record<string, unknown>): void {
    if (!sameJson(this.toJson(), stored)) return;
    const enclosure = stored.enclosure as PodcastEpisodeEnclosureJson;
    Object.freeze(enclosure);
    this.enclosure.adoptJson(enclosure);
    this._json = Object.freeze(stored) as unknown as PodcastEpisodeJson;
  }

  /**
   * The stored form, built once per record and frozen: nobody may change it, because the store
   * skips an episode whose JSON is the very object it committed last time.
   */
  toJson(): PodcastEpisodeJson {
    this._json ??= Object.freeze(podcastEpisodeRecord.toJson(this));
    return this._json;
  }

  /** A new record; each given (non-null) value replaces the own one, so no copy clears a field. */
  copyWith(changes: PodcastEpisodeChanges): PodcastEpisode {
    return podcastEpisodeRecord.copy(this, changes);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof PodcastEpisode && podcastEpisodeRecord.equal(this, other));
  }

  /** The duration in whole seconds read from the `duration` text; 0 when there is none or it is unreadable. */
  get parsedDuration(): number {
    this._durationSeconds ??= parseDuration(this.duration);
    return this._durationSeconds;
  }

  /** The publication instant read from the RSS date text, or undefined when it cannot be read. */
  get parsedPubDate(): Date | undefined {
    if (this._pubDateMs === undefined) this._pubDateMs = parsePubDate(this.pubDate)?.getTime() ?? null;
    return this._pubDateMs === null ? undefined : new Date(this._pubDateMs);
  }

  // The file layout: <documents>/episodes/<podcast>/<file name>, and while downloading
  // <documents>/episodes/<podcast>//temp/episodes/<podcast>/<file name> (the doubled separator reads as one).

  /** The last segment of the enclosure address, query included; used only as one literal path component. */
  get fileName(): string {
    const url = this.enclosure.url;
    return url.slice(url.lastIndexOf('/') + 1);
  }

  get relativeDirectory(): string {
    return `/episodes/${this.podcast ?? 'fallback'}/`;
  }

  /** The application's private documents directory. */
  rootDirectory(): Promise<string> {
    return platform.files.documentsDirectory();
  }

  /** The episode directory, created with its parents on every call. */
  async directoryPath(): Promise<string> {
    const path = (await this.rootDirectory()) + this.relativeDirectory;
    await platform.files.createDirectory(path);
    return path;
  }

  /** Where the download service writes while the transfer runs; created on every call. */
  async tempDirectory(): Promise<string> {
    const path = (await this.directoryPath()) + '/temp' + this.relativeDirectory;
    await platform.files.createDirectory(path);
    return path;
  }

  async fullPath(): Promise<string> {
    return (await this.directoryPath()) + this.fileName;
  }

  async tempFullPath(): Promise<string> {
    return (await this.tempDirectory()) + this.fileName;
  }

  /** True when the episode's file is on the device; false also when no usable path results. */
  async isLoaded(): Promise<boolean> {
    if (!isFileName(this.fileName)) return false;
    try {
      return await platform.files.exists(await this.fullPath());
    } catch {
      return false;
    }
  }

  /**
   * Whether the file is at `fullPath`, for callers to whom a wrong "no" costs the listener's data:
   * unlike `isLoaded` it rejects when the file system cannot tell, and it creates no directory.
   */
  async fileExists(): Promise<boolean> {
    if (!isFileName(this.fileName)) return false;
    return platform.files.exists((await this.rootDirectory()) + this.relativeDirectory + this.fileName);
  }
}

function childrenNamed(item: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const node of item.children) if (typeof node !== 'string' && node.name === name) found.push(node);
  return found;
}

function textIn(children: ReadonlyMap<string, XmlElement>, name: string): string | undefined {
  const element = children.get(name);
  return element === undefined ? undefined : textOf(element);
}

const DESCRIPTION_SOURCES = ['description', 'googleplay:description', 'itunes:summary'] as const;

/**
 * An item's description: `description`, else `googleplay:description`, else `itunes:summary`, else "".
 * Each missing source leaves a log line before the next is tried.
 */
function itemDescription(children: ReadonlyMap<string, XmlElement>): string {
  for (const name of DESCRIPTION_SOURCES) {
    const element = children.get(name);
    if (element) return textOf(element);
    log(`PodcastEpisode.description: ${describeError(new Error(`item has no <${name}>`))}`);
  }
  return '';
}

// One podcast episode (a feed item with the listener's position and played mark) and its media file.
// Records never change: a change is a new record from `copyWith`, and `toJson` is memoised per
// instance and frozen, so the store can tell unchanged episodes by the identity of their JSON.
import { platform } from '../platform';
import { log, describeError } from '../platform/log';
import { attribute, firstChildren, textOf, type XmlElement } from '../platform/formats/xml-tree';
import { hashValues, jsonObject, optionalBool, optionalString, requiredString, sameJson } from './json-read';
import { parseDuration, parsePubDate } from './episode-dates';

export interface PodcastEpisodeEnclosureJson {
  readonly url: string;
  readonly length: string | null;
  readonly type: string | null;
}

export interface PodcastEpisodeEnclosureFields {
  url: string;
  length?: string;
  type?: string;
}

const ENCLOSURE = 'PodcastEpisodeEnclosure';

export class PodcastEpisodeEnclosure {
  readonly url: string;
  readonly length: string | undefined;
  readonly type: string | undefined;
  #json: PodcastEpisodeEnclosureJson | undefined;

  constructor(fields: PodcastEpisodeEnclosureFields) {
    this.url = fields.url;
    this.length = fields.length;
    this.type = fields.type;
  }

  /** The attributes as they are: nothing is parsed or checked. */
  static fromXml(element: XmlElement): PodcastEpisodeEnclosure {
    return new PodcastEpisodeEnclosure({
      url: attribute(element, 'url') ?? '',
      length: attribute(element, 'length'),
      type: attribute(element, 'type'),
    });
  }

  static fromJson(value: unknown): PodcastEpisodeEnclosure {
    const json = jsonObject(value, ENCLOSURE);
    return new PodcastEpisodeEnclosure({
      url: requiredString(json, 'url', ENCLOSURE),
      length: optionalString(json, 'length', ENCLOSURE),
      type: optionalString(json, 'type', ENCLOSURE),
    });
  }

  toJson(): PodcastEpisodeEnclosureJson {
    this.#json ??= Object.freeze({ url: this.url, length: this.length ?? null, type: this.type ?? null });
    return this.#json;
  }

  /** For the episode that adopts its stored form: the enclosure's part of it, already checked equal. */
  adoptJson(stored: PodcastEpisodeEnclosureJson): void {
    this.#json = stored;
  }

  equals(other: PodcastEpisodeEnclosure | undefined | null): boolean {
    if (other === this) return true;
    return (
      other instanceof PodcastEpisodeEnclosure &&
      this.url === other.url &&
      this.length === other.length &&
      this.type === other.type
    );
  }

  get hashCode(): number {
    return hashValues([this.url, this.length, this.type]);
  }
}

/** The stored form; keys in this order. Note "LINK" and the lower-case "itunesDescription"/"itunesKeywords". */
export interface PodcastEpisodeJson {
  readonly title: string | null;
  readonly enclosure: PodcastEpisodeEnclosureJson;
  readonly guid: string;
  readonly podcast: string | null;
  readonly description: string | null;
  readonly duration: string | null;
  readonly pubDate: string;
  readonly iTunesImageUrl: string | null;
  readonly iTunesTitle: string | null;
  readonly iTunesEpisode: string | null;
  readonly iTunesSeason: string | null;
  readonly itunesDescription: string | null;
  readonly LINK: string | null;
  readonly iTunesEpisodeType: string | null;
  readonly itunesKeywords: string | null;
  readonly lastPosition: string | null;
  readonly played: boolean | null;
}

export interface PodcastEpisodeFields {
  title?: string;
  enclosure: PodcastEpisodeEnclosure;
  podcast?: string;
  guid: string;
  description?: string;
  itunesDescription?: string;
  pubDate: string;
  duration?: string;
  iTunesImageUrl?: string;
  iTunesTitle?: string;
  iTunesEpisode?: string;
  iTunesSeason?: string;
  link?: string;
  iTunesEpisodeType?: string;
  iTunesBlock?: string;
  iTunesKeywords?: string;
  lastPosition?: string;
  played?: boolean;
}

/** What `copyWith` may change: everything but the identity (`guid`) and the owning podcast. */
export type PodcastEpisodeChanges = Partial<Omit<PodcastEpisodeFields, 'guid' | 'podcast'>>;

const EPISODE = 'PodcastEpisode';

/** "" ends up naming the episode directory itself, "." and ".." would walk the tree: none of them is a file. */
export function isFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('\0');
}

export class PodcastEpisode {
  readonly title: string | undefined;
  readonly enclosure: PodcastEpisodeEnclosure;
  readonly podcast: string | undefined;
  readonly guid: string;
  readonly description: string | undefined;
  readonly itunesDescription: string | undefined;
  readonly pubDate: string;
  readonly duration: string | undefined;
  readonly iTunesImageUrl: string | undefined;
  readonly iTunesTitle: string | undefined;
  readonly iTunesEpisode: string | undefined;
  readonly iTunesSeason: string | undefined;
  readonly link: string | undefined;
  readonly iTunesEpisodeType: string | undefined;
  readonly iTunesBlock: string | undefined;
  readonly iTunesKeywords: string | undefined;
  readonly lastPosition: string | undefined;
  readonly played: boolean | undefined;
  #json: PodcastEpisodeJson | undefined;
  #pubDateMs: number | null | undefined;
  #durationSeconds: number | undefined;

  constructor(fields: PodcastEpisodeFields) {
    this.title = fields.title;
    this.enclosure = fields.enclosure;
    this.podcast = fields.podcast;
    this.guid = fields.guid;
    this.description = fields.description;
    this.itunesDescription = fields.itunesDescription;
    this.pubDate = fields.pubDate;
    this.duration = fields.duration;
    this.iTunesImageUrl = fields.iTunesImageUrl;
    this.iTunesTitle = fields.iTunesTitle;
    this.iTunesEpisode = fields.iTunesEpisode;
    this.iTunesSeason = fields.iTunesSeason;
    this.link = fields.link;
    this.iTunesEpisodeType = fields.iTunesEpisodeType;
    this.iTunesBlock = fields.iTunesBlock;
    this.iTunesKeywords = fields.iTunesKeywords;
    this.lastPosition = fields.lastPosition;
    this.played = fields.played;
  }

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
    });
  }

  static fromJson(value: unknown): PodcastEpisode {
    const json = jsonObject(value, EPISODE);
    const text = (key: string): string | undefined => optionalString(json, key, EPISODE);
    const episode = new PodcastEpisode({
      title: text('title'),
      enclosure: PodcastEpisodeEnclosure.fromJson(json.enclosure),
      guid: requiredString(json, 'guid', EPISODE),
      podcast: text('podcast'),
      description: text('description'),
      duration: text('duration'),
      pubDate: requiredString(json, 'pubDate', EPISODE),
      iTunesImageUrl: text('iTunesImageUrl'),
      iTunesTitle: text('iTunesTitle'),
      iTunesEpisode: text('iTunesEpisode'),
      iTunesSeason: text('iTunesSeason'),
      itunesDescription: text('itunesDescription'),
      link: text('LINK'),
      iTunesEpisodeType: text('iTunesEpisodeType'),
      iTunesBlock: text('iTunesBlock'),
      iTunesKeywords: text('itunesKeywords'),
      lastPosition: text('lastPosition'),
      played: optionalBool(json, 'played', EPISODE),
    });
    episode.#adopt(json);
    return episode;
  }

  /**
   * Takes the stored object itself as this record's JSON when it reads the same, so the first write
   * after a start finds every unchanged episode to be the very object the store holds and rewrites none.
   */
  #adopt(stored: Record<string, unknown>): void {
    if (!sameJson(this.toJson(), stored)) return;
    const enclosure = stored.enclosure as PodcastEpisodeEnclosureJson;
    Object.freeze(enclosure);
    this.enclosure.adoptJson(enclosure);
    this.#json = Object.freeze(stored) as unknown as PodcastEpisodeJson;
  }

  /**
   * The stored form, built once per record and frozen: nobody may change it, because the store
   * skips an episode whose JSON is the very object it committed last time. `iTunesBlock` is not stored.
   */
  toJson(): PodcastEpisodeJson {
    this.#json ??= Object.freeze({
      title: this.title ?? null,
      enclosure: this.enclosure.toJson(),
      guid: this.guid,
      podcast: this.podcast ?? null,
      description: this.description ?? null,
      duration: this.duration ?? null,
      pubDate: this.pubDate,
      iTunesImageUrl: this.iTunesImageUrl ?? null,
      iTunesTitle: this.iTunesTitle ?? null,
      iTunesEpisode: this.iTunesEpisode ?? null,
      iTunesSeason: this.iTunesSeason ?? null,
      itunesDescription: this.itunesDescription ?? null,
      LINK: this.link ?? null,
      iTunesEpisodeType: this.iTunesEpisodeType ?? null,
      itunesKeywords: this.iTunesKeywords ?? null,
      lastPosition: this.lastPosition ?? null,
      played: this.played ?? null,
    });
    return this.#json;
  }

  /** A new record; each given (non-null) value replaces the own one, so no copy clears a field. */
  copyWith(changes: PodcastEpisodeChanges): PodcastEpisode {
    return new PodcastEpisode({
      title: changes.title ?? this.title,
      enclosure: changes.enclosure ?? this.enclosure,
      podcast: this.podcast,
      guid: this.guid,
      description: changes.description ?? this.description,
      itunesDescription: changes.itunesDescription ?? this.itunesDescription,
      pubDate: changes.pubDate ?? this.pubDate,
      duration: changes.duration ?? this.duration,
      iTunesImageUrl: changes.iTunesImageUrl ?? this.iTunesImageUrl,
      iTunesTitle: changes.iTunesTitle ?? this.iTunesTitle,
      iTunesEpisode: changes.iTunesEpisode ?? this.iTunesEpisode,
      iTunesSeason: changes.iTunesSeason ?? this.iTunesSeason,
      link: changes.link ?? this.link,
      iTunesEpisodeType: changes.iTunesEpisodeType ?? this.iTunesEpisodeType,
      iTunesBlock: changes.iTunesBlock ?? this.iTunesBlock,
      iTunesKeywords: changes.iTunesKeywords ?? this.iTunesKeywords,
      lastPosition: changes.lastPosition ?? this.lastPosition,
      played: changes.played ?? this.played,
    });
  }

  /** Value equality; the owning `podcast` takes no part. */
  equals(other: PodcastEpisode | undefined | null): boolean {
    if (other === this) return true;
    return (
      other instanceof PodcastEpisode &&
      this.title === other.title &&
      this.enclosure.equals(other.enclosure) &&
      this.guid === other.guid &&
      this.description === other.description &&
      this.duration === other.duration &&
      this.pubDate === other.pubDate &&
      this.iTunesImageUrl === other.iTunesImageUrl &&
      this.iTunesTitle === other.iTunesTitle &&
      this.iTunesEpisode === other.iTunesEpisode &&
      this.iTunesSeason === other.iTunesSeason &&
      this.itunesDescription === other.itunesDescription &&
      this.link === other.link &&
      this.iTunesEpisodeType === other.iTunesEpisodeType &&
      this.iTunesBlock === other.iTunesBlock &&
      this.iTunesKeywords === other.iTunesKeywords &&
      this.lastPosition === other.lastPosition &&
      this.played === other.played
    );
  }

  get hashCode(): number {
    return hashValues([
      this.title,
      this.enclosure,
      this.guid,
      this.description,
      this.duration,
      this.pubDate,
      this.iTunesImageUrl,
      this.iTunesTitle,
      this.iTunesEpisode,
      this.iTunesSeason,
      this.itunesDescription,
      this.link,
      this.iTunesEpisodeType,
      this.iTunesBlock,
      this.iTunesKeywords,
      this.lastPosition,
      this.played,
    ]);
  }

  /** The duration in whole seconds read from the `duration` text; 0 when there is none or it is unreadable. */
  get parsedDuration(): number {
    this.#durationSeconds ??= parseDuration(this.duration);
    return this.#durationSeconds;
  }

  /** The publication instant read from the RSS date text, or undefined when it cannot be read. */
  get parsedPubDate(): Date | undefined {
    if (this.#pubDateMs === undefined) this.#pubDateMs = parsePubDate(this.pubDate)?.getTime() ?? null;
    return this.#pubDateMs === null ? undefined : new Date(this.#pubDateMs);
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

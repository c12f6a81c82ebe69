// One podcast: an RSS feed's channel data, its episodes as last read and the content service's settings
// for it, plus the feed reader that builds it. Reading is lenient: a missing optional element leaves its
// field absent, an unreadable item is left out, and a feed that cannot be read gives no podcast.
import type { HttpClient } from '../platform';
import { describeError, log, logError } from '../platform/log';
import { timeSlicer, type SliceOptions } from '../platform/formats/time-slice';
import { attribute, child, descendant, descendants, indexBelowInSlices, textOf, type XmlDocument, type XmlElement } from '../platform/formats/xml-tree';
import { PodcastEpisode } from './episode';
import { hashValues, jsonObject, optionalBool, optionalString, requiredBool, requiredString } from './json-read';
import { PodcastMetadata, type PodcastMetadataJson } from './podcast-metadata';
import { randomUuid } from '../util/random-uuid';

/** The stored form; keys in this order. The episode list is not stored. */
export interface PodcastJson {
  readonly title: string;
  readonly description: string | null;
  readonly podcastCoverUrl: string | null;
  readonly language: string | null;
  readonly category: string | null;
  readonly guid: string;
  readonly feed: string;
  readonly explicit: boolean | null;
  readonly owner: string | null;
  readonly url: string | null;
  readonly author: string | null;
  readonly copyright: string | null;
  readonly lastBuildDate: string | null;
  readonly pubDate: string | null;
  readonly iTunesSubtitle: string | null;
  readonly iTunesKeyWords: string | null;
  readonly subscribed: boolean;
  readonly notify: boolean;
  readonly podcastMetadata: PodcastMetadataJson | null;
  readonly eTagHeader: string | null;
}

export interface PodcastFields {
  guid: string;
  eTagHeader?: string;
  /** In feed order; an empty list when not given. */
  episodes?: readonly PodcastEpisode[];
  title: string;
  owner?: string;
  category?: string;
  language?: string;
  feed: string;
  url?: string;
  podcastCoverUrl?: string;
  author?: string;
  copyright?: string;
  description?: string;
  explicit?: boolean;
  lastBuildDate?: string;
  pubDate?: string;
  iTunesSubtitle?: string;
  iTunesKeyWords?: string;
  podcastMetadata?: PodcastMetadata;
  /** Always false in this system, but kept through copies and storage. */
  subscribed?: boolean;
  notify?: boolean;
}

/** The named values of `Podcast.copyWith`: everything but the identity, the episodes and the two marks. */
export type PodcastChanges = Partial<Omit<PodcastFields, 'guid' | 'episodes' | 'subscribed' | 'notify'>>;

const WHAT = 'Podcast';

/** A feed larger than this (ten times a very long one) is refused unread, as an unreadable feed. */
export const feedMaxBytes = 30 * 1024 * 1024;

export class Podcast {
  readonly guid: string;
  readonly eTagHeader: string | undefined;
  readonly episodes: readonly PodcastEpisode[];
  readonly title: string;
  readonly owner: string | undefined;
  readonly category: string | undefined;
  readonly language: string | undefined;
  readonly feed: string;
  readonly url: string | undefined;
  readonly podcastCoverUrl: string | undefined;
  readonly author: string | undefined;
  readonly copyright: string | undefined;
  readonly description: string | undefined;
  readonly explicit: boolean | undefined;
  readonly lastBuildDate: string | undefined;
  readonly pubDate: string | undefined;
  readonly iTunesSubtitle: string | undefined;
  readonly iTunesKeyWords: string | undefined;
  readonly podcastMetadata: PodcastMetadata | undefined;
  readonly subscribed: boolean;
  readonly notify: boolean;
  #json: PodcastJson | undefined;

  constructor(fields: PodcastFields) {
    this.guid = fields.guid;
    this.eTagHeader = fields.eTagHeader;
    this.episodes = fields.episodes ?? [];
    this.title = fields.title;
    this.owner = fields.owner;
    this.category = fields.category;
    this.language = fields.language;
    this.feed = fields.feed;
    this.url = fields.url;
    this.podcastCoverUrl = fields.podcastCoverUrl;
    this.author = fields.author;
    this.copyright = fields.copyright;
    this.description = fields.description;
    this.explicit = fields.explicit;
    this.lastBuildDate = fields.lastBuildDate;
    this.pubDate = fields.pubDate;
    this.iTunesSubtitle = fields.iTunesSubtitle;
    this.iTunesKeyWords = fields.iTunesKeyWords;
    this.podcastMetadata = fields.podcastMetadata;
    this.subscribed = fields.subscribed ?? false;
    this.notify = fields.notify ?? false;
  }

  /**
   * Fetches and reads the feed. Gives undefined, after logging the error and its stack trace, when
   * anything fails: the request (a time-out, a body above `feedMaxBytes` included), strict UTF-8
   * decoding, the XML, the list entry's metadata or the channel.
   */
  static async fromFeed(
    url: string,
    http: HttpClient,
    guid?: string,
    podcastMetadataItem?: unknown,
  ): Promise<Podcast | undefined> {
    try {
      // The parser is loaded with the first feed, not with the first screen.
      const parser = import('../platform/formats/xml-parse');
      parser.catch(() => undefined);
      const response = await http.get(url, undefined, { maxBodyBytes: feedMaxBytes });
      const eTag = headerValue(response.headers, 'etag');
      const { parseUtf8XmlInSlices } = await parser;
      // One budget from the body to the podcast: a slice of each in the same task would add up.
      const slices = { slicer: timeSlicer() };
      const document = await parseUtf8XmlInSlices(response.body, slices);
      const metadata = podcastMetadataItem === undefined ? undefined : PodcastMetadata.fromJson(podcastMetadataItem);
      return await Podcast.fromXmlInSlices(document, url, eTag, guid, metadata, slices);
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  /** Builds the podcast from a parsed feed; throws without an `rss` root, a `channel` in it or a channel `title`. */
  static fromXml(
    document: XmlDocument,
    url: string,
    eTag?: string,
    guid?: string,
    metadata?: PodcastMetadata,
  ): Podcast {
    const feed = readChannel(document, guid);
    const episodes: PodcastEpisode[] = [];
    for (const item of feed.items) addEpisode(episodes, item, feed);
    return podcastOf(feed, episodes, url, eTag, metadata);
  }

  /**
   * `fromXml` with the episodes built a time slice at a time, the page given the thread back between
   * slices: the same podcast, the same errors and log lines.
   */
  static async fromXmlInSlices(
    document: XmlDocument,
    url: string,
    eTag?: string,
    guid?: string,
    metadata?: PodcastMetadata,
    options?: SliceOptions,
  ): Promise<Podcast> {
    const slicer = timeSlicer(options);
    // The channel's index covers every item: built in slices first, so reading the channel is quick.
    const rss = child(document, 'rss');
    const channel = rss && child(rss, 'channel');
    if (channel) await indexBelowInSlices(channel, slicer);
    const feed = readChannel(document, guid);
    const episodes: PodcastEpisode[] = [];
    for (const item of feed.items) {
      addEpisode(episodes, item, feed);
      await slicer.due();
    }
    return podcastOf(feed, episodes, url, eTag, metadata);
  }

  /** Reads the stored form; a missing or null "podcastMetadata" reads as the default metadata. */
  static fromJson(value: unknown): Podcast {
    const json = jsonObject(value, WHAT);
    const text = (key: string): string | undefined => optionalString(json, key, WHAT);
    const metadata = json.podcastMetadata;
    return new Podcast({
      title: requiredString(json, 'title', WHAT),
      description: text('description'),
      podcastCoverUrl: text('podcastCoverUrl'),
      language: text('language'),
      category: text('category'),
      guid: requiredString(json, 'guid', WHAT),
      feed: requiredString(json, 'feed', WHAT),
      explicit: optionalBool(json, 'explicit', WHAT),
      owner: text('owner'),
      url: text('url'),
      author: text('author'),
      copyright: text('copyright'),
      lastBuildDate: text('lastBuildDate'),
      pubDate: text('pubDate'),
      iTunesSubtitle: text('iTunesSubtitle'),
      iTunesKeyWords: text('iTunesKeyWords'),
      subscribed: requiredBool(json, 'subscribed', WHAT),
      notify: requiredBool(json, 'notify', WHAT),
      podcastMetadata: PodcastMetadata.fromJson(metadata === undefined ? null : metadata),
      eTagHeader: text('eTagHeader'),
      episodes: [],
    });
  }

  /** The stored form, built once per record and frozen (the store compares it by identity). */
  toJson(): PodcastJson {
    this.#json ??= Object.freeze({
      title: this.title,
      description: this.description ?? null,
      podcastCoverUrl: this.podcastCoverUrl ?? null,
      language: this.language ?? null,
      category: this.category ?? null,
      guid: this.guid,
      feed: this.feed,
      explicit: this.explicit ?? null,
      owner: this.owner ?? null,
      url: this.url ?? null,
      author: this.author ?? null,
      copyright: this.copyright ?? null,
      lastBuildDate: this.lastBuildDate ?? null,
      pubDate: this.pubDate ?? null,
      iTunesSubtitle: this.iTunesSubtitle ?? null,
      iTunesKeyWords: this.iTunesKeyWords ?? null,
      subscribed: this.subscribed,
      notify: this.notify,
      podcastMetadata: this.podcastMetadata?.toJson() ?? null,
      eTagHeader: this.eTagHeader ?? null,
    });
    return this.#json;
  }

  /**
   * A new podcast with the given episodes; each given (non-null) value replaces the own one, so a
   * copy never clears a field. `guid`, `subscribed` and `notify` always stay.
   */
  copyWith(episodes: readonly PodcastEpisode[], changes: PodcastChanges = {}): Podcast {
    return new Podcast({
      guid: this.guid,
      eTagHeader: changes.eTagHeader ?? this.eTagHeader,
      episodes,
      title: changes.title ?? this.title,
      owner: changes.owner ?? this.owner,
      category: changes.category ?? this.category,
      language: changes.language ?? this.language,
      feed: changes.feed ?? this.feed,
      url: changes.url ?? this.url,
      podcastCoverUrl: changes.podcastCoverUrl ?? this.podcastCoverUrl,
      author: changes.author ?? this.author,
      copyright: changes.copyright ?? this.copyright,
      description: changes.description ?? this.description,
      explicit: changes.explicit ?? this.explicit,
      lastBuildDate: changes.lastBuildDate ?? this.lastBuildDate,
      pubDate: changes.pubDate ?? this.pubDate,
      iTunesSubtitle: changes.iTunesSubtitle ?? this.iTunesSubtitle,
      iTunesKeyWords: changes.iTunesKeyWords ?? this.iTunesKeyWords,
      podcastMetadata: changes.podcastMetadata ?? this.podcastMetadata,
      subscribed: this.subscribed,
      notify: this.notify,
    });
  }

  /** This podcast after a fresh read: the read's episodes and values, keeping own values the read lacks. */
  updateWithPodcast(other: Podcast): Podcast {
    return this.copyWith(other.episodes, {
      title: other.title,
      description: other.description,
      podcastCoverUrl: other.podcastCoverUrl,
      language: other.language,
      category: other.category,
      feed: other.feed,
      explicit: other.explicit,
      owner: other.owner,
      url: other.url,
      author: other.author,
      copyright: other.copyright,
      lastBuildDate: other.lastBuildDate,
      pubDate: other.pubDate,
      iTunesSubtitle: other.iTunesSubtitle,
      iTunesKeyWords: other.iTunesKeyWords,
      podcastMetadata: other.podcastMetadata,
      eTagHeader: other.eTagHeader,
    });
  }

  /** Value equality; `feed` and `eTagHeader` take no part, episodes compare one by one. */
  equals(other: Podcast | undefined | null): boolean {
    if (other === this) return true;
    return (
      other instanceof Podcast &&
      this.title === other.title &&
      this.description === other.description &&
      this.podcastCoverUrl === other.podcastCoverUrl &&
      this.language === other.language &&
      this.category === other.category &&
      this.guid === other.guid &&
      this.explicit === other.explicit &&
      sameEpisodes(this.episodes, other.episodes) &&
      this.owner === other.owner &&
      this.url === other.url &&
      this.author === other.author &&
      this.copyright === other.copyright &&
      this.lastBuildDate === other.lastBuildDate &&
      this.pubDate === other.pubDate &&
      this.iTunesSubtitle === other.iTunesSubtitle &&
      this.iTunesKeyWords === other.iTunesKeyWords &&
      this.subscribed === other.subscribed &&
      this.notify === other.notify &&
      (this.podcastMetadata === undefined
        ? other.podcastMetadata === undefined
        : this.podcastMetadata.equals(other.podcastMetadata))
    );
  }

  get hashCode(): number {
    return hashValues([
      this.title,
      this.description,
      this.podcastCoverUrl,
      this.language,
      this.category,
      this.guid,
      this.explicit,
      this.episodes,
      this.owner,
      this.url,
      this.author,
      this.copyright,
      this.lastBuildDate,
      this.pubDate,
      this.iTunesSubtitle,
      this.iTunesKeyWords,
      this.subscribed,
      this.notify,
      this.podcastMetadata,
    ]);
  }
}

/**
 * Whether the feed must be read again: true without a stored entity tag, when the server sends none
 * or another one, and when the HEAD request fails (after logging it).
 */
export async function wasModifiedAtFeed(podcast: Podcast, http: HttpClient): Promise<boolean> {
  if (podcast.eTagHeader === undefined) return true;
  try {
    const response = await http.head(podcast.feed);
    const eTag = headerValue(response.headers, 'etag');
    return eTag === undefined || eTag !== podcast.eTagHeader;
  } catch (error) {
    logError(error);
    return true;
  }
}

/**
 * Whether the content service's list entry carries other settings than the stored ones. An entry whose
 * metadata cannot be read throws to the caller.
 */
export function wasModifiedAtItem(podcast: Podcast, podcastMetadataItem: unknown): boolean {
  const metadata = PodcastMetadata.fromJson(podcastMetadataItem);
  if (podcast.podcastMetadata === undefined) return true;
  return !metadata.equals(podcast.podcastMetadata);
}

function sameEpisodes(a: readonly PodcastEpisode[], b: readonly PodcastEpisode[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i].equals(b[i])) return false;
  return true;
}

/** What a feed's channel gives before its items are read. */
interface ChannelRead {
  readonly channel: XmlElement;
  readonly titleElement: XmlElement;
  readonly items: readonly XmlElement[];
  readonly podcastGuid: string;
  readonly podcastCoverUrl: string | undefined;
}

function readChannel(document: XmlDocument, guid: string | undefined): ChannelRead {
  const rss = child(document, 'rss');
  if (!rss) throw new Error('feed has no <rss> root');
  const channel = child(rss, 'channel');
  if (!channel) throw new Error('feed has no <channel>');
  const titleElement = descendant(channel, 'title');
  if (!titleElement) throw new Error('channel has no <title>');
  const image = child(channel, 'image');
  return {
    channel,
    titleElement,
    items: descendants(channel, 'item'),
    podcastGuid: guid ?? randomUuid(),
    podcastCoverUrl:
      attributeIfAny(child(channel, 'googleplay:image'), 'href') ??
      attributeIfAny(child(channel, 'itunes:image'), 'href') ??
      textIfAny(image && child(image, 'url')),
  };
}

/** An unreadable item is left out, with a log line. */
function addEpisode(episodes: PodcastEpisode[], item: XmlElement, feed: ChannelRead): void {
  try {
    episodes.push(PodcastEpisode.fromXml(item, feed.podcastGuid, feed.podcastCoverUrl));
  } catch (error) {
    log(`PodcastEpisode.fromXml: ${describeError(error)}`);
  }
}

function podcastOf(
  feed: ChannelRead,
  episodes: PodcastEpisode[],
  url: string,
  eTag: string | undefined,
  metadata: PodcastMetadata | undefined,
): Podcast {
  const { channel, titleElement, podcastGuid, podcastCoverUrl } = feed;
  const anyText = (name: string): string | undefined => textIfAny(descendant(channel, name));
  const childText = (name: string): string | undefined => textIfAny(child(channel, name));
  const itunesOwner = descendant(channel, 'itunes:owner');
  return new Podcast({
    guid: podcastGuid,
    eTagHeader: eTag,
    episodes,
    title: textOf(titleElement),
    owner: anyText('googleplay:owner') ?? textIfAny(itunesOwner && child(itunesOwner, 'itunes:email')),
    category:
      attributeIfAny(descendant(channel, 'googleplay:category'), 'text') ??
      attributeIfAny(descendant(channel, 'itunes:category'), 'text'),
    language: anyText('language'),
    feed: url,
    url: anyText('link'),
    podcastCoverUrl,
    author: anyText('googleplay:author') ?? anyText('itunes:author'),
    copyright: anyText('copyright'),
    description: anyText('description') ?? anyText('googleplay:description') ?? anyText('itunes:summary'),
    // Only the unprefixed element counts; an itunes:explicit mark is not read.
    explicit: anyText('explicit') === 'true',
    lastBuildDate: childText('lastBuildDate'),
    pubDate: childText('pubDate'),
    iTunesSubtitle: childText('itunes:summary'),
    iTunesKeyWords: childText('itunes:keywords'),
    podcastMetadata: metadata,
    subscribed: false,
    notify: false,
  });
}

function textIfAny(element: XmlElement | undefined): string | undefined {
  return element === undefined ? undefined : textOf(element);
}

function attributeIfAny(element: XmlElement | undefined, name: string): string | undefined {
  return element === undefined ? undefined : attribute(element, name);
}

/** Header names compare case-insensitively, whatever client produced the map. */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  if (Object.prototype.hasOwnProperty.call(headers, name)) return headers[name];
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) return headers[key];
  return undefined;
}

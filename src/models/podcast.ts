// One podcast: an RSS feed's channel data, its episodes as last read and the content service's settings
// for it, plus the feed reader that builds it. Reading is lenient: a missing optional element leaves its
// field absent, an unreadable item is left out, and a feed that cannot be read gives no podcast.
import type { HttpClient } from '../platform';
import { describeError, log, report } from '../platform/log';
import { timeSlicer, type SliceOptions } from '../platform/formats/time-slice';
import { attribute, child, descendant, descendants, indexBelowInSlices, textOf, type XmlDocument, type XmlElement } from '../platform/formats/xml-tree';
import { PodcastEpisode } from './episode';
import { jsonObject, optionalBool, optionalString, requiredBool, requiredString, type JsonObject } from './json-read';
import { PodcastMetadata, type PodcastMetadataJson } from './podcast-metadata';
import { defineRecord, sameRecord, sameRecords, type ChangesOf, type InitOf, type JsonOf } from './record';
import { randomUuid } from '../util/random-uuid';

const text = { read: optionalString } as const;
const mark = { read: requiredBool, fallback: (): boolean => false, fixed: true } as const;

/**
 * The fields in the stored key order. `feed` and `eTagHeader` take no part in equality; `guid` and the
 * two marks never change by a copy. The episode list is not stored: a podcast read back has none.
 */
export const podcastRecord = defineRecord('Podcast', {
  title: { read: requiredString },
  description: text,
  podcastCoverUrl: text,
  language: text,
  category: text,
  guid: { read: requiredString, fixed: true },
  feed: { read: requiredString, compared: false },
  explicit: { read: optionalBool },
  /** In feed order; an empty list when not given. */
  episodes: { stored: false, fallback: (): readonly PodcastEpisode[] => [], same: sameRecords },
  owner: text,
  url: text,
  author: text,
  copyright: text,
  lastBuildDate: text,
  pubDate: text,
  iTunesSubtitle: text,
  iTunesKeyWords: text,
  /** Always false in this system, but kept through copies and storage. */
  subscribed: mark,
  notify: mark,
  /** A missing or null stored value reads as the default metadata. */
  podcastMetadata: {
    read: (json: JsonObject, key: string): PodcastMetadata | undefined => PodcastMetadata.fromJson(json[key] ?? null),
    write: (metadata: PodcastMetadata): PodcastMetadataJson => metadata.toJson(),
    same: sameRecord,
  },
  eTagHeader: { ...text, compared: false },
});

type Declared = typeof podcastRecord.declaration;

export type PodcastFields = InitOf<Declared>;

/** The stored form; keys in the table's order. */
export type PodcastJson = Readonly<JsonOf<Declared>>;

/** The named values of `Podcast.copyWith`: everything but the identity, the episodes and the two marks. */
export type PodcastChanges = Omit<ChangesOf<Declared>, 'episodes'>;

/** A feed larger than this (ten times a very long one) is refused unread, as an unreadable feed. */
export const feedMaxBytes = 30 * 1024 * 1024;

export class Podcast extends podcastRecord.Base {
  private _json: PodcastJson | undefined;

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
      report(error);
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
    return podcastRecord.fromJson(jsonObject(value, podcastRecord.what), Podcast);
  }

  /** The stored form, built once per record and frozen (the store compares it by identity). */
  toJson(): PodcastJson {
    this._json ??= Object.freeze(podcastRecord.toJson(this));
    return this._json;
  }

  /**
   * A new podcast with the given episodes; each given (non-null) value replaces the own one, so a
   * copy never clears a field. `guid`, `subscribed` and `notify` always stay.
   */
  copyWith(episodes: readonly PodcastEpisode[], changes: PodcastChanges = {}): Podcast {
    return podcastRecord.copy(this, { ...changes, episodes });
  }

  /** This podcast after a fresh read: the read's episodes and values, keeping own values the read lacks. */
  updateWithPodcast(other: Podcast): Podcast {
    // Every named value of `copyWith` is a field of the read, so the read itself gives them all.
    return this.copyWith(other.episodes, other);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Podcast && podcastRecord.equal(this, other));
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
    report(error);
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

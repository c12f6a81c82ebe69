// The content service's podcast list: a JSON array in ISO-8859-1 whose entries carry a feed address
// ("rss_link") beside the podcast's settings.
import { buildSettings } from '../../globals';
import type { HttpClient } from '../../platform';
import { parseJson } from '../../platform/json';
import { log } from '../../platform/log';
import { decodeLatin1 } from '../../platform/formats/text';

export const podcastListPath = '/radio-solvane/app/podcast/velmo-radio-app/podcasts.php';

/** Read from the build settings at the time of the call. */
export function podcastListUrl(): string {
  return `${buildSettings.contentHost}${podcastListPath}`;
}

/** Far above any real podcast list; a larger body is refused as a failed load before it costs memory. */
export const podcastListMaxBytes = 2 * 1024 * 1024;

export type PodcastListEntry = Record<string, unknown>;

/**
 * The list's elements, or undefined when the service answered with a status other than 200. Throws on
 * a transport failure, a time-out, a body above the limit and a body that is not a JSON array; the
 * elements are not checked here.
 */
export async function fetchPodcastList(http: HttpClient): Promise<unknown[] | undefined> {
  const response = await http.get(podcastListUrl(), undefined, { maxBodyBytes: podcastListMaxBytes });
  if (response.status !== 200) return undefined;
  const list = parseJson(decodeLatin1(response.body));
  if (!Array.isArray(list)) throw new TypeError('Podcast list is not a JSON array');
  return list;
}

export function asEntry(element: unknown): PodcastListEntry {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new TypeError('Podcast list entry is not a JSON object');
  }
  return element as PodcastListEntry;
}

/**
 * The entry's feed address, or undefined when it has none (missing, null or ""); throws when it is
 * not text.
 */
export function feedOf(entry: PodcastListEntry): string | undefined {
  const link = Object.prototype.hasOwnProperty.call(entry, 'rss_link') ? entry.rss_link : undefined;
  if (link === undefined || link === null || link === '') return undefined;
  if (typeof link !== 'string') throw new TypeError('Podcast list entry has a "rss_link" that is not text');
  return link;
}

/** Whether the address is an absolute http or https URL: nothing else is ever fetched as a feed. */
export function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Each entry's feed address, index for index, undefined where it has none or one that is not http(s)
 * (said in the log, once per entry). Throws, like `feedOf`, for an address that is not text.
 */
export function feedsOf(entries: readonly PodcastListEntry[]): (string | undefined)[] {
  return entries.map((entry) => {
    const feed = feedOf(entry);
    if (feed === undefined || isHttpAddress(feed)) return feed;
    log(`Podcast list entry with a feed address that is not http(s) left out: ${JSON.stringify(feed.slice(0, 200))}`);
    return undefined;
  });
}

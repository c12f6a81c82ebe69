// Maps a content request (already checked path segments) to what answers it: the lists, feeds, pictures,
// episode audio, live streams and website pages. Every name is looked up in the generated tables, so
// nothing from the request reaches the file system.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MediaLibrary } from './audio/library';
import type { ContentState } from './content-state';
import type { Entity } from './entity';
import { episodesOf } from './feeds';
import { latin1Json } from './latin1';
import type { LiveStations } from './live';
import { coverDir, feedDir, flagDir, liveDir, mediaDir, podcastListPath, stationListPath, textDir, websiteDir, websitePath } from './paths';
import { episodeText, textContentTypes } from './episode-texts';
import { coverPng, flagPng } from './pictures';
import { coverLabel, coverNames, feedById, longEpisodeSeconds, longEpisodeTrack, podcastListJson } from './podcasts';
import { corsHeaders } from './responses';
import { stationByMount, stationListJson } from './stations';
import { websitePage } from './website';

const split = (path: string): string[] => path.split('/').filter((s) => s !== '');

/** Whether `segments` lie in `dir` or below it. */
export function isUnder(segments: readonly string[], dir: string): boolean {
  return split(dir).every((segment, i) => segments[i] === segment);
}

/** The file name without `ext` when `segments` name a file directly in `dir`. */
function fileIn(segments: readonly string[], dir: string, ext: string): string | undefined {
  const dirSegments = split(dir);
  if (segments.length !== dirSegments.length + 1 || !isUnder(segments, dir)) return undefined;
  const last = segments[segments.length - 1] ?? '';
  return last.length > ext.length && last.endsWith(ext) ? last.slice(0, -ext.length) : undefined;
}

const isPath = (segments: readonly string[], path: string): boolean => segments.join('/') === split(path).join('/');

/** Paths of the content service proper: they carry CORS headers and answer preflights. */
export function isServicePath(segments: readonly string[]): boolean {
  return (
    isPath(segments, stationListPath) ||
    isPath(segments, podcastListPath) ||
    [flagDir, coverDir, feedDir, mediaDir, liveDir, textDir].some((dir) => isUnder(segments, dir) && segments.length > split(dir).length)
  );
}

/** Paths the app shell never answers, even when nothing here matches. */
export function isReservedPath(segments: readonly string[]): boolean {
  return isServicePath(segments) || isUnder(segments, websiteDir) || segments[0] === 'radio-solvane' || segments[0] === 'media' || segments[0] === 'live';
}

export interface ContentContext {
  baseUrl: string;
  state: ContentState;
  library: MediaLibrary;
  live: LiveStations;
}

const latin1List = (value: unknown): Entity => ({ body: latin1Json(value), contentType: 'application/json; charset=iso-8859-1', headers: corsHeaders });

/** The entity for a content path, undefined for a 404, 'answered' when a live stream took the response. */
export async function contentEntity(
  req: IncomingMessage,
  res: ServerResponse,
  segments: readonly string[],
  { baseUrl, state, library, live }: ContentContext,
): Promise<Entity | 'answered' | undefined> {
  if (isPath(segments, stationListPath)) return latin1List(stationListJson(baseUrl));
  if (isPath(segments, podcastListPath)) return latin1List(podcastListJson(baseUrl));

  const flag = fileIn(segments, flagDir, '.png');
  if (flag !== undefined) {
    const png = flagPng(flag);
    return png && { body: png, contentType: 'image/png', headers: corsHeaders };
  }
  const cover = fileIn(segments, coverDir, '.png');
  if (cover !== undefined) {
    return coverNames.includes(cover) ? { body: coverPng(cover, coverLabel(cover)), contentType: 'image/png', headers: corsHeaders } : undefined;
  }
  const feedId = fileIn(segments, feedDir, '.xml');
  if (feedId !== undefined) {
    const feed = feedById(feedId);
    if (!feed) return undefined;
    const rendered = state.feed(feed.id, baseUrl);
    return { body: rendered.body, contentType: 'application/rss+xml; charset=utf-8', etag: feed.sendsEtag ? rendered.etag : undefined, headers: corsHeaders };
  }
  const mediaFeed = segments.length === 3 && isUnder(segments, mediaDir) ? feedById(segments[1] ?? '') : undefined;
  const slug = mediaFeed && fileIn(segments, `${mediaDir}${mediaFeed.id}/`, '.mp3');
  if (mediaFeed && slug !== undefined) {
    const episode = episodesOf(mediaFeed, state.changesOf(mediaFeed.id)).find((e) => e.slug === slug);
    if (!episode) return undefined;
    const track = episode.long ? await library.long(longEpisodeTrack, longEpisodeSeconds) : await library.track(episode.track);
    return { body: track.bytes, contentType: 'audio/mpeg', etag: track.etag, lastModified: track.lastModified, headers: corsHeaders };
  }
  const textFeed = segments.length === split(textDir).length + 2 && isUnder(segments, textDir) ? segments[segments.length - 2] : undefined;
  if (textFeed !== undefined) {
    const file = segments[segments.length - 1] ?? '';
    const dot = file.indexOf('.');
    const text = dot > 0 ? episodeText(textFeed, file.slice(0, dot), file.slice(dot + 1), baseUrl) : undefined;
    if (!text) return undefined;
    return {
      body: Buffer.from(text.body, 'utf8'),
      contentType: textContentTypes[text.kind],
      // An HTML transcript is a document of a feed's host: on this origin it may run nothing.
      headers: { ...corsHeaders, 'content-security-policy': "default-src 'none'", 'x-content-type-options': 'nosniff' },
    };
  }
  if (segments.length === 2 && isUnder(segments, liveDir)) {
    const station = stationByMount(segments[1] ?? '');
    if (!station) return undefined;
    const webUrl = station.hasWeb ? baseUrl + websitePath('sender', encodeURIComponent(station.sid)) : '';
    await live.serve(req, res, station, corsHeaders, webUrl);
    return 'answered';
  }
  if (isUnder(segments, websiteDir)) {
    const html = websitePage(segments.slice(1), (id) => state.changesOf(id));
    if (html === undefined) return undefined;
    return {
      body: Buffer.from(html, 'utf8'),
      contentType: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'", 'x-content-type-options': 'nosniff' },
    };
  }
  return undefined;
}

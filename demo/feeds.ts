// Renders the podcasts' RSS 2.0 feeds with iTunes and Google Play elements, and keeps the changes that
// the fault switches make to a feed (a new entity tag, new items) for as long as the server runs.
import { createHash } from 'node:crypto';
import { mp3ByteLength } from './audio/mp3';
import { rfc822German } from './dates';
import { coverPath, feedPath, mediaPath, websitePath } from './paths';
import { episodeTrackSeconds, playSeconds, type DemoEpisode, type DemoFeed, type DurationStyle } from './podcasts';
import { cdata, escapeXml } from './xml';
import { namespaceElements } from './episode-texts';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Expects whole seconds, since a fraction would stay in the seconds field unrounded. For 3725 the
 * parts are h = 1, m = 2, s = 5, which gives "01:02:05", "62:05" or "3725" depending on the style.
 */
export function durationText(seconds: number, style: DurationStyle): string | undefined {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  switch (style) {
    case 'hh:mm:ss':
      return `${two(h)}:${two(m)}:${two(s)}`;
    case 'm:ss':
      // This style has no hour field, so hours are folded into the minutes, which may pass 59.
      return `${h * 60 + m}:${two(s)}`;
    case 'seconds':
      return String(seconds);
    case 'none':
      // Undefined makes element() return an empty string, so the item carries no duration at all.
      return undefined;
  }
}

/** Changes made to a feed while the server runs. */
export interface FeedChanges {
  /** Counts entity-tag changes that keep the content. */
  etagRevision: number;
  /** Episodes added in front, newest first. */
  added: DemoEpisode[];
}

/**
 * Builds a fresh object on each call, so two feeds never share one `added` array.
 */
export function noChanges(): FeedChanges {
  return { etagRevision: 0, added: [] };
}

/** The feed's items: the added ones first, then the generated ones. */
export function episodesOf(feed: DemoFeed, changes: FeedChanges): readonly DemoEpisode[] {
  // The order matters: renderFeed takes the first entry as the newest episode.
  return changes.added.length === 0 ? feed.episodes() : [...changes.added, ...feed.episodes()];
}

/** A new newest episode for `feed`, the `n`-th one added. */
export function addedEpisode(feed: DemoFeed, n: number): DemoEpisode {
  // Reads the generated list without earlier additions, so the n-th addition lies n days after the
  // newest generated episode: n = 1 one day, n = 2 two days. A feed without episodes counts from 1
  // January 2026.
  const newest = feed.episodes()[0]?.pubDate ?? new Date(Date.UTC(2026, 0, 1));
  // Slug and guid are built from `n`, so each addition to a feed needs a number of its own. The
  // track index wraps around at the end of the track table.
  return {
    slug: `neu-${n}`,
    title: `Neue Folge ${n}`,
    pubDate: new Date(newest.getTime() + n * 24 * 3600 * 1000),
    description: `<p>Eine neue Folge von ${feed.title}.</p>`,
    descriptionForm: 'cdata',
    track: n % episodeTrackSeconds.length,
    guid: `${feed.id}-neu-${n}`,
    hasLink: true,
    episodeType: 'full',
  };
}

/**
 * Only undefined drops the element; an empty string still gives an empty one. The text is escaped
 * here, so callers pass it raw, while `name` goes in as it is.
 */
function element(name: string, text: string | undefined): string {
  return text === undefined ? '' : `<${name}>${escapeXml(text)}</${name}>`;
}

function itemXml(feed: DemoFeed, episode: DemoEpisode, baseUrl: string, coverUrl: string): string {
  const seconds = playSeconds(episode);
  // The query is joined unescaped, because the whole address is escaped once when it goes into the
  // enclosure attribute below.
  const enclosureUrl = baseUrl + mediaPath(feed.id, episode.slug) + (episode.enclosureQuery ? `?${episode.enclosureQuery}` : '');
  const parts = ['<item>', element('title', episode.title)];
  if (episode.iTunesTitle !== undefined) parts.push(element('itunes:title', episode.iTunesTitle));
  if (episode.hasLink) parts.push(element('link', baseUrl + websitePath('podcast', feed.id, episode.slug)));
  // The same description goes into a different element, or is wrapped differently, depending on
  // the form; 'none' leaves the item without one.
  switch (episode.descriptionForm) {
    case 'cdata':
      parts.push(`<description>${cdata(episode.description)}</description>`);
      break;
    case 'escaped':
      parts.push(element('description', episode.description));
      break;
    case 'googleplay':
      parts.push(element('googleplay:description', episode.description));
      break;
    case 'summary':
      parts.push(element('itunes:summary', episode.description));
      break;
    case 'none':
      break;
  }
  if (episode.subtitle !== undefined) parts.push(element('itunes:subtitle', episode.subtitle));
  // The length comes from the same `seconds` as the duration below, so the two agree.
  parts.push(
    `<enclosure url="${escapeXml(enclosureUrl)}" length="${mp3ByteLength(seconds)}" type="audio/mpeg"/>`,
  );
  // RSS readers take a guid for a web address unless told otherwise, and one like "musik-neu-1" is
  // none.
  if (episode.guid !== undefined) parts.push(`<guid isPermaLink="false">${escapeXml(episode.guid)}</guid>`);
  parts.push(element('pubDate', rfc822German(episode.pubDate)));
  parts.push(element('itunes:duration', durationText(seconds, feed.durationStyle)));
  // An image of the episode's own wins; failing that, only this one feed repeats its channel cover
  // in each item.
  if (episode.image !== undefined) parts.push(`<itunes:image href="${escapeXml(baseUrl + coverPath(episode.image))}"/>`);
  else if (feed.id === 'tagesandacht') parts.push(`<itunes:image href="${escapeXml(coverUrl)}"/>`);
  if (episode.episode !== undefined) parts.push(element('itunes:episode', String(episode.episode)));
  if (episode.season !== undefined) parts.push(element('itunes:season', String(episode.season)));
  if (episode.episodeType !== undefined) parts.push(element('itunes:episodeType', episode.episodeType));
  if (episode.keywords !== undefined) parts.push(element('itunes:keywords', episode.keywords));
  if (episode.block !== undefined) parts.push(element('itunes:block', episode.block));
  // Gives an empty string for episodes without chapters or transcripts, which includes added ones,
  // as their slugs are not in that table.
  parts.push(namespaceElements(feed.id, episode, baseUrl, escapeXml));
  parts.push('<itunes:explicit>false</itunes:explicit>', '</item>');
  return parts.join('');
}

/**
 * `baseUrl` is written into the links, so the same feed rendered for another address has other
 * bytes and therefore another tag from feedEtag.
 */
export function renderFeed(feed: DemoFeed, baseUrl: string, changes: FeedChanges): string {
  const episodes = episodesOf(feed, changes);
  const coverUrl = baseUrl + coverPath(feed.id);
  const link = baseUrl + websitePath('podcast', feed.id);
  const newest = episodes[0]?.pubDate ?? new Date(Date.UTC(2026, 0, 1));
  const email = `podcast@velmo-radio.example`;
  const category = feed.subcategory
    ? `<itunes:category text="${escapeXml(feed.category)}"><itunes:category text="${escapeXml(feed.subcategory)}"/></itunes:category>`
    : `<itunes:category text="${escapeXml(feed.category)}"/>`;
  // Every prefix used further down must be declared on the root element. googleplay is declared
  // even when `feed.googlePlay` is off, since a single item may still put its description there.
  // The pieces are joined without separators, so line breaks are part of the strings.
  const head = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" ',
    'xmlns:googleplay="http://www.google.com/schemas/play-podcasts/1.0" xmlns:atom="http://www.w3.org/2005/Atom" ',
    'xmlns:podcast="https://podcastindex.org/namespace/1.0">\n',
    '<channel>',
    element('title', feed.title),
    element('link', link),
    `<atom:link href="${escapeXml(baseUrl + feedPath(feed.id))}" rel="self" type="application/rss+xml"/>`,
    element('language', feed.channelLanguage),
    element('copyright', `© ${newest.getUTCFullYear()} Velmo-Radio Solvane`),
    element('description', feed.description),
    element('itunes:summary', feed.description),
    element('itunes:author', feed.author),
    `<itunes:owner>${element('itunes:name', feed.author)}${element('itunes:email', email)}</itunes:owner>`,
    category,
    `<itunes:image href="${escapeXml(coverUrl)}"/>`,
    element('itunes:keywords', `${feed.title}, Velmo-Radio, Glaube`),
    '<itunes:explicit>false</itunes:explicit>',
    '<itunes:type>episodic</itunes:type>',
  ];
  if (feed.googlePlay) {
    head.push(
      element('googleplay:author', feed.author),
      element('googleplay:owner', email),
      `<googleplay:category text="${escapeXml(feed.category)}"/>`,
      `<googleplay:image href="${escapeXml(coverUrl)}"/>`,
      element('googleplay:description', feed.description),
    );
  }
  head.push(
    `<image>${element('url', coverUrl)}${element('title', feed.title)}${element('link', link)}</image>`,
    element('lastBuildDate', rfc822German(newest)),
    element('pubDate', rfc822German(newest)),
    '\n',
  );
  const items = episodes.map((episode) => itemXml(feed, episode, baseUrl, coverUrl)).join('\n');
  return `${head.join('')}${items}\n</channel>\n</rss>\n`;
}

/** A strong tag over the bytes, with the tag-only revision folded in. */
export function feedEtag(body: Buffer, changes: FeedChanges): string {
  // Any change of content, such as an added episode, changes the hash without touching the
  // revision.
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 24);
  // The quotes belong to the tag, as Entity expects. Revision 2 turns "abc" into "abc-2", so
  // clients see a new tag over identical bytes.
  return changes.etagRevision === 0 ? `"${hash}"` : `"${hash}-${changes.etagRevision}"`;
}

/*
 * Checks feed reading over HTTP and the two tests of whether a stored podcast is out of date, one
 * by entity tag and one by list entry. A local server, started once, answers fixed paths with
 * fixture bodies, and the project's own HTTP client fetches them. Recorded requests and log lines
 * are emptied before each test, so a test can count exactly what it caused. A failed feed read is
 * expected to give no podcast and two log lines, and a failed tag check to answer "changed" with
 * the same two lines.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Podcast, wasModifiedAtFeed, wasModifiedAtItem } from '../../src/models/podcast';
import { PodcastMetadata } from '../../src/models/podcast-metadata';
import { installPlatform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/http';
import { aMetadata, aPodcast } from '../support/records';
import { startFeedServer, unreachableUrl, type FeedServer } from '../support/feed-server';

const fixture = (name: string): Buffer => readFileSync(join(__dirname, '../fixtures/feeds', name));
const http = new FetchHttpClient();
/**
 * `changes` is spread last, so it can override the default settings and the feed link. A key set
 * to undefined stays present with that value until a JSON round trip drops it.
 */
const listEntry = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...aMetadata().toJson(),
  rss_link: 'https://example.org/feed.xml',
  ...changes,
});

let server: FeedServer;
let lines: string[];

beforeAll(async () => {
  const rss = { 'content-type': 'application/rss+xml' };
  server = await startFeedServer({
    '/tagged.xml': { headers: { ...rss, ETag: '"abc"' }, body: fixture('full.xml') },
    '/untagged.xml': { headers: rss, body: fixture('full.xml') },
    '/latin1.xml': { headers: { 'content-type': 'application/rss+xml; charset=ISO-8859-1' }, body: fixture('latin1.xml') },
    '/error.xml': { status: 502, headers: { 'content-type': 'text/html' }, body: fixture('error-page.html') },
    '/atom.xml': { headers: rss, body: fixture('atom.xml') },
    '/empty.xml': { headers: rss, body: '' },
    '/weak.xml': { headers: { ETag: 'W/"abc"' }, body: '' },
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  lines = [];
  server.requests.length = 0;
  // The callback looks up `lines` when it is called, so it writes to the array made for the
  // current test.
  installPlatform({ log: (line) => lines.push(line) });
});

/** Two log lines: the error's description, then its stack trace. */
const expectErrorLogged = (description: RegExp): void => {
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(description);
  expect(lines[1]).toMatch(/\S/);
  // A stack trace normally spans several lines; finding no line break means it was folded into a
  // single log entry.
  expect(lines.filter((line) => line.includes('\n'))).toEqual([]);
};

describe('Podcast.fromFeed', () => {
  it('reads the feed with one plain GET and keeps its entity tag, identity and list entry', async () => {
    const url = server.url('/tagged.xml');
    const podcast = await Podcast.fromFeed(url, http, 'kept-guid', listEntry());
    expect(podcast).toMatchObject({ guid: 'kept-guid', feed: url, eTagHeader: '"abc"', title: 'Wort zum Tag' });
    expect(podcast?.episodes).toHaveLength(2);
    expect(podcast?.podcastMetadata?.equals(aMetadata())).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].headers).not.toHaveProperty('if-none-match');
  });

  it('reads a feed without tag or list entry', async () => {
    const podcast = await Podcast.fromFeed(server.url('/untagged.xml'), http);
    expect(podcast?.eTagHeader).toBeUndefined();
    expect(podcast?.podcastMetadata).toBeUndefined();
  });

  it.each([
    ['a Latin-1 body with non-ASCII bytes', '/latin1.xml', undefined, /^TypeError: .*utf-8/],
    ['an HTML error page', '/error.xml', undefined, /^XmlReadError: unexpected close tag \(line 7, column \d+\)$/],
    ['an Atom feed', '/atom.xml', undefined, /^Exception: feed has no <rss> root$/],
    ['an empty body', '/empty.xml', undefined, /^XmlReadError: document must contain a root element/],
    ['a list entry without "active"', '/tagged.xml', listEntry({ active: undefined }), /active/],
    ['a list entry with a number flag', '/tagged.xml', listEntry({ download: 1 }), /download/],
  ])('gives no podcast for %s and logs why', async (_, path, entry, description) => {
    // The round trip removes keys whose value is undefined, so `active: undefined` arrives as a
    // missing key, while `download: 1` stays a number. Rows without an entry pass undefined
    // through `&&`.
    const json = entry && JSON.parse(JSON.stringify(entry));
    expect(await Podcast.fromFeed(server.url(path), http, undefined, json)).toBeUndefined();
    expectErrorLogged(description);
  });

  it('gives no podcast when the server cannot be reached', async () => {
    expect(await Podcast.fromFeed(await unreachableUrl(), http)).toBeUndefined();
    expectErrorLogged(/\S/);
  });
});

describe('wasModifiedAtFeed', () => {
  const stored = (feed: string, eTagHeader?: string) => aPodcast({ feed, eTagHeader });

  it('answers true without a request when no tag is stored', async () => {
    expect(await wasModifiedAtFeed(stored(server.url('/tagged.xml')), http)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // Tags are compared as whole strings: `"ABC"` differs from `"abc"`, and so does `W/"abc"`. A
  // reply without a tag gives nothing to match and counts as changed.
  it.each([
    ['the same tag', '/tagged.xml', '"abc"', false],
    ['another tag', '/tagged.xml', '"abd"', true],
    ['a tag differing in case', '/tagged.xml', '"ABC"', true],
    ['a weak tag against the strong one', '/weak.xml', '"abc"', true],
    ['no tag from the server', '/untagged.xml', '"abc"', true],
  ])('with %s answers %s after one HEAD', async (_, path, eTag, changed) => {
    expect(await wasModifiedAtFeed(stored(server.url(path), eTag), http)).toBe(changed);
    // The whole list is compared, so a GET following the HEAD would fail the case even if the
    // answer were right.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['HEAD', path]]);
    expect(lines).toEqual([]);
  });

  it('answers true and logs when the server cannot be reached', async () => {
    expect(await wasModifiedAtFeed(stored(await unreachableUrl(), '"abc"'), http)).toBe(true);
    expectErrorLogged(/\S/);
  });
});

describe('wasModifiedAtItem', () => {
  it('answers true for a podcast without metadata, even against the defaults', () => {
    const bare = aPodcast({ podcastMetadata: undefined });
    expect(wasModifiedAtItem(bare, PodcastMetadata.defaults().toJson())).toBe(true);
  });

  // Settings are compared after reading, so '0' and 'yes' match the stored booleans, and the feed
  // link takes no part.
  it.each([
    ['the same settings with another feed link', { rss_link: 'https://elsewhere.example.org/x.xml' }, false],
    ['the same settings written differently', { kestal_radio_app: '0', velmo_radio_app: 'yes' }, false],
    ['another position', { sorting: '4' }, true],
    ['another language', { language: 'de' }, true],
    ['a flag turned off', { active: '0' }, true],
  ])('with %s answers %s', (_, changes, modified) => {
    expect(wasModifiedAtItem(aPodcast(), listEntry(changes))).toBe(modified);
  });

  // The error reaches the caller here, unlike in `fromFeed`, which logs it and gives undefined.
  it('lets an unreadable entry fail to the caller', () => {
    expect(() => wasModifiedAtItem(aPodcast(), listEntry({ sharing: undefined }))).toThrow('sharing');
  });
});

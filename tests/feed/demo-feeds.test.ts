/*
 * Reads the demo service's feeds over HTTP with the real client, from a server started once for
 * all tests here. The large devotional feed is checked item by item and then asked for changes;
 * the feeds in demoFeeds are each read and their log output examined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoFeeds, devotionalItemCount, feedUrl, podcastListJson } from '../../demo/content';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { Podcast, wasModifiedAtFeed } from '../../src/models/podcast';
import { installPlatform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/http';

const http = new FetchHttpClient();
let demo: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from here on.
  demo = await startDemoServer({ port: 0 });
});

afterAll(async () => {
  await demo.close();
});

/**
 * A function, because demo.url does not exist until beforeAll has run.
 */
const entryFor = (feedId: string) => podcastListJson(demo.url).find((e) => e.rss_link === feedUrl(demo.url, feedId));

describe('the demo service feeds', () => {
  it('reads the 2,000-item devotional feed whole, every item with its own guid, date and duration', async () => {
    const podcast = await Podcast.fromFeed(feedUrl(demo.url, 'tagesandacht'), http, undefined, entryFor('tagesandacht'));
    expect(podcast?.episodes).toHaveLength(devotionalItemCount);
    const episodes = podcast!.episodes;
    expect(new Set(episodes.map((e) => e.guid)).size).toBe(devotionalItemCount);
    // Comparing the filtered list with [] makes a failure show the offending episodes.
    expect(episodes.filter((e) => e.parsedPubDate === undefined)).toEqual([]);
    expect(episodes.filter((e) => e.parsedDuration === 0)).toEqual([]);
    expect(episodes.every((e) => e.podcast === podcast!.guid)).toBe(true);
    // Feed order is kept: the feed lists its items newest first.
    const times = episodes.map((e) => e.parsedPubDate!.getTime());
    // Keeps each item that is not strictly older than the one before it, so two equal times would
    // fail as well.
    expect(times.filter((t, i) => i > 0 && t >= times[i - 1])).toEqual([]);
    expect(podcast?.podcastMetadata?.active).toBe(true);
    expect(podcast?.eTagHeader).toMatch(/^".+"$/);
    // The feed has not changed since it was read, so asking again must give false.
    expect(await wasModifiedAtFeed(podcast!, http)).toBe(false);
  });

  it.each(demoFeeds.map((feed) => [feed.id]))('reads the %s feed', async (feedId) => {
    const lines: string[] = [];
    installPlatform({ log: (line) => lines.push(line) });
    const podcast = await Podcast.fromFeed(feedUrl(demo.url, feedId), http);
    expect(podcast?.title).toBe(demoFeeds.find((f) => f.id === feedId)?.title);
    expect(podcast?.episodes.length).toBeGreaterThan(0);
    // Missing description sources may be logged. A left-out item logs under PodcastEpisode.fromXml
    // and would fail here.
    expect(lines.filter((line) => !line.startsWith('PodcastEpisode.description: '))).toEqual([]);
  });
});

// The catalogue and the episode state together over a real local HTTP server: a podcast that leaves
// the list and comes back, items whose guid another feed already uses, and lengths probed from a media
// host that never answers.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeUpdate, EpisodesBloc, EpisodesLoaded } from '../../src/bloc/episodes';
import { PodcastsBloc, PodcastsLoadSuccess, PodcastsLoaded } from '../../src/bloc/podcasts';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import { buildSettings } from '../../src/globals';
import type { PodcastEpisode } from '../../src/models/episode';
import { installPlatform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/http';
import { nodeFileSystem } from '../../src/platform/node/files';
import { FixtureServer, listEntry } from '../support/catalogue-server';
import { until } from '../support/time';

let server: FixtureServer;
let store: MemoryStore;
let lines: string[];
let unhandled: unknown[];
let tempRoot: string;
const savedContentHost = buildSettings.contentHost;

beforeEach(async () => {
  server = await FixtureServer.start();
  buildSettings.contentHost = server.origin;
  store = new MemoryStore();
  installStore(store);
  tempRoot = await mkdtemp(join(tmpdir(), 'across-feeds-'));
  lines = [];
  unhandled = [];
  installPlatform({
    files: nodeFileSystem(tempRoot),
    log: (line) => lines.push(line),
    reportUnhandledError: (error) => unhandled.push(error),
    probeDuration: async () => undefined,
  });
});

afterEach(async () => {
  vi.useRealTimers();
  buildSettings.contentHost = savedContentHost;
  await server.close();
  await rm(tempRoot, { recursive: true, force: true });
});

/** A start: both holders built from what the store holds. */
function start(): { episodes: EpisodesBloc; catalogue: PodcastsBloc } {
  const episodes = new EpisodesBloc();
  return { episodes, catalogue: new PodcastsBloc(episodes, new FetchHttpClient()) };
}

function kept(episodes: EpisodesBloc): ReadonlyMap<string, PodcastEpisode> {
  return episodes.state instanceof EpisodesLoaded ? episodes.state.episodes : new Map();
}

function podcastGuidOf(catalogue: PodcastsBloc, title: string): string | undefined {
  if (!(catalogue.state instanceof PodcastsLoadSuccess)) return undefined;
  return [...catalogue.state.podcasts.values()].find((podcast) => podcast.title === title)?.guid;
}

/** A refresh, waited for until the catalogue's titles read as given. */
async function refreshUntil(catalogue: PodcastsBloc, titles: string): Promise<void> {
  catalogue.add(new PodcastsLoaded());
  await until(
    () => catalogue.state instanceof PodcastsLoadSuccess && [...catalogue.state.podcasts.values()].map((p) => p.title).join() === titles,
    `the catalogue ${titles}`,
  );
}

/** A and B listed and read, a position and a played mark set on a1. */
async function listenedCatalogue(): Promise<{ episodes: EpisodesBloc; catalogue: PodcastsBloc; a: string }> {
  server.feed('/a.xml', { title: 'A', items: ['a1', 'a2'] }, '"a1"');
  server.feed('/b.xml', { title: 'B', items: ['b1'] }, '"b1"');
  server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/b.xml'))]);
  const { episodes, catalogue } = start();
  catalogue.add(new PodcastsLoaded());
  await until(() => kept(episodes).has('a1') && kept(episodes).has('b1'), 'the first load');
  episodes.add(new EpisodeUpdate(kept(episodes).get('a1')!.copyWith({ lastPosition: '300', played: true, duration: '0:41:09' })));
  await until(() => kept(episodes).get('a1')?.lastPosition === '300', 'the position');
  return { episodes, catalogue, a: podcastGuidOf(catalogue, 'A')! };
}

describe('a podcast that leaves the list and comes back', () => {
  it.each([
    { what: 'its entry is gone', entries: () => [listEntry(server.url('/b.xml'))] },
    { what: 'its address is missing', entries: () => [listEntry(undefined), listEntry(server.url('/b.xml'))] },
    { what: 'its address is relative', entries: () => [listEntry('/a.xml'), listEntry(server.url('/b.xml'))] },
    { what: 'its address is javascript:', entries: () => [listEntry('javascript:alert(1)'), listEntry(server.url('/b.xml'))] },
    { what: 'its address is ftp', entries: () => [listEntry(server.url('/a.xml').replace('http:', 'ftp:')), listEntry(server.url('/b.xml'))] },
  ])('gets its episodes back with position, played mark and duration, across a restart, when $what in one answer', async ({ entries }) => {
    const first = await listenedCatalogue();
    server.list(entries());
    server.requests.length = 0;
    await refreshUntil(first.catalogue, 'B');
    await until(() => !kept(first.episodes).has('a1'), 'A leaving');
    expect(server.requests.filter((request) => request.includes('/a.xml'))).toEqual([]);

    // The next start reads both holders from the store, and the list names A again.
    const { episodes, catalogue } = start();
    server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/b.xml'))]);
    await refreshUntil(catalogue, 'B,A');
    const a = podcastGuidOf(catalogue, 'A')!;
    expect(a).not.toBe(first.a);
    await until(() => kept(episodes).has('a1'), 'A back');
    expect(kept(episodes).get('a1')).toMatchObject({ podcast: a, lastPosition: '300', played: true, duration: '0:41:09' });
    expect(kept(episodes).get('a2')).toMatchObject({ podcast: a, played: false });
    // Given back once: nothing of it is kept aside any more.
    expect(store.read('EpisodesBloc')).not.toHaveProperty('away');
    expect(unhandled).toEqual([]);
  });

  it('never fetches a list entry whose address is not http(s), and says so in the log', async () => {
    server.feed('/b.xml', { title: 'B', items: ['b1'] });
    server.list([listEntry('file:///etc/passwd'), listEntry(`//127.0.0.1:1/a.xml`), listEntry(server.url('/b.xml'))]);
    const { catalogue } = start();
    catalogue.add(new PodcastsLoaded());
    await until(() => catalogue.state instanceof PodcastsLoadSuccess, 'the first load');
    expect(podcastGuidOf(catalogue, 'B')).toBeDefined();
    expect(lines.filter((line) => line.includes('not http(s)'))).toHaveLength(2);
  });

  it('forgets the state of a podcast that stayed away longer than 90 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { episodes, catalogue } = await listenedCatalogue();
    server.list([listEntry(server.url('/b.xml'))]);
    await refreshUntil(catalogue, 'B');
    await until(() => !kept(episodes).has('a1'), 'A leaving');

    vi.setSystemTime(Date.now() + 91 * 24 * 60 * 60 * 1000);
    server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/b.xml'))]);
    await refreshUntil(catalogue, 'B,A');
    await until(() => kept(episodes).has('a1'), 'A back');
    expect(kept(episodes).get('a1')).toMatchObject({ lastPosition: undefined, played: false, duration: '0:10:00' });
  });
});

describe('an item whose guid is an episode of another feed', () => {
  it("is left out with a log line, and the other feed's episode keeps its texts, media and position", async () => {
    const { episodes, catalogue, a } = await listenedCatalogue();
    const before = kept(episodes).get('a1')!;
    server.feed('/b.xml', { title: 'B', items: ['b1', 'a1'], itemTitle: (guid) => `Borrowed ${guid}` }, '"b2"');
    await refreshUntil(catalogue, 'A,B');
    await until(() => kept(episodes).get('b1')?.title === 'Borrowed b1', 'the read of B');

    expect(kept(episodes).get('a1')).toBe(before);
    expect(before).toMatchObject({ podcast: a, title: 'Title of a1', lastPosition: '300' });
    expect(lines.filter((line) => line.includes('"a1"'))).toHaveLength(1);
    const b = podcastGuidOf(catalogue, 'B');
    expect([...kept(episodes).values()].filter((episode) => episode.podcast === b).map((e) => e.guid)).toEqual(['b1']);
  });

  it('is left out on a first load too: the guid stays with the feed read first', async () => {
    server.feed('/a.xml', { title: 'A', items: ['shared'] });
    server.feed('/b.xml', { title: 'B', items: ['shared', 'b1'], itemTitle: (guid) => `B's ${guid}` });
    server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/b.xml'))]);
    const { episodes, catalogue } = start();
    catalogue.add(new PodcastsLoaded());
    await until(() => kept(episodes).has('b1'), 'the first load');
    expect(kept(episodes).get('shared')).toMatchObject({ podcast: podcastGuidOf(catalogue, 'A'), title: 'Title of shared' });
    expect(lines.filter((line) => line.includes('left out'))).toHaveLength(1);
  });
});

describe('lengths of items that give none', () => {
  it("shows every podcast's episodes at once and fills in lengths while one media host never answers", async () => {
    const media = await FixtureServer.start();
    try {
      const stalled = ['s1', 's2', 's3', 's4', 's5'];
      for (const guid of stalled) media.route(`/stall/${guid}.mp3`, { hang: true });
      media.route('/ok/q1.mp3', { headers: { 'x-seconds': '61' } });
      media.route('/ok/q2.mp3', { headers: { 'x-seconds': '3725' } });
      // The player's part, over real HTTP: the length is what the media host says it is.
      let running = 0;
      let most = 0;
      let settled = 0;
      let stalledSettled = 0;
      installPlatform({
        probeDuration: async (url) => {
          running += 1;
          most = Math.max(most, running);
          try {
            const response = await fetch(url);
            return Number(response.headers.get('x-seconds'));
          } finally {
            running -= 1;
            settled += 1;
            if (url.includes('/stall/')) stalledSettled += 1;
          }
        },
      });
      server.feed('/s.xml', { title: 'S', items: stalled, audio: (guid) => media.url(`/stall/${guid}.mp3`), noDurations: true });
      server.feed('/q.xml', { title: 'Q', items: ['q1', 'q2'], audio: (guid) => media.url(`/ok/${guid}.mp3`), noDurations: true });
      server.list([listEntry(server.url('/s.xml')), listEntry(server.url('/q.xml'))]);
      const { episodes, catalogue } = start();
      catalogue.add(new PodcastsLoaded());

      // Shown while the stalled host's probes are still waiting.
      await until(() => kept(episodes).size === 7, "both podcasts' episodes");
      expect(stalledSettled).toBe(0);
      await until(() => kept(episodes).get('q2')?.duration === '1:02:05', "Q's lengths");
      expect(kept(episodes).get('q1')?.duration).toBe('0:01:01');
      expect(stalled.map((guid) => kept(episodes).get(guid)?.duration)).toEqual(stalled.map(() => undefined));
      expect(most).toBeLessThanOrEqual(4);
      expect(media.requests.filter((r) => r.includes('/stall/'))).toHaveLength(2);

      // The stalled requests end with the host; the probes behind them then run and fail the same way.
      await media.close();
      await until(() => settled === 7, 'every probe');
    } finally {
      await media.close().catch(() => undefined);
    }
  });
});

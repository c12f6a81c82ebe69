/*
 * Drives the demo server's fault switches and feed changes, first through `server().faults` and
 * then through the `/__demo/` control endpoint, and checks their effect with ordinary requests.
 * Rules and feed changes are kept in the one server the file shares, so `afterEach` resets them
 * and every test starts from normal answers. The endpoint tests also check which requesters may
 * change that state, and that a refused request leaves no rule behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { episodeBytes, feedEpisodes, feedPath, mediaPath, podcastListPath, stationListPath } from '../../demo/content';
import { raw, demoServerForFile } from '../support/demo-server';

const server = demoServerForFile();
const episode = feedEpisodes('meditations')[1]!;
const media = mediaPath('meditations', episode.slug);

// Without this a rule left by one test, such as a hanging path, would spoil the tests after it.
afterEach(() => server().faults.reset());

const post = (path: string) => raw(server().url, path, { method: 'POST' });

describe('path faults', () => {
  it.each([
    ['a 500 by default', undefined, 500],
    ['the status asked for', 503, 503],
  ])('answer %s', async (_, status, expected) => {
    // In the first row `status` is undefined, which makes the rule fall back to 500.
    server().faults.fail(stationListPath, status);
    expect((await raw(server().url, stationListPath)).status).toBe(expected);
    // The podcast list has no rule of its own, so it shows that a fault stays with its path.
    expect((await raw(server().url, podcastListPath)).status).toBe(200);
  });

  it('lift themselves after the number of requests given', async () => {
    server().faults.fail(podcastListPath, 500, 2);
    const statuses = [];
    // The requests run one after another because the rule counts them: with a count of 2 the third
    // must get through.
    for (let i = 0; i < 3; i++) statuses.push((await raw(server().url, podcastListPath)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('apply to every path under a prefix ending in *', async () => {
    server().faults.fail('/media/*');
    expect((await raw(server().url, media)).status).toBe(500);
    expect((await raw(server().url, mediaPath('kinderbibel', feedEpisodes('kinderbibel')[0]!.slug))).status).toBe(500);
    // The feed of the same podcast lies outside `/media/`, so the prefix must leave it alone.
    expect((await raw(server().url, feedPath('meditations'))).status).toBe(200);
  });

  it('hang a path: no answer comes until the rule is lifted', async () => {
    server().faults.hang(media);
    // A hanging path sends nothing at all, so only the client's own limit of 300 ms ends the wait.
    // The request after `clear` shows that the path itself still works.
    await expect(fetch(server().url + media, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    server().faults.clear(media);
    expect((await fetch(server().url + media)).status).toBe(200);
  });

  it('cut a body half-way after announcing its full length', async () => {
    server().faults.cut(media);
    const res = await fetch(server().url + media);
    // Status and headers arrive intact, so `fetch` resolves. The fault appears only when the body
    // is read and ends short of the announced length.
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(episodeBytes(episode));
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('ignore Range: the whole file, and no ranges offered', async () => {
    server().faults.ignoreRange(media);
    const res = await raw(server().url, media, { headers: { range: 'bytes=0-99' } });
    // 200 rather than 206 tells the client that it gets the file from the first byte and not the
    // 100 bytes it asked for.
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(episodeBytes(episode));
    expect(res.headers['accept-ranges']).toBeUndefined();
  });
});

describe('feed changes', () => {
  const feed = feedPath('tagesandacht');

  it('give a feed a new entity tag with the same content, until reset', async () => {
    const before = await raw(server().url, feed);
    // The call returns the tag that the feed will send from now on, so it can be compared directly
    // with the header.
    const announced = server().faults.changeFeedEtag('tagesandacht');
    const head = await raw(server().url, feed, { method: 'HEAD' });
    expect(head.headers.etag).toBe(announced);
    expect(announced).not.toBe(before.headers.etag);
    expect((await raw(server().url, feed)).body.equals(before.body)).toBe(true);
    // Called inside the test, ahead of `afterEach`, to see the first tag come back.
    server().faults.reset();
    expect((await raw(server().url, feed, { method: 'HEAD' })).headers.etag).toBe(before.headers.etag);
  });

  it('add a newest episode, with its audio, and a new entity tag', async () => {
    const before = await raw(server().url, feed, { method: 'HEAD' });
    const added = server().faults.changeFeedItems('tagesandacht');
    const after = await raw(server().url, feed);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Splitting at `<item>` leaves the channel's head at index 0, so index 1 starts with the first
    // item, where the newest episode must stand.
    const firstItem = after.body.toString('utf8').split('<item>')[1]!;
    expect(firstItem).toContain(`<title>${added.title}</title>`);
    expect((await raw(server().url, mediaPath('tagesandacht', added.slug), { method: 'HEAD' })).status).toBe(200);
  });

  it('are refused for a feed that does not exist', () => {
    // The call throws at once instead of returning a promise, so it is wrapped in a function and
    // not awaited.
    expect(() => server().faults.changeFeedItems('nope')).toThrow();
  });
});

describe('control endpoint', () => {
  it('sets, lists and lifts rules', async () => {
    // The faulty path travels inside a query value and must be encoded, or its own special
    // characters could be read as part of the query.
    expect((await post(`/__demo/fault?path=${encodeURIComponent(stationListPath)}&kind=fail&status=502`)).status).toBe(200);
    expect((await raw(server().url, stationListPath)).status).toBe(502);
    const state = JSON.parse((await raw(server().url, '/__demo/state')).body.toString()) as { faults: unknown[] };
    expect(state.faults).toEqual([{ path: stationListPath, kind: 'fail', status: 502 }]);
    // Given no path, this lifts the rule set above without naming it.
    await post('/__demo/clear');
    expect((await raw(server().url, stationListPath)).status).toBe(200);
  });

  it('changes feeds', async () => {
    const before = (await raw(server().url, feedPath('slovo'), { method: 'HEAD' })).headers.etag;
    const answer = JSON.parse((await post('/__demo/feed/etag?feed=slovo')).body.toString()) as { etag: string };
    expect(answer.etag).not.toBe(before);
    expect((await raw(server().url, feedPath('slovo'), { method: 'HEAD' })).headers.etag).toBe(answer.etag);
    // Here `added` is the slug alone, whereas `changeFeedItems` returns an object with title and
    // slug.
    const added = JSON.parse((await post('/__demo/feed/items?feed=slovo')).body.toString()) as { added: string };
    expect((await raw(server().url, mediaPath('slovo', added.added))).status).toBe(200);
  });

  it('stays reachable when every other path fails', async () => {
    server().faults.fail('/*');
    expect((await raw(server().url, '/')).status).toBe(500);
    expect((await post('/__demo/reset')).status).toBe(200);
    expect((await raw(server().url, '/')).status).toBe(200);
  });

  const hangStations = `/__demo/fault?path=${encodeURIComponent(stationListPath)}&kind=hang`;

  // Headers are built by a function because the server's address is known only while the test
  // runs.
  it.each<[string, (own: string) => Record<string, string>]>([
    ['a page of another origin', () => ({ origin: 'http://evil.example' })],
    ['a no-cors request of another local page', (own) => ({ origin: own.replace(/:\d+$/, ':1'), 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' })],
    ['a page that names its site only', () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a sandboxed page', () => ({ origin: 'null' })],
    ['a page of another origin claiming the server as Host', (own) => ({ origin: 'http://evil.example', host: new URL(own).host })],
  ])('refuses a change asked by %s, and changes nothing', async (_, headers) => {
    const res = await raw(server().url, hangStations, { method: 'POST', headers: headers(server().url) });
    expect(res.status).toBe(403);
    // The status alone would not show that the request was turned down before it took effect; the
    // empty rule list does.
    expect(server().faults.list()).toEqual([]);
  });

  it.each<[string, (own: string) => Record<string, string>]>([
    ['a client that is no page (curl, tests)', () => ({})],
    ['a page of the server itself', (own) => ({ origin: own, 'sec-fetch-site': 'same-origin' })],
    ['a page of the server opened as localhost', (own) => ({ origin: own.replace('127.0.0.1', 'localhost'), 'sec-fetch-site': 'same-origin' })],
  ])('takes a change asked by %s', async (_, headers) => {
    const res = await raw(server().url, hangStations, { method: 'POST', headers: headers(server().url) });
    expect(res.status).toBe(200);
    // Each row expects exactly one rule, which holds because `afterEach` lifts the one set by the
    // row before.
    expect(server().faults.list()).toEqual([{ path: stationListPath, kind: 'hang' }]);
  });

  it.each([
    ['a change asked for with GET', 'GET', '/__demo/reset', 405],
    ['an unknown kind', 'POST', '/__demo/fault?path=/x&kind=explode', 400],
    ['a path that is not absolute', 'POST', '/__demo/fault?path=x&kind=fail', 400],
    ['a status that is no error', 'POST', '/__demo/fault?path=/x&kind=fail&status=200', 400],
    ['a missing feed', 'POST', '/__demo/feed/etag', 400],
    ['an unknown station', 'POST', '/__demo/live/drop?station=nope', 400],
    ['an unknown action', 'POST', '/__demo/nothing', 404],
  ])('refuses %s', async (_, method, path, status) => {
    // A known action with the wrong method gives 405, a bad or missing value 400, and an unknown
    // action 404. Status 200 is refused for `fail` because a fault has to be an error.
    expect((await raw(server().url, path, { method })).status).toBe(status);
  });
});

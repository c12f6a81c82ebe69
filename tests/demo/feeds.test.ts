/*
 * Reads the generated podcast feeds as a client would and checks their XML, their headers and the
 * addresses they name. `readFeed` fetches and parses a feed, and `elements` and `child` pick out
 * the parts to compare with the demo content. Most tests share one server; the restart test starts
 * and closes two of its own, so it leaves the shared one alone.
 */
import { parseXml, XmlElement, type XmlDocument } from '@rgrove/parse-xml';
import { describe, expect, it } from 'vitest';
import { demoFeeds, devotionalItemCount, episodeSeconds, feedEpisodes, feedPath, websitePath } from '../../demo/content';
import { startDemoServer } from '../../demo/server';
import { raw, demoServerForFile } from '../support/demo-server';

const server = demoServerForFile();

/**
 * Collects matches at any depth in document order by walking the tree, and also looks inside an
 * element that matched.
 */
function elements(node: XmlDocument | XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (n: XmlDocument | XmlElement): void => {
    for (const child of n.children) {
      // Text and other nodes have no children to walk, so they are passed over.
      if (!(child instanceof XmlElement)) continue;
      if (child.name === name) found.push(child);
      walk(child);
    }
  };
  walk(node);
  return found;
}

/**
 * Looks at direct children only and gives the first match, so an item's `link` is not mixed up
 * with one deeper down. Names are compared with their prefix, as in `itunes:duration`.
 */
const child = (element: XmlElement, name: string): XmlElement | undefined =>
  element.children.find((c): c is XmlElement => c instanceof XmlElement && c.name === name);

/**
 * Passing `host` sends a Host header that differs from the server's address; without it the
 * request goes out as usual.
 */
async function readFeed(feedId: string, host?: string): Promise<{ doc: XmlDocument; items: XmlElement[]; etag: unknown }> {
  const res = await raw(server().url, feedPath(feedId), host ? { headers: { host } } : {});
  expect(res.status).toBe(200);
  // `fatal` makes a wrong byte throw, where the default would quietly put a replacement character
  // in its place.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(res.body);
  const doc = parseXml(text);
  return { doc, items: elements(doc, 'item'), etag: res.headers.etag };
}

describe('feeds', () => {
  it.each(demoFeeds.map((feed) => [feed.id, feed.sendsEtag] as const))('%s answers GET and HEAD alike (entity tag sent: %s)', async (feedId, sendsEtag) => {
    const get = await raw(server().url, feedPath(feedId));
    const head = await raw(server().url, feedPath(feedId), { method: 'HEAD' });
    expect(get.headers['content-type']).toBe('application/rss+xml; charset=utf-8');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD has no body but must announce the length that GET would send.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.headers.etag).toBe(get.headers.etag);
    if (sendsEtag) expect(String(get.headers.etag)).toMatch(/^"[0-9a-f-]+"$/);
    else expect(get.headers.etag).toBeUndefined();
  });

  it('keeps the same content and tag from one start to the next on the same port', async () => {
    const first = await startDemoServer({ port: 0 });
    // The feed names absolute addresses that include the port, so the second server needs the same
    // one; another port would change the content. Port 0 lets the system choose a free one first.
    const { port } = new URL(first.url);
    const a = await raw(first.url, feedPath('tagesandacht'));
    // The first server must be closed before the second can bind the same port.
    await first.close();
    const second = await startDemoServer({ port: Number(port) });
    try {
      const b = await raw(second.url, feedPath('tagesandacht'));
      expect(b.headers.etag).toBe(a.headers.etag);
      expect(b.body.equals(a.body)).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('has a daily devotional of about 2,000 items, one a day, each with its own guid and a duration', async () => {
    const { items } = await readFeed('tagesandacht');
    expect(items).toHaveLength(devotionalItemCount);
    const dates = items.map((item) => Date.parse(child(item, 'pubDate')!.text));
    for (let i = 1; i < dates.length; i++) {
      // Items run from newest to oldest, so the earlier index has the later date and the
      // difference is positive.
      const hours = (dates[i - 1]! - dates[i]!) / 3_600_000;
      // 24 h, or 23/25 h across a change of summer time.
      expect([23, 24, 25]).toContain(hours);
    }
    // A missing guid reads as undefined, so two items without one would also make the set smaller.
    expect(new Set(items.map((item) => child(item, 'guid')?.text)).size).toBe(items.length);
    const episodes = feedEpisodes('tagesandacht');
    items.slice(0, 50).forEach((item, i) => {
      const seconds = episodeSeconds(episodes[i]!);
      const two = (n: number): string => String(n).padStart(2, '0');
      // 185 seconds become `00:03:05`: 185 / 60 rounds down to 3 and leaves 5. The fixed `00:`
      // holds for episodes shorter than an hour.
      expect(child(item, 'itunes:duration')!.text).toBe(`00:${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`);
    });
  });

  it('has a feed whose items carry no duration, so the app probes them', async () => {
    const { items } = await readFeed('plautdietsch');
    // `every` is true for an empty list, so the feed must first be shown to have items.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => child(item, 'itunes:duration') === undefined)).toBe(true);
  });

  it('has items without guid, with HTML descriptions and with links that lead to a page', async () => {
    const { items } = await readFeed('kinderbibel');
    expect(items.some((item) => child(item, 'guid') === undefined)).toBe(true);
    expect(items.some((item) => /<(p|b|ul)>/.test(child(item, 'description')?.text ?? ''))).toBe(true);
    const link = child(items[0]!, 'link')!.text;
    expect(link.startsWith(`${server().url}${websitePath('podcast', 'kinderbibel')}/`)).toBe(true);
    expect((await raw(server().url, new URL(link).pathname)).status).toBe(200);
  });

  // The daily devotional is left out, since its roughly 2,000 items would mean a request for each.
  it.each(demoFeeds.filter((feed) => feed.id !== 'tagesandacht').map((feed) => [feed.id]))(
    '%s: every enclosure and picture it names is served, as long as the feed says',
    async (feedId) => {
      const { doc, items } = await readFeed(feedId);
      const pictures = [...elements(doc, 'itunes:image'), ...elements(doc, 'googleplay:image')].map((e) => e.attributes.href ?? '');
      // Items may share a picture, so the set asks for each address once.
      for (const address of new Set(pictures)) {
        const res = await raw(server().url, new URL(address).pathname, { method: 'HEAD' });
        // The address stands on both sides so that a failure shows which picture is wrong.
        expect([address, res.status, res.headers['content-type']]).toEqual([address, 200, 'image/png']);
      }
      for (const item of items) {
        const enclosure = child(item, 'enclosure')!;
        const url = new URL(enclosure.attributes.url ?? '');
        expect(url.origin).toBe(server().url);
        const res = await raw(server().url, url.pathname + url.search, { method: 'HEAD' });
        expect(res.status).toBe(200);
        // Both values are strings, the header as sent and the attribute as written, so they are
        // compared without conversion.
        expect(res.headers['content-length']).toBe(enclosure.attributes.length);
      }
    },
  );

  it('builds every address on the server\'s own address, whatever Host the request names', async () => {
    const { doc } = await readFeed('meditations', 'evil.example:80');
    const addresses = [...elements(doc, 'enclosure').map((e) => e.attributes.url ?? ''), ...elements(doc, 'link').map((e) => e.text)];
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((address) => !address.startsWith(`${server().url}/`))).toEqual([]);
  });

  it('gives 404 for a feed it does not have', async () => {
    expect((await raw(server().url, feedPath('nope'))).status).toBe(404);
  });
});

// A repeat start with 20,000 stored episodes on a phone-class CPU (4x slowdown): the longest main-thread
// task in its first 6 seconds, from a trace, against the 50 ms a task may take before a tap waits on it.
// The profile is filled by a first run that reads ten copies of the 2,000-item feed; the timed start
// runs in a browser no driver records the network of, the same copies answered as before.
// Needs a build (npm run build).
import { chromium } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { podcastListPath } from '../demo/content';
import type { DemoServer } from '../demo/server';
import { chromiumArgs, findChromium, phone, startDemo } from '../tests/e2e/harness';
import { launchBareChromium, longestMainThreadTask, traceWhile, type BareSession } from './bare-cdp';
import type { Figure } from './measure';

const COPIES = 10;
const EPISODES = COPIES * 2000;
const WINDOW_MS = 6000;
const LIMIT_MS = 50;
const feedPath = '/radio-solvane/app/podcast/feeds/tagesandacht.xml';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The list with one entry per copy of the long feed, and each copy with guids of its own. */
export async function copies(server: DemoServer): Promise<{ list: Answer; feed: (copy: string) => Answer }> {
  const listed = (await (await fetch(`${server.url}${podcastListPath}`)).arrayBuffer()) as ArrayBuffer;
  const entries = JSON.parse(Buffer.from(listed).toString('latin1')) as { rss_link: string; id: string }[];
  const feed = `${server.url}${feedPath}`;
  const entry = entries.find((e) => e.rss_link === feed);
  if (!entry) throw new Error('The demo lists no long feed');
  const copiesList = Array.from({ length: COPIES }, (_, i) => ({ ...entry, id: `${entry.id}-${i}`, rss_link: `${feed}?copy=${i}` }));
  const text = await (await fetch(feed)).text();
  return {
    list: { status: 200, headers: { 'content-type': 'application/json; charset=iso-8859-1' }, body: Buffer.from(JSON.stringify(copiesList), 'latin1') },
    feed: (copy) => ({
      status: 200,
      headers: { 'content-type': 'application/rss+xml; charset=utf-8', etag: `"copy-${copy}"` },
      body: Buffer.from(text.replace(/<guid([^>]*)>([^<]*)<\/guid>/g, `<guid$1>$2-${copy}</guid>`)),
    }),
  };
}

function answerFor(url: string, served: Awaited<ReturnType<typeof copies>>): Answer | undefined {
  if (url.includes(podcastListPath)) return served.list;
  const copy = /[?&]copy=(\d+)/.exec(url)?.[1];
  return copy !== undefined && url.includes(feedPath) ? served.feed(copy) : undefined;
}

/** The first run: the app reads every copy into its stored state; resolves once all are stored. */
export async function fill(profile: string, server: DemoServer, served: Awaited<ReturnType<typeof copies>>): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { ...phone, executablePath: await findChromium(), headless: true, args: chromiumArgs });
  try {
    await context.route('**/*', async (route) => {
      const answer = answerFor(route.request().url(), served);
      if (!answer) return route.fallback();
      await route.fulfill({ status: answer.status, headers: answer.headers, body: route.request().method() === 'HEAD' ? '' : answer.body });
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    const deadline = Date.now() + 300_000;
    for (;;) {
      const stored = await page.evaluate(async () => {
        const est = await navigator.storage.estimate();
        return (est as { usageDetails?: { indexedDB?: number } }).usageDetails?.indexedDB ?? 0;
      });
      // Some 400 bytes an episode; the count itself is read once the size says it can be there.
      if (stored > 400 * 20_000) {
        const count = await page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open('velmo-radio-state');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          const names = Array.from(db.objectStoreNames);
          const keys = await new Promise<IDBValidKey[]>((resolve) => {
            const read = db.transaction(names).objectStore(names[0]!).getAllKeys();
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => resolve([]);
          });
          db.close();
          return keys.filter((key) => /tagesandacht-.*-\d+$/.test(String(key))).length;
        });
        if (count >= 20_000) return;
      }
      if (Date.now() > deadline) throw new Error('The episodes were not stored in time');
      await page.waitForTimeout(1000);
    }
  } finally {
    await context.close();
  }
}

/** Answers the copies in the bare browser, as the first run had them. */
export async function serveCopies(page: BareSession, served: Awaited<ReturnType<typeof copies>>): Promise<void> {
  page.on('Fetch.requestPaused', (params) => {
    const request = params.request as { url: string; method: string };
    const answer = answerFor(request.url, served);
    const requestId = params.requestId as string;
    if (!answer) return void page.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    void page
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: request.method === 'HEAD' ? '' : answer.body.toString('base64'),
      })
      .catch(() => undefined);
  });
  await page.send('Fetch.enable', { patterns: [{ urlPattern: `*${podcastListPath}*` }, { urlPattern: `*${feedPath}?copy=*` }] });
}

export async function run(): Promise<Figure[]> {
  const server = await startDemo();
  const profile = await mkdtemp(join(tmpdir(), 'velmo-bench-repeat-'));
  try {
    const served = await copies(server);
    await fill(profile, server, served);
    const bare = await launchBareChromium({ profile });
    try {
      const page = await bare.newPage();
      await serveCopies(page, served);
      await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const events = await traceWhile(bare, async () => {
        await page.send('Page.navigate', { url: `${server.url}/` });
        await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      });
      const longest = longestMainThreadTask(events);
      return [
        {
          name: `longest main-thread task in the first 6 s of a repeat start with ${EPISODES.toLocaleString('en')} stored episodes, 4x CPU slowdown / ${LIMIT_MS} ms`,
          ratio: longest / LIMIT_MS,
          limit: 1,
          detail: `${longest.toFixed(1)} ms, from a trace with no network recording`,
        },
      ];
    } finally {
      await bare.close();
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

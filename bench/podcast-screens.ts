// The podcast detail screen in real Chromium (the app as it starts, on the demo service):
// - opening the 2,000-episode devotional against the same feed cut to 20 episodes, to the first rows
//   painted;
// - the longest main-thread task while its list is scrolled from the top to its last row, against
//   the 50 ms in which a task goes unnoticed; the same with the devotional at 20,000 episodes, at 1x
//   and at 4x CPU slowdown;
// - the main-thread time one position update costs (the player front's record every 5 s) with that
//   screen open and 10,000 episodes stored, over an idle window of the same length, against 8 ms.
// Needs nothing built beforehand: the page is built here with Vite.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { feedEpisodes } from '../demo/content';
import { launchChromium, openPhonePage, repoRoot, startDemo, type PhonePage } from '../tests/e2e/harness';
import { type Figure, median, startTogether } from './measure';
import type { BenchApp } from './podcast-app/main';

const OPEN_LIMIT = 1.5;
const TASK_BUDGET_MS = 50;
const UPDATE_BUDGET_MS = 8;
const SHORT_FEED = 20;
const LONG_FEED = 20_000;
const STORED_EPISODES = 10_000;
const OPENS_PER_PAGE = 5;
const ROUNDS = 2;
const UPDATE_SAMPLES = 10;
const UPDATE_ROUNDS = 3;
const UPDATE_EVERY_MS = 500;

const devotional = 'Tagesandacht';
const newestGuid = `tagesandacht-${feedEpisodes('tagesandacht')[0]!.slug}`;

export async function buildApp(): Promise<{ dir: string; remove(): Promise<void> }> {
  const { build } = await import('vite');
  const dir = await mkdtemp(join(tmpdir(), 'velmo-bench-'));
  await build({
    configFile: false,
    root: join(repoRoot, 'bench', 'podcast-app'),
    publicDir: join(repoRoot, 'public'),
    plugins: [react()],
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

const itemPattern = /<item>[\s\S]*?<\/item>/g;

/** The feed with only its first `count` items. */
function firstItems(xml: string, count: number): string {
  const items = xml.match(itemPattern) ?? [];
  const start = xml.indexOf('<item>');
  const end = xml.lastIndexOf('</item>') + '</item>'.length;
  return xml.slice(0, start) + items.slice(0, count).join('') + xml.slice(end);
}

/** The feed with `count` items made from its first one, each its own episode and file. */
function manyItems(xml: string, count: number): string {
  const template = (xml.match(itemPattern) ?? [])[0]!;
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    items.push(
      template
        .replace(/<guid[^>]*>[^<]*<\/guid>/, `<guid isPermaLink="false">bench-${i}</guid>`)
        .replace(/<title>[^<]*<\/title>/, `<title>Stück ${i}</title>`)
        .replace(/(<enclosure[^>]*url=")([^"?]*)\.mp3/, `$1$2-${i}.mp3`),
    );
  }
  const start = xml.indexOf('<item>');
  const end = xml.lastIndexOf('</item>') + '</item>'.length;
  return xml.slice(0, start) + items.join('') + xml.slice(end);
}

async function serveFeed(context: BrowserContext, feedId: string, change: (xml: string) => string): Promise<void> {
  await context.route(`**/radio-solvane/app/podcast/feeds/${feedId}.xml`, async (route) => {
    const response = await route.fetch();
    if (route.request().method() !== 'GET') return route.fulfill({ response });
    const headers = { ...response.headers() };
    delete headers['content-length'];
    await route.fulfill({ response, headers, body: change(await response.text()) });
  });
}

async function openApp(browser: Browser, url: string, feeds: (context: BrowserContext) => Promise<void>, episodesAtLeast: number): Promise<PhonePage> {
  const tab = await openPhonePage(browser);
  // tsx names the functions handed to the page with a helper the page does not have.
  await tab.context.addInitScript('window.__name = (f) => f');
  await feeds(tab.context);
  await tab.page.goto(`${url}/`);
  await tab.page.waitForFunction(
    (least) => ((window as unknown as { benchApp?: BenchApp }).benchApp?.episodeCount() ?? 0) >= least,
    episodesAtLeast,
    { timeout: 120_000, polling: 200 },
  );
  await tab.page.getByTestId('home-tabs').getByRole('button', { name: 'Podcast', exact: true }).tap();
  await tab.page.getByRole('button', { name: devotional, exact: true }).waitFor();
  return tab;
}

/** From the tap on the tile to the frame after the first episode row is in the page. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(
    (title) =>
      new Promise<number>((resolve) => {
        const tile = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === title)!;
        const row = () => document.querySelector('[role="list"][aria-label="Folgen"] [role="listitem"]');
        const start = performance.now();
        const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        const observer = new MutationObserver(() => {
          if (!row()) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        tile.click();
      }),
    devotional,
  );
}

async function openDetail(page: Page): Promise<void> {
  // A tap, as on the phone: a mouse left resting over the list would have the browser hit-test it
  // after every change, which no phone does.
  await page.getByRole('button', { name: devotional, exact: true }).tap();
  await page.locator('[role="list"][aria-label="Folgen"] [role="listitem"]').first().waitFor();
  await settle(page);
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[role="list"][aria-label="Folgen"]').waitFor({ state: 'detached' });
  await settle(page);
}

/** Until transitions and the feed check a tap starts are over. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'));
  await page.waitForTimeout(400);
}

async function openings(browser: Browser, url: string, feeds: (context: BrowserContext) => Promise<void>, episodes: number): Promise<number[]> {
  const tab = await openApp(browser, url, feeds, episodes);
  try {
    // A first opening warms the page up.
    await openDetail(tab.page);
    await back(tab.page);
    const times: number[] = [];
    for (let i = 0; i < OPENS_PER_PAGE; i++) {
      times.push(await timeOpening(tab.page));
      await settle(tab.page);
      await back(tab.page);
    }
    return times;
  } finally {
    await tab.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest task of the busiest renderer main thread while `during` runs, in ms, read from the trace
 * as it comes: a long scroll's whole trace would not fit in one string.
 */
async function longestTaskWhile(browser: Browser, during: () => Promise<unknown>): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const mains = new Set<string>();
  const perThread = new Map<string, { total: number; longest: number }>();
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as unknown as TraceEvent[]) {
      const key = `${event.pid}:${event.tid}`;
      if (event.name === 'thread_name' && event.args?.name === 'CrRendererMain') mains.add(key);
      if (event.ph !== 'X' || event.dur === undefined || (event.name !== 'RunTask' && event.name !== 'ThreadControllerImpl::RunTask')) continue;
      const entry = perThread.get(key) ?? { total: 0, longest: 0 };
      entry.total += event.dur;
      entry.longest = Math.max(entry.longest, event.dur);
      perThread.set(key, entry);
    }
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', '__metadata'] } });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const busiest = [...perThread].filter(([key]) => mains.has(key)).map(([, entry]) => entry).sort((a, b) => b.total - a.total)[0];
  return (busiest?.longest ?? 0) / 1000;
}

/** Scrolls the open list from the top to its last row, `screens` of its height per frame; the longest task meanwhile. */
async function scrollOnce(browser: Browser, page: Page, screens: number): Promise<{ longest: number; rows: string | null }> {
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-testid="episode-scroller"]')!.scrollTop = 0;
  });
  await settle(page);
  const longest = await longestTaskWhile(browser, () => page.evaluate(async (step) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="episode-scroller"]')!;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight * step;
      await frame();
    }
  }, screens));
  const last = await page.locator('[role="list"][aria-label="Folgen"] [role="listitem"]').last().getAttribute('aria-posinset');
  return { longest, rows: last };
}

async function scrollToEnd(browser: Browser, url: string): Promise<{ longest: number; rows: string | null }> {
  const tab = await openApp(browser, url, async () => undefined, 2000);
  try {
    await openDetail(tab.page);
    // A quick, steady fling: four tenths of the screen per frame (some 12,000 px/s at 60 frames).
    return await scrollOnce(browser, tab.page, 0.4);
  } finally {
    await tab.close();
  }
}

/** The devotional with LONG_FEED episodes, scrolled to its end at full speed and at 4x CPU slowdown. */
export async function scrollLongList(browser: Browser, url: string): Promise<{ full: number; slow: number; rows: string | null }> {
  const tab = await openApp(browser, url, (context) => serveFeed(context, 'tagesandacht', (xml) => manyItems(xml, LONG_FEED)), LONG_FEED);
  try {
    await openDetail(tab.page);
    // A screen per frame, so that the fling through 20,000 rows ends within a minute even at 4x.
    const full = await scrollOnce(browser, tab.page, 1);
    const cdp = await tab.context.newCDPSession(tab.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await scrollOnce(browser, tab.page, 1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { full: full.longest, slow: slow.longest, rows: slow.rows };
  } finally {
    await tab.close();
  }
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function positionUpdates(browser: Browser, url: string): Promise<{ update: number; idle: number; stored: number }> {
  const others = STORED_EPISODES - 2000;
  const tab = await openApp(browser, url, (context) => serveFeed(context, 'musik', (xml) => manyItems(xml, others)), STORED_EPISODES);
  try {
    await openDetail(tab.page);
    const cdp = await tab.context.newCDPSession(tab.page);
    await cdp.send('Performance.enable');
    // The same stretch of time with and without updates sent from a timer in the page, as the player's
    // reports come, so nothing but the updates differs between the two.
    const stretch = async (updates: number): Promise<number> => {
      const before = await taskSeconds(cdp);
      await tab.page.evaluate(
        ([guid, count, every]) => (window as unknown as { benchApp: BenchApp }).benchApp.recordPositions(guid as string, count as number, every as number),
        [newestGuid, updates, UPDATE_EVERY_MS] as const,
      );
      return ((await taskSeconds(cdp)) - before) * 1000;
    };
    const idle = async (): Promise<number> => {
      const before = await taskSeconds(cdp);
      await tab.page.evaluate(
        ([count, every]) => new Promise<void>((resolve) => setTimeout(resolve, (count as number) * (every as number) + (every as number))),
        [UPDATE_SAMPLES, UPDATE_EVERY_MS] as const,
      );
      return ((await taskSeconds(cdp)) - before) * 1000;
    };
    const busy: number[] = [];
    const quiet: number[] = [];
    for (let round = 0; round < UPDATE_ROUNDS; round++) {
      quiet.push(await idle());
      busy.push(await stretch(UPDATE_SAMPLES));
    }
    const stored = await tab.page.evaluate(() => (window as unknown as { benchApp: BenchApp }).benchApp.episodeCount());
    return { update: median(busy) / UPDATE_SAMPLES, idle: median(quiet) / UPDATE_SAMPLES, stored };
  } finally {
    await tab.close();
  }
}

export async function run(): Promise<Figure[]> {
  const built = await buildApp();
  const [browser, server] = await startTogether(launchChromium(), startDemo({ distDir: built.dir }));
  try {
    const short: number[] = [];
    const long: number[] = [];
    const shortFeed = (context: BrowserContext) => serveFeed(context, 'tagesandacht', (xml) => firstItems(xml, SHORT_FEED));
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating, so a machine that gets busier part-way weighs on both sides alike.
      short.push(...(await openings(browser, server.url, shortFeed, 20)));
      long.push(...(await openings(browser, server.url, async () => undefined, 2000)));
    }
    const scroll = await scrollToEnd(browser, server.url);
    const longScroll = await scrollLongList(browser, server.url);
    const position = await positionUpdates(browser, server.url);
    const cost = Math.max(0, position.update - position.idle);
    return [
      {
        name: 'podcast detail screen, opening 2,000 episodes against 20, to the first rows painted',
        ratio: median(long) / median(short),
        limit: OPEN_LIMIT,
        detail: `median ${median(long).toFixed(0)} ms against ${median(short).toFixed(0)} ms, Chromium`,
      },
      {
        name: 'podcast detail screen, longest main-thread task scrolling 2,000 episodes to the end, against 50 ms',
        ratio: scroll.longest / TASK_BUDGET_MS,
        limit: 1,
        detail: `longest task ${scroll.longest.toFixed(1)} ms; last row drawn: ${scroll.rows ?? 'none'} of 2000, Chromium`,
      },
      ...(
        [
          ['1x', longScroll.full],
          ['4x CPU slowdown', longScroll.slow],
        ] as const
      ).map(([speed, longest]) => ({
        name: `podcast detail screen, longest main-thread task scrolling ${LONG_FEED.toLocaleString('en')} episodes to the end, ${speed}, against 50 ms`,
        ratio: longest / TASK_BUDGET_MS,
        limit: 1,
        detail: `longest task ${longest.toFixed(1)} ms; last row drawn: ${longScroll.rows ?? 'none'} of ${LONG_FEED}, Chromium`,
      })),
      {
        name: `podcast detail screen open, one position update with ${position.stored} stored episodes, main-thread time against 8 ms`,
        ratio: cost / UPDATE_BUDGET_MS,
        limit: 1,
        detail: `${cost.toFixed(2)} ms per update (${position.update.toFixed(2)} ms per ${UPDATE_EVERY_MS} ms with updates, ${position.idle.toFixed(2)} ms without), Chromium`,
      },
    ];
  } finally {
    await Promise.all([browser.close(), server.close()]);
    await built.remove();
  }
}

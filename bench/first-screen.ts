// How fast the built app is on `npm start`'s server, in real Chromium: Lighthouse's mobile run, the first
// station row on a repeat visit against a blank page's first paint, that row with 10,000 stored episodes
// against none, a tap on a station until sound against a tap on a bare <audio> on the same stream on a
// clean page, and
// the longest main-thread task while the start-up refresh reads the 2,000-item feed at 4× CPU slowdown.
// Needs a build (npm run build).
import lighthouse from 'lighthouse';
import type { Browser, Page } from 'playwright-core';
import { demoStations, podcastListPath, stationStreamUrl } from '../demo/content';
import type { DemoServer } from '../demo/server';
import { launchChromium, openPhonePage, startDemo, type PhonePage } from '../tests/e2e/harness';
import { type Figure, median, startTogether } from './measure';
import { launchBareChromium, longestMainThreadTask, responseTs, traceWhile, untilPage } from './bare-cdp';
import { freePort } from '../tests/support/free-port';
import { installability } from '../tests/e2e/installability';

const ROUNDS = 5;
const solvane = demoStations.find((s) => s.sid === '11')!;
const firstRow = (page: Page) => page.getByRole('listitem').filter({ hasText: solvane.name });

// Scripts put on pages are text: the bench's own compiler would wrap named functions in a helper the
// page does not have.

/**
 * Times on the page's own clock (from its navigation start): the first row in the page, drawn. The
 * page says so on its console: waiting through page scripts would put the driver's own script into
 * the start-up being timed.
 */
const rowPaintedScript = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('li, [role="listitem"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.rowPaintedAt ??= performance.now();
      console.debug('bench: first row painted');
    }));
  }).observe(document, { childList: true, subtree: true });
`;

/** Reloads the page and gives the time of its first row. */
async function reloadToFirstRow(page: Page): Promise<number> {
  const painted = page.waitForEvent('console', { predicate: (message) => message.text() === 'bench: first row painted', timeout: 60_000 });
  await page.reload({ waitUntil: 'commit' });
  await painted;
  return page.evaluate(() => (window as { rowPaintedAt?: number }).rowPaintedAt!);
}

async function controlledTab(browser: Browser, url: string, prepare?: (tab: PhonePage) => Promise<void>): Promise<PhonePage> {
  const tab = await openPhonePage(browser);
  await tab.context.addInitScript(rowPaintedScript);
  await prepare?.(tab);
  await tab.page.goto(`${url}/`);
  await tab.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await firstRow(tab.page).waitFor();
  return tab;
}

/** Slows the tab's CPU by `rate` (1: full speed) for what follows. */
async function throttle(tab: PhonePage, rate: number): Promise<void> {
  const cdp = await tab.context.newCDPSession(tab.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Median time to the first row over repeat visits of one profile (service worker in control). */
async function repeatVisits(tab: PhonePage, rate = 1): Promise<number> {
  await throttle(tab, rate);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const at = await reloadToFirstRow(tab.page);
    if (i > 0) times.push(at);
  }
  return median(times);
}

async function blankFirstPaint(browser: Browser, url: string, rate = 1): Promise<number> {
  const tab = await openPhonePage(browser);
  try {
    await throttle(tab, rate);
    await tab.page.route(`${url}/bench-blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title><p>blank</p>' }));
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      await tab.page.goto(`${url}/bench-blank`);
      const at = await tab.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const found = performance.getEntriesByName('first-paint')[0];
            if (found) return resolve(found.startTime);
            new PerformanceObserver((list) => resolve(list.getEntries()[0]!.startTime)).observe({ type: 'paint', buffered: true });
          }),
      );
      if (i > 0) times.push(at);
    }
    return median(times);
  } finally {
    await tab.close();
  }
}

/**
 * The first screen as the app drew it, as a static page: its markup with the scripts taken out, on the
 * same server, with the same stylesheets. The time to its first row is what a script could approach.
 */
async function staticCopy(tab: PhonePage): Promise<string> {
  return tab.page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) script.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
}

async function staticFirstRow(browser: Browser, url: string, html: string, rate: number): Promise<number> {
  const tab = await openPhonePage(browser);
  try {
    await tab.context.addInitScript(rowPaintedScript);
    await tab.page.route(`${url}/bench-static`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await tab.page.goto(`${url}/bench-static`);
    return await repeatVisits(tab, rate);
  } finally {
    await tab.close();
  }
}

/** A podcast list naming `copies` copies of the 2,000-item feed, each with its own episode guids. */
async function serveManyEpisodes(tab: PhonePage, url: string, copies: number): Promise<void> {
  const feed = `${url}/radio-solvane/app/podcast/feeds/tagesandacht.xml`;
  await tab.page.route(`${url}${podcastListPath}`, async (route) => {
    // The demo's own entry of the feed, listed once per copy.
    const answer = await route.fetch({ headers: { ...route.request().headers(), 'accept-encoding': 'identity' } });
    const entries = JSON.parse((await answer.body()).toString('latin1')) as { rss_link: string; id: string }[];
    const entry = entries.find((e) => e.rss_link === feed)!;
    const list = Array.from({ length: copies }, (_, i) => ({ ...entry, id: `${entry.id}-${i}`, rss_link: `${feed}?copy=${i}` }));
    await route.fulfill({ contentType: 'application/json; charset=iso-8859-1', body: Buffer.from(JSON.stringify(list), 'latin1') });
  });
  await tab.page.route(`${feed}?copy=*`, async (route) => {
    const copy = new URL(route.request().url()).searchParams.get('copy');
    try {
      const answer = await route.fetch({ url: feed, headers: { ...route.request().headers(), 'accept-encoding': 'identity' } });
      const body = (await answer.text()).replace(/<guid([^>]*)>([^<]*)<\/guid>/g, `<guid$1>$2-${copy}</guid>`);
      const headers: Record<string, string> = { ...answer.headers(), etag: `"copy-${copy}"` };
      delete headers['content-length'];
      delete headers['content-encoding'];
      await route.fulfill({ status: answer.status(), body, headers });
    } catch {
      // The page reloaded or closed while this answer was on its way.
    }
  });
}

async function storedEpisodeCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    let text = '';
    for (const { name } of dbs) {
      if (!name) continue;
      text += await new Promise<string>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          if (names.length === 0) return resolve('');
          const transaction = db.transaction(names);
          const parts: string[] = [];
          for (const store of names) {
            const read = transaction.objectStore(store).getAll();
            read.onsuccess = () => parts.push(JSON.stringify(read.result));
          }
          transaction.oncomplete = () => resolve(parts.join(''));
          transaction.onerror = () => resolve(parts.join(''));
        };
        open.onerror = () => resolve('');
      });
    }
    // The copies' episodes, by the guids the route gave them.
    // (Stored documents may be JSON text themselves, with their quotes escaped.)
    return (text.match(/guid\\*":\\*"tagesandacht-[^"\\]*-\d\\*"/g) ?? []).length;
  });
}

async function firstRowWithEpisodes(browser: Browser, url: string): Promise<{ none: number; many: number; stored: number }> {
  // One profile at a time: a page in the background gets no animation frames.
  const none = await controlledTab(browser, url, async (tab) => {
    await tab.page.route(`${url}${podcastListPath}`, (route) => route.fulfill({ contentType: 'application/json', body: '[]' }));
  });
  let noneTime: number;
  try {
    noneTime = await repeatVisits(none);
  } finally {
    await none.close();
  }
  const many = await controlledTab(browser, url, (tab) => serveManyEpisodes(tab, url, 5));
  try {
    // The stored state holds the episodes before the restarts are timed.
    const deadline = Date.now() + 240_000;
    let stored = 0;
    while ((stored = await storedEpisodeCount(many.page)) < 10_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1000));
    return { none: noneTime, many: await repeatVisits(many), stored };
  } finally {
    await many.close();
  }
}

/**
 * Installs a clock on the page: when the tap reached the page (its click; the driver's own way there is
 * no part of the app's time) and the first "playing" of any media element.
 */
const playingScript = `
  window.addEventListener('click', (event) => { window.tappedAt ??= event.timeStamp; }, { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => { window.playingAt ??= performance.now(); }, { once: true });
    return play.call(this);
  };
`;

type BareClock = { bareTappedAt?: number; barePlayingAt?: number; bareStartedAt?: number };

/**
 * A clean page on the same server with one button that starts a bare <audio> on the same stream, timed
 * as the app is: from the tap's click to "playing"; the time from setting its source on is kept too.
 */
const bareTapPage = (stream: string) => `<!doctype html><meta name="viewport" content="width=device-width"><title>bare</title>
<button id="bench-bare-tap" style="position:fixed;left:0;right:0;bottom:0;height:96px">bare</button>
<script>
  document.getElementById('bench-bare-tap').addEventListener('click', (event) => {
    window.bareTappedAt = event.timeStamp;
    const audio = new Audio();
    audio.addEventListener('playing', () => (window.barePlayingAt = performance.now()), { once: true });
    window.bareStartedAt = performance.now();
    audio.src = ${JSON.stringify(stream)};
    void audio.play();
  });
</script>`;

async function tapBare(page: Page, url: string): Promise<{ fromTap: number; fromSource: number }> {
  await page.goto(`${url}/bench-bare-tap`);
  const box = (await page.locator('#bench-bare-tap').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => (window as BareClock).barePlayingAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const clock = window as BareClock;
    return { fromTap: clock.barePlayingAt! - clock.bareTappedAt!, fromSource: clock.barePlayingAt! - clock.bareStartedAt! };
  });
}

/** Rounds of the tap: each is a few milliseconds on a quiet machine, so a few more than elsewhere. */
const TAP_ROUNDS = 9;

export async function tapToSound(browser: Browser, url: string): Promise<{ app: number; bare: number; bareFromSource: number }> {
  const app: number[] = [];
  const bare: number[] = [];
  const bareFromSource: number[] = [];
  const tab = await openPhonePage(browser);
  // The baseline in a profile of its own, on a page with nothing else playing or drawing.
  const clean = await openPhonePage(browser);
  try {
    await tab.context.addInitScript(playingScript);
    const stream = stationStreamUrl(url, solvane.sid);
    await clean.page.route(`${url}/bench-bare-tap`, (route) => route.fulfill({ contentType: 'text/html', body: bareTapPage(stream) }));
    for (let i = 0; i < TAP_ROUNDS + 1; i++) {
      await tab.page.goto(`${url}/`);
      await firstRow(tab.page).waitFor();
      const row = firstRow(tab.page).getByText(solvane.name);
      const box = (await row.boundingBox())!;
      await tab.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await tab.page.waitForFunction(() => (window as { playingAt?: number }).playingAt !== undefined, undefined, { timeout: 60_000 });
      const appTime = await tab.page.evaluate(() => {
        const clock = window as { playingAt?: number; tappedAt?: number };
        return clock.playingAt! - clock.tappedAt!;
      });
      // The app's stream stops before the baseline's starts: both meet the same idle server.
      await tab.page.goto('about:blank');
      const bareTime = await tapBare(clean.page, url);
      await clean.page.goto('about:blank');
      if (i === 0) continue;
      app.push(appTime);
      bare.push(bareTime.fromTap);
      bareFromSource.push(bareTime.fromSource);
    }
    return { app: median(app), bare: median(bare), bareFromSource: median(bareFromSource) };
  } finally {
    await Promise.all([tab.close(), clean.close()]);
  }
}

/**
 * The longest main-thread task from the feed's answer on, from a trace of a browser no driver records
 * the network of, at 4x CPU slowdown: the real figure, also when no task reaches 50 ms.
 */
async function longestTaskWhileReadingFeed(url: string): Promise<number> {
  const bare = await launchBareChromium();
  try {
    const page = await bare.newPage();
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = await traceWhile(bare, async () => {
      // The first start reads every feed, the 2,000-item one included.
      await page.send('Page.navigate', { url: `${url}/` });
      await untilPage(page, `performance.getEntriesByType('resource').some((e) => e.name.includes('/feeds/tagesandacht.xml'))`, 120_000);
      // Long enough for the read and the state it leads to, at a quarter of the speed.
      await new Promise((resolve) => setTimeout(resolve, 15_000));
    });
    // The page's own first load is no part of reading the feed.
    return longestMainThreadTask(events, responseTs(events, '/feeds/tagesandacht.xml') ?? 0);
  } finally {
    await bare.close();
  }
}

/** Lighthouse runs whose median is the figure; one run swings by ten points on a shared machine. */
const LIGHTHOUSE_RUNS = 3;

async function lighthouseMedian(server: DemoServer): Promise<{ score: number; tbt: number; lcp: number; scores: number[] }> {
  // A warm-up request, so the first run does not pay for the server's first answers (media encoded, files read).
  await fetch(`${server.url}/`).then((answer) => answer.arrayBuffer());
  const runs: { score: number; tbt: number; lcp: number }[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(server));
  return {
    score: median(runs.map((r) => r.score)),
    tbt: median(runs.map((r) => r.tbt)),
    lcp: median(runs.map((r) => r.lcp)),
    scores: runs.map((r) => r.score),
  };
}

async function lighthouseRun(server: DemoServer): Promise<{ score: number; tbt: number; lcp: number }> {
  const port = await freePort();
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../tests/e2e/harness');
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true, args: [`--remote-debugging-port=${port}`, '--disable-background-networking'] });
  try {
    const result = await lighthouse(`${server.url}/`, { port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<Figure[]> {
  const [browser, server] = await startTogether(launchChromium(), startDemo({ prepareMedia: true }));
  try {
    const figures: Figure[] = [];
    const lh = await lighthouseMedian(server);
    figures.push(
      {
        name: 'Lighthouse mobile performance: (100 - score) / (100 - 90)',
        ratio: (100 - lh.score) / 10,
        limit: 1,
        detail: `median score ${lh.score} of ${lh.scores.join(', ')} (at least 90), LCP ${Math.round(lh.lcp)} ms`,
      },
      { name: 'Lighthouse total blocking time / 200 ms', ratio: lh.tbt / 200, limit: 1, detail: `TBT ${Math.round(lh.tbt)} ms (median of ${LIGHTHOUSE_RUNS})` },
    );
    // Lighthouse 12 no longer audits installability; this is the browser check its audit asked.
    const install = await installability(`${server.url}/`);
    const reasons = [...install.errors, ...install.manifestErrors];
    figures.push({
      name: 'installable (Chromium\'s installability check): 0 passes, 1 fails',
      ratio: reasons.length === 0 ? 0 : 1,
      limit: 0,
      detail: reasons.length === 0 ? 'no reason against installing' : reasons.join(', '),
    });

    const blank = await blankFirstPaint(browser, server.url);
    const blankSlow = await blankFirstPaint(browser, server.url, 4);
    const repeat = await controlledTab(browser, server.url);
    let repeatRow: number;
    let repeatRowSlow: number;
    let html: string;
    try {
      repeatRow = await repeatVisits(repeat);
      repeatRowSlow = await repeatVisits(repeat, 4);
      html = await staticCopy(repeat);
    } finally {
      await repeat.close();
    }
    const staticSlow = await staticFirstRow(browser, server.url, html, 4);
    figures.push(
      {
        name: 'first station row on a repeat visit / blank page first paint',
        ratio: repeatRow / blank,
        limit: 2,
        detail: `${repeatRow.toFixed(0)} ms vs ${blank.toFixed(0)} ms (medians of ${ROUNDS})`,
      },
      {
        name: 'first station row on a repeat visit / blank page first paint, 4x CPU slowdown',
        ratio: repeatRowSlow / blankSlow,
        // A static copy of the rows takes about twice a blank page here; half as much again is the most.
        limit: 3,
        detail: `${repeatRowSlow.toFixed(0)} ms vs ${blankSlow.toFixed(0)} ms (medians of ${ROUNDS}); the static copy ${(staticSlow / blankSlow).toFixed(2)}`,
      },
      {
        name: 'first station row on a repeat visit / a static HTML copy of the same first screen, 4x CPU slowdown',
        ratio: repeatRowSlow / staticSlow,
        limit: 1.5,
        detail: `${repeatRowSlow.toFixed(0)} ms vs ${staticSlow.toFixed(0)} ms (medians of ${ROUNDS})`,
      },
    );

    const episodes = await firstRowWithEpisodes(browser, server.url);
    figures.push({
      name: 'first station row with 10,000 stored episodes / with none',
      ratio: episodes.many / episodes.none,
      limit: 1.15,
      detail: `${episodes.many.toFixed(0)} ms vs ${episodes.none.toFixed(0)} ms, ${episodes.stored} episodes stored`,
    });

    const tap = await tapToSound(browser, server.url);
    figures.push({
      name: 'tap on a station until sound / tap on a bare <audio> on the same stream on a clean page',
      ratio: tap.app / tap.bare,
      limit: 1.1,
      detail: `${tap.app.toFixed(1)} ms vs ${tap.bare.toFixed(1)} ms (${tap.bareFromSource.toFixed(1)} ms of it from setting its source), medians of ${TAP_ROUNDS}`,
    });

    const longest = await longestTaskWhileReadingFeed(server.url);
    figures.push({
      name: 'longest main-thread task on a first start reading the 2,000-item feed, 4x CPU slowdown / one frame (16 ms)',
      ratio: longest / 16,
      limit: 1,
      detail: `${longest.toFixed(1)} ms, from a trace with no network recording`,
    });
    return figures;
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
}

// The radio screen with 10,000 stations in real Chromium, against the demo's 16 in the same run: the
// time from opening the app to its first row drawn, on the page's clock, on a first start (the list from
// the service) and on a restart (the list from the store, the service answering too). Needs a build
// (npm run build).
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhonePage, startDemo } from '../tests/e2e/harness';
import { longStationList, longStationName, serveStationList } from '../tests/e2e/long-station-list';
import { type Figure, median, startTogether } from './measure';

const WARM_UP_ROUNDS = 2;
const ROUNDS = 5;
// The demo's list, as the service sends it, but with the long list's names so both wait for the same row.
const SHORT_LENGTH = 16;
const LIMIT = 2;
// A restart draws from the store, which holds the list whatever its length: it should cost little more.
const RESTART_LIMIT = 1.5;

interface Timings {
  firstStart: number;
  restart: number;
}

/**
 * On the page's own clock (from its navigation start): the first station row in the page, drawn. The
 * driver's round trips are no part of the app's time.
 */
const rowPaintedScript = (name: string) => `
  new MutationObserver((_, observer) => {
    const rows = document.querySelectorAll('li, [role="listitem"]');
    if (![...rows].some((row) => row.textContent.includes(${JSON.stringify(name)}))) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.rowPaintedAt ??= performance.now();
      console.debug('bench: first row painted');
    }));
  }).observe(document, { childList: true, subtree: true });
`;

async function untilRowPainted(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  const painted = page.waitForEvent('console', { predicate: (message) => message.text() === 'bench: first row painted', timeout: 60_000 });
  await navigate();
  await painted;
  return page.evaluate(() => (window as { rowPaintedAt?: number }).rowPaintedAt!);
}

async function once(browser: Browser, url: string, body: string): Promise<Timings> {
  const tab = await openPhonePage(browser);
  try {
    await tab.context.addInitScript(rowPaintedScript(longStationName(1)));
    // The service answers the list on both starts, as it does on a phone with a connection: a restart
    // shows the stored list and takes in the answer.
    await serveStationList(tab.page, body);
    const firstStart = await untilRowPainted(tab.page, () => tab.page.goto(`${url}/`, { waitUntil: 'commit' }));
    const restart = await untilRowPainted(tab.page, () => tab.page.reload({ waitUntil: 'commit' }));
    return { firstStart, restart };
  } finally {
    await tab.close();
  }
}

export async function run(): Promise<Figure[]> {
  const [browser, server] = await startTogether(launchChromium(), startDemo());
  try {
    const long = longStationList();
    const short = longStationList(SHORT_LENGTH);
    const longRuns: Timings[] = [];
    const shortRuns: Timings[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // Alternating, so a machine that gets busier part-way weighs on both sides alike.
      const s = await once(browser, server.url, short);
      const l = await once(browser, server.url, long);
      if (round < WARM_UP_ROUNDS) continue;
      shortRuns.push(s);
      longRuns.push(l);
    }
    const figure = (name: string, pick: (t: Timings) => number, limit = LIMIT): Figure => {
      const ours = median(longRuns.map(pick));
      const base = median(shortRuns.map(pick));
      return {
        name,
        ratio: ours / base,
        limit,
        detail: `median ${ours.toFixed(0)} ms for 10,000 stations against ${base.toFixed(0)} ms for ${SHORT_LENGTH}, Chromium`,
      };
    };
    return [
      figure('radio screen, first start with 10,000 stations against 16', (t) => t.firstStart),
      figure('radio screen, restart from the store with 10,000 stations against 16, the list answered', (t) => t.restart, RESTART_LIMIT),
    ];
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
}

// The radio screen with 10,000 stations in real Chromium, against the demo's 16 in the same run: the
// time from opening the app to its first row, on a first start (the list from the service) and on a
// restart (the list from the store, the service answering 503). Needs a build (npm run build).
import type { Browser } from 'playwright-core';
import { launchChromium, openPhonePage, startDemo } from '../tests/e2e/harness';
import { longStationList, longStationName, serveStationList } from '../tests/e2e/long-station-list';
import { type Figure, median, startTogether } from './measure';

const WARM_UP_ROUNDS = 2;
const ROUNDS = 5;
// The demo's list, as the service sends it, but with the long list's names so both wait for the same row.
const SHORT_LENGTH = 16;
const LIMIT = 2;

interface Timings {
  firstStart: number;
  restart: number;
}

async function once(browser: Browser, url: string, body: string): Promise<Timings> {
  const tab = await openPhonePage(browser);
  try {
    const firstRow = tab.page.getByRole('listitem').filter({ hasText: longStationName(1) });
    await serveStationList(tab.page, body);
    let start = performance.now();
    await tab.page.goto(`${url}/`);
    await firstRow.waitFor();
    const firstStart = performance.now() - start;

    await serveStationList(tab.page);
    start = performance.now();
    await tab.page.reload();
    await firstRow.waitFor();
    return { firstStart, restart: performance.now() - start };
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
    const figure = (name: string, pick: (t: Timings) => number): Figure => {
      const ours = median(longRuns.map(pick));
      const base = median(shortRuns.map(pick));
      return {
        name,
        ratio: ours / base,
        limit: LIMIT,
        detail: `median ${ours.toFixed(0)} ms for 10,000 stations against ${base.toFixed(0)} ms for ${SHORT_LENGTH}, Chromium`,
      };
    };
    return [
      figure('radio screen, first start with 10,000 stations against 16', (t) => t.firstStart),
      figure('radio screen, restart from the store with 10,000 stations against 16', (t) => t.restart),
    ];
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
}

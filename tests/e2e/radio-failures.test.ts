// A first start whose station list request fails, in real Chromium against the demo service: the
// radio screen says so in one line with a button, and that button asks again once the fault is lifted.
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStations, stationListPath } from '../../demo/content';
import { browserSuite, openPhonePage, type PhonePage } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const solvane = demoStations.find((s) => s.sid === '11')!;

/**
 * Kept outside the test so that afterEach can close the page even when an assertion throws
 * halfway.
 */
let tab: PhonePage | undefined;
afterEach(async () => {
  // The faults sit on the server all three cases share, so one left set would carry over into the
  // next case.
  suite.server.faults.reset();
  await tab?.close();
  tab = undefined;
});

const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

describe('a first start with the station list failing', () => {
  it.each<[string, (path: string) => void]>([
    ['the connection drops mid-answer', (path) => suite.server.faults.cut(path)],
    ['an HTML page comes instead of the list', (path) => suite.server.faults.textPage(path)],
    ['the service answers 503', (path) => suite.server.faults.fail(path, 503)],
  ])('%s: one line and "Erneut versuchen", which shows the list once the service answers again', async (_label, fault) => {
    // Set before the page opens, because opening it at the app's address already sends the first
    // list request.
    fault(stationListPath);
    tab = await openPhonePage(suite.browser, `${suite.url}/`);
    const { page } = tab;
    const alert = page.getByRole('alert').filter({ hasText: 'Die Radiostationen konnten nicht geladen werden.' });
    await alert.waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);

    // Still failing: asked again, and said again.
    const requests: string[] = [];
    // Counts list requests that have ended either way: a dropped connection ends in requestfailed,
    // while a 503 or an HTML page is a complete answer and ends in requestfinished.
    let settled = 0;
    const isListRequest = (url: string) => url.endsWith(stationListPath);
    page.on('request', (request) => {
      if (isListRequest(request.url())) requests.push(request.url());
    });
    const onSettled = (request: Request) => {
      if (isListRequest(request.url())) settled += 1;
    };
    page.on('requestfinished', onSettled);
    page.on('requestfailed', onSettled);
    await alert.getByRole('button', { name: 'Erneut versuchen' }).click();
    // The alert already stands from the first failure, so waiting for it alone would pass at once.
    // The second request has to end first.
    await expect.poll(() => settled).toBe(1);
    await alert.waitFor();

    suite.server.faults.clear(stationListPath);
    await alert.getByRole('button', { name: 'Erneut versuchen' }).click();
    await row(page, solvane.name).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The listeners were added after the first failure, so two clicks make two requests; an
    // automatic repeat would show up as a third.
    expect(requests).toHaveLength(2);
  });
});

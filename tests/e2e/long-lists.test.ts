// A station list of 10,000 stations in real Chromium: the radio screen draws only the rows in and
// near view, follows the page's scrolling down to the last station, and keeps the list across a reload.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { browserSuite, openPhonePage, type PhonePage } from './harness';
import { longListLength, longStationList, longStationName, serveStationList } from './long-station-list';

/**
 * An unset or empty E2E_DIST_DIR leaves the choice to startDemo, which serves dist under the
 * repository root.
 */
const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});

let tab: PhonePage | undefined;
afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

const rows = (page: Page) => page.getByRole('listitem');
/**
 * The text filter matches substrings, so names need their closing dot: "Station #1" alone would
 * also match "Station #10.".
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

describe('a station list of 10,000 stations', () => {
  it('draws a screenful of rows at a time, down to the last station, and comes back from the store', async () => {
    // Opened without an address, so the list route is in place before the app sends its first
    // request.
    tab = await openPhonePage(suite.browser);
    const { page } = tab;
    await serveStationList(page, longStationList());
    await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
    await row(page, longStationName(1)).waitFor();
    expect(await rows(page).count()).toBeLessThan(60);
    // Only some rows are in the DOM, so aria-setsize has to carry the full length, 10000.
    expect(await rows(page).first().getAttribute('aria-setsize')).toBe(String(longListLength));

    await page.locator('[data-scroll-page]').evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    await row(page, longStationName(longListLength)).waitFor();
    // count() does not wait, so this check relies on the last row having appeared first.
    expect(await row(page, longStationName(1)).count()).toBe(0);
    expect(await rows(page).count()).toBeLessThan(60);
    await row(page, longStationName(longListLength)).getByRole('button', { name: `Füge ${longStationName(longListLength)} zu den Favouriten hinzu` }).click();
    // The changed label shows that the app has taken the mark before the page is reloaded.
    await row(page, longStationName(longListLength)).getByRole('button', { name: `Entferne ${longStationName(longListLength)} von den Favouriten` }).waitFor();

    // From the store alone: the service answers with an error this time.
    await serveStationList(page);
    // A reload stays in the same browser context, so stored data and the 503 route both survive
    // it.
    await page.reload();
    await row(page, longStationName(1)).waitFor();
    expect(await rows(page).count()).toBeLessThan(60);
    await page.locator('[data-scroll-page]').evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    await row(page, longStationName(longListLength)).getByRole('button', { name: `Entferne ${longStationName(longListLength)} von den Favouriten` }).waitFor();
    // Chromium logs the failed list request as a console error, which is expected here; any other
    // error fails the test.
    expect(tab.consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
  });
});

// Hostile feed content in real Chromium: a feed whose episode has a 1 MB title (markup, "&" runs and
// a glyph that is slow to lay out) and whose description is 1 MB. Opening the podcast, expanding the
// description, sharing and playing the episode leave the app on the screen and usable. The feed
// comes from a small fixture server of its own, in place of the demo service's.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoStations, feedPath } from '../../demo/content';
import { browserSuite, openPhonePage, type PhonePage } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
let tab: PhonePage | undefined;
afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

const megabyte = 1024 * 1024;
const quarter = (unit: string) => unit.repeat(Math.ceil(megabyte / 4 / unit.length)).slice(0, megabyte / 4);
const hugeTitle = quarter('Eine sehr lange Folge ') + quarter('\ufdfd') + quarter('<a') + quarter(' &');
const hugeDescription = quarter('<p>Absatz mit Text ') + quarter('<p ') + quarter('&amp;') + quarter('Wort ');

let fixture: Server;
let fixtureUrl = '';
const feeds = new Map<string, string>();

beforeAll(async () => {
  fixture = createServer((request, response) => {
    const body = feeds.get(request.url ?? '');
    if (body === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  fixtureUrl = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => fixture.close(() => resolve())));

/** The page reads the feed from the fixture server, which serves the demo feed as `rewrite` changes it. */
async function serveFeed(page: Page, feedId: string, rewrite: (feed: string) => string): Promise<void> {
  const path = feedPath(feedId);
  feeds.set(path, rewrite(await (await fetch(suite.url + path)).text()));
  await page.route(`**${path}`, async (route) => route.fulfill({ response: await route.fetch({ url: fixtureUrl + path }) }));
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

describe('a feed with a 1 MB title and description', () => {
  it('can be opened, expanded, shared and played, and the app stays on the screen and usable', async () => {
    tab = await openPhonePage(suite.browser);
    const { page, context, consoleErrors } = tab;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.url });
    await serveFeed(page, 'kinderbibel', (feed) =>
      feed
        .replace('<title>Folge 12: David und Goliath</title>', `<title>${xmlText(hugeTitle)}</title>`)
        .replace(/<description>Biblische Geschichten[^<]*<\/description>/, `<description>${xmlText(hugeDescription)}</description>`),
    );
    await page.goto(`${suite.url}/`);
    await page.getByTestId('home-tabs').getByRole('button', { name: 'Podcast', exact: true }).click();
    await page.getByRole('button', { name: 'Kinderbibel für Groß und Klein', exact: true }).click();
    const row = page.getByRole('list', { name: 'Folgen' }).locator('[role="listitem"]').first();
    await row.waitFor();
    // Shown cut to what a screen can show.
    const rowTitle = (await row.locator('h6').textContent()) ?? '';
    expect(rowTitle.startsWith('Eine sehr lange Folge')).toBe(true);
    expect(rowTitle.length).toBeLessThanOrEqual(1000);

    const pushed = page.locator('[data-page="pushed"]');
    await pushed.getByRole('button', { name: 'Mehr anzeigen' }).click();
    await expect.poll(() => pushed.locator('[aria-expanded="true"]').count()).toBe(1);

    await row.getByRole('button', { name: 'Teilen' }).click();
    await page.getByText('Link kopiert').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/website/podcast/kinderbibel/');

    await row.getByRole('button', { name: 'Abspielen' }).click();
    await row.getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 20000 });
    const player = page.getByTestId('player');
    await expect.poll(async () => Number(await player.getByRole('slider').getAttribute('aria-valuenow')), { timeout: 20000 }).toBeGreaterThanOrEqual(1);
    expect(((await player.textContent()) ?? '').length).toBeLessThan(1100);
    await row.getByRole('button', { name: 'Pausieren' }).click();

    // Still the app: the root holds it, and the other tabs work.
    expect(await page.evaluate(() => document.getElementById('root')?.querySelector('[data-testid="my-app"]') !== null)).toBe(true);
    await page.getByTestId('home-tabs').getByRole('button', { name: 'Radio', exact: true }).click();
    const solvane = demoStations.find((station) => station.sid === '11')!;
    await page.getByRole('listitem').filter({ hasText: solvane.name }).first().waitFor();
    expect(await page.getByRole('alert').filter({ hasText: 'Dieser Teil der App' }).count()).toBe(0);
    // No React render loop or render error on the way (other page errors belong to other tests).
    expect(consoleErrors.filter((line) => /Maximum update depth|Minified React error/.test(line))).toEqual([]);
  });
});

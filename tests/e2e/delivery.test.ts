// How the built app is delivered, in real Chromium against `npm start`'s server: every screen under the
// Content Security Policy (the harness fails any test on a violation), and every text answer compressed
// when the browser asked for it.
import type { Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStations } from '../../demo/content';
import { AppLocalizationsDe } from '../../src/l10n';
import { demoContentSecurityPolicy } from '../../deploy/security-headers';
import { browserSuite, openPhonePage, type PhonePage } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const de = new AppLocalizationsDe();
const solvane = demoStations.find((s) => s.sid === '11')!;
let tab: PhonePage | undefined;

afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

const navigation = (page: Page) => page.getByTestId('home-tabs');
const tabButton = (page: Page, name: string) => navigation(page).getByRole('button', { name, exact: true });
const menuButton = (page: Page) => page.getByRole('button', { name: /Navigationsmenü öffnen/ });
const menu = (page: Page) => page.getByRole('navigation', { name: /Navigationsmenü/ });

/** Goes through every screen the listener can reach, playing a station on the way. */
async function visitEveryScreen(page: Page): Promise<void> {
  await page.getByTestId('my-app').waitFor();
  const stationRows = page.getByRole('listitem');
  await stationRows.first().waitFor();
  // The live stream plays through a MediaSource (blob:), with its titles read from the stream.
  await stationRows.filter({ hasText: solvane.name }).getByText(solvane.name).click();
  await page.getByTestId('player').getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 60_000 });

  await page.getByRole('button', { name: 'Radiostation hinzufügen' }).click();
  await page.getByRole('menuitem', { name: 'Radiostation hinzufügen' }).click();
  await page.getByRole('dialog').getByText('Bitte Stationscode eingeben').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Schließen' }).click();
  await page.getByRole('dialog').waitFor({ state: 'hidden' });

  await tabButton(page, 'Bibellesung').click();
  await stationRows.first().waitFor();
  await tabButton(page, 'Podcast').click();
  // Covers and flags of the catalogue, then a podcast's episodes and the download page.
  const tile = page.getByRole('button', { name: 'Tagesandacht' });
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  const detail = page.getByRole('heading', { name: 'Tagesandacht' });
  await detail.waitFor();
  await page.locator('[data-page="pushed"]').getByRole('listitem').first().waitFor({ timeout: 60_000 });
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  await tile.waitFor();
  await page.getByRole('button', { name: de.downloadedPodcasts }).click();
  await page.getByRole('heading', { name: de.downloadedTitle }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: de.downloadedTitle }).waitFor({ state: 'detached' });

  for (const [entry, title] of [
    ['Einstellungen', 'Einstellungen'],
    ['Sponsoren', 'Sponsoren'],
    ['Impressum', 'Impressum'],
  ]) {
    await menuButton(page).click();
    await menu(page).getByRole('button', { name: entry }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
    await page.goBack();
    await menu(page).waitFor({ state: 'detached' });
  }
}

const isText = (contentType: string): boolean => /^(text\/|application\/([\w.+-]+\+)?(json|xml|javascript)|image\/svg\+xml)/i.test(contentType);

describe('delivery of the built app', () => {
  it('sends its policy with the shell, and no screen breaks it', async () => {
    tab = await openPhonePage(suite.browser);
    const shell = await tab.page.goto(`${suite.url}/`);
    expect(shell?.headers()['content-security-policy']).toBe(demoContentSecurityPolicy);
    expect(shell?.headers()['x-content-type-options']).toBe('nosniff');
    await visitEveryScreen(tab.page);
    expect(tab.consoleErrors).toEqual([]);
  });

  it('compresses every text answer the browser asked to have compressed', async () => {
    tab = await openPhonePage(suite.browser);
    const answers: Response[] = [];
    tab.page.on('response', (response) => answers.push(response));
    await tab.page.goto(`${suite.url}/`);
    await visitEveryScreen(tab.page);

    const plain: string[] = [];
    let compressed = 0;
    for (const response of answers) {
      // Answers of the service worker come from its cache, not from the server.
      if (response.fromServiceWorker() || response.status() !== 200) continue;
      const headers = await response.allHeaders();
      if (!isText(headers['content-type'] ?? '')) continue;
      const asked = (await response.request().allHeaders())['accept-encoding'] ?? '';
      if (!/\b(br|gzip)\b/.test(asked)) continue;
      if (headers['content-encoding'] === undefined) plain.push(`${response.url()} (${headers['content-type']})`);
      else compressed++;
    }
    expect(plain).toEqual([]);
    // The shell, its script, the lists and a feed at least.
    expect(compressed).toBeGreaterThanOrEqual(5);
  });
});

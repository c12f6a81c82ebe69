// The podcast half's own pages and failures in real Chromium at phone size against the demo service:
// the line under episode titles in both languages and a played mark in words, the episode page
// (opened from a title, its content and buttons, back, accessibility), the catalogue's failed first
// load with its retry and its reload when the connection returns, a stored catalogue kept through a
// failing service, and the first station list in its sorting order.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStations, feedEpisodes } from '../../demo/content';
import { podcastListPath } from '../../src/bloc/podcasts/podcast-list';
import { appStarter, browserSuite, seriousViolations } from './harness';

// A build elsewhere (E2E_DIST_DIR) lets this file run while dist/ is being rebuilt by others.
const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const start = appStarter(suite);
afterEach(() => suite.server.faults.reset());

const tab = (page: Page, name: string) => page.getByTestId('home-tabs').getByRole('button', { name, exact: true });
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const episodeList = (page: Page, name = 'Folgen') => page.getByRole('list', { name });
const rowAt = (page: Page, place: number, list = 'Folgen') => episodeList(page, list).locator(`[role="listitem"][aria-posinset="${place}"]`);
const factsOf = (scope: Locator) => scope.getByTestId('episode-facts').textContent();
const devotional = feedEpisodes('tagesandacht')[0];
const devotionalTitle = devotional.iTunesTitle ?? devotional.title;
const bibleStory = feedEpisodes('kinderbibel');
/** Resolves with the next answer to the podcast list that reaches the page. */
const nextListAnswer = (page: Page) => page.waitForResponse((response) => new URL(response.url()).pathname === podcastListPath);

async function openPodcast(page: Page, title: string): Promise<void> {
  await tab(page, 'Podcast').click();
  await tile(page, title).click();
  await rowAt(page, 1).waitFor();
}

async function switchToEnglish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Navigationsmenü öffnen' }).click();
  await page.getByRole('navigation', { name: 'Navigationsmenü' }).getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('combobox', { name: /Sprache/ }).click();
  await page.getByRole('option', { name: 'English' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // Back from the settings to the open menu, and back again from the menu.
  await page.goBack();
  await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
  await page.goBack();
  await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor({ state: 'hidden' });
}

describe('episode rows', () => {
  it('say their date and length in German and English', async () => {
    const { page, consoleErrors } = await start();
    await openPodcast(page, 'Tagesandacht');
    // The newest devotional: 1 December 2026, 54 seconds.
    expect(await factsOf(rowAt(page, 1))).toBe('1. Dez. 2026 · 54 Sek.');

    await page.goBack();
    await switchToEnglish(page);
    await tile(page, 'Tagesandacht').click();
    await rowAt(page, 1, 'Episodes').waitFor();
    expect(await factsOf(rowAt(page, 1, 'Episodes'))).toBe('Dec 1, 2026 · 54 sec');
    expect(consoleErrors).toEqual([]);
  });

  it('say "Gehört" once an episode was played to its end', async () => {
    const { page } = await start();
    await openPodcast(page, 'Kinderbibel für Groß und Klein');
    // The shortest story, 12 s.
    const place = bibleStory.findIndex((episode) => episode.title === 'Folge 9: Josef und seine Brüder') + 1;
    const row = rowAt(page, place);
    expect(await factsOf(row)).not.toContain('Gehört');
    await row.getByRole('button', { name: 'Abspielen', exact: true }).click();
    await expect.poll(() => factsOf(row), { timeout: 40_000 }).toMatch(/ · Gehört$/);
  });
});

describe('the episode page', () => {
  it('opens from the title with cover, facts, description as text and its buttons, passes axe, and back returns', async () => {
    const { page, consoleErrors } = await start();
    await openPodcast(page, 'Tagesandacht');
    await rowAt(page, 1).getByRole('button', { name: devotionalTitle, exact: true }).click();
    const article = page.getByTestId('episode-page');
    await article.waitFor();

    expect(await article.getByRole('heading', { level: 1 }).textContent()).toBe(devotionalTitle);
    expect(await factsOf(article)).toBe('1. Dez. 2026 · 54 Sek.');
    const description = article.getByRole('region', { name: 'Beschreibung' });
    expect(await description.textContent()).toContain('Psalm 23,1: „Der Herr ist mein Hirte, mir wird nichts mangeln.“');
    // Feed HTML is text: none of the feed's elements reached the page.
    expect(await description.locator('strong, em, p p').count()).toBe(0);
    for (const name of ['Abspielen', 'Teilen', 'Podcast herunterladen']) {
      await article.getByRole('button', { name, exact: true }).waitFor();
    }
    expect(await article.locator('img').count()).toBe(1);
    expect(await seriousViolations(page, '[data-testid="episode-page"]')).toEqual([]);

    await article.getByRole('button', { name: 'Abspielen', exact: true }).click();
    await article.getByRole('button', { name: 'Pausieren', exact: true }).waitFor();

    await page.goBack();
    await article.waitFor({ state: 'detached' });
    await rowAt(page, 1).getByRole('button', { name: 'Pausieren', exact: true }).waitFor();
    expect(consoleErrors).toEqual([]);
  });
});

describe('a catalogue that cannot be loaded on a first start', () => {
  const errorText = (page: Page) => page.getByText('Fehler beim Laden der Podcasts');
  const retry = (page: Page) => page.getByRole('button', { name: 'Erneut versuchen', exact: true });

  it('says so on a 503 with a retry that reloads, and shows the catalogue once the fault is lifted', async () => {
    suite.server.faults.fail(podcastListPath, 503);
    const { page } = await start();
    await tab(page, 'Podcast').click();
    await errorText(page).waitFor();
    // Still failing: the same message again, after the service was asked anew.
    const answered = nextListAnswer(page);
    await retry(page).click();
    expect((await answered).status()).toBe(503);
    await retry(page).waitFor();

    suite.server.faults.clear(podcastListPath);
    await retry(page).click();
    await tile(page, 'Tagesandacht').waitFor();
    expect(await errorText(page).count()).toBe(0);
  });

  it('says so on an HTML page, and loads by itself when the connection comes back', async () => {
    suite.server.faults.textPage(podcastListPath);
    const { page, context } = await start();
    await tab(page, 'Podcast').click();
    await errorText(page).waitFor();
    await retry(page).waitFor();

    suite.server.faults.clear(podcastListPath);
    await context.setOffline(true);
    await context.setOffline(false);
    await tile(page, 'Tagesandacht').waitFor();
  });

  it('never takes the place of a catalogue already stored', async () => {
    const { page } = await start();
    await tab(page, 'Podcast').click();
    await tile(page, 'Tagesandacht').waitFor();
    for (const fault of [() => suite.server.faults.fail(podcastListPath, 503), () => suite.server.faults.textPage(podcastListPath)]) {
      fault();
      const answered = nextListAnswer(page);
      await page.reload();
      await page.getByTestId('my-app').waitFor();
      await answered;
      await tab(page, 'Podcast').click();
      await tile(page, 'Tagesandacht').waitFor();
      expect(await errorText(page).count()).toBe(0);
      suite.server.faults.clear(podcastListPath);
    }
  });
});

describe('the first station list', () => {
  it('is in sorting order already on the first start', async () => {
    const { page } = await start();
    const rows = page.getByRole('listitem');
    await rows.first().waitFor();
    const general = demoStations
      .filter((s) => s.standard === 1 && s.kirche !== 1 && s.bibleReading !== 1)
      .sort((a, b) => a.sorting - b.sorting)
      .map((s) => s.name);
    // The service sends them in another order: the test would tell nothing otherwise.
    expect(demoStations.filter((s) => general.includes(s.name)).map((s) => s.name)).not.toEqual(general);
    await expect.poll(() => rows.evaluateAll((all) => all.map((row) => row.textContent ?? ''))).toHaveLength(general.length);
    const shown = await rows.evaluateAll((all) => all.map((row) => row.textContent ?? ''));
    expect(general.map((name) => shown.findIndex((text) => text.includes(name)))).toEqual(general.map((_, index) => index));
  });
});

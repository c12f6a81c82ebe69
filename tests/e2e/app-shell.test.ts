// The app shell in real Chromium at phone size: first start in German, the three tabs, a first screen
// drawn without run-time styles or SVG picture documents, pages opened from the side menu and closed by
// the back action, the language switch, what a reload keeps, the offline start after one visit, and an
// accessibility check of the side menu and the settings page.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarter, browserSuite, repoRoot, seriousViolations } from './harness';

// A build elsewhere (E2E_DIST_DIR) lets this file run while dist/ is being rebuilt by others.
const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const shotDir = join(repoRoot, 'test-results', 'app-shell');
const start = appStarter(suite);

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(shotDir, { recursive: true });
  // Pages and the menu slide in: take the picture once they are in place.
  await page.waitForFunction(() => document.getAnimations().every((animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running'));
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

const navigation = (page: Page) => page.getByTestId('home-tabs');
const tab = (page: Page, name: string) => navigation(page).getByRole('button', { name, exact: true });
const selectedTab = (page: Page) => navigation(page).locator('button[aria-current]').textContent();
const menuButton = (page: Page) => page.getByRole('button', { name: /Navigationsmenü öffnen|Open navigation menu/ });
const menu = (page: Page) => page.getByRole('navigation', { name: /Navigationsmenü|Navigation menu/ });

/** True when the point in the middle of the element shows the element itself (nothing covers it). */
function isUncovered(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  }, selector);
}

async function pickLanguage(page: Page, from: RegExp, to: string): Promise<void> {
  await page.getByRole('combobox', { name: from }).click();
  await page.getByRole('option', { name: to }).click();
}

describe('app shell', () => {
  it('starts in German on the radio tab, and switches tabs', async () => {
    const { page, consoleErrors } = await start();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(await selectedTab(page)).toBe('Radio');
    await expect.poll(() => tab(page, 'Bibellesung').isVisible()).toBe(true);
    await shot(page, 'home-radio');

    await tab(page, 'Bibellesung').click();
    expect(await selectedTab(page)).toBe('Bibellesung');
    await tab(page, 'Podcast').click();
    expect(await selectedTab(page)).toBe('Podcast');
    await page.getByRole('button', { name: 'Tagesandacht' }).waitFor();
    await shot(page, 'home-podcast');
    expect(consoleErrors).toEqual([]);
  });

  it('pushes the side menu pages over the menu and pops them with the back action', async () => {
    const { page } = await start();
    await menuButton(page).click();
    await menu(page).waitFor();
    // Icons in the menu's rows take the theme's default icon size.
    const iconSizes = await menu(page).locator('svg').evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().height));
    expect(iconSizes).toEqual([36, 36, 36, 36]);
    await shot(page, 'drawer');

    for (const [entry, title] of [
      ['Einstellungen', 'Einstellungen'],
      ['Sponsoren', 'Sponsoren'],
      ['Impressum', 'Impressum'],
    ]) {
      await menu(page).getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      // On the radio tab a pushed page covers the player panel and the navigation bar.
      await expect.poll(() => isUncovered(page, '[data-testid="home-tabs"]')).toBe(false);
      await shot(page, `page-${entry.toLowerCase()}`);
      await page.goBack();
      await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
      // The menu was not closed first, so it is there again; the app was not left.
      await menu(page).waitFor();
      expect(page.url()).toBe(`${suite.url}/`);
    }

    await page.goBack();
    await menu(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${suite.url}/`);
  });

  it('opens pages inside the podcast tab, above the player panel and the navigation bar', async () => {
    const { page } = await start();
    await tab(page, 'Podcast').click();
    await menuButton(page).click();
    await menu(page).getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    await expect.poll(() => isUncovered(page, '[data-testid="home-tabs"]')).toBe(true);
    await shot(page, 'podcast-settings');
    await page.goBack();
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor({ state: 'detached' });
  });

  it('opens the data-protection page through the launcher', async () => {
    const { page, context } = await start();
    await menuButton(page).click();
    const [popup] = await Promise.all([context.waitForEvent('page'), menu(page).getByRole('button', { name: 'Datenschutz' }).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${suite.url}/website/datenschutz`);
    // A new browsing context without a way back into the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });

  it('switching to English changes every text at once, and a reload keeps language and tab', async () => {
    const { page } = await start();
    await tab(page, 'Podcast').click();
    await menuButton(page).click();
    await menu(page).getByRole('button', { name: 'Einstellungen' }).click();
    await pickLanguage(page, /Sprache/, 'English');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await page.getByRole('combobox', { name: /Language/ }).textContent()).toBe('English');
    expect(await page.getByRole('combobox', { name: /Sorting/ }).textContent()).toBe('Latest episodes first');
    // The tab bar below the page changed in the same moment.
    expect(await navigation(page).textContent()).toBe('RadioBibel readingPodcast');
    await shot(page, 'settings-english');
    await page.goBack();
    expect(await menu(page).textContent()).toContain('SettingsSponsorsLegal noticeData protection');

    await page.reload();
    await page.getByTestId('my-app').waitFor();
    expect(await selectedTab(page)).toBe('Podcast');
    expect(await navigation(page).textContent()).toBe('RadioBibel readingPodcast');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });

  it('draws the first screen without styles worked out at run time or pictures that are documents', async () => {
    const { page } = await start();
    await page.getByRole('listitem').first().waitFor();
    await expect.poll(() => page.getByRole('img', { name: 'Velmo-Radio' }).isVisible()).toBe(true);
    const drawn = await page.evaluate(() => ({
      // The toolkit's styled parts insert their rules into these sheets as they are first drawn.
      runtimeRules: [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')].reduce((sum, style) => sum + (style.sheet?.cssRules.length ?? 0), 0),
      // An SVG picture (or icon) is a document of its own, laid out and painted on the main thread.
      svgPictures: [
        ...performance.getEntriesByType('resource').filter((entry) => /\.svg(\?|$)/.test(entry.name)).map((entry) => entry.name),
        ...[...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].filter((link) => /\.svg(\?|$)/.test(link.href)).map((link) => link.href),
      ],
    }));
    expect(drawn).toEqual({ runtimeRules: 0, svgPictures: [] });
  });

  it('starts offline after one visit, from its stored state', async () => {
    const { page, context } = await start();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await tab(page, 'Bibellesung').click();
    const stationRows = page.getByRole('listitem');
    await stationRows.first().waitFor();
    const stored = await stationRows.allTextContents();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<unknown>((resolve) => {
              const request = indexedDB.open('velmo-radio-state');
              request.onsuccess = () => {
                const db = request.result;
                const names = Array.from(db.objectStoreNames);
                const read = db.transaction(names[0]).objectStore(names[0]).getAll();
                read.onsuccess = () => resolve(JSON.stringify(read.result).includes('"showTab":1'));
              };
            }),
        ),
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('my-app').waitFor();
    expect(await selectedTab(page)).toBe('Bibellesung');
    // The station list comes from the stored state, since the content service cannot be reached.
    await stationRows.first().waitFor();
    expect(await stationRows.allTextContents()).toEqual(stored);
    await shot(page, 'offline-start');
  });

  it('keeps pictures of any kind for offline use once shown', async () => {
    const { page, context } = await start();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Covers in feeds are mostly JPEG; a query keeps this address out of the precached shell.
    const cover = `${suite.url}/images/header-home.jpg?cover=1`;
    const loads = (url: string) =>
      page.evaluate(
        (src) =>
          new Promise<boolean>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(true);
            image.onerror = () => resolve(false);
            image.src = src;
          }),
        url,
      );
    expect(await loads(cover)).toBe(true);
    await expect.poll(() => page.evaluate(async (url) => (await caches.match(url)) !== undefined, cover)).toBe(true);

    await context.setOffline(true);
    expect(await loads(cover)).toBe(true);
  });

  it('has no serious accessibility violation in the side menu and on the settings page', async () => {
    const { page } = await start();
    await menuButton(page).click();
    await menu(page).waitFor();
    expect(await seriousViolations(page, '.MuiDrawer-paper')).toEqual([]);
    await menu(page).getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    expect(await seriousViolations(page, '[data-page="pushed"]:not([inert])')).toEqual([]);
    await page.getByRole('combobox', { name: /Sprache/ }).click();
    await page.getByRole('listbox').waitFor();
    // Colours are judged once the menu has grown in: mid-fade its texts are paler than they will be.
    await page.waitForFunction(() => {
      const paper = document.querySelector('[role="listbox"]')?.closest<HTMLElement>('.MuiPaper-root');
      return !!paper && getComputedStyle(paper).opacity === '1' && paper.getAnimations({ subtree: true }).length === 0;
    });
    expect(await seriousViolations(page, '[role="listbox"]')).toEqual([]);
  });
});

// The installed app's ways in, in real Chromium: each home-screen shortcut's address opens its tab or
// page as the first page (back leaves the app from there), an unknown address opens the start tab,
// the side menu offers installation only once the browser has, and the browser finds the app
// installable from its manifest.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { webManifest } from '../../vite.config';
import { browserSuite, openPhonePage, type PhonePage } from './harness';
import { installability } from './installability';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});

const navigation = (page: Page) => page.getByTestId('home-tabs');
const selectedTab = (page: Page) => navigation(page).locator('button[aria-current]').textContent();
const menuButton = (page: Page) => page.getByRole('button', { name: 'Navigationsmenü öffnen' }).first();
const menu = (page: Page) => page.getByRole('navigation', { name: 'Navigationsmenü' });
const downloadPage = (page: Page) => page.getByText('Keine Folgen heruntergeladen');

let open: PhonePage[] = [];
afterEach(async () => {
  await Promise.all(open.map((tab) => tab.close()));
  open = [];
});

/** A page that was somewhere else first, then went to `path` of the app, as a launcher opens it. */
async function openAt(path: string): Promise<PhonePage> {
  const tab = await openPhonePage(suite.browser, 'about:blank');
  open.push(tab);
  await tab.page.goto(new URL(path, `${suite.url}/manifest.webmanifest`).href);
  await tab.page.getByTestId('my-app').waitFor();
  return tab;
}

describe('home-screen shortcuts', () => {
  it.each(webManifest.shortcuts.map((shortcut) => [shortcut.name, shortcut.url] as const))('%s (%s) opens its tab or page, and back leaves the app', async (name, url) => {
    const { page, consoleErrors } = await openAt(url);
    const downloads = name === 'Heruntergeladene Podcasts';
    await expect.poll(() => selectedTab(page)).toBe(downloads ? 'Podcast' : name);
    if (downloads) await downloadPage(page).waitFor();
    // Reopened later (a reload), the app starts on the listener's start tab.
    expect(new URL(page.url()).pathname).toBe('/');

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(consoleErrors).toEqual([]);
  });

  it('leaves the download page by its own back button for the catalogue, and the catalogue is still the first page', async () => {
    const { page } = await openAt(webManifest.shortcuts.find((s) => s.name === 'Heruntergeladene Podcasts')!.url);
    await downloadPage(page).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Tagesandacht' }).waitFor();
    await expect.poll(() => downloadPage(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('opens the start tab for an address the app does not know, and for the start URL', async () => {
    for (const path of ['/gibt/es/nicht', webManifest.start_url]) {
      const { page, consoleErrors } = await openAt(path);
      await expect.poll(() => selectedTab(page)).toBe('Radio');
      expect(consoleErrors).toEqual([]);
    }
  });
});

declare global {
  interface Window {
    __installPrompts?: number;
  }
}

describe('the install offer', () => {
  it('shows in the side menu only once the browser offers installation, and opens the browser\'s prompt', async () => {
    const { page } = await openAt(webManifest.start_url);
    await menuButton(page).click();
    await menu(page).getByRole('button', { name: 'Einstellungen' }).waitFor();
    expect(await menu(page).getByRole('button', { name: 'App installieren' }).count()).toBe(0);

    const heldBack = await page.evaluate(() => {
      window.__installPrompts = 0;
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => {
          window.__installPrompts = (window.__installPrompts ?? 0) + 1;
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'dismissed', platform: 'web' }),
      });
      window.dispatchEvent(offer);
      return offer.defaultPrevented;
    });
    // The browser's own bar does not pop up by itself.
    expect(heldBack).toBe(true);
    expect(await page.evaluate(() => window.__installPrompts)).toBe(0);

    await menu(page).getByRole('button', { name: 'App installieren' }).click();
    await expect.poll(() => page.evaluate(() => window.__installPrompts)).toBe(1);
    // An offer is good for one prompt.
    await expect.poll(() => menu(page).getByRole('button', { name: 'App installieren' }).count()).toBe(0);
  });

  it('is found installable by Chromium, with no complaint about the manifest', async () => {
    expect(await installability(`${suite.url}/`)).toEqual({ errors: [], manifestErrors: [] });
  });
});

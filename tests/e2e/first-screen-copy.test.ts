// A restart in real Chromium draws the first screen as the app last drew it before the app's script
// has run, hides that copy from assistive technology, hands a tap on it to the app once the app has
// taken over, and drops it when the settings change what the first screen is.
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStations } from '../../demo/content';
import { browserSuite, openPhonePage, type PhonePage } from './harness';

const suite = browserSuite();
const solvane = demoStations.find((s) => s.sid === '11')!;
const copyKey = 'velmo-first-screen';

let tab: PhonePage | undefined;
afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

const copy = (page: Page) => page.locator('div[data-first-screen-copy]');
const appRow = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const keptCopy = (page: Page) => page.evaluate((key) => localStorage.getItem(key), copyKey);

/** A first start, until the app has kept its copy. Without a service worker, so every answer can be held. */
async function firstStart(): Promise<Page> {
  tab = await openPhonePage(suite.browser, undefined, { serviceWorkers: 'block' });
  await tab.page.goto(`${suite.url}/`);
  await appRow(tab.page, solvane.name).waitFor();
  await expect.poll(() => keptCopy(tab!.page), { timeout: 15_000 }).toContain(solvane.name);
  return tab.page;
}

/** Holds back the rest of the app's script until the function returned is called. */
async function holdAppScript(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/run-app-[^/]*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

describe('the copy of the first screen', () => {
  it('is drawn on a restart before the app has run, hidden from assistive technology, then replaced by the app', async () => {
    const page = await firstStart();
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await copy(page).getByText(solvane.name).waitFor();
    expect(await copy(page).getAttribute('aria-hidden')).toBe('true');
    expect(await copy(page).evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    // Drawn without the app: its rows are not yet the app's, and nothing offers them to a screen reader.
    expect(await page.getByRole('listitem').count()).toBe(0);
    expect(await copy(page).locator('[style]').count()).toBe(0);
    // Its style attributes as its own sheet's rules, and the app's stylesheet, linked from the page, before its first paint.
    const looks = await copy(page)
      .locator('.station-row')
      .first()
      .evaluate((row) => ({ color: getComputedStyle(row).color, display: getComputedStyle(row).display, height: getComputedStyle(row).height }));
    expect(looks).toEqual({ color: 'rgb(8, 97, 157)', display: 'flex', height: '60px' });

    await release();
    await appRow(page, solvane.name).waitFor();
    expect(await copy(page).count()).toBe(0);
    expect(await page.getByTestId('my-app').count()).toBe(1);
    await expect.poll(() => page.locator('style[data-first-screen-copy]').count()).toBe(0);
    // The guard of the harness fails the test on any breach of the security policy (a style attribute drawn as markup would be one).
    expect(tab!.consoleErrors).toEqual([]);
  });

  it('hands a tap on the copy to the app once it has taken over: the tapped station plays', async () => {
    const page = await firstStart();
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const play = copy(page).getByLabel(`Spiele ${solvane.name}`);
    await play.waitFor();
    const box = (await play.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await release();
    await page.getByTestId('player').getByRole('button', { name: 'Pausieren' }).waitFor();
    expect(await page.getByTestId('player').textContent()).toContain(solvane.name);
  });

  it.each([
    ['a setting (the start tab)', (page: Page) => page.getByTestId('home-tabs').getByRole('button', { name: 'Podcast', exact: true }).click()],
    ['a station (a favourite marked)', (page: Page) => appRow(page, solvane.name).getByLabel(` Füge ${solvane.name} zu den Favouriten hinzu`).click()],
  ])('is dropped when %s changes what the first screen shows, and kept again on the next start', async (_, change) => {
    const page = await firstStart();
    await change(page);
    await expect.poll(() => keptCopy(page)).toBeNull();
    await page.reload();
    await page.getByTestId('my-app').waitFor();
    expect(await copy(page).count()).toBe(0);
    await expect.poll(() => keptCopy(page), { timeout: 15_000 }).not.toBeNull();
  });
});

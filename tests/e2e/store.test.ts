// The built app's persisted state in real Chromium against the demo content service: a favourite
// tapped right before the app is killed is kept.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoStations } from '../../demo/content';
import { browserSuite, phone } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const station = demoStations.find((s) => s.sid === '11')!;

const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const addButton = (page: Page, name: string) => row(page, name).getByRole('button', { name: `Füge ${name} zu den Favouriten hinzu` });
const removeButton = (page: Page, name: string) => row(page, name).getByRole('button', { name: `Entferne ${name} von den Favouriten` });

/** Whether the radio screen shows the station as a favourite, once its row is there. */
async function isFavourite(page: Page, name: string): Promise<boolean> {
  await row(page, name).getByRole('button').first().waitFor();
  await expect.poll(async () => (await addButton(page, name).count()) + (await removeButton(page, name).count())).toBe(1);
  return (await removeButton(page, name).count()) === 1;
}

describe('a favourite tapped right before the app is killed', () => {
  it('is kept in 20 of 20 rounds', async () => {
    const context = await suite.browser.newContext(phone);
    try {
      const outcomes: string[] = [];
      let expected = false;
      for (let round = 0; round < 20; round++) {
        const page = await context.newPage();
        await page.goto(`${suite.url}/`);
        const shown = await isFavourite(page, station.name);
        outcomes.push(shown === expected ? 'kept' : `lost before round ${round}`);
        // Killed at once, as the system ends an app: the renderer goes without pagehide or any other
        // last turn, so only what was sent to the database before survives.
        // (Closing the page instead runs pagehide, where the store flushes anyway.)
        const cdp = await context.newCDPSession(page);
        await (shown ? removeButton : addButton)(page, station.name).click();
        // The crashed renderer never answers.
        void cdp.send('Page.crash').catch(() => undefined);
        await page.waitForEvent('crash');
        await page.close();
        expected = !shown;
      }
      const page = await context.newPage();
      await page.goto(`${suite.url}/`);
      outcomes.push((await isFavourite(page, station.name)) === expected ? 'kept' : 'lost in the last round');
      expect(outcomes.filter((o) => o !== 'kept')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

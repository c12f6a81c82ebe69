// The kept place in the real app in Chromium at phone size against the demo content service: a reload
// brings the last episode back paused where it stopped (under 15 s too), the panel's skip buttons, the
// offline messages for a station and an episode, and the accessibility check of the panel.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoStations, episodeSeconds, feedEpisodes } from '../../demo/content';
import { appStarter, browserSuite, seriousViolations } from './harness';

// A build elsewhere (E2E_DIST_DIR) lets this file run while dist/ is being rebuilt by others.
const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const start = appStarter(suite);

const devotionals = feedEpisodes('tagesandacht');
// Long enough for both skips from where it is paused.
const index = devotionals.findIndex((episode) => episodeSeconds(episode) >= 60);
const episode = devotionals[index];

const tab = (page: Page, name: string) => page.getByTestId('home-tabs').getByRole('button', { name, exact: true });
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const panel = (page: Page) => page.getByTestId('player');
const panelButton = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });
const slider = (page: Page) => panel(page).getByRole('slider');
const sliderValue = async (page: Page) => Number(await slider(page).getAttribute('aria-valuenow'));
const messageBar = (page: Page) => page.getByRole('alert');
const rowAt = (page: Page, place: number) => page.getByRole('list', { name: 'Folgen' }).locator(`[role="listitem"][aria-posinset="${place}"]`);

async function openEpisodeRow(page: Page): Promise<Locator> {
  await tab(page, 'Podcast').click();
  await tile(page, 'Tagesandacht').click();
  const row = rowAt(page, index + 1);
  await row.waitFor();
  return row;
}

/** Plays the episode from its row until the panel's position is at least `seconds`, then pauses in the panel. */
async function playThenPause(page: Page, seconds: number): Promise<number> {
  const row = await openEpisodeRow(page);
  await row.getByRole('button', { name: 'Abspielen', exact: true }).click();
  await panelButton(page, 'Pausieren').waitFor({ timeout: 20_000 });
  await expect.poll(() => sliderValue(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(seconds);
  await panelButton(page, 'Pausieren').click();
  await panelButton(page, 'Fortsetzen').waitFor();
  return sliderValue(page);
}

const audioPlaying = (page: Page) => page.evaluate(() => [...document.querySelectorAll('audio')].some((audio) => !audio.paused));

describe('the place is kept', () => {
  it('brings the episode back after a reload, paused at a position under 15 s, until it is played', async () => {
    const { page, consoleErrors } = await start();
    const paused = await playThenPause(page, 3);
    expect(paused).toBeLessThan(15);

    await page.reload();
    await page.getByTestId('my-app').waitFor();
    await panelButton(page, 'Fortsetzen').waitFor({ timeout: 20_000 });
    expect(await panel(page).textContent()).toContain(episode.title);
    expect(await sliderValue(page)).toBe(paused);
    expect(await panel(page).textContent()).toContain(`00:${String(paused).padStart(2, '0')}`);
    // Its cover, under the button.
    await expect.poll(() => panel(page).locator('[data-state] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await audioPlaying(page)).toBe(false);
    expect(await seriousViolations(page, '[data-testid="player"]')).toEqual([]);

    await panelButton(page, 'Fortsetzen').click();
    await panelButton(page, 'Pausieren').waitFor({ timeout: 20_000 });
    expect(await sliderValue(page)).toBeGreaterThanOrEqual(paused);
    expect(consoleErrors).toEqual([]);
  });

  // The episode state (2,000 episodes and more) is read after the first screen in a worker of its own,
  // and on the page where no worker can be had: the same position either way.
  it.each([
    { reader: 'in a worker', workers: true },
    { reader: 'on the page, where its worker cannot be started', workers: false },
  ])('brings the position back from the episode state read $reader', async ({ workers }) => {
    const { page, consoleErrors } = await start();
    const paused = await playThenPause(page, 3);
    if (!workers) {
      // Only the episode state's reader: the downloads have a worker of their own.
      await page.addInitScript(() => {
        const Real = window.Worker;
        window.Worker = class extends Real {
          constructor(url: string | URL, options?: WorkerOptions) {
            if (String(url).includes('late-read-worker')) throw new Error('This worker cannot be started here');
            super(url, options);
          }
        };
      });
    }
    const started: string[] = [];
    page.on('worker', (worker) => started.push(worker.url()));
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.reload();
    await panelButton(page, 'Fortsetzen').waitFor({ timeout: 20_000 });
    expect(await sliderValue(page)).toBe(paused);
    expect(started.some((url) => url.includes('late-read-worker'))).toBe(workers);
    // Where the page reads them itself, the log says why; where the worker read them, nothing is said.
    expect(logged.some((line) => /stored documents|This worker cannot be started here/.test(line))).toBe(!workers);
    expect(consoleErrors).toEqual([]);
  });

  it('skips back 10 s and forward 15 s with the panel buttons, which leave the name column its width', async () => {
    const { page } = await start();
    const paused = await playThenPause(page, 2);

    await panelButton(page, '15 Sekunden vor').click();
    await expect.poll(() => sliderValue(page)).toBe(paused + 15);
    await panelButton(page, '10 Sekunden zurück').click();
    await expect.poll(() => sliderValue(page)).toBe(paused + 5);

    for (const name of ['10 Sekunden zurück', '15 Sekunden vor']) {
      const box = (await panelButton(page, name).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    // The column of the name line as wide as before the buttons at 390: the panel less the state button
    // (64), the space at its right (10) and the sleep-timer and speed controls (44 + 4).
    const column = (await panel(page).locator(':scope > div').nth(1).boundingBox())!;
    expect(column.width).toBeGreaterThanOrEqual(268);
    expect(await seriousViolations(page, '[data-testid="player"]')).toEqual([]);
  });

  it('says offline that a station needs a connection and an episode a connection or a download, and shows each', async () => {
    const { page, context } = await start();
    const row = await openEpisodeRow(page);
    await context.setOffline(true);
    await row.getByRole('button', { name: 'Abspielen', exact: true }).click();
    await expect.poll(() => messageBar(page).textContent()).toBe('Keine Internetverbindung: Diese Folge braucht eine Verbindung oder einen Download.');
    expect(await panel(page).textContent()).toContain(episode.title);
    expect(await panel(page).textContent()).not.toContain('Keine Radiostation oder Podcast ausgewählt');

    const station = demoStations[0];
    await tab(page, 'Radio').click();
    await page.getByRole('listitem').filter({ hasText: station.name }).getByRole('button', { name: `Spiele ${station.name}` }).click();
    await expect.poll(() => messageBar(page).textContent()).toBe('Keine Internetverbindung: Radiostationen brauchen eine Verbindung.');
    expect(await panel(page).textContent()).toContain(station.name);
    await context.setOffline(false);
  });
});

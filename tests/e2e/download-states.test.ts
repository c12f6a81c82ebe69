// What the download button shows while a download runs into the demo service's faults, in real
// Chromium through the real download worker: the turning circle right after the tap, the waiting
// state and why while the server stalls or cuts the connection, the failure said once, and one tap
// that continues from the bytes already on the device.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { episodeSeconds, feedEpisodes, mediaPath } from '../../demo/content';
import { appStarter, browserSuite } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const start = appStarter(suite);
afterEach(() => suite.server.faults.reset());

const short = feedEpisodes('tagesandacht')[0]!;
const long = [...feedEpisodes('musik')].sort((a, b) => episodeSeconds(b) - episodeSeconds(a))[0]!;
const shortPath = mediaPath('tagesandacht', short.slug);
const longPath = mediaPath('musik', long.slug);
const titleOf = (episode: typeof short) => episode.iTunesTitle ?? episode.title;

const tab = (page: Page, name: string) => page.getByTestId('home-tabs').getByRole('button', { name, exact: true });
const row = (page: Page, episode: typeof short): Locator =>
  page.getByRole('list', { name: 'Folgen' }).getByRole('listitem').filter({ hasText: titleOf(episode) });
const downloadButton = (page: Page, episode: typeof short) => row(page, episode).locator('[data-download]');

async function openPodcast(page: Page, podcast: string, episode: typeof short): Promise<void> {
  await tab(page, 'Podcast').click();
  await page.getByRole('button', { name: podcast, exact: true }).click();
  await row(page, episode).waitFor();
}

/** What the button shows and says: its kind, why it waits, its circle, its name and its description. */
function look(button: Locator) {
  return button.evaluate((element) => {
    const described = element.getAttribute('aria-describedby');
    return {
      kind: element.getAttribute('data-download'),
      wait: element.getAttribute('data-wait'),
      circle: element.querySelector('[data-progress]')?.getAttribute('data-progress') ?? null,
      track: element.querySelector('.MuiCircularProgress-track') !== null,
      name: element.getAttribute('aria-label'),
      description: described ? (document.getElementById(described)?.textContent ?? null) : null,
      size: (() => {
        const circle = element.querySelector('[data-progress]');
        const box = circle?.getBoundingClientRect();
        return box ? Math.max(box.width, box.height) : 0;
      })(),
    };
  });
}

/** The size of the file of that name in the app's private temporary directory, or undefined. */
function partialSize(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate(async (wanted) => {
    let size: number | undefined;
    const walk = async (dir: FileSystemDirectoryHandle, temporary: boolean): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, temporary || handle.name === 'temp');
        else if (temporary && handle.name === wanted) size = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(await navigator.storage.getDirectory(), false);
    return size;
  }, name);
}

/** The Range header of every request for the path the page or its workers made. */
function rangesAsked(page: Page, path: string): (string | undefined)[] {
  const ranges: (string | undefined)[] = [];
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname === path) ranges.push(request.headers().range);
  });
  return ranges;
}

describe('the download button while the download runs', () => {
  it('turns a tracked circle within its 30 units right after the tap, named as running, until the first report', async () => {
    const { page } = await start();
    suite.server.faults.drip(longPath);
    await openPodcast(page, 'Musik ohne Worte', long);
    await row(page, long).getByRole('button', { name: 'Podcast herunterladen' }).click();
    const first = await look(downloadButton(page, long));
    expect(first).toMatchObject({ circle: 'indeterminate', track: true, name: 'Podcast wird heruntergeladen', description: null });
    expect(first.size).toBeLessThanOrEqual(30);
    await expect.poll(() => look(downloadButton(page, long))).toMatchObject({ kind: 'running', circle: 'indeterminate', track: true });
    // The drip brings the first tenth of 53 MB after many seconds: then the circle shows how far.
    await expect.poll(() => look(downloadButton(page, long)), { timeout: 60_000 }).toMatchObject({ kind: 'running', circle: 'determinate', track: true, name: 'Podcast wird heruntergeladen' });
  });

  it('on a server that stops sending, waits with the hourglass and says why, then goes on by itself', async () => {
    const { page } = await start();
    suite.server.faults.stall(shortPath, 1);
    await openPodcast(page, 'Tagesandacht', short);
    await row(page, short).getByRole('button', { name: 'Podcast herunterladen' }).click();
    await expect
      .poll(() => look(downloadButton(page, short)))
      .toMatchObject({ kind: 'enqueued', wait: 'stalled', circle: null, name: 'Podcast wird heruntergeladen', description: 'Keine Daten – neuer Versuch …' });
    await expect.poll(() => downloadButton(page, short).getAttribute('data-download')).toBe('complete');
  });

  it('on a connection cut every time, waits for the next try, says the failure once, and one tap continues from the bytes there', async () => {
    const { page } = await start();
    const ranges = rangesAsked(page, shortPath);
    suite.server.faults.cut(shortPath);
    await openPodcast(page, 'Tagesandacht', short);
    await row(page, short).getByRole('button', { name: 'Podcast herunterladen' }).click();
    await expect
      .poll(() => look(downloadButton(page, short)))
      .toMatchObject({ kind: 'enqueued', wait: 'retry', name: 'Podcast wird heruntergeladen', description: 'Neuer Versuch …' });
    const line = `${titleOf(short)}: Die Verbindung ist abgebrochen. Bitte versuche es noch einmal.`;
    await expect.poll(() => page.getByRole('alert').allTextContents(), { timeout: 90_000 }).toEqual([line]);
    await expect.poll(() => downloadButton(page, short).getAttribute('data-download')).toBe('download');
    const kept = await partialSize(page, `${short.slug}.mp3`);
    expect(kept).toBeGreaterThan(0);
    const before = ranges.length;

    suite.server.faults.clear(shortPath);
    await row(page, short).getByRole('button', { name: 'Podcast herunterladen' }).click();
    await expect.poll(() => downloadButton(page, short).getAttribute('data-download')).toBe('complete');
    expect(ranges.slice(before)[0]).toBe(`bytes=${kept}-`);
    // Said once: the message bar shows no second line for the same failure.
    expect((await page.getByRole('alert').allTextContents()).filter((text) => text === line).length).toBeLessThanOrEqual(1);
  });
});

// Downloads in the app in real Chromium against the demo content service, where the browser itself
// stands in the way: an episode served gzip-coded (which Chromium refuses as the answer to a Range
// request) still lands byte for byte, and a device that runs out of room during a download says so on
// the screen and shows no check mark.
import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { episodeSeconds, feedEpisodes, mediaPath } from '../../demo/content';
import { appStarter, browserSuite } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const start = appStarter(suite);
afterEach(() => suite.server.faults.reset());

/** A short episode, and the long one (53 MB): room for a few megabytes runs out far from its end. */
const short = feedEpisodes('tagesandacht')[0]!;
const long = [...feedEpisodes('musik')].sort((a, b) => episodeSeconds(b) - episodeSeconds(a))[0]!;
const shortPath = mediaPath('tagesandacht', short.slug);
const longPath = mediaPath('musik', long.slug);
const titleOf = (episode: typeof short) => episode.iTunesTitle ?? episode.title;

const tab = (page: Page, name: string) => page.getByTestId('home-tabs').getByRole('button', { name, exact: true });
const row = (page: Page, episode: typeof short): Locator =>
  page.getByRole('list', { name: 'Folgen' }).getByRole('listitem').filter({ hasText: titleOf(episode) });
const downloadState = (page: Page, episode: typeof short) => row(page, episode).locator('[data-download]').getAttribute('data-download');

async function openPodcast(page: Page, podcast: string, episode: typeof short): Promise<void> {
  await tab(page, 'Podcast').click();
  await page.getByRole('button', { name: podcast, exact: true }).click();
  await row(page, episode).waitFor();
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const servedBytes = async (path: string) => new Uint8Array(await (await fetch(suite.url + path)).arrayBuffer());

/** The hashes of the files of that name anywhere in the app's private file system, by path. */
function filesNamed(page: Page, name: string): Promise<Record<string, string>> {
  return page.evaluate(async (wanted) => {
    const found: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${handle.name}`);
        else if (handle.name === wanted) {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          found[`${at}/${handle.name}`] = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, name);
}

describe('a download the browser makes hard', () => {
  it('of an episode served gzip-coded whatever was asked lands byte for byte as the plain file', async () => {
    const { page, consoleErrors } = await start();
    suite.server.faults.gzip(shortPath);
    await openPodcast(page, 'Tagesandacht', short);
    await row(page, short).getByRole('button', { name: 'Podcast herunterladen' }).click();
    await expect.poll(() => downloadState(page, short), { timeout: 60_000 }).toBe('complete');
    // One file, moved out of the temporary directory, with the plain file's bytes.
    const served = sha256(await servedBytes(shortPath));
    const placed = async () => Object.entries(await filesNamed(page, `${short.slug}.mp3`)).map(([at, hash]) => ({ temporary: at.includes('/temp/'), hash }));
    await expect.poll(placed).toEqual([{ temporary: false, hash: served }]);
    // The request the browser refused shows as a failed fetch in the worker, not on the page.
    expect(consoleErrors).toEqual([]);
  });

  it('that runs out of room says "not enough space" on the screen, shows no check mark and leaves no file', async () => {
    const { page, context } = await start();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openPodcast(page, 'Musik ohne Worte', long);
    const cdp = await context.newCDPSession(page);
    try {
      // Room for a few megabytes of the 53. Coded, the answer announces no length, so the room is found
      // out only by writing: the check before the first byte cannot stop it.
      suite.server.faults.gzip(longPath);
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.url, quotaSize: usage + 4 * 1024 * 1024 });
      await row(page, long).getByRole('button', { name: 'Podcast herunterladen' }).click();
      await expect
        .poll(() => page.getByRole('alert').allTextContents(), { timeout: 60_000 })
        .toEqual([`${titleOf(long)}: Auf diesem Gerät ist nicht genug Speicher frei.`]);
      await expect.poll(() => downloadState(page, long)).toBe('download');
      expect(await filesNamed(page, `${long.slug}.mp3`)).toEqual({});
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.url });
    }
  });
});

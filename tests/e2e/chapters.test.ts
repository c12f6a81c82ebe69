// Chapters in real Chromium against the demo content service: the media session's title and picture
// follow the chapter that plays, next/previous track move between chapters (pressed through the
// handlers the page gave the media session), the panel shows the chapter under the episode's title,
// and after a download the chapters are there offline, from the files kept beside the episode's.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { episodeSeconds, feedEpisodes } from '../../demo/content';
import { browserSuite, openPhonePage, type PhonePage } from './harness';

const suite = browserSuite();

const episode = feedEpisodes('kinderbibel').find((e) => e.slug === 'folge-12-david-und-goliath')!;
const length = episodeSeconds(episode);
/** The demo's four chapters share the length evenly. */
const chapterStart = (index: number) => Math.round((index * length) / 4);

// The media session keeps its handlers to itself; this keeps a copy where the test can press them.
function keepSessionHandlers(): void {
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  (window as unknown as { sessionHandlers: typeof handlers }).sessionHandlers = handlers;
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    original(action, handler);
  };
}

let open: PhonePage[] = [];
afterEach(async () => {
  await Promise.all(open.map((tab) => tab.close()));
  open = [];
});

async function start(): Promise<PhonePage> {
  const tab = await openPhonePage(suite.browser);
  open.push(tab);
  await tab.page.addInitScript(keepSessionHandlers);
  await tab.page.goto(`${suite.url}/`);
  await tab.page.getByTestId('my-app').waitFor();
  return tab;
}

async function press(page: Page, action: 'nexttrack' | 'previoustrack' | 'pause'): Promise<void> {
  await page.evaluate((name) => {
    const handler = (window as unknown as { sessionHandlers: Record<string, MediaSessionActionHandler | null> }).sessionHandlers[name];
    if (!handler) throw new Error(`No ${name} handler`);
    handler({ action: name } as MediaSessionActionDetails);
  }, action);
}

const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title);
const sessionDetails = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return { artist: metadata?.artist, artwork: metadata?.artwork.map((art) => art.src) ?? [] };
  });
const chapterLine = (page: Page) => page.getByTestId('player').getByTestId('chapter-line');
const position = async (page: Page) => Number(await page.getByTestId('player').getByRole('slider').getAttribute('aria-valuenow'));

async function openKinderbibel(page: Page): Promise<Locator> {
  await page.getByTestId('home-tabs').getByRole('button', { name: 'Podcast', exact: true }).click();
  await page.getByRole('button', { name: 'Kinderbibel für Groß und Klein', exact: true }).click();
  const row = page.getByRole('list', { name: 'Folgen' }).getByRole('listitem').filter({ hasText: episode.title });
  await row.waitFor();
  return row;
}

/** Names of the chapters and transcript files kept beside downloaded episodes in the origin's private files. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const episodes = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('episodes');
      for await (const podcast of (episodes as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (podcast.kind !== 'directory') continue;
        for await (const file of (podcast as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (file.kind === 'file' && /\.(chapters|transcript)-/.test(file.name)) names.push(file.name);
        }
      }
    } catch {
      // No episode directory yet.
    }
    return names.sort();
  });

describe('chapters on the lock screen', () => {
  it('the title follows the chapter, next track jumps to the next one, previous track just after a start to the one before', async () => {
    const { page, consoleErrors } = await start();
    const row = await openKinderbibel(page);
    await row.getByRole('button', { name: 'Abspielen', exact: true }).click();

    await expect.poll(() => sessionTitle(page), { timeout: 20_000 }).toBe('Begrüßung');
    expect(await sessionDetails(page)).toMatchObject({ artist: episode.title });
    // Where the browser takes a chapter list, it lists the chapters of the table of contents.
    const listed = await page.evaluate(() =>
      'chapterInfo' in MediaMetadata.prototype
        ? (navigator.mediaSession.metadata as unknown as { chapterInfo: { title: string }[] }).chapterInfo.map((c) => c.title)
        : undefined,
    );
    if (listed !== undefined) expect(listed).toEqual(['Begrüßung', 'Die Geschichte', 'Gebet']);
    await expect.poll(() => chapterLine(page).textContent(), { timeout: 20_000 }).toBe('Begrüßung');

    await press(page, 'pause');
    await press(page, 'nexttrack');
    await expect.poll(() => sessionTitle(page), { timeout: 20_000 }).toBe('Die Geschichte');
    expect(Math.abs((await position(page)) - chapterStart(1))).toBeLessThanOrEqual(1);
    // The second chapter brings its own picture.
    expect((await sessionDetails(page)).artwork).toEqual([expect.stringMatching(/\/covers\/kinderbibel-david\.png$/)]);
    await expect.poll(() => chapterLine(page).textContent()).toBe('Die Geschichte');

    // Paused right at the start of the second chapter: previous goes to the first.
    await press(page, 'previoustrack');
    await expect.poll(() => sessionTitle(page), { timeout: 20_000 }).toBe('Begrüßung');
    expect(await position(page)).toBeLessThanOrEqual(1);
    expect(consoleErrors).toEqual([]);
  });
});

describe('chapters after a download', () => {
  it('are kept beside the file, show offline after a reload, and go with the download', async () => {
    const { page, context } = await start();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const row = await openKinderbibel(page);
    await row.getByRole('button', { name: 'Podcast herunterladen' }).click();
    const done = row.getByRole('button', { name: 'Podcast wurde schon heruntergeladen' });
    await expect.poll(() => done.getAttribute('data-download'), { timeout: 30_000 }).toBe('complete');
    // The chapters and both transcripts.
    await expect.poll(() => keptFiles(page).then((names) => names.length), { timeout: 20_000 }).toBe(3);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('my-app').waitFor();
    const offlineRow = await openKinderbibel(page);
    await offlineRow.getByRole('button', { name: 'Abspielen', exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 20_000 }).toBe('Begrüßung');
    await expect.poll(() => chapterLine(page).textContent(), { timeout: 20_000 }).toBe('Begrüßung');
    await press(page, 'pause');

    await page.goBack();
    await page.getByRole('button', { name: 'Heruntergeladene Podcasts' }).click();
    const downloaded = page.getByRole('list', { name: 'Heruntergeladen' }).getByRole('listitem');
    await expect.poll(() => downloaded.count(), { timeout: 20_000 }).toBe(1);
    await downloaded.getByRole('button', { name: 'Download löschen' }).click();
    await page.getByText('Keine Folgen heruntergeladen').waitFor();
    await expect.poll(() => keptFiles(page), { timeout: 20_000 }).toEqual([]);
  });
});

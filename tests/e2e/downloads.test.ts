// Downloads in real Chromium against the demo content service: through the real download worker into
// OPFS, moved into place by the holder, identical to what the server serves; a reload in the middle goes
// on without a tap; the file then plays with the network off, a jump included.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { episodeMediaUrl, episodeSeconds, feedEpisodes, mediaPath } from '../../demo/content';
import type { DemoServer } from '../../demo/server';
import { PodcastEpisode, PodcastEpisodeEnclosure } from '../../src/models/episode';
import { buildTestPage, launchChromium, openPhonePage, repoRoot, startDemo } from './harness';

/**
 * What the test page offers as window.downloads. Arguments and results cross between Node and the
 * browser, so they are plain data, not class instances.
 */
interface DownloadsPage {
  init(episodes: Record<string, unknown>[]): Promise<boolean>;
  add(guid: string): void;
  records(): { key: string; guid: string; id: string; status: number; progress: number }[];
  tasks(): Promise<{ taskId: string; status: number; progress: number }[] | undefined>;
  hashes(guid: string): Promise<{ full?: string; temp?: string }>;
  playFrom(guid: string, seconds: number): Promise<{ duration?: number; position: number }>;
  lines(): string[];
  moveWhileHeld(holdMs: number): Promise<{ moved: boolean; error?: string }>;
}

let browser: Browser;
let server: DemoServer;
let built: { dir: string; remove(): Promise<void> };

beforeAll(async () => {
  // The build comes first because the server needs its directory; browser and server do not depend
  // on each other and start together.
  built = await buildTestPage(join(repoRoot, 'tests/e2e/pages/downloads'));
  [browser, server] = await Promise.all([launchChromium(), startDemo({ distDir: built.dir })]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The directory goes last, once nothing
  // serves from it.
  await Promise.all([browser?.close(), server?.close()]);
  await built?.remove();
});

const feedId = 'meditations';
/**
 * The longest episode, which gives the transfer the most time to be interrupted. The list is
 * copied first because sort works in place.
 */
const demoEpisode = [...feedEpisodes(feedId)].sort((a, b) => episodeSeconds(b) - episodeSeconds(a))[0]!;

/**
 * A function rather than a constant, since the server's address is known only after the setup has
 * run.
 */
function episode(): PodcastEpisode {
  return new PodcastEpisode({
    guid: 'e2e-download',
    podcast: 'P',
    title: demoEpisode.title,
    enclosure: new PodcastEpisodeEnclosure({ url: episodeMediaUrl(server.url, feedId, demoEpisode), type: 'audio/mpeg' }),
    pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
    played: false,
  });
}

/**
 * Sends the function to the page as source text, so it cannot use variables from this file; that
 * is why callers write the guid out as a literal. A returned promise is awaited before the result
 * comes back.
 */
const call = <T>(page: Page, run: (downloads: DownloadsPage) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.downloads)`) as Promise<T>;

/**
 * Loads the page and initialises its downloads; needed again after every reload, which discards
 * the page's state. The title is the page's signal that its script is ready, and the episode
 * travels as JSON.
 */
async function open(page: Page): Promise<void> {
  await page.goto(`${server.url}/`, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => document.title === 'Downloads ready');
  const started = await page.evaluate((json) => (window as unknown as { downloads: DownloadsPage }).downloads.init(json), [
    episode().toJson() as unknown as Record<string, unknown>,
  ]);
  expect(started).toBe(true);
}

/**
 * Fetched from Node, past the browser and its storage, so the hash stands for what the server
 * itself delivers.
 */
async function servedHash(): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(server.url + mediaPath(feedId, demoEpisode.slug))).arrayBuffer());
  return createHash('sha256').update(bytes).digest('hex');
}

/** Polls the page until the condition holds; the limit only ends a test that never gets there. */
async function until<T>(page: Page, read: (downloads: DownloadsPage) => T | Promise<T>, holds: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // The value is read before the deadline is looked at, so a condition that already holds passes
    // even when the time is up.
    const value = await call(page, read);
    if (holds(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a download through the worker', () => {
  it('lands in OPFS identical to the served file, goes on by itself after a reload, and plays offline with a jump', async () => {
    const phone = await openPhonePage(browser);
    try {
      // Slow enough that the reload comes in the middle of the transfer.
      server.faults.drip(mediaPath(feedId, demoEpisode.slug), 1);
      await open(phone.page);
      await call(phone.page, (d) => d.add('e2e-download'));
      // Status 2 is running. Waiting for 10 percent makes sure that the transfer has really begun
      // before the reload.
      const running = await until(phone.page, (d) => d.records(), (records) => records.some((r) => r.status === 2 && r.progress >= 10), 'the download to run');
      const taskId = running[0]!.id;
      const before = await call(phone.page, (d) => d.tasks());
      // Also fails when the task is not listed at all, since undefined is not less than 100.
      expect(before?.find((task) => task.taskId === taskId)?.progress).toBeLessThan(100);

      await phone.page.reload();
      // Initialises again but adds nothing: whatever completes from here on is the download begun
      // before the reload.
      await open(phone.page);
      const hashes = await until(phone.page, (d) => d.hashes('e2e-download'), (h) => h.full !== undefined, 'the file in its place');
      // No temp hash means that the partial file is gone and not merely copied.
      expect(hashes).toEqual({ full: await servedHash(), temp: undefined });
      // An undefined list, when the service cannot list, does not count as empty and keeps the
      // wait going.
      await until(phone.page, (d) => d.tasks(), (tasks) => tasks?.length === 0, 'the task to be removed');
      await until(phone.page, (d) => d.records(), (records) => records.length === 0, 'the records to be removed');
      const lines = await call(phone.page, (d) => d.lines());
      // The task of before the reload finished, with no new tap.
      expect(lines).toContain(`deleted Download with id ${taskId}`);

      await phone.context.setOffline(true);
      const seconds = episodeSeconds(demoEpisode);
      // Jumps 30 seconds in with the network off, so the audio can only come from the stored file.
      const played = await call(phone.page, (d) => d.playFrom('e2e-download', 30));
      // Allows 1.5 seconds between the computed and the decoded length; a missing duration counts
      // as 0.
      expect(Math.abs((played.duration ?? 0) - seconds)).toBeLessThan(1.5);
      // Strictly past 30: reaching the jump target is not enough, playback must have moved on from
      // it.
      expect(played.position).toBeGreaterThan(30);
      // The browser asks for the page's icon again while offline; that is no fault of the page.
      expect(phone.consoleErrors.filter((error) => !error.includes('/favicon.svg'))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('moves a finished file into place although the worker that wrote it lets it go a moment late', async () => {
    const phone = await openPhonePage(browser);
    try {
      await open(phone.page);
      // The file stays held for 300 ms, so a move that gave up at the first refusal would not
      // report success.
      expect(await call(phone.page, (d) => d.moveWhileHeld(300))).toEqual({ moved: true });
    } finally {
      await phone.close();
    }
  });

  it('runs a download asked for in a second tab in the first tab\'s worker, one service for the origin', async () => {
    const first = await openPhonePage(browser);
    try {
      await open(first.page);
      // Opened in the same browser context, because separate contexts share neither storage nor
      // workers.
      const second = await first.context.newPage();
      await open(second);
      await call(second, (d) => d.add('e2e-download'));
      const hashes = await until(second, (d) => d.hashes('e2e-download'), (h) => h.full !== undefined, 'the file in its place');
      expect(hashes).toEqual({ full: await servedHash(), temp: undefined });
      // Asked in the first tab about a download added in the second: its empty list shows the
      // finished task was cleared there too.
      await until(first.page, (d) => d.tasks(), (tasks) => tasks?.length === 0, 'the task to be removed');
      expect(first.consoleErrors).toEqual([]);
    } finally {
      await first.close();
    }
  });
});

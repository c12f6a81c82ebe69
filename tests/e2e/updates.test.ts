// New versions and offline starts in real Chromium: a build published over the one a page is playing
// from (deploy/publish.sh) leaves that page playing and loading its lazy chunks, and the new version is
// taken only when the listener accepts it; the flags a very first visit showed are there offline.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoStations } from '../../demo/content';
import type { DemoServer } from '../../demo/server';
import { AppLocalizationsDe } from '../../src/l10n';
import { launchChromium, openPhonePage, repoRoot, startDemo, type PhonePage } from './harness';

const de = new AppLocalizationsDe();
const solvane = demoStations.find((s) => s.sid === '11')!;
const flagImages = 'img[src*="/flaggen/"]';

let work = '';
let served = '';
let browser: Browser | undefined;
let server: DemoServer | undefined;
let tab: PhonePage | undefined;

/** The app built as `npm run build` builds it, into `outDir`; `websiteHost` makes two builds differ. */
async function buildApp(outDir: string, websiteHost: string): Promise<void> {
  await promisify(execFile)(join(repoRoot, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'production', VITE_WEBSITE_HOST: websiteHost, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

const publish = (dist: string) => promisify(execFile)('sh', [join(repoRoot, 'deploy', 'publish.sh'), dist, served]);

/** The main script a build's shell loads. */
async function entryScript(dist: string): Promise<string> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  return /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1]!;
}

/** The settings page's lazy chunk of a build. */
async function settingsChunk(dist: string): Promise<string> {
  const name = (await readdir(join(dist, 'assets'))).find((file) => /^settings-page-.*\.js$/.test(file));
  return `/assets/${name}`;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmo-updates-'));
  served = join(work, 'served');
  // One after the other: Vite refuses two builds of one project at once.
  await buildApp(join(work, 'a'), '/website');
  await buildApp(join(work, 'b'), 'https://www.velmo-radio.invalid');
  await publish(join(work, 'a'));
  [browser, server] = await Promise.all([launchChromium(), startDemo({ distDir: served })]);
}, 180_000);

afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
  if (work) await rm(work, { recursive: true, force: true });
});

afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

async function openApp(): Promise<Page> {
  tab = await openPhonePage(browser!, `${server!.url}/`);
  await tab.page.getByTestId('my-app').waitFor();
  return tab.page;
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

describe('offline after the very first visit', () => {
  it('shows the flags that visit showed', async () => {
    const page = await openApp();
    await page.locator(flagImages).first().waitFor();
    await controlled(page);
    const flags = await page.locator(flagImages).evaluateAll((images) => [...new Set(images.map((image) => (image as HTMLImageElement).src))]);
    expect(flags.length).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(async (urls) => {
        const cache = await caches.open('pictures');
        return (await Promise.all(urls.map((url) => cache.match(url)))).every((found) => found !== undefined);
      }, flags), { timeout: 30_000 })
      .toBe(true);

    await tab!.context.setOffline(true);
    await page.reload();
    await page.locator(flagImages).first().waitFor();
    await expect
      .poll(() => page.locator(flagImages).evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
  });
});

describe('a new version published while the app is open', () => {
  it('leaves the playing page alone, still loads its lazy chunks, and is taken once the listener accepts', async () => {
    const page = await openApp();
    await controlled(page);
    await page.evaluate(() => ((window as { samePage?: boolean }).samePage = true));
    const panel = page.getByTestId('player');
    await page.getByRole('listitem').filter({ hasText: solvane.name }).getByText(solvane.name).click();
    await panel.getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 60_000 });

    await publish(join(work, 'b'));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, undefined, { timeout: 60_000 });

    // Still the same page, still playing, and no offer to reload while it plays.
    await page.getByRole('button', { name: 'Navigationsmenü öffnen' }).click();
    const chunks: string[] = [];
    page.on('response', (response) => {
      if (/\/assets\/settings-page-/.test(response.url()) && response.ok()) chunks.push(new URL(response.url()).pathname);
    });
    await page.getByRole('navigation', { name: 'Navigationsmenü' }).getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    // The settings page of the running version, whose file the new one no longer has.
    const [running, next] = await Promise.all([settingsChunk(join(work, 'a')), settingsChunk(join(work, 'b'))]);
    expect(running).not.toBe(next);
    expect(chunks).toEqual([running]);
    await page.goBack();
    await page.goBack();
    await page.getByRole('navigation', { name: 'Navigationsmenü' }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    await panel.getByRole('button', { name: 'Pausieren' }).waitFor();
    expect(await page.getByText(de.updateReady).count()).toBe(0);

    // Paused, the offer comes; accepted, the page starts the new version.
    await panel.getByRole('button', { name: 'Pausieren' }).click();
    await page.getByText(de.updateReady).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: de.updateRestart }).click();
    await page.waitForFunction(() => (window as { samePage?: boolean }).samePage === undefined, undefined, { timeout: 60_000 });
    await page.getByTestId('my-app').waitFor();
    const scripts = await page.evaluate(() => [...document.scripts].map((script) => new URL(script.src, location.href).pathname));
    expect(scripts).toContain(await entryScript(join(work, 'b')));
    expect(scripts).not.toContain(await entryScript(join(work, 'a')));
  });
});

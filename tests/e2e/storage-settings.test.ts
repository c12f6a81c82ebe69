// The settings page's storage section in real Chromium: the space episode files take in the
// origin-private file system (also one downloaded through its button by the real worker), what the
// browser still grants, deleting every download after a confirmation, and accessibility checks.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarter, browserSuite, seriousViolations } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const start = appStarter(suite);

/** Writes a file of `size` bytes into the origin-private file system, parents created. */
async function putFile(page: Page, path: string, size: number): Promise<void> {
  // The function runs inside the page, where variables of the test do not exist, so path and size
  // are handed over as an argument.
  await page.evaluate(
    async ({ path, size }) => {
      // "/documents/episodes/P/ep1.mp3" gives documents, episodes, P and ep1.mp3; the empty part
      // before the first slash is dropped. Taking the last part off as the file name leaves the
      // folders.
      const parts = path.split('/').filter((part) => part !== '');
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      // A directory handle accepts a single name and no path, so the folders are opened one by one
      // and created where missing.
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(size));
      // What was written reaches the file only on close; without it the file would stay empty.
      await writable.close();
    },
    { path, size },
  );
}

/** Every file path in the origin-private file system. */
function allFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'file') found.push(`${at}/${handle.name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${at}/${handle.name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    // The file system promises no order for its entries, so sorting keeps comparisons stable.
    return found.sort();
  });
}

/**
 * Goes through the side menu as a user would. Callers depend on that: after going back from the
 * settings, the menu is still open.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Navigationsmenü öffnen' }).click();
  await page.getByRole('navigation', { name: 'Navigationsmenü' }).getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
}

const row = (page: Page, label: string) => page.getByRole('listitem').filter({ hasText: label });

describe('the storage section of the settings page', () => {
  it('shows what the episode files take, and nothing after every download was deleted', async () => {
    const { page } = await start();
    // The two episode files add up to 150,000 + 20,000 = 170,000 bytes, shown as 170 kB. The
    // second lies in a temp folder and has to count as well. The text file lies outside the
    // episodes folder and is there to survive the deletion.
    await putFile(page, '/documents/episodes/P/ep1.mp3', 150_000);
    await putFile(page, '/documents/episodes/P/temp/episodes/P/ep2.mp3', 20_000);
    await putFile(page, '/documents/notes.txt', 10);
    await openSettings(page);

    await expect.poll(() => row(page, 'Heruntergeladene Folgen').textContent()).toContain('170 kB');
    // The space left depends on the machine, so any digit will do; likewise the next line accepts
    // either answer.
    await expect.poll(() => row(page, 'Für die App noch verfügbar').textContent()).toMatch(/\d/);
    expect(await row(page, 'Bei Speichermangel behalten').textContent()).toMatch(/Ja|Nein/);

    // A change of mind deletes nothing.
    await page.getByRole('button', { name: 'Alle Downloads löschen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Alle Downloads löschen?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await dialog.waitFor({ state: 'detached' });
    // All three files are still there. The dialog has to be gone first, so that the count is taken
    // after the choice was handled.
    expect(await allFiles(page)).toHaveLength(3);

    await page.getByRole('button', { name: 'Alle Downloads löschen' }).click();
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await expect.poll(() => row(page, 'Heruntergeladene Folgen').textContent(), { timeout: 20_000 }).toContain('0 Bytes');
    // The unfinished file in the temp folder is gone too, while the file outside the episodes
    // folder stays.
    expect(await allFiles(page)).toEqual(['/documents/notes.txt']);
  });

  it('counts an episode downloaded through its button, and after every download was deleted the button offers it again', async () => {
    const { page, consoleErrors } = await start();
    await page.getByTestId('home-tabs').getByRole('button', { name: 'Podcast', exact: true }).click();
    await page.getByRole('button', { name: 'Tagesandacht', exact: true }).click();
    // Picks the row by its stated position in the list, and is looked up afresh on each use
    // because the page is left and opened again in between.
    const firstRow = () => page.getByRole('list', { name: 'Folgen' }).locator('[role="listitem"][aria-posinset="1"]');
    await firstRow().getByRole('button', { name: 'Podcast herunterladen' }).click();
    // The worker really fetches and stores the episode here, hence the long time limit.
    await expect.poll(() => firstRow().locator('[data-download]').getAttribute('data-download'), { timeout: 60_000 }).toBe('complete');
    await page.goBack();

    await openSettings(page);
    const downloads = row(page, 'Heruntergeladene Folgen');
    // Accepts sizes such as "850 kB" or "1,5 MB", with a decimal comma. "0 Bytes" does not match,
    // so the episode must have been counted.
    await expect.poll(() => downloads.textContent(), { timeout: 20_000 }).toMatch(/\d+(,\d)? (kB|MB)/);
    await page.getByRole('button', { name: 'Alle Downloads löschen' }).click();
    await page.getByRole('dialog', { name: 'Alle Downloads löschen?' }).getByRole('button', { name: 'Löschen' }).click();
    await expect.poll(() => downloads.textContent(), { timeout: 20_000 }).toContain('0 Bytes');

    await page.goBack();
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor({ state: 'detached' });
    // Back leaves the side menu open, as it was when the settings were opened from it.
    await page.keyboard.press('Escape');
    await page.getByRole('navigation', { name: 'Navigationsmenü' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Tagesandacht', exact: true }).click();
    // The row has to notice that its file is gone and go from "complete" back to "download".
    await expect.poll(() => firstRow().locator('[data-download]').getAttribute('data-download'), { timeout: 20_000 }).toBe('download');
    expect(consoleErrors).toEqual([]);
  });

  it('has no serious accessibility violation, neither in the section nor in its confirmation', async () => {
    const { page } = await start();
    await openSettings(page);
    // Waits until the row shows a size. Nothing is downloaded in this test, so that is a figure in
    // bytes, and the check sees the finished section.
    await row(page, 'Heruntergeladene Folgen').filter({ hasText: 'Byte' }).waitFor();
    // Limits the check to the pushed page in use; a page marked inert is left out.
    expect(await seriousViolations(page, '[data-page="pushed"]:not([inert])')).toEqual([]);
    await page.getByRole('button', { name: 'Alle Downloads löschen' }).click();
    const confirmation = '[role="dialog"][aria-labelledby="delete-all-title"]';
    await page.locator(confirmation).waitFor();
    // Colours are judged once the dialog has faded in (the fade runs on the container around it).
    await page.waitForFunction((selector) => {
      const root = document.querySelector(selector)?.closest<HTMLElement>('.MuiDialog-root');
      const container = root?.querySelector<HTMLElement>('.MuiDialog-container');
      // While either element is missing the result is false, so the waiting goes on. A half-faded
      // dialog would mix its colours with the background and distort the contrast values, so full
      // opacity and no running animation are both required.
      return !!root && !!container && getComputedStyle(container).opacity === '1' && root.getAnimations({ subtree: true }).length === 0;
    }, confirmation);
    expect(await seriousViolations(page, confirmation)).toEqual([]);
  });
});

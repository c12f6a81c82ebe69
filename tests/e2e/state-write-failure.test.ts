// A change the device cannot store (its storage is full) is said once on the message bar, and the
// next change after room is back stores it together with the one that failed.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { demoStations } from '../../demo/content';
import { browserSuite, openPhonePage } from './harness';

const suite = browserSuite();
const first = demoStations.find((s) => s.sid === '11');
const second = demoStations.find((s) => s.sid === '12');

const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const addButton = (page: Page, name: string) => row(page, name).getByRole('button', { name: `Füge ${name} zu den Favouriten hinzu` });
const removeButton = (page: Page, name: string) => row(page, name).getByRole('button', { name: `Entferne ${name} von den Favouriten` });

/**
 * Makes the page's IndexedDB refuse every write while `storageFull` is set, as a full device does (the
 * request throws QuotaExceededError). DevTools' quota override would be the real thing, but headless
 * Chromium here takes it and goes on accepting writes.
 */
function storageSwitch(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if ((globalThis as { storageFull?: boolean }).storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  };
}

const setStorageFull = (page: Page, full: boolean) => page.evaluate((value) => ((globalThis as { storageFull?: boolean }).storageFull = value), full);

describe('a change the storage refuses', () => {
  it('is said on the message bar, and stored with the next change once there is room again', async () => {
    const { page, context, close } = await openPhonePage(suite.browser);
    try {
      await context.addInitScript(storageSwitch);
      await page.goto(`${suite.url}/`);
      await addButton(page, first!.name).waitFor();
      await setStorageFull(page, true);

      await addButton(page, first!.name).click();
      const bar = page.getByText('Änderungen konnten nicht gespeichert werden');
      await bar.waitFor();
      // The app goes on: the station shows as a favourite for this run.
      await removeButton(page, first!.name).waitFor();

      await setStorageFull(page, false);
      await addButton(page, second!.name).click();
      await removeButton(page, second!.name).waitFor();
      await bar.waitFor({ state: 'detached' });

      await page.reload();
      await removeButton(page, first!.name).waitFor();
      await removeButton(page, second!.name).waitFor();
    } finally {
      await close();
    }
  });
});

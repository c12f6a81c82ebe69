// The built app's persisted state in real Chromium against the demo content service: a favourite
// tapped right before the app is killed is kept, and a database another build left behind (at a newer
// version, or without the app's object store) or no database at all still starts the app.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoStations } from '../../demo/content';
import { browserSuite, collectConsoleErrors, phone } from './harness';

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
        await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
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
      await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
      outcomes.push((await isFavourite(page, station.name)) === expected ? 'kept' : 'lost in the last round');
      expect(outcomes.filter((o) => o !== 'kept')).toEqual([]);
    } finally {
      await context.close();
    }
    // Twenty starts of the app: room for a machine that is busy with other work.
  }, 240_000);
});

const dbName = 'velmo-radio-state';

/** Opens the app's database at the next version with a store of its own, as a newer build would. */
function upgradeAsNewerBuild(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        void indexedDB.databases().then((dbs) => {
          const current = dbs.find((db) => db.name === name)?.version ?? 0;
          const req = indexedDB.open(name, current + 1);
          req.onupgradeneeded = () => req.result.createObjectStore('newer-build');
          req.onsuccess = () => {
            req.result.close();
            resolve(current + 1);
          };
          req.onerror = () => reject(req.error);
        });
      }),
    dbName,
  );
}

/** The database's version and the records of one of its stores. */
function databaseHolds(page: Page, store: string): Promise<{ version: number; records: unknown[] }> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<{ version: number; records: unknown[] }>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => {
            db.close();
            resolve({ version: db.version, records: all.result });
          };
          all.onerror = () => reject(all.error);
        };
        req.onerror = () => reject(req.error);
      }),
    { name: dbName, store },
  );
}

describe('the app over a database another build left', () => {
  it('starts with the stored favourites from a database a newer build raised by a version', async () => {
    const context = await suite.browser.newContext(phone);
    try {
      const page = await context.newPage();
      const errors = collectConsoleErrors(page);
      await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
      await addButton(page, station.name).click();
      await removeButton(page, station.name).waitFor();
      // The running app lets go of its connection so that the upgrade is not held up.
      const version = await upgradeAsNewerBuild(page);

      await page.reload();
      expect(await isFavourite(page, station.name)).toBe(true);
      expect((await databaseHolds(page, 'newer-build')).version).toBe(version);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('starts from a database without its object store, creates it, and keeps what is stored elsewhere in it', async () => {
    const context = await suite.browser.newContext(phone);
    try {
      const page = await context.newPage();
      // A page of the origin that is not the app (the station list), before the app ever ran there:
      // the database holds another build's store only.
      await page.goto(`${suite.url}/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api/getStations/`);
      await page.evaluate(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const req = indexedDB.open(name, 3);
            req.onupgradeneeded = () => req.result.createObjectStore('elsewhere').put({ kept: true }, 'k');
            req.onsuccess = () => {
              req.result.close();
              resolve();
            };
            req.onerror = () => reject(req.error);
          }),
        dbName,
      );

      const errors = collectConsoleErrors(page);
      await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
      await addButton(page, station.name).click();
      await removeButton(page, station.name).waitFor();
      await page.reload();
      expect(await isFavourite(page, station.name)).toBe(true);
      expect(await databaseHolds(page, 'elsewhere')).toEqual({ version: 4, records: [{ kept: true }] });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('starts to the radio screen without any database, and says that changes will not be kept', async () => {
    const context = await suite.browser.newContext(phone);
    try {
      // As with storage turned off for the site.
      await context.addInitScript(() => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      });
      const page = await context.newPage();
      await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Änderungen können auf diesem Gerät nicht gespeichert werden');
      await addButton(page, station.name).click();
      await removeButton(page, station.name).waitFor();
    } finally {
      await context.close();
    }
  });
});

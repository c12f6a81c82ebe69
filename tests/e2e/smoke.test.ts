// The built app in real Chromium: it starts, shows its root, and its persisted state survives a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildTestPage, openPhonePage, repoRoot, startDemo, browserSuite, type PhonePage } from './harness';
import type { DemoServer } from '../../demo/server';

const suite = browserSuite();

describe('the built app', () => {
  it('loads and renders MyApp with its title, without console errors', async () => {
    // `close` is called in `finally`, so a failed expectation still gives the tab back.
    const { page, consoleErrors, close } = await openPhonePage(suite.browser, `${suite.url}/`);
    try {
      await page.getByTestId('my-app').waitFor();
      expect(await page.title()).toBe('Velmo-Radio App');
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('opens its persisted-state store in IndexedDB at start and keeps it across a reload', async () => {
    const { page, close } = await openPhonePage(suite.browser, `${suite.url}/`);
    try {
      await page.getByTestId('my-app').waitFor();
      // Lists the databases instead of opening one by name: opening would create a missing
      // database and make the check pass by itself.
      const stores = () =>
        page.evaluate(async () => {
          const names = (await indexedDB.databases()).map((db) => db.name);
          return names.includes('velmo-radio-state');
        });
      expect(await stores()).toBe(true);
      await page.reload();
      await page.getByTestId('my-app').waitFor();
      expect(await stores()).toBe(true);
    } finally {
      await close();
    }
  });
});

describe('a holder on the IndexedDB store in the browser', () => {
  // Not a browser tab but a built page on disk: `dir` is what the server delivers, `remove`
  // deletes it. Both variables are filled once and shared by the tests below, each of which opens
  // its own tab.
  let page: { dir: string; remove(): Promise<void> };
  let server: DemoServer;

  beforeAll(async () => {
    // The build comes first because the server needs its folder.
    page = await buildTestPage(join(repoRoot, 'tests/e2e/pages/persisted-state'));
    server = await startDemo({ distDir: page.dir });
  });

  afterAll(async () => {
    // The server stops before the folder it serves is removed. The optional calls cover a
    // `beforeAll` that failed halfway.
    await server?.close();
    await page?.remove();
  });

  // Builds n entries with descending numbers. `marks(3)` gives episode-3 (position 0, played),
  // episode-2 (5, not played) and episode-1 (10, not played). The order differs from the
  // alphabetical one, so a restore that sorts its keys would be noticed.
  const marks = (n: number): [string, { position: number; played: boolean }][] =>
    Array.from({ length: n }, (_, i) => [`episode-${n - i}`, { position: i * 5, played: i % 3 === 0 }]);

  // An object keeps such string keys in the order of insertion, and comparing the JSON text
  // therefore checks the order as well as the values.
  const expected = (changes: ReturnType<typeof marks>) => JSON.stringify(Object.fromEntries(changes));

  // The state's text may be read only after this mark, both on the first load and after each
  // reload.
  const ready = (tab: PhonePage) => tab.page.locator('body[data-ready="true"]').waitFor();
  const shown = (tab: PhonePage) => tab.page.locator('#state').textContent();

  it('restores the document written before a reload, big collection and key order included', async () => {
    const tab = await openPhonePage(suite.browser, `${server.url}/`);
    try {
      await ready(tab);
      // Starts from an empty state, so everything found later was written by this test.
      expect(await shown(tab)).toBe('{}');
      const changes = marks(60);
      // The entries go in as an argument, because a function run in the page cannot reach
      // variables of the test.
      await tab.page.evaluate(async (c) => {
        await window.persistedState?.set(c);
      }, changes);
      // Index 59 is episode-1 (60 - 59), so the new value replaces the old one (position 295, not
      // played) in its place and the order stays as it was.
      const changed: ReturnType<typeof marks> = [...changes.slice(0, 59), ['episode-1', { position: 1234, played: true }]];
      await tab.page.evaluate(async (c) => {
        // Writes only the one changed entry. The other 59 must come back from the first write.
        await window.persistedState?.set([c]);
        await window.persistedState?.flush();
      }, changed[59]);

      await tab.page.reload();
      await ready(tab);
      expect(await shown(tab)).toBe(expected(changed));
      expect(tab.consoleErrors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('restores a write that was still waiting when the reload came', async () => {
    const tab = await openPhonePage(suite.browser, `${server.url}/?delay=600000`);
    try {
      await ready(tab);
      const changes = marks(50);
      // Unlike the test above, this one calls no `flush`, so nothing here asks for the write
      // before the reload.
      await tab.page.evaluate(async (c) => {
        await window.persistedState?.set(c);
      }, changes);
      await tab.page.reload();
      await ready(tab);
      expect(await shown(tab)).toBe(expected(changes));
    } finally {
      await tab.close();
    }
  });

  it('restores a long first write whole when the reload comes while its parts go to the database', async () => {
    const tab = await openPhonePage(suite.browser, `${server.url}/?delay=0`);
    try {
      await ready(tab);
      const changes = marks(2000);
      await tab.page.evaluate(async (c) => {
        await window.persistedState?.set(c);
        // Until the database holds some of the new entries: the rest may still be on their way.
        for (;;) {
          const count = await new Promise<number>((resolve, reject) => {
            // Opened without a version, the database keeps the one it has and no upgrade is
            // started.
            const open = indexedDB.open('velmo-radio-state');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const counting = open.result.transaction('records').objectStore('records').count();
              counting.onsuccess = () => {
                // Each round opens a connection of its own, closed here so that they do not pile
                // up.
                open.result.close();
                resolve(counting.result);
              };
            };
          });
          // Returns at the first sight of more than one record, so that the reload comes as early
          // as possible.
          if (count > 1) return;
          // Gives the page a turn between two counts, in which its own writing can go on.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      }, changes);
      await tab.page.reload();
      await ready(tab);
      expect(await shown(tab)).toBe(expected(changes));
    } finally {
      await tab.close();
    }
  });

  it('commits a waiting write when the page is hidden', async () => {
    const tab = await openPhonePage(suite.browser, `${server.url}/?delay=600000`);
    try {
      await ready(tab);
      const changes = marks(40);
      await tab.page.evaluate(async (c) => {
        await window.persistedState?.set(c);
        // An own property on the document hides the browser's value. It has to be set before the
        // event, whose listeners may read it.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, changes);
      // A second tab of the same profile reads what the database holds.
      await expect
        .poll(async () => {
          // Every attempt loads a fresh tab, since a tab opened too early might go on showing an
          // old state. The first tab stays open meanwhile, so its closing cannot be what saved the
          // entries.
          const other = await tab.context.newPage();
          try {
            await other.goto(`${server.url}/?delay=600000`);
            await other.locator('body[data-ready="true"]').waitFor();
            return await other.locator('#state').textContent();
          } finally {
            await other.close();
          }
        })
        .toBe(expected(changes));
    } finally {
      await tab.close();
    }
  });
});

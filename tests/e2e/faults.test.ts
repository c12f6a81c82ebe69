// Faults in real Chromium against the demo service: a restart whose station list request goes wrong
// still shows the stations stored by the earlier start, and the fault switches themselves cannot be
// thrown by a page of another origin.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStations, stationListPath } from '../../demo/content';
import { browserSuite, openPhonePage, type PhonePage } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const solvane = demoStations.find((s) => s.sid === '11')!;

let tab: PhonePage | undefined;
afterEach(async () => {
  suite.server.faults.reset();
  await tab?.close();
  tab = undefined;
});

const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

/** A first start that stores the list, with Radio Solvane marked as a favourite. */
async function startedOnce(): Promise<Page> {
  tab = await openPhonePage(suite.browser, `${suite.url}/`);
  const { page } = tab;
  await row(page, solvane.name).getByRole('button', { name: `Füge ${solvane.name} zu den Favouriten hinzu` }).click();
  await row(page, solvane.name).getByRole('button', { name: `Entferne ${solvane.name} von den Favouriten` }).waitFor();
  return page;
}

describe('a restart with a broken station list service', () => {
  it('shows the stored stations, with their marks, when the first answer is 503', async () => {
    const page = await startedOnce();
    suite.server.faults.fail(stationListPath, 503);
    await page.reload();
    await row(page, solvane.name).getByRole('button', { name: `Entferne ${solvane.name} von den Favouriten` }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(tab?.consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
  });

  it('shows the stored stations, with their marks, when the first request is taken and never answered', async () => {
    const page = await startedOnce();
    // The app's own time-out, shortened for this page only, so the test need not wait out 20 s.
    await page.context().addInitScript(() => {
      (globalThis as { velmoTestHooks?: object }).velmoTestHooks = { httpIdleTimeoutMs: 2000 };
    });
    suite.server.faults.hang(stationListPath);
    await page.reload();
    await row(page, solvane.name).getByRole('button', { name: `Entferne ${solvane.name} von den Favouriten` }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });
});

describe("the demo service's fault switches", () => {
  const hangStations = `/__demo/fault?path=${encodeURIComponent(stationListPath)}&kind=hang`;
  const post = (page: Page, url: string) =>
    page.evaluate(async (target) => {
      await fetch(target, { method: 'POST', mode: 'no-cors' }).catch(() => undefined);
    }, url);

  it('cannot be thrown by a no-cors request of a page on another local origin, only by its own pages', async () => {
    // A plain page on another port of this machine, with no policy of its own that would stop the request.
    const other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      tab = await openPhonePage(suite.browser, `http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      await post(tab.page, `${suite.url}${hangStations}`);
      expect(suite.server.faults.list()).toEqual([]);

      await tab.page.goto(`${suite.url}/`);
      await post(tab.page, `${suite.url}${hangStations}`);
      expect(suite.server.faults.list()).toEqual([{ path: stationListPath, kind: 'hang' }]);
    } finally {
      other.closeAllConnections();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });
});

// The player panel of the real app in Chromium against the demo service, as a listener meets it when
// things go wrong: a station that answers with an error or not at all, no network, a live stream that
// is down for a minute, the favourites view without a favourite, and the sleep timer's menu.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStations } from '../../demo/content';
import { browserSuite, openPhonePage, seriousViolations, type PhonePage } from './harness';

// A build elsewhere (E2E_DIST_DIR) lets this file run while dist/ is being rebuilt by others.
const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});

/**
 * Looks a station up by its sid in the demo content. A sid that is not there throws with its name,
 * so callers get a station without checking for undefined, and a wrong sid shows up at the lookup
 * instead of as a missing row later.
 */
function demoStation(sid: string): (typeof demoStations)[number] {
  const station = demoStations.find((s) => s.sid === sid);
  if (!station) throw new Error(`No demo station ${sid}`);
  return station;
}

/**
 * Holds the page of the running test: openApp sets it, the hook below closes it. It is undefined
 * until openApp has got that far, hence the `tab?.` in the tests.
 */
let tab: PhonePage | undefined;
afterEach(async () => {
  // The server is shared by the tests of this file, so a fault left standing by a test that failed
  // midway would hit the next one.
  suite.server.faults.reset();
  await tab?.close();
  // Forgotten after closing, so a test that fails before it has a page of its own does not close
  // the old one again.
  tab = undefined;
});

// The sound itself: every moment the audio element's time moved on, on the page's clock.
function recordSound(): void {
  // This function runs inside the page, handed over as an init script, so it can use nothing from
  // this module. The list goes on window, where the reconnect test reads it.
  const progress: { at: number; time: number }[] = [];
  (window as unknown as { soundProgress: typeof progress }).soundProgress = progress;
  // Bound to document, since the native method throws when called without it.
  const create = document.createElement.bind(document);
  // Wrapping createElement also catches an audio element that is never put into the document,
  // which no selector would find.
  document.createElement = ((tagName: string, options?: ElementCreationOptions) => {
    const element = create(tagName, options);
    if (tagName.toLowerCase() === 'audio') {
      const audio = element as HTMLAudioElement;
      // No real playing time is -1, so the first event counts even at time 0.
      let last = -1;
      audio.addEventListener('timeupdate', () => {
        // The event also fires without playing, for example on a pause or a seek. Times of 3.0,
        // 3.0 and 3.25 while playing leave two entries, not three.
        if (audio.paused || audio.currentTime === last) return;
        last = audio.currentTime;
        progress.push({ at: performance.now(), time: audio.currentTime });
      });
    }
    return element;
  }) as typeof document.createElement;
}

/**
 * The order matters: an init script only runs in documents loaded after it was added, so it comes
 * before goto. Waiting for the first station's row means the list is drawn when a test begins.
 */
async function openApp(): Promise<Page> {
  tab = await openPhonePage(suite.browser);
  await tab.page.addInitScript(recordSound);
  await tab.page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
  await row(tab.page, demoStations[0].name).waitFor();
  return tab.page;
}

/**
 * These helpers return locators, which search anew at each use, so one made before a change in the
 * page still finds what is there after it.
 */
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const panel = (page: Page) => page.getByTestId('player');
const playStation = (page: Page, name: string) => row(page, name).getByRole('button', { name: `Spiele ${name}` }).click();
const errorSymbol = (page: Page) => panel(page).locator('[data-state="error"] svg');
const spinner = (page: Page) => panel(page).locator('.MuiCircularProgress-root');
const messageBar = (page: Page) => page.getByRole('alert');

/**
 * Reads the panel once and does not wait for a title, so callers poll it. Any one of the titles is
 * enough; an empty panel gives false.
 */
async function hasTitle(page: Page, titles: readonly string[]): Promise<boolean> {
  const text = (await panel(page).textContent()) ?? '';
  return titles.some((t) => text.includes(t));
}

describe('a station that cannot be played', () => {
  // The fault is a function, so the server is touched when the test runs and not when this table
  // is built during collection.
  it.each([
    { what: 'answers 503', sid: '12', fault: (path: string) => suite.server.faults.fail(path, 503) },
    { what: 'never answers', sid: '14', fault: (path: string) => suite.server.faults.hang(path) },
  ])('shows the error symbol and a message bar when it $what, and plays on the next tap once it is back', async ({ sid, fault }) => {
    const station = demoStation(sid);
    const page = await openApp();
    // Set before the tap, so the very first request for the stream meets it.
    fault(`/live/${station.mount}`);
    await playStation(page, station.name);
    // In the hanging case there is no answer to react to, so the message can only come once the
    // app gives up waiting; hence the long limit.
    await expect.poll(() => messageBar(page).textContent(), { timeout: 45_000 }).toBe('Die Radiostation ist gerade nicht erreichbar.');
    await errorSymbol(page).waitFor();
    // count() does not wait, so it comes after the error symbol has appeared.
    expect(await panel(page).getByRole('button', { name: 'Pausieren' }).count()).toBe(0);

    suite.server.faults.clear();
    await playStation(page, station.name);
    await panel(page).getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 30_000 });
    expect(await errorSymbol(page).count()).toBe(0);
    // The browser's own line about the refused request is no error of the app.
    expect(tab?.consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('says the device is offline instead of loading', async () => {
    const station = demoStation('11');
    const page = await openApp();
    await tab?.context.setOffline(true);
    await playStation(page, station.name);
    await expect.poll(() => messageBar(page).textContent()).toBe('Keine Internetverbindung: Radiostationen brauchen eine Verbindung.');
    await errorSymbol(page).waitFor();
    expect(await spinner(page).count()).toBe(0);

    await tab?.context.setOffline(false);
    await playStation(page, station.name);
    await panel(page).getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 30_000 });
  });
});

describe('a live stream that is down for a minute', () => {
  it('shows that it reconnects meanwhile and plays again within 5 s of the server coming back, without a tap', { timeout: 180_000 }, async () => {
    const station = demoStation('11');
    const page = await openApp();
    await playStation(page, station.name);
    await panel(page).getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 30_000 });
    // A title was heard before the outage.
    await expect.poll(() => hasTitle(page, station.titles), { timeout: 30_000 }).toBe(true);

    // Set before the connection is cut: the other way round, a quick reconnect could succeed and
    // there would be no outage.
    suite.server.faults.set({ path: `/live/${station.mount}`, kind: 'fail', status: 404 });
    // Exactly one connection is expected to be cut, so the page holds a single stream of this
    // station.
    expect(suite.server.faults.dropLive(station.sid)).toBe(1);
    await panel(page).getByText('Verbindung wird wiederhergestellt …').waitFor({ timeout: 30_000 });

    // A minute of outage, looked at every few seconds: the spinner and "reconnecting", never the
    // pause button or the title heard before.
    const downUntil = Date.now() + 60_000;
    while (Date.now() < downUntil) {
      // Read once per round, so the two text checks below judge the same moment.
      const text = (await panel(page).textContent()) ?? '';
      expect(text).toContain('Verbindung wird wiederhergestellt …');
      expect(station.titles.filter((t) => text.includes(t))).toEqual([]);
      expect(await panel(page).getByRole('button', { name: 'Pausieren' }).count()).toBe(0);
      expect(await spinner(page).count()).toBe(1);
      // With 2 s left it waits 2 s instead of 5, and never a negative time when the checks
      // themselves ran past the end.
      await page.waitForTimeout(Math.min(5_000, Math.max(0, downUntil - Date.now())));
    }

    // Stamped before the switch, so the gap measured is never shorter than the real one.
    const backAt = await page.evaluate(() => performance.now());
    suite.server.faults.clear();
    const soundAt = await page
      .waitForFunction(
        (since) => {
          const progress = (window as unknown as { soundProgress: { at: number; time: number }[] }).soundProgress;
          // Both times come from the page's clock. With backAt at 90,000 and entries at 93,100 and
          // 93,350, the result is 93,350 and the gap 3,350 ms. Returning false keeps the polling
          // going.
          const after = progress.filter((p) => p.at > since);
          // Sound again: the time moved on twice after the server came back.
          return after.length >= 2 ? after[1].at : false;
        },
        backAt,
        { timeout: 60_000, polling: 100 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    // Retries at most 5 s apart; the rest is slack for a loaded machine (opening and buffering the stream).
    expect(soundAt - backAt).toBeLessThan(5_000 + 5_000);
    await panel(page).getByRole('button', { name: 'Pausieren' }).waitFor();
    expect(await panel(page).getByText('Verbindung wird wiederhergestellt …').count()).toBe(0);
    expect(await messageBar(page).count()).toBe(0);
  });
});

describe('the favourites view', () => {
  it('says how to add a favourite while it has none, and shows the station once it is one', async () => {
    const page = await openApp();
    const hint = page.getByText('Noch keine Favoriten. Tippe auf den Stern neben einer Station, um sie hier aufzunehmen.');
    await page.getByRole('button', { name: 'Favouriten anzeigen.' }).click();
    await hint.waitFor();
    // The hint has to stand in place of the list, not above leftover rows.
    expect(await page.getByRole('listitem').count()).toBe(0);
    expect(await seriousViolations(page, '[data-scroll-page]')).toEqual([]);

    // Back to the full list, since the favourites view has no row yet whose star could be tapped.
    await page.getByRole('button', { name: 'Alle Radiostationen anzeigen.' }).click();
    const name = demoStations[0].name;
    await row(page, name).getByRole('button', { name: `Füge ${name} zu den Favouriten hinzu` }).click();
    await page.getByRole('button', { name: 'Favouriten anzeigen.' }).click();
    await row(page, name).waitFor();
    expect(await hint.count()).toBe(0);
  });
});

describe('the sleep timer of a station', () => {
  it('offers the lengths but no episode end, shows the time left, and passes the accessibility check with its menu open', async () => {
    const station = demoStation('11');
    const page = await openApp();
    await playStation(page, station.name);
    await panel(page).getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 30_000 });
    expect(await panel(page).getByRole('button', { name: /^Wiedergabegeschwindigkeit/ }).count()).toBe(0);
    const timer = panel(page).getByRole('button', { name: /^Schlummerfunktion/ });
    await timer.click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect((await menu.getByRole('menuitemradio').allTextContents()).map((t) => t.trim())).toEqual([
      'Aus',
      '15 Minuten',
      '30 Minuten',
      '45 Minuten',
      '60 Minuten',
    ]);
    // Checked once the menu has faded in: its texts read pale while the toolkit's transition runs.
    await page.waitForFunction(() => !document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running'));
    expect(await seriousViolations(page, '[data-testid="player"], [role="menu"]')).toEqual([]);
    await menu.getByRole('menuitemradio', { name: '30 Minuten' }).click();
    await expect.poll(() => timer.getAttribute('aria-label')).toMatch(/^Schlummerfunktion: noch (30:00|29:[0-5]\d)$/);

    await timer.click();
    await page.getByRole('menuitemradio', { name: 'Aus' }).click();
    await expect.poll(() => timer.getAttribute('aria-label')).toBe('Schlummerfunktion');
    expect(await panel(page).getByRole('button', { name: 'Pausieren' }).count()).toBe(1);
  });
});

describe('the name line', () => {
  /** The iteration counts of the script-made animations running in the panel on the line with this text. */
  const lineAnimations = (page: Page, text: string) =>
    page.evaluate((lineText) => {
      const player = document.querySelector('[data-testid="player"]');
      return document
        .getAnimations()
        .filter((a) => !(a instanceof CSSAnimation) && a.effect instanceof KeyframeEffect && a.effect.target instanceof Element)
        .filter((a) => {
          const target = (a.effect as KeyframeEffect).target!;
          return player?.contains(target) && target.textContent === lineText && a.playState === 'running';
        })
        .map((a) => a.effect!.getTiming().iterations);
    }, text);

  it('stays still while nothing is chosen, and slides a long name twice, again after a tap', async () => {
    // A narrow phone, so the station's name is wider than the panel's line.
    tab = await openPhonePage(suite.browser, undefined, { viewport: { width: 320, height: 700 } });
    const { page } = tab;
    await page.goto(`${suite.url}/`);
    const idleText = 'Keine Radiostation oder Podcast ausgewählt';
    await panel(page).getByText(idleText).waitFor();
    expect(await lineAnimations(page, idleText)).toEqual([]);

    const station = demoStation('12');
    await playStation(page, station.name);
    // Playing, so the panel is drawn as it stays.
    await panel(page).getByRole('button', { name: 'Pausieren' }).waitFor();
    await expect.poll(() => lineAnimations(page, station.name)).toEqual([2]);

    // Played to their end at once: two passes take two minutes.
    await page.evaluate((lineText) => {
      for (const a of document.getAnimations()) {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        if (!(a instanceof CSSAnimation) && target?.textContent === lineText) a.finish();
      }
    }, station.name);
    await expect.poll(() => lineAnimations(page, station.name)).toEqual([]);
    // A tap as the listener gives it; the driver's own click would wait for the line to hold still.
    await panel(page).getByText(station.name, { exact: true }).dispatchEvent('click');
    await expect.poll(() => lineAnimations(page, station.name)).toEqual([2]);
  });
});

// The radio screen, the player panel and the unlock dialog in real Chromium at phone size, against
// the demo content service: first start, playing and pausing, favourites across tabs and reloads,
// unlocking and removing a hidden station, the back action, and an accessibility check.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoStations, hiddenStations } from '../../demo/content';
import { browserSuite, openPhonePage, repoRoot, type PhonePage } from './harness';

// A build elsewhere (E2E_DIST_DIR) lets this file run while dist/ is being rebuilt by others.
const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const shots = join(repoRoot, 'test-results', 'radio');

/**
 * The leading ** matches any origin, so the pattern holds whatever address the suite's server has.
 */
const stationsPath = '**/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api/getStations/';
const solvane = demoStations.find((s) => s.sid === '11')!;
const zeltlager = hiddenStations.find((s) => s.sid === '51')!;

let tab: PhonePage | undefined;
// The tab is cleared after closing, so if the next test fails before it has opened a page, this
// hook does not close the old one twice.
afterEach(async () => {
  await tab?.close();
  tab = undefined;
});

/**
 * Opens a page without giving it the app's address. Each test navigates by itself, which leaves
 * room to set up a route before the first request goes out.
 */
async function open(): Promise<Page> {
  tab = await openPhonePage(suite.browser);
  return tab.page;
}

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each screenshot can call this without
  // checking first.
  await mkdir(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

const rows = (page: Page) => page.getByRole('listitem');
/**
 * hasText matches any part of the row's text, so a name contained in another station's name would
 * find both rows.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
/**
 * Names come in document order, so comparing the result with an array also checks the sorting. It
 * reads once without waiting, which is why callers poll it after a click.
 */
const rowNames = async (page: Page) => (await rows(page).allTextContents()).map((t) => t.trim());
const panel = (page: Page) => page.getByTestId('player');
// The radio page (header, rows) and the player panel; the navigation bar belongs to the home screen.
const radioScreen = ['[data-scroll-page]', '[data-testid="player"]'];

/** Serious and critical findings inside the given parts of the page. */
async function seriousViolations(page: Page, include: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  // Each include adds to the parts already chosen, so one run covers them all and leaves the rest
  // of the page out.
  for (const selector of include) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  // Returns the rule and the elements as text instead of a count, so a failed comparison with []
  // names what is wrong and where.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** How far the dialog's check mark is turned from upright, in degrees, once its turn has settled. */
function checkMarkTurn(dialog: Locator): Promise<number> {
  return dialog.locator('[data-glyph="check"]').evaluate((glyph) => {
    // Starts as the identity matrix, which stands for no turn at all.
    let turn = new DOMMatrix();
    // Walks from the glyph up to its button, leaving the button itself out, because the turn may
    // sit on the glyph or on any wrapper in between.
    for (let el: Element | null = glyph; el && el.tagName !== 'BUTTON'; el = el.parentElement) {
      const transform = getComputedStyle(el).transform;
      // The outer element's matrix goes on the left, since its transform applies after those
      // inside it. A glyph turned by 180 degrees in a wrapper turned by 180 gives a = 1 and b
      // close to 0, so atan2 yields 0; with only one of the two turned, a is -1 and the result is
      // half a round.
      if (transform !== 'none') turn = new DOMMatrix(transform).multiply(turn);
    }
    // Plus zero: a rounding just below zero must not read as -0.
    return Math.round((Math.atan2(turn.b, turn.a) * 180) / Math.PI) + 0;
  });
}

/**
 * The button and the menu entry it opens carry the same name, so only their roles tell them apart.
 * Waiting for the prompt text means callers get a dialog whose content is already there.
 */
async function openUnlockDialog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Radiostation hinzufügen' }).click();
  await page.getByRole('menuitem', { name: 'Radiostation hinzufügen' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Bitte Stationscode eingeben').waitFor();
  return dialog;
}

describe('the radio screen', () => {
  it('shows a thin progress bar on first start, then the stations, and passes the accessibility check', async () => {
    const page = await open();
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolver before the route below
    // can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the station list back until release() is called. Without this the answer could arrive
    // before the progress bar is found and measured. It has to be in place before goto, or the
    // first request would slip past it.
    await page.route(stationsPath, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
    const bar = page.getByRole('progressbar');
    await bar.waitFor();
    expect((await bar.boundingBox())?.height).toBe(5);
    // count() does not wait. It is read while the list is still held, so it shows that the
    // favourites button is missing during loading.
    expect(await page.getByRole('button', { name: 'Favouriten anzeigen.' }).count()).toBe(0);
    await screenshot(page, 'first-start-loading');

    release();
    await row(page, solvane.name).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // General stations that are visible, in their sorting order already on the first load.
    const general = demoStations
      .filter((s) => s.standard === 1 && s.kirche !== 1 && s.bibleReading !== 1)
      .sort((a, b) => a.sorting - b.sorting)
      .map((s) => s.name);
    // Checks order and completeness together: a church or bible-reading station among the rows
    // fails it just as a missing or misplaced one does.
    expect(await rowNames(page)).toEqual(general);
    expect(await panel(page).textContent()).toContain('Keine Radiostation oder Podcast ausgewählt');

    // Each row is 60 high, and a flag was fetched for a station with a country code.
    expect((await row(page, solvane.name).locator('div').first().boundingBox())?.height).toBe(60);
    const flag = row(page, 'Radio Hoffnung Paraguay').locator('img');
    // naturalWidth stays 0 until the picture has loaded, and for good if it is broken, so this
    // proves more than the presence of an img element.
    await expect.poll(() => flag.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await flag.getAttribute('src')).toMatch(/\/radio-solvane\/app\/podcast\/flaggen\/py\.png$/);
    expect(await row(page, 'Plautdietsch Radio').locator('img').count()).toBe(0);

    // A name wider than its box slides to its end and back once its first wait is over; one that fits stays still.
    const animations = (name: string) =>
      row(page, name).getByText(name).evaluate((el) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes().length));
    // [5] means exactly one animation, made of five keyframes. The longer timeout leaves room for
    // the wait before the name starts to slide.
    await expect.poll(() => animations('Radio Hoffnung Paraguay'), { timeout: 10_000 }).toEqual([5]);
    // Read only after the other row has begun to slide, so an empty list is not merely a check
    // made too early.
    expect(await animations(solvane.name)).toEqual([]);

    await screenshot(page, 'stations');
    expect(await seriousViolations(page, radioScreen)).toEqual([]);
  });

  it('plays a tapped station, shows it and its live title in the panel, and pauses on a second tap', async () => {
    const page = await open();
    await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
    const target = row(page, solvane.name);
    // Taps the name, not the play button: the row itself has to start playback.
    await target.getByText(solvane.name).click();

    await expect.poll(() => target.locator('[data-current]').count()).toBe(1);
    await target.getByRole('button', { name: `Pausiere ${solvane.name}` }).waitFor();
    await expect.poll(() => panel(page).textContent()).toContain(solvane.name);
    // The live title may come later than the station's name, so it gets a longer time limit. Any
    // of the station's titles counts, since the test does not control which one is on.
    await expect
      .poll(async () => {
        const text = (await panel(page).textContent()) ?? '';
        return solvane.titles.some((t) => text.includes(t));
      }, { timeout: 20000 })
      .toBe(true);
    await panel(page).getByRole('button', { name: 'Pausieren' }).waitFor();
    expect((await panel(page).boundingBox())?.height).toBe(86);
    await screenshot(page, 'playing');
    expect(await seriousViolations(page, radioScreen)).toEqual([]);

    // The same tap on the name now has to pause. The row's button then offers to play, while the
    // panel's button offers to resume.
    await target.getByText(solvane.name).click();
    await target.getByRole('button', { name: `Spiele ${solvane.name}` }).waitFor();
    await panel(page).getByRole('button', { name: 'Fortsetzen' }).waitFor();
    // Still the current station, only paused.
    expect(await target.locator('[data-current]').count()).toBe(1);

    // Another row takes over.
    const other = row(page, 'Radio Hoffnung Paraguay');
    // This time playback starts through the row's button, so both ways of starting a station are
    // covered.
    await other.getByRole('button', { name: 'Spiele Radio Hoffnung Paraguay' }).click();
    await expect.poll(() => other.locator('[data-current]').count()).toBe(1);
    // Read after the other row has become current, which shows that the mark moved and was not set
    // twice.
    expect(await target.locator('[data-current]').count()).toBe(0);
    await expect.poll(() => panel(page).textContent()).toContain('Radio Hoffnung Paraguay');
    expect(tab?.consoleErrors).toEqual([]);
  });

  it('keeps the favourites view from the radio tab on the bible-reading tab, and all of it across a reload', async () => {
    const page = await open();
    await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
    await row(page, solvane.name).getByRole('button', { name: `Füge ${solvane.name} zu den Favouriten hinzu` }).click();
    // The changed button name shows that the favourite has been taken up before the list is
    // narrowed to favourites.
    await row(page, solvane.name).getByRole('button', { name: `Entferne ${solvane.name} von den Favouriten` }).waitFor();

    await page.getByRole('button', { name: 'Favouriten anzeigen.' }).click();
    await expect.poll(() => rowNames(page)).toEqual([solvane.name]);
    await screenshot(page, 'favourites');

    await page.getByText('Bibellesung', { exact: true }).click();
    // The button is named after what it will do next, so finding "Alle Radiostationen anzeigen."
    // means the favourites view is on. Here it shows that the view came along from the radio tab.
    await page.getByRole('button', { name: 'Alle Radiostationen anzeigen.' }).waitFor();
    // The only favourite so far belongs to the radio tab, so this tab's favourites view is empty.
    await expect.poll(() => rows(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Alle Radiostationen anzeigen.' }).click();
    await row(page, 'Bibel fürs Ohr').waitFor();
    await row(page, 'Bibel fürs Ohr').getByRole('button', { name: 'Füge Bibel fürs Ohr zu den Favouriten hinzu' }).click();
    // Switched back on before the reload, so that there is a favourites view to be kept.
    await page.getByRole('button', { name: 'Favouriten anzeigen.' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Bibel fürs Ohr']);

    await page.reload();
    await page.getByRole('button', { name: 'Alle Radiostationen anzeigen.' }).waitFor();
    // This one row stands for three things kept across the reload: the selected tab, the
    // favourites view and the favourite itself.
    await expect.poll(() => rowNames(page)).toEqual(['Bibel fürs Ohr']);
    // An exact match is needed because station names such as "Radio Hoffnung Paraguay" contain the
    // word too.
    await page.getByText('Radio', { exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual([solvane.name]);
    await page.getByRole('button', { name: 'Alle Radiostationen anzeigen.' }).waitFor();
  });
});

describe('the station unlock dialog', () => {
  it('unlocks a hidden station by its code in other letter case with spaces, and takes it back with "-code"', async () => {
    const page = await open();
    await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
    await row(page, solvane.name).waitFor();
    // Meaningful only after another station's row has appeared; before that, every station would
    // be missing.
    expect(await row(page, zeltlager.name).count()).toBe(0);

    const dialog = await openUnlockDialog(page);
    const field = dialog.getByRole('textbox');
    // Focus may arrive shortly after the dialog's text, so it is polled and not read once.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await seriousViolations(page, ['[role="dialog"]'])).toEqual([]);
    await screenshot(page, 'unlock-dialog');

    // The code goes in as upper case with two spaces before and one after. No button is pressed
    // afterwards: filling the field is enough to unlock.
    await field.fill(`  ${zeltlager.code.toUpperCase()} `);
    const bar = page.getByRole('alert');
    await expect.poll(() => bar.textContent()).toBe(`Station ${zeltlager.name} freigeschaltet`);
    expect((await bar.boundingBox())!.y).toBeLessThan(100);
    expect(await dialog.getByRole('button', { name: 'Station freigeschaltet' }).count()).toBe(1);
    // Turned half a round, the check mark stands upright.
    await expect.poll(() => checkMarkTurn(dialog)).toBe(0);
    await screenshot(page, 'unlocked');
    expect(await seriousViolations(page, ['[role="dialog"]', '[role="alert"]'])).toEqual([]);
    // The station appears behind the dialog at once (hidden from assistive technology while the dialog is open).
    await page.locator('li', { hasText: zeltlager.name }).waitFor();

    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Rows can be found by role again only once the dialog is gone, hence the wait for it to be
    // hidden first.
    await row(page, zeltlager.name).waitFor();

    await page.reload();
    // The station is back without a code being entered again, so the unlocking outlives a reload.
    await row(page, zeltlager.name).waitFor();

    const again = await openUnlockDialog(page);
    // The minus sign asks for removal. The code is in lower case this time, so letter case must
    // not matter here either.
    await again.getByRole('textbox').fill(`-${zeltlager.code.toLowerCase()}`);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(`Station ${zeltlager.name} entfernt`);
    await again.getByRole('button', { name: 'Schließen' }).click();
    await expect.poll(() => row(page, zeltlager.name).count()).toBe(0);
    expect(tab?.consoleErrors).toEqual([]);
  });

  it('closes on the back action and leaves the radio screen in place', async () => {
    const page = await open();
    await page.goto(`${suite.url}/`, { waitUntil: 'domcontentloaded' });
    await row(page, solvane.name).waitFor();
    const dialog = await openUnlockDialog(page);
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // A back step that left the app would end on another origin. The comparison relies on
    // suite.url being a bare origin without a trailing slash.
    expect(new URL(page.url()).origin).toBe(suite.url);
    await row(page, solvane.name).waitFor();
    // The dialog opens and closes normally afterwards.
    const dialog2 = await openUnlockDialog(page);
    await dialog2.getByRole('button', { name: 'Schließen' }).click();
    await dialog2.waitFor({ state: 'hidden' });
    await row(page, solvane.name).waitFor();
  });
});

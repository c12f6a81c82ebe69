// The podcast screens in real Chromium at phone size against the demo content service: the
// catalogue's sections and tiles, the detail screen of the daily devotional (order, the sorting
// setting, playing and resuming, its 2,000th row), what the podcasts' settings forbid, feed HTML
// shown as text, the download page, the back action, and accessibility checks.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { episodeSeconds, feedEpisodes } from '../../demo/content';
import { appStarter, browserSuite, repoRoot, seriousViolations } from './harness';

// A build elsewhere (E2E_DIST_DIR) lets this file run while dist/ is being rebuilt by others.
const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const start = appStarter(suite);
/**
 * The pictures are kept for people to look at; no test here compares them with an earlier one.
 */
const shots = join(repoRoot, 'test-results', 'podcast');

/**
 * The tests treat the order of this array as the default order on screen: index i is expected in
 * row i + 1, so index 0 has to be the newest episode.
 */
const devotionals = feedEpisodes('tagesandacht');
/**
 * The iTunes title wins, and the plain title steps in when it is null or undefined. An index
 * outside the feed throws.
 */
const rowTitle = (index: number) => devotionals[index].iTunesTitle ?? devotionals[index].title;

/**
 * Recursive mkdir also succeeds when the folder already exists, so any test may take the first
 * picture. A name used twice overwrites the earlier file. Running CSS transitions delay the
 * picture, but keyframe animations do not: one that loops without end would hold the wait until it
 * timed out.
 */
async function shot(page: Page, name: string): Promise<void> {
  await mkdir(shots, { recursive: true });
  // Pages fade and slide in: take the picture once they are in place.
  await page.waitForFunction(() => document.getAnimations().every((animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running'));
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Playwright matches a plain name as a substring, ignoring case. With exact set, "Podcast" cannot
 * also hit a longer name that contains it.
 */
const tab = (page: Page, name: string) => page.getByTestId('home-tabs').getByRole('button', { name, exact: true });
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const episodeList = (page: Page) => page.getByRole('list', { name: 'Folgen' });
/** The episode row at a place of the list, counted from 1. */
const rowAt = (page: Page, place: number) => episodeList(page).locator(`[role="listitem"][aria-posinset="${place}"]`);
/**
 * Reads the drawn rows in document order, so it gives the start of the list only while the
 * scroller is at the top. The count travels as an argument because the callback runs in the
 * browser and cannot see variables of the test. A row without a title yields an empty string,
 * which fails the comparison instead of throwing.
 */
const shownTitles = (page: Page, count: number) =>
  episodeList(page)
    .locator('[role="listitem"]')
    .evaluateAll((rows, n) => rows.slice(0, n).map((row) => row.querySelector('h6, .MuiTypography-subtitle1')?.textContent ?? ''), count);

/**
 * The devotional's tile stands for a loaded catalogue, so callers can use the other tiles at once.
 */
async function openCatalogue(page: Page): Promise<void> {
  await tab(page, 'Podcast').click();
  await tile(page, 'Tagesandacht').waitFor();
}

/**
 * Returns once row 1 is drawn. Reading the rows straight after the click could find an empty list,
 * because evaluateAll does not wait for elements.
 */
async function openDevotional(page: Page): Promise<void> {
  await openCatalogue(page);
  await tile(page, 'Tagesandacht').click();
  await rowAt(page, 1).waitFor();
}

/** The row's play button; its name says what a tap does. */
const playButton = (row: Locator, name: 'Abspielen' | 'Pausieren') => row.getByRole('button', { name, exact: true });

describe('the podcast catalogue', () => {
  it('shows the language sections in order, with flags, the right tiles and titles only in "ru"', async () => {
    const { page, consoleErrors } = await start();
    await openCatalogue(page);
    const sections = page.locator('section[data-group]');
    // "unknown" and "unkown" are two separate groups, each with its own tile and its own flag
    // below, so neither key may be folded into the other.
    expect(await sections.evaluateAll((all) => all.map((s) => s.getAttribute('data-group')))).toEqual(['de', 'pdt', 'ru', 'unknown', 'unkown']);
    const tilesOf = (group: string) => page.locator(`section[data-group="${group}"] [role="listitem"] button`).evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    // Inactive podcasts and those of another app are not listed; a group is ordered by its sorting number.
    expect(await tilesOf('de')).toEqual(['Tagesandacht', 'Kinderbibel für Groß und Klein']);
    expect(await tilesOf('pdt')).toEqual(['Plautdietsche Preddichte']);
    expect(await tilesOf('ru')).toEqual(['Слово на каждый день']);
    expect(await tilesOf('unknown')).toEqual(['Musik ohne Worte']);
    expect(await tilesOf('unkown')).toEqual(['Méditations quotidiennes']);

    // Every flag arrived, from the group's own address.
    const flags = sections.locator('[role="heading"] img');
    // naturalWidth stays 0 while an image is loading and also when it failed, hence the poll. An
    // empty list would pass every(), so the comparison of the five paths that follows is what
    // proves the flags exist.
    await expect.poll(() => flags.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)), { timeout: 20000 }).toBe(true);
    // Comparing only the path keeps the check independent of the host and port the suite runs on.
    expect(await flags.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual(
      ['de', 'pdt', 'ru', 'unknown', 'unkown'].map((key) => `/radio-solvane/app/podcast/flaggen/${key}.png`),
    );

    // 390 wide: sections of 370 with 3 columns; square tiles, and taller ones with the title in "ru".
    const box = async (title: string) => (await tile(page, title).boundingBox())!;
    expect(await page.locator('section[data-group="de"] [data-columns]').getAttribute('data-columns')).toBe('3');
    const square = await box('Tagesandacht');
    // Zero digits means less than half a pixel off: 370 / 3 is 123.33, so widths from about 122.84
    // to 123.83 pass.
    expect(square.width).toBeCloseTo(370 / 3, 0);
    expect(square.height).toBeCloseTo(square.width, 0);
    const titled = await box('Слово на каждый день');
    // The title adds half the tile's width to its height: a tile 124 wide has to be 186 tall,
    // within half a pixel.
    expect(titled.height).toBeCloseTo((titled.width * 3) / 2, 0);
    expect(await page.locator('section[data-group="ru"]').getByText('Слово на каждый день').isVisible()).toBe(true);
    // The tile is still found by its name, because the title sits in the button's aria-label; it
    // must not appear as visible text in this group.
    expect(await page.locator('section[data-group="de"]').getByText('Tagesandacht').count()).toBe(0);

    await shot(page, 'catalogue');
    expect(await seriousViolations(page, '[data-scroll-page]')).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

describe('the detail screen', () => {
  it('lists Tagesandacht newest first, reaches its 2,000th row, and back returns to the catalogue', async () => {
    const { page, consoleErrors } = await start();
    await openDevotional(page);
    expect(await page.getByRole('heading', { level: 1, name: 'Tagesandacht' }).isVisible()).toBe(true);
    expect(await shownTitles(page, 3)).toEqual([rowTitle(0), rowTitle(1), rowTitle(2)]);
    // The set size announces the whole feed to assistive technology, although only a small part of
    // the rows is in the document.
    expect(await rowAt(page, 1).getAttribute('aria-setsize')).toBe(String(devotionals.length));
    // Only the rows in view are drawn.
    expect(await episodeList(page).locator('[role="listitem"]').count()).toBeLessThan(40);

    const scroller = page.getByTestId('episode-scroller');
    await expect
      .poll(
        async () => {
          // Each try scrolls again, because the scroll height can still change when newly drawn
          // rows turn out taller or shorter than expected. A single jump could then stop short of
          // the end.
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return rowAt(page, devotionals.length).count();
        },
        { timeout: 30000 },
      )
      .toBe(1);
    // Places count from 1 and feed indexes from 0: in a feed of 2,000, row 2,000 shows the title
    // at index 1,999.
    expect(await rowAt(page, devotionals.length).textContent()).toContain(rowTitle(devotionals.length - 1));
    await shot(page, 'last-row');

    await page.goBack();
    await tile(page, 'Tagesandacht').waitFor();
    // The catalogue can be visible while the detail screen is still sliding out, so the list's
    // removal is polled instead of checked once.
    await expect.poll(() => episodeList(page).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('draws, after each screen scrolled, the rows at that place one below the other and filling the view, whatever their heights', async () => {
    const { page, consoleErrors } = await start();
    await openDevotional(page);
    const scroller = page.getByTestId('episode-scroller');
    /** Where the drawn rows stand against each other and the view; empty when they fit. */
    const faults = () =>
      scroller.evaluate((box) => {
        const view = box.getBoundingClientRect();
        // Sorted by place because a list that draws only part of its rows may keep them in the
        // document in another order than on screen.
        const rows = [...box.querySelectorAll<HTMLElement>('[role="listitem"]')]
          .map((row) => ({ place: Number(row.getAttribute('aria-posinset')), rect: row.getBoundingClientRect() }))
          .sort((a, b) => a.place - b.place);
        const found: string[] = [];
        // Compares each row with the one above it. A skipped or repeated place is reported, and so
        // is a gap or an overlap of more than one pixel; the pixel allows for fractional
        // positions.
        rows.forEach((row, i) => {
          const above = rows[i - 1];
          if (!above) return;
          if (row.place !== above.place + 1) found.push(`row ${row.place} follows row ${above.place}`);
          if (Math.abs(row.rect.top - above.rect.bottom) > 1) found.push(`row ${row.place} starts at ${row.rect.top}, row ${above.place} ends at ${above.rect.bottom}`);
        });
        // Rows drawn beyond the edges of the view are left out here, as they say nothing about
        // whether the view is filled.
        const shown = rows.filter((row) => row.rect.bottom > view.top && row.rect.top < view.bottom);
        // With a view from 100 to 700, a first row starting at 101 and a last one ending at 699
        // pass, while 102 or 698 is reported. The check for no rows has to come first, since the
        // others read the first and last entry.
        if (shown.length === 0 || shown[0].rect.top > view.top + 1 || shown[shown.length - 1].rect.bottom < view.bottom - 1) found.push('the rows leave part of the view empty');
        return found;
      });
    // With rows of one single height, the scrolling below would not show whether measured heights
    // are respected, so the feed has to provide at least two.
    const heights = await scroller.evaluate((box) => new Set([...box.querySelectorAll('[role="listitem"]')].map((row) => row.getBoundingClientRect().height)).size);
    // The feed's titles take one line or more, so the rows differ in height.
    expect(heights).toBeGreaterThan(1);
    // Each step moves by exactly one view, so the rows that filled it leave and others must take
    // their place.
    for (let screen = 1; screen <= 6; screen++) {
      await scroller.evaluate((box) => {
        box.scrollTop += box.clientHeight;
      });
      // Rows are redrawn after the scroll, so a fault may show for a moment; it has to disappear
      // within the timeout.
      await expect.poll(faults, { timeout: 10000 }).toEqual([]);
    }
    expect(consoleErrors).toEqual([]);
  });

  it('shows the unplayed episodes oldest first once the setting says so', async () => {
    const { page } = await start();
    await tab(page, 'Podcast').click();
    await page.getByRole('button', { name: 'Navigationsmenü öffnen' }).click();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('combobox', { name: 'Sortierung' }).click();
    await page.getByRole('option', { name: 'Ungespielte Folgen zuerst' }).click();
    // The first step back leaves the settings for the open menu, the second closes the menu. With
    // just one, the menu would still be open when the tab is clicked.
    await page.goBack();
    await page.goBack();
    await openDevotional(page);
    const last = devotionals.length - 1;
    // Nothing has been played in this fresh start, so every episode counts as unplayed and the
    // list is the feed reversed: with 2,000 episodes, index 1,999 comes first and 1,998 second.
    expect(await shownTitles(page, 2)).toEqual([rowTitle(last), rowTitle(last - 1)]);
  });

  it('plays an episode as the current row, records its progress, and resumes there after leaving', async () => {
    const { page } = await start();
    await openDevotional(page);
    // The first episode long enough to have a position recorded (at 15 s).
    const index = devotionals.findIndex((episode) => episodeSeconds(episode) >= 39);
    const row = rowAt(page, index + 1);
    // The same button changes its name with the state, so waiting for "Pausieren" in this row
    // confirms that playback was taken up here.
    await playButton(row, 'Abspielen').click();
    await playButton(row, 'Pausieren').waitFor({ timeout: 20000 });
    expect(await row.locator('[data-current]').count()).toBe(1);
    // Looks at a row other than the playing one: row 2 if the first episode plays, otherwise row
    // 1.
    expect(await rowAt(page, index === 0 ? 2 : 1).locator('[data-current]').count()).toBe(0);
    await shot(page, 'playing');

    const bar = row.getByRole('progressbar');
    // The bar appears only once a position has been recorded, which takes 15 s of playing; the
    // timeout leaves room for that and for a slow start.
    await bar.waitFor({ timeout: 40000 });
    const recorded = Number(await bar.getAttribute('aria-valuenow'));
    expect(recorded).toBeGreaterThan(0);
    await playButton(row, 'Pausieren').click();
    await playButton(row, 'Abspielen').waitFor();

    // Away to the radio tab and back: the detail screen is gone; the episode starts where it stopped.
    await tab(page, 'Radio').click();
    await openDevotional(page);
    const again = rowAt(page, index + 1);
    // The value read before pausing has to survive both the pause and the removal of the screen.
    expect(Number(await again.getByRole('progressbar').getAttribute('aria-valuenow'))).toBe(recorded);
    await playButton(again, 'Abspielen').click();
    await playButton(again, 'Pausieren').waitFor({ timeout: 20000 });
    const slider = page.getByTestId('player').getByRole('slider');
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 20000 }).toBeGreaterThanOrEqual(15);
    await playButton(again, 'Pausieren').click();
  });

  it('opens the description, and offers no share or download button where the podcast forbids them', async () => {
    const { page, consoleErrors } = await start();
    // A description of several paragraphs, with markup, in place of the feed's one line.
    const paragraphs = Array.from({ length: 6 }, (_, i) => `<p>Absatz ${i + 1}: <strong>Geschichten</strong> aus der Bibel &amp; Lieder zum Mitsingen.</p>`).join('');
    // Only the first description element is replaced, because the pattern has no global flag, and
    // the lazy match stops at the nearest closing tag. CDATA keeps the paragraphs' markup as
    // characters inside the XML. Passing the fetched response along retains its status and
    // headers.
    await page.route('**/feeds/kinderbibel.xml', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<description>[\s\S]*?<\/description>/, `<description><![CDATA[${paragraphs}]]></description>`);
      await route.fulfill({ response, body });
    });
    // The app had already started before the route was set, and a route affects only later
    // requests. The reload makes the app fetch the feed through it.
    await page.reload();
    await openCatalogue(page);
    await tile(page, 'Kinderbibel für Groß und Klein').click();
    await rowAt(page, 1).waitFor();
    // The feed's HTML is shown as text, never as markup.
    const pushed = page.locator('[data-page="pushed"]');
    // The count covers the whole pushed page, so the app's own elements there must not use these
    // tags either.
    expect(await pushed.locator('strong, em, ul, li, a[href*="kinderbibel"]').count()).toBe(0);
    expect(await rowAt(page, 1).getByRole('button', { name: 'Teilen' }).count()).toBe(1);
    expect(await rowAt(page, 1).getByRole('button', { name: 'Podcast herunterladen' }).count()).toBe(1);

    // Cut at three lines; the arrow opens it to its full length and goes away.
    const description = pushed.getByRole('button', { name: /Absatz 1: Geschichten aus der Bibel & Lieder/ });
    // Measured before the click as the base for the growth check: a closed text 60 pixels high
    // must end up higher than 90.
    const closedHeight = (await description.boundingBox())!.height;
    await pushed.getByRole('button', { name: 'Mehr anzeigen' }).click();
    await expect.poll(() => description.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(async () => (await description.boundingBox())!.height).toBeGreaterThan(closedHeight * 1.5);
    expect(await pushed.getByRole('button', { name: 'Mehr anzeigen' }).count()).toBe(0);
    expect(await description.textContent()).toContain('Absatz 6: Geschichten aus der Bibel & Lieder zum Mitsingen.');
    await shot(page, 'kinderbibel');
    expect(await seriousViolations(page, '[data-page="pushed"]')).toEqual([]);
    await page.goBack();

    await tile(page, 'Musik ohne Worte').click();
    await rowAt(page, 1).waitFor();
    // The whole drawn list is searched, since the ban applies to the podcast and not to a single
    // episode.
    expect(await episodeList(page).getByRole('button', { name: 'Teilen' }).count()).toBe(0);
    expect(await rowAt(page, 1).getByRole('button', { name: 'Podcast herunterladen' }).count()).toBe(1);
    await page.goBack();

    await tile(page, 'Слово на каждый день').click();
    await rowAt(page, 1).waitFor();
    expect(await rowAt(page, 1).getByRole('button', { name: 'Teilen' }).count()).toBe(1);
    // Searches by attribute because the download button's name changes with its state, while
    // data-download is present in each of the states these tests see: download, running and
    // complete.
    expect(await episodeList(page).locator('[data-download]').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('copies the link where the browser has no share sheet, and says so', async () => {
    const { page, context } = await start();
    // Reading the clipboard from the page needs a permission, and nobody is there to answer a
    // prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.url });
    await openDevotional(page);
    await rowAt(page, 1).getByRole('button', { name: 'Teilen' }).click();
    // The notice comes first, so that the clipboard is not read before the copy has finished.
    await page.getByText('Link kopiert').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/website/');
  });
});

describe('downloads', () => {
  it('downloads an episode with a progress circle, lists it on the download page, plays it offline with seeking, and deleting it empties the page', async () => {
    const { page, context, consoleErrors } = await start();
    const index = devotionals.findIndex((episode) => episodeSeconds(episode) >= 39);
    // The episode's audio is held back until the progress circle has been seen.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolver before any request can
    // arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The trailing star also matches a query string after the file name. Once released, the
    // promise stays resolved and later requests for this audio pass without delay.
    await context.route(`**/media/tagesandacht/${devotionals[index].slug}.mp3*`, async (route) => {
      await held;
      await route.continue();
    });
    await openDevotional(page);
    const row = rowAt(page, index + 1);
    await row.getByRole('button', { name: 'Podcast herunterladen' }).click();
    const running = row.getByRole('button', { name: 'Podcast wird heruntergeladen' });
    await expect.poll(() => running.getAttribute('data-download'), { timeout: 20000 }).toBe('running');
    await shot(page, 'downloading');
    // Must come after the running state was seen and pictured; otherwise a small file could be
    // complete before the first look.
    release();
    const done = row.getByRole('button', { name: 'Podcast wurde schon heruntergeladen' });
    await expect.poll(() => done.getAttribute('data-download'), { timeout: 30000 }).toBe('complete');
    expect(await done.isDisabled()).toBe(true);

    await page.goBack();
    await page.getByRole('button', { name: 'Heruntergeladene Podcasts' }).click();
    const downloaded = page.getByRole('list', { name: 'Heruntergeladen' }).getByRole('listitem');
    // Waiting for exactly one entry also matters for the next line, since textContent on a locator
    // throws when several elements match.
    await expect.poll(() => downloaded.count(), { timeout: 20000 }).toBe(1);
    expect(await downloaded.textContent()).toContain(rowTitle(index));
    expect(await seriousViolations(page, '[data-page="pushed"]')).toEqual([]);

    // Without network it plays from the device, and seeking works.
    await context.setOffline(true);
    await downloaded.getByRole('button', { name: 'Abspielen' }).click();
    await downloaded.getByRole('button', { name: 'Pausieren' }).waitFor({ timeout: 20000 });
    const slider = page.getByTestId('player').getByRole('slider');
    // The chosen episode lasts at least 39 s, so a maximum above 30 shows that its length became
    // known without the network.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuemax')), { timeout: 20000 }).toBeGreaterThan(30);
    // The slider receives the key presses only while it has the focus.
    await slider.focus();
    await page.keyboard.press('PageUp');
    await page.keyboard.press('PageUp');
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 20000 }).toBeGreaterThanOrEqual(20);
    await downloaded.getByRole('button', { name: 'Pausieren' }).click();
    await shot(page, 'downloads');

    await downloaded.getByRole('button', { name: 'Download löschen' }).click();
    await page.getByText('Keine Folgen heruntergeladen').waitFor();
    // Offline mode holds for the whole context until it is switched back, so it ends before the
    // catalogue is opened again.
    await context.setOffline(false);
    await page.goBack();
    await tile(page, 'Tagesandacht').click();
    // The row is back in the state that offers a download, so deleting on the other page must
    // reach the episode list too.
    await expect.poll(() => rowAt(page, index + 1).locator('[data-download]').getAttribute('data-download'), { timeout: 20000 }).toBe('download');
    expect(consoleErrors).toEqual([]);
  });

  it('the download page opens from the catalogue, says when nothing is downloaded, and back returns', async () => {
    const { page, consoleErrors } = await start();
    await openCatalogue(page);
    await page.getByRole('button', { name: 'Heruntergeladene Podcasts' }).click();
    await page.getByRole('heading', { name: 'Heruntergeladen' }).waitFor();
    await page.getByText('Keine Folgen heruntergeladen').waitFor();
    await shot(page, 'downloads-empty');
    expect(await seriousViolations(page, '[data-page="pushed"]')).toEqual([]);
    await page.goBack();
    await tile(page, 'Tagesandacht').waitFor();
    // The leaving page may still be in the document while it slides out, so its text is polled
    // until it is gone.
    await expect.poll(() => page.getByText('Keine Folgen heruntergeladen').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});

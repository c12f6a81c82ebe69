// The episode page's chapters and transcript in real Chromium against the demo service: a tap on a
// chapter starts the episode there (or moves there when it plays) and the panel names the chapter,
// the transcript marks the cue of the position, keeps it in view, seeks on a tap and from its search,
// the captions line shows over the panel when switched on, axe finds nothing serious on either, and
// an episode whose documents are damaged or missing still shows its page.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { feedEpisodes } from '../../demo/content';
import { appStarter, browserSuite, seriousViolations } from './harness';

const suite = browserSuite(process.env.E2E_DIST_DIR ? { distDir: process.env.E2E_DIST_DIR } : {});
const start = appStarter(suite);

const longNight = feedEpisodes('musik').find((e) => e.slug === 'instrumental-lang')!;
const moses = feedEpisodes('kinderbibel').find((e) => e.slug === 'folge-10-mose-am-schilfmeer')!;
const titleOf = (episode: typeof longNight) => episode.iTunesTitle ?? episode.title;
/** The demo's six chapters of 1 h 50 min: 1,100 s each. */
const chapterStart = (index: number) => index * 1100;

const panel = (page: Page) => page.getByTestId('player');
const chapterLine = (page: Page) => panel(page).getByTestId('chapter-line');
const position = async (page: Page) => Number(await panel(page).getByRole('slider').getAttribute('aria-valuenow'));
const near = async (page: Page, seconds: number) => Math.abs((await position(page)) - seconds) <= 1;

async function openEpisodePage(page: Page, podcast: string, episode: typeof longNight): Promise<Locator> {
  await page.getByTestId('home-tabs').getByRole('button', { name: 'Podcast', exact: true }).click();
  await page.getByRole('button', { name: podcast, exact: true }).click();
  const row = page.getByRole('list', { name: 'Folgen' }).getByRole('listitem').filter({ hasText: titleOf(episode) });
  await row.getByRole('button', { name: titleOf(episode), exact: true }).click();
  const article = page.getByTestId('episode-page');
  await article.waitFor();
  return article;
}

/** Whether the element is drawn (the list is windowed) and lies wholly inside the visible part of the scroller. */
async function inView(element: Locator, scroller: Locator): Promise<boolean> {
  if ((await element.count()) === 0) return false;
  const [box, frame] = await Promise.all([element.boundingBox(), scroller.boundingBox()]);
  return box !== null && frame !== null && box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
}

describe('the chapters on the episode page', () => {
  it('start the episode at a tapped chapter, move there while it plays, mark the one that plays and pass axe', async () => {
    const { page, consoleErrors } = await start();
    const article = await openEpisodePage(page, 'Musik ohne Worte', longNight);
    const list = article.getByTestId('chapter-list');
    // The hidden third chapter is not listed.
    await expect.poll(() => list.getByRole('listitem').allTextContents()).toEqual(['Abendruhe0:00', 'Am Bach18:20', 'Sternenhimmel55:00', 'Stille1:13:20', 'Morgengrauen1:31:40']);
    expect(await list.locator('img').count()).toBe(1);
    expect(await seriousViolations(page, '[data-testid="chapter-list"]')).toEqual([]);

    // Not playing yet: the tap starts the episode at the chapter.
    await list.getByRole('button', { name: /^Am Bach/ }).click();
    await expect.poll(() => near(page, chapterStart(1)), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => chapterLine(page).textContent(), { timeout: 20_000 }).toBe('Am Bach');
    await expect.poll(() => list.locator('[aria-current="true"]').textContent()).toBe('Am Bach18:20');

    // Playing (here paused): the tap moves within it.
    await panel(page).getByRole('button', { name: 'Pausieren', exact: true }).click();
    await list.getByRole('button', { name: /^Sternenhimmel/ }).click();
    await expect.poll(() => near(page, chapterStart(3)), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => chapterLine(page).textContent()).toBe('Sternenhimmel');
    await expect.poll(() => list.locator('[aria-current="true"]').textContent()).toBe('Sternenhimmel55:00');
    expect(consoleErrors).toEqual([]);
  });
});

describe('the transcript on the episode page', () => {
  it('marks the cue of the position and keeps it in view, seeks on a tap and from its search, shows captions, and passes axe', async () => {
    const { page, consoleErrors } = await start();
    const article = await openEpisodePage(page, 'Musik ohne Worte', longNight);
    await article.getByTestId('chapter-list').getByRole('button', { name: /^Sternenhimmel/ }).click();
    await expect.poll(() => chapterLine(page).textContent(), { timeout: 20_000 }).toBe('Sternenhimmel');
    await panel(page).getByRole('button', { name: 'Pausieren', exact: true }).click();

    await article.getByRole('button', { name: 'Transkript öffnen', exact: true }).click();
    const transcript = article.getByTestId('transcript');
    const cues = transcript.getByRole('list', { name: 'Text der Folge' });
    await cues.waitFor();
    // German first, in the app's language; a cue every 3 s, so 3,300 s is the 1,101st.
    const marked = cues.locator('[aria-current="true"]');
    await expect.poll(() => marked.textContent(), { timeout: 20_000 }).toContain('(1101)');
    await expect.poll(() => inView(marked, cues)).toBe(true);
    expect(await seriousViolations(page, '[data-testid="transcript"]')).toEqual([]);

    // A tap on the next cue goes there.
    await cues.locator('[data-cue="1102"]').getByRole('button').click();
    await expect.poll(() => near(page, 3306), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => marked.getAttribute('data-cue')).toBe('1102');

    // The search lists the cues that hold its words; a tap on one goes there and the text follows.
    await transcript.getByRole('searchbox', { name: 'Im Transkript suchen' }).fill('kleine hirte');
    const matches = transcript.getByTestId('transcript-matches').getByRole('button');
    await expect.poll(() => matches.first().textContent()).toBe('0:06Alle staunten, als der kleine Hirte vortrat. (3)');
    await matches.first().click();
    await expect.poll(() => near(page, 6), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => marked.getAttribute('data-cue')).toBe('2');
    await expect.poll(() => inView(marked, cues)).toBe(true);

    // Scrolled away by the listener, the text stays where they put it until they ask to follow again.
    await cues.hover();
    await page.mouse.wheel(0, 4000);
    const follow = transcript.getByRole('button', { name: 'Mitlesen', exact: true });
    await follow.waitFor();
    await expect.poll(() => inView(marked, cues)).toBe(false);
    await follow.click();
    await expect.poll(() => inView(marked, cues)).toBe(true);

    // The captions line over the panel, off until switched on.
    expect(await panel(page).getByTestId('captions-line').count()).toBe(0);
    await transcript.getByRole('switch', { name: 'Untertitel über dem Player' }).check();
    await expect.poll(() => panel(page).getByTestId('captions-line').textContent()).toBe('Alle staunten, als der kleine Hirte vortrat. (3)');
    expect(consoleErrors).toEqual([]);
  });

  it('leaves a damaged chapters file and a missing transcript out with a line, and shows an HTML one as text', async () => {
    const { page } = await start();
    const article = await openEpisodePage(page, 'Kinderbibel für Groß und Klein', moses);
    const chapters = article.getByRole('region', { name: 'Kapitel' });
    await chapters.getByText('Die Kapitel konnten nicht geladen werden.').waitFor();
    expect(await article.getByRole('heading', { level: 1 }).textContent()).toBe(titleOf(moses));

    await article.getByRole('button', { name: 'Transkript öffnen', exact: true }).click();
    const cues = article.getByRole('list', { name: 'Text der Folge' });
    await expect.poll(() => cues.textContent(), { timeout: 20_000 }).toContain('Heute hören wir eine Geschichte aus der Bibel.');
    // Untimed text offers nothing to tap.
    expect(await cues.getByRole('button').count()).toBe(0);

    // The same page when the documents' host answers 404.
    const second = await start();
    await second.page.route('**/texts/kinderbibel/folge-10-mose-am-schilfmeer.*', (route) => route.fulfill({ status: 404, body: 'gone' }));
    const again = await openEpisodePage(second.page, 'Kinderbibel für Groß und Klein', moses);
    await again.getByRole('button', { name: 'Transkript öffnen', exact: true }).click();
    await again.getByText('Das Transkript konnte nicht geladen werden.').waitFor({ timeout: 20_000 });
    await again.getByText('Die Kapitel konnten nicht geladen werden.').waitFor();
  });
});

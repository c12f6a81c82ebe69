// The episode page's transcript in real Chromium (the built app on the demo service), with the demo's
// 1 h 50 min episode and its 2,200 cues:
// - opening the transcript, from the tap to its first cues painted, against opening the episode page
//   itself from its title (a page without a transcript opened), limit 1.5; the tap comes a second after
//   the page, as a listener's would, while the page fetches the transcript ahead;
// - the longest main-thread task while the transcript is scrolled from its first cue to its last,
//   against the 50 ms in which a task goes unnoticed.
// Times the built app: run `npm run build` first.
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { feedEpisodes } from '../demo/content';
import { launchChromium, openPhonePage, repoRoot, startDemo, type PhonePage } from '../tests/e2e/harness';
import { type Figure, median, startTogether } from './measure';

const OPEN_LIMIT = 1.5;
const TASK_BUDGET_MS = 50;
const ROUNDS = 5;
const READ_MS = 1000;

const longNight = feedEpisodes('musik').find((e) => e.slug === 'instrumental-lang')!;
const title = longNight.iTunesTitle ?? longNight.title;
const cuesSelector = '[role="list"][aria-label="Text der Folge"]';

async function openPodcast(browser: Browser, url: string): Promise<PhonePage> {
  const tab = await openPhonePage(browser, `${url}/`);
  await tab.page.getByTestId('my-app').waitFor();
  await tab.page.getByTestId('home-tabs').getByRole('button', { name: 'Podcast', exact: true }).click();
  await tab.page.getByRole('button', { name: 'Musik ohne Worte', exact: true }).click();
  return tab;
}

/** Milliseconds from a click on the button to the first frame painted after `selector` is there. */
function tapToPainted(button: Locator, selector: string): Promise<number> {
  // No named functions inside: the page gets the code as it is, without the helpers the bench's own
  // compiler would wrap them in.
  return button.evaluate(async (element, wanted) => {
    const start = performance.now();
    (element as HTMLElement).click();
    while (document.querySelector(wanted) === null) await new Promise((done) => requestAnimationFrame(done));
    // The frame after the one that drew it.
    await new Promise((done) => requestAnimationFrame(done));
    return performance.now() - start;
  }, selector);
}

async function openings(browser: Browser, url: string): Promise<{ page: number; transcript: number }> {
  const tab = await openPodcast(browser, url);
  try {
    const row = tab.page.getByRole('list', { name: 'Folgen' }).getByRole('listitem').filter({ hasText: title });
    const titleButton = row.getByRole('button', { name: title, exact: true });
    await titleButton.waitFor();
    const page = await tapToPainted(titleButton, '[data-testid="episode-page"] h1');
    const opener = tab.page.getByRole('button', { name: 'Transkript öffnen', exact: true });
    await opener.waitFor();
    // A listener reads the page before opening its transcript; meanwhile the page fetches it ahead.
    await tab.page.waitForTimeout(READ_MS);
    const transcript = await tapToPainted(opener, `${cuesSelector} [data-cue="0"]`);
    return { page, transcript };
  } finally {
    await tab.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the busiest renderer main thread in the trace, in ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const perThread = new Map<string, { total: number; longest: number }>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || (event.name !== 'RunTask' && event.name !== 'ThreadControllerImpl::RunTask')) continue;
    const key = `${event.pid}:${event.tid}`;
    if (!mains.has(key)) continue;
    const entry = perThread.get(key) ?? { total: 0, longest: 0 };
    entry.total += event.dur;
    entry.longest = Math.max(entry.longest, event.dur);
    perThread.set(key, entry);
  }
  const busiest = [...perThread.values()].sort((a, b) => b.total - a.total)[0];
  return (busiest?.longest ?? 0) / 1000;
}

async function scrollToEnd(browser: Browser, url: string): Promise<{ longest: number; last: string | null }> {
  const tab = await openPodcast(browser, url);
  try {
    const row = tab.page.getByRole('list', { name: 'Folgen' }).getByRole('listitem').filter({ hasText: title });
    await row.getByRole('button', { name: title, exact: true }).click();
    await tab.page.getByRole('button', { name: 'Transkript öffnen', exact: true }).click();
    await tab.page.locator(`${cuesSelector} [data-cue="0"]`).waitFor();
    await browser.startTracing(tab.page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await tab.page.evaluate(async (selector) => {
      const scroller = document.querySelector<HTMLElement>(selector)!;
      // A quick, steady fling: four tenths of the list's height per frame.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight * 0.4;
        await new Promise((done) => requestAnimationFrame(done));
      }
    }, cuesSelector);
    const trace = await browser.stopTracing();
    const last = await tab.page.locator(`${cuesSelector} [data-cue]`).last().getAttribute('data-cue');
    return { longest: longestTask(trace), last };
  } finally {
    await tab.close();
  }
}

export async function run(): Promise<Figure[]> {
  const [browser, server] = await startTogether(launchChromium(), startDemo({ distDir: join(repoRoot, 'dist') }));
  try {
    const pages: number[] = [];
    const transcripts: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { page, transcript } = await openings(browser, server.url);
      pages.push(page);
      transcripts.push(transcript);
    }
    const scroll = await scrollToEnd(browser, server.url);
    return [
      {
        name: 'episode page, opening the transcript of a 1 h 50 min episode (2,200 cues) to its first cues painted, against opening the page',
        ratio: median(transcripts) / median(pages),
        limit: OPEN_LIMIT,
        detail: `median ${median(transcripts).toFixed(0)} ms against ${median(pages).toFixed(0)} ms, Chromium`,
      },
      {
        name: 'episode page, longest main-thread task scrolling the 2,200-cue transcript to its end, against 50 ms',
        ratio: scroll.longest / TASK_BUDGET_MS,
        limit: 1,
        detail: `longest task ${scroll.longest.toFixed(1)} ms; last cue drawn: ${scroll.last === null ? 'none' : Number(scroll.last) + 1} of 2200, Chromium`,
      },
    ];
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
}

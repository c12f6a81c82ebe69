// Reading feed HTML as text: 1 MB of each hostile text (unclosed "<a" and "<p ", "&" runs, markup,
// plain text), in Node and in Chromium, against a plain replace pass over the same 1 MB in the same
// run. The limit is 50 ms for 1 MB of any text; the figure is the time over that limit.
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { buildTestPage, chromiumArgs, findChromium, repoRoot } from '../tests/e2e/harness';
import { feedText } from '../src/widgets/podcast/feed-text';
import { hostileTexts, limitMs, timeReadings, type Timing } from './feed-text-inputs';
import type { Figure } from './measure';

function figures(where: string, timings: Timing[]): Figure[] {
  return timings.map(({ name, ms, baselineMs }) => ({
    name: `feed text, 1 MB of ${name}, ${where} / ${limitMs} ms`,
    ratio: ms / limitMs,
    limit: 1,
    detail: `${ms.toFixed(1)} ms; a replace pass over it ${baselineMs.toFixed(1)} ms (${(ms / Math.max(baselineMs, 0.01)).toFixed(1)}×)`,
  }));
}

async function inChromium(): Promise<Timing[]> {
  const built = await buildTestPage(`${repoRoot}/bench/pages/feed-text`);
  const server = await startDemoServer({ port: 0, distDir: built.dir });
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => 'bench' in window);
    return await page.evaluate(() => (window as unknown as { bench: { run(): Timing[] } }).bench.run());
  } finally {
    await browser.close();
    await server.close();
    await built.remove();
  }
}

export async function run(): Promise<Figure[]> {
  return [...figures('Node', timeReadings(feedText, hostileTexts())), ...figures('Chromium', await inChromium())];
}

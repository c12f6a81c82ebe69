// The download service in Chromium on loopback: the 50 MB demo episode through the download worker into
// OPFS against the same bytes by a plain fetch().arrayBuffer() in the page, and what the page feels
// meanwhile: its longest task (longtask observer) and how much its heap grows (the file is streamed,
// never held whole).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { feedEpisodes, mediaPath } from '../demo/content';
import { startDemoServer } from '../demo/server';
import { buildTestPage, chromiumArgs, findChromium, repoRoot } from '../tests/e2e/harness';
import { median, startTogether, type Figure } from './measure';

const rounds = 5;
const longestTaskBudgetMs = 50;
const heapBudgetBytes = 16 * 1024 * 1024;

interface BenchPage {
  plainFetch(url: string): Promise<{ ms: number; bytes: number }>;
  viaWorker(url: string): Promise<{ ms: number; bytes: number; longestTaskMs: number; heapGrowth: number; status?: number }>;
}

export async function run(): Promise<Figure[]> {
  const built = await buildTestPage(join(repoRoot, 'bench/pages/downloads'));
  // A profile on disk, as on a phone: a private window keeps OPFS in memory behind a slower path.
  const profile = await mkdtemp(join(tmpdir(), 'velmo-bench-'));
  const cleanUp = () => Promise.allSettled([built.remove(), rm(profile, { recursive: true, force: true })]);
  let server: Awaited<ReturnType<typeof startDemoServer>>;
  let browser: Awaited<ReturnType<typeof chromium.launchPersistentContext>>;
  try {
    [server, browser] = await startTogether(
      startDemoServer({ port: 0, distDir: built.dir }),
      findChromium().then((executablePath) =>
        chromium.launchPersistentContext(profile, { executablePath, headless: true, args: [...chromiumArgs, '--enable-precise-memory-info'] }),
      ),
    );
  } catch (error) {
    await cleanUp();
    throw error;
  }
  try {
    const long = feedEpisodes('musik').find((e) => e.long);
    if (!long) throw new Error('The demo has no long episode');
    const url = server.url + mediaPath('musik', long.slug);
    await (await fetch(url)).arrayBuffer(); // made and cached before anything is timed

    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === 'Bench ready');
    const cdp = await browser.newCDPSession(page);
    const collect = () => cdp.send('HeapProfiler.collectGarbage');

    const plain: number[] = [];
    const worker: number[] = [];
    let longest = 0;
    let heapGrowth = 0;
    let bytes = 0;
    // The first download also starts the worker and opens its table; it is not timed.
    await page.evaluate((u) => (window as unknown as { bench: BenchPage }).bench.viaWorker(u), url);
    for (let i = 0; i < rounds; i++) {
      await collect();
      plain.push((await page.evaluate((u) => (window as unknown as { bench: BenchPage }).bench.plainFetch(u), url)).ms);
      await collect();
      const result = await page.evaluate((u) => (window as unknown as { bench: BenchPage }).bench.viaWorker(u), url);
      if (result.status !== 3) throw new Error(`The download ended in status ${result.status}`);
      worker.push(result.ms);
      longest = Math.max(longest, result.longestTaskMs);
      heapGrowth = Math.max(heapGrowth, result.heapGrowth);
      bytes = result.bytes;
    }
    const mb = (bytes / 1e6).toFixed(1);
    return [
      {
        name: 'download worker into OPFS ÷ plain fetch().arrayBuffer()',
        // Each round pairs the two, so a machine whose load changes during the run skews neither side.
        ratio: median(worker.map((ms, i) => ms / plain[i]!)),
        limit: 1.25,
        detail: `${mb} MB: ${median(worker).toFixed(0)} ms through the worker, ${median(plain).toFixed(0)} ms by fetch (medians of ${rounds} paired rounds)`,
      },
      {
        name: 'longest main-thread task during a download ÷ 50 ms',
        ratio: longest / longestTaskBudgetMs,
        limit: 1,
        detail: `longest task ${longest.toFixed(0)} ms (0: none over 50 ms)`,
      },
      {
        name: 'page heap growth during a download ÷ 16 MB',
        ratio: heapGrowth / heapBudgetBytes,
        limit: 1,
        detail: `grew ${(heapGrowth / 1024 / 1024).toFixed(2)} MB while ${mb} MB were downloaded`,
      },
    ];
  } finally {
    await Promise.allSettled([browser.close(), server.close()]);
    await cleanUp();
  }
}

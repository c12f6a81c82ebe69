// The page of the download bench: the real download worker, reached the way the app reaches it, and the
// page's own view of a download: its longest task and its heap.
import { REQUEST_SETTINGS } from '../../../src/bloc/downloads/downloads-bloc';
import { webPorts } from '../../../src/platform/downloads/web-ports';
import { startWebDownloader } from '../../../src/platform/downloads/worker-downloader';

const downloader = startWebDownloader();
const ports = webPorts();
ports.register('downloader_send_port');
const receiver = new BroadcastChannel('downloader_send_port');
downloader?.registerCallback(() => {}, 10);

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

/**
 * Reads Chromium's non-standard performance.memory; where that is absent every reading is 0, and
 * so is the growth.
 */
const heap = (): number => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

/** Resolves with the final status of each task as its message arrives. */
const ends = new Map<string, number>();
/**
 * viaWorker swaps in the resolve of its pending wait; until then a message calls this no-op.
 */
let ended: () => void = () => {};
receiver.onmessage = (event: MessageEvent<[string, number, number]>) => {
  const [id, status] = event.data;
  if (status === 3 || status === 4) ends.set(id, status);
  ended();
};

const bench = {
  async plainFetch(url: string): Promise<{ ms: number; bytes: number }> {
    const start = performance.now();
    // `no-store` bypasses the HTTP cache, so each round fetches the body anew.
    const bytes = (await (await fetch(url, { cache: 'no-store' })).arrayBuffer()).byteLength;
    return { ms: performance.now() - start, bytes };
  },
  async viaWorker(url: string): Promise<{ ms: number; bytes: number; longestTaskMs: number; heapGrowth: number; status?: number }> {
    if (!downloader) throw new Error('No download worker here');
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bench', { create: true });
    longTasks.length = 0;
    const heapAtStart = heap();
    // Starting from the first reading keeps the growth from falling below 0: from 10 MB, with
    // samples of 9 and 14, the peak is 14 and the growth 4.
    let heapPeak = heapAtStart;
    const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, heap())), 20);
    const start = performance.now();
    const taskId = (await downloader.enqueue({ url, savedDir: '/bench', fileName: 'episode.mp3', ...REQUEST_SETTINGS })) ?? '';
    // The map is checked before each wait, so a final status that arrived before enqueue resolved
    // is not missed. Any other status wakes the loop, which then waits again.
    while (!ends.has(taskId)) await new Promise<void>((resolve) => (ended = resolve));
    const ms = performance.now() - start;
    clearInterval(sampler);
    heapPeak = Math.max(heapPeak, heap());
    // The content has to outlive the task's entry because its size is read next; the file itself
    // is removed after that.
    await downloader.remove(taskId, { shouldDeleteContent: false });
    const bytes = (await (await dir.getFileHandle('episode.mp3')).getFile()).size;
    await dir.removeEntry('episode.mp3');
    return { ms, bytes, longestTaskMs: Math.max(0, ...longTasks), heapGrowth: heapPeak - heapAtStart, status: ends.get(taskId) };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
// Set last, since the driver waits for this title before it calls window.bench.
document.title = 'Bench ready';

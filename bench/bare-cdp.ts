// A Chromium driven over the DevTools protocol's pipe with nothing else attached: no driver that
// records the network (which makes the renderer decode every answer's body as text on its main
// thread, a cost the app does not have), so a trace of the page's main thread shows the app's own tasks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, findChromium } from '../tests/e2e/harness';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

export interface BareSession {
  send<T = Params>(method: string, params?: Params): Promise<T>;
  /** Every event of this session with that name, from now on. */
  on(method: string, listener: (params: Params) => void): () => void;
}

export interface BareBrowser {
  /** A new tab at about:blank, with the phone's viewport. */
  newPage(): Promise<BareSession>;
  /** The browser's own session (tracing). */
  browser: BareSession;
  close(): Promise<void>;
}

/** `profile`: a profile folder to start with (kept); else a fresh one, removed on close. */
export async function launchBareChromium(options: { profile?: string } = {}): Promise<BareBrowser> {
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), 'velmo-bare-')));
  const args = [
    ...chromiumArgs,
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(await findChromium(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (result: Params) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<(params: Params) => void>>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of listeners.get(`${message.sessionId ?? ''}:${message.method}`) ?? []) listener(message.params ?? {});
      }
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const call of waiting.values()) call.reject(new Error('The browser went away'));
    waiting.clear();
  });

  const session = (sessionId?: string): BareSession => ({
    send<T>(method: string, params: Params = {}): Promise<T> {
      const id = nextId++;
      const message: Message = { id, method, params, ...(sessionId ? { sessionId } : {}) };
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (result: Params) => void, reject });
        toBrowser.write(`${JSON.stringify(message)}\0`);
      });
    },
    on(method, listener) {
      const key = `${sessionId ?? ''}:${method}`;
      const set = listeners.get(key) ?? new Set();
      set.add(listener);
      listeners.set(key, set);
      return () => set.delete(listener);
    },
  });

  const browser = session();
  return {
    browser,
    async newPage() {
      const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const page = session(sessionId);
      await page.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true });
      return page;
    },
    async close() {
      await browser.send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      if (!options.profile) await rm(profile, { recursive: true, force: true });
    },
  };
}

/** One complete event of a trace, as Chromium reports it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Records a trace of the main-thread timeline while `during` runs. */
export async function traceWhile(browser: BareBrowser, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const stopCollecting = browser.browser.on('Tracing.dataCollected', (params) => events.push(...(params.value as TraceEvent[])));
  await browser.browser.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', '__metadata'] },
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) => {
      const stop = browser.browser.on('Tracing.tracingComplete', () => {
        stop();
        resolve();
      });
    });
    await browser.browser.send('Tracing.end');
    await complete;
    stopCollecting();
  }
  return events;
}

/**
 * The longest task on a page's main thread (every renderer main thread of the trace) that began at or
 * after `fromTs`, in milliseconds: the real figure, however short.
 */
export function longestMainThreadTask(events: readonly TraceEvent[], fromTs = 0): number {
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.ts < fromTs || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** When the answer to the first request whose address contains `part` began to arrive, on the trace's clock. */
export function responseTs(events: readonly TraceEvent[], part: string): number | undefined {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(part));
  const requestId = sent?.args?.data?.requestId;
  if (requestId === undefined) return undefined;
  return events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === requestId)?.ts;
}

/** Waits until the page's script says true, asking every `everyMs`, for at most `timeoutMs`. */
export async function untilPage(page: BareSession, expression: string, timeoutMs: number, everyMs = 250): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await page.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

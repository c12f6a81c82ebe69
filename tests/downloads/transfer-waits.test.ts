// What a transfer says while it does not bring bytes, how long a fault may last, and a failed
// download continued from its bytes by the next enqueue of the same file: the download service over
// real files and real HTTP against a server of the test's own.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadRequest, DownloadWait } from '../../src/platform/downloads/contract';
import { DownloadService } from '../../src/platform/downloads/download-service';
import { alwaysOnline, unknownStorage } from '../../src/platform/downloads/environments';
import { IndexedDbTaskTable, MemoryTaskTable, type TaskTable } from '../../src/platform/downloads/task-table';
import type { NetworkState, TransferEnvironment } from '../../src/platform/downloads/transfer';
import type { FileSystem } from '../../src/platform/files/file-system';
import { FetchStreamingClient } from '../../src/platform/http/streaming';
import { nodeFileSystem } from '../../src/platform/node/files';

/**
 * The tests compare these numbers with the status that loadTasks() lists and that the callback
 * reports.
 */
const enqueued = 1;
const running = 2;
const complete = 3;
const failed = 4;

/**
 * The values repeat every 23 bytes (i = 22 gives 242, i = 23 gives 0 again), so a file continued
 * at a wrong offset almost surely fails the byte comparison.
 */
const body = Uint8Array.from({ length: 400_000 }, (_, i) => (i * 11) % 253);
const etag = '"v1"';

let root: string;
let files: FileSystem;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'waits-'));
  files = nodeFileSystem(root);
  await files.createDirectory('/temp');
});
const services: DownloadService[] = [];
const servers: ReturnType<typeof createServer>[] = [];
// Services stop first, so none is still asking a server that is going away. close() waits for open
// connections, and a stalled or dripping answer never ends by itself, hence closeAllConnections()
// before it. splice(0) also empties the lists for the next test.
afterEach(async () => {
  await Promise.all(services.splice(0).map((service) => service.stop()));
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  await rm(root, { recursive: true, force: true });
});

type Fault = 'stall' | 'cut' | '503' | 'drip' | undefined;
interface Seen {
  range?: string;
  ifRange?: string;
}

/**
 * The episode, honouring Range and If-Range; `fault(n)` says what the n-th request (from 0) meets:
 * a stall sends a quarter and then nothing, a cut half and then drops, a drip a few bytes now and then.
 */
async function episodeServer(fault: (request: number) => Fault, path = '/episode.mp3'): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Taken before the push, so the first request is number 0 and `seen[n]` is its entry.
    const n = seen.length;
    const ifRange = req.headers['if-range'] as string | undefined;
    seen.push(ifRange === undefined ? { range: req.headers.range } : { range: req.headers.range, ifRange });
    const what = fault(n);
    if (what === '503') {
      res.writeHead(503).end();
      return;
    }
    const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    // A part is sent only if no If-Range came or it names the current etag; otherwise the whole
    // body goes out with 200. For example `bytes=200000-` with `"v1"` gives 206, a length of
    // 200000 and `bytes 200000-399999/400000`, while `bytes=0-` gives a plain 200.
    const start = match && (ifRange === undefined || ifRange === etag) ? Number(match[1]) : 0;
    const part = body.subarray(start);
    res.writeHead(start > 0 ? 206 : 200, {
      'content-type': 'audio/mpeg',
      'content-length': part.length,
      etag,
      ...(start > 0 ? { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}),
    });
    // content-length has promised the whole part, so after a quarter (100000 of 400000 bytes) the
    // client keeps waiting for the rest.
    if (what === 'stall') res.write(part.subarray(0, Math.floor(part.length / 4)));
    else if (what === 'cut') res.write(part.subarray(0, Math.floor(part.length / 2)), () => res.destroy());
    else if (what === 'drip') {
      // At most about 1000 bytes a second, and the same ten bytes each time: enough to never be
      // silent, but not the real content, so a test with a drip can check only the file's size.
      // The timer must end with the connection or it would go on writing to a closed answer.
      const timer = setInterval(() => res.write(part.subarray(0, 10)), 10);
      res.on('close', () => clearInterval(timer));
    } else res.end(part);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`, seen };
}

/**
 * `options.env` is spread last, so a test replaces single settings and keeps the rest. Each
 * service is noted for afterEach, which stops it even when the test fails halfway.
 */
function makeService(options: { table?: TaskTable; env?: Partial<TransferEnvironment> } = {}) {
  const service = new DownloadService({
    env: { files, http: new FetchStreamingClient(), storage: unknownStorage, network: alwaysOnline, retryDelaysMs: [10, 20, 40], ...options.env },
    table: options.table ?? new MemoryTaskTable(),
  });
  services.push(service);
  const reports: [string, number, number][] = [];
  service.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return { service, reports };
}

const request = (url: string, timeout = 15_000): DownloadRequest => ({
  url,
  savedDir: '/temp',
  fileName: 'episode.mp3',
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  saveInPublicStorage: false,
  requiresStorageNotLow: true,
  timeout,
  allowCellular: true,
});

/**
 * The condition is checked before the deadline, so one that already holds passes at once. It is
 * awaited in full each round: a condition that never settles is not cut off by the 30 seconds.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Failure counts as settled too, so callers must check the status themselves. A transfer waiting
 * for its next try is listed as enqueued and does not end the wait.
 */
async function settled(service: DownloadService, taskId: string) {
  let task: { status: number; reason?: string } | undefined;
  await until(async () => {
    task = (await service.loadTasks())?.find((t) => t.taskId === taskId);
    return task !== undefined && [complete, failed].includes(task.status);
  }, `task ${taskId} to settle`);
  return task!;
}

const onDisk = async () => new Uint8Array(await readFile(join(root, 'temp', 'episode.mp3')));

describe('a transfer that waits', () => {
  it.each<{ name: string; fault: Fault; offline?: boolean; wait: DownloadWait }>([
    { name: 'a server that stops sending', fault: 'stall', wait: 'stalled' },
    { name: 'a cut connection', fault: 'cut', wait: 'retry' },
    { name: 'a server error', fault: '503', wait: 'retry' },
    { name: 'a cut connection while the device is offline', fault: 'cut', offline: true, wait: 'network' },
  ])('after $name is listed enqueued with "$wait" until bytes come again, then runs to the end', async ({ fault, offline, wait }) => {
    // Only the first request meets the fault; the next one is answered in full from where it asks.
    const { url } = await episodeServer((n) => (n === 0 ? fault : undefined));
    let online = !offline;
    let back: (() => void) | undefined;
    // `back` is set only when the service calls whenOnline(), so it may be called only after the
    // wait has been seen. `online` is switched before it, so that a check made on waking finds the
    // network there.
    const network: NetworkState = { isOnline: () => online, whenOnline: () => new Promise<void>((resolve) => (back = resolve)) };
    // A long first wait, so the test sees it; the stall is noticed after 200 ms without a byte.
    const { service, reports } = makeService({ env: { retryDelaysMs: [400, 20, 40], network } });
    const id = (await service.enqueue(request(url, 200)))!;
    let listed: { status: number; waiting?: string } | undefined;
    await until(async () => {
      listed = (await service.loadTasks())?.find((task) => task.taskId === id);
      return listed?.waiting !== undefined;
    }, 'the wait');
    expect(listed).toMatchObject({ status: enqueued, waiting: wait });
    if (offline) {
      online = true;
      back!();
    }
    expect(await settled(service, id)).toMatchObject({ status: complete });
    expect((await service.loadTasks())?.find((task) => task.taskId === id)?.waiting).toBeUndefined();
    expect(Buffer.compare(await onDisk(), body)).toBe(0);
    // The three-item reports say it as the statuses: running, waiting again, running, complete.
    const statuses = reports.filter(([task]) => task === id).map(([, status]) => status);
    // Drops repeats of the status just before: 1, 2, 2, 1, 2, 3 becomes 1, 2, 1, 2, 3. The first
    // entry has no predecessor and stays.
    expect(statuses.filter((status, i) => status !== statuses[i - 1])).toEqual([enqueued, running, enqueued, running, complete]);
  });
});

describe('a fault that lasts', () => {
  // The stall costs about 150 ms of silence plus a 50 ms delay per try, so 500 ms allow around
  // three. The drip sends a byte far more often than its 15 s timeout asks, yet only some 150
  // bytes in 150 ms against the 16384 set as minimum, so the reason must be `slow` and not
  // `timeout`.
  it.each<{ name: string; fault: Fault; reason: string; env: Partial<TransferEnvironment>; timeout: number }>([
    { name: 'silence after every answer', fault: 'stall', reason: 'timeout', env: { faultLimitMs: 500 }, timeout: 150 },
    { name: 'a drip far below the pace', fault: 'drip', reason: 'slow', env: { faultLimitMs: 400, slowWindowMs: 150, slowMinBytes: 16 * 1024 }, timeout: 15_000 },
  ])('($name) ends the transfer at its limit though tries are left, keeping the bytes', async ({ fault, reason, env, timeout }) => {
    const { url, seen } = await episodeServer(() => fault);
    const retryDelaysMs = Array.from({ length: 20 }, () => 50);
    const { service } = makeService({ env: { ...env, retryDelaysMs } });
    const id = (await service.enqueue(request(url, timeout)))!;
    expect(await settled(service, id)).toMatchObject({ status: failed, reason });
    // Each try lasts about as long as the limit allows a few of; twenty would outlast it many times.
    expect(seen.length).toBeLessThan(8);
    expect(await files.size('/temp/episode.mp3')).toBeGreaterThan(0);
  });
});

describe('a failed download enqueued again', () => {
  it.each([
    { name: 'continues from its bytes, asking for the same version', restart: false, sameUrl: true },
    { name: 'continues from its bytes after the service restarted', restart: true, sameUrl: true },
    { name: 'of another address starts from byte 0', restart: false, sameUrl: false },
  ])('$name', async ({ restart, sameUrl }) => {
    let broken = true;
    // `broken` is read at every request, so setting it to false later heals the same server at the
    // same address.
    const { url, seen } = await episodeServer(() => (broken ? 'cut' : undefined));
    // Serves the same bytes under another address, so the file's content cannot tell a fresh start
    // from a continued one; only the recorded ranges can.
    const other = await episodeServer(() => undefined, '/other.mp3');
    // A name of its own per case keeps out rows of other cases, and the one table handed to both
    // services is what carries the kept bytes over a restart.
    const table = new IndexedDbTaskTable(`waits-${Date.now()}-${Math.random()}`);
    let { service } = makeService({ table });
    const id = (await service.enqueue(request(url)))!;
    expect(await settled(service, id)).toMatchObject({ status: failed, reason: 'network' });
    // Read from the disk, since the amount depends on how many tries ran and how much of each
    // arrived.
    const kept = (await files.size('/temp/episode.mp3'))!;
    expect(kept).toBeGreaterThan(0);
    // As the download manager forgets a failed task: the file's bytes stay.
    await service.remove(id, { shouldDeleteContent: false });
    expect(await service.loadTasks()).toEqual([]);
    if (restart) {
      // The old service stops before the new one opens the same table, so the two never work on it
      // together.
      await service.stop();
      ({ service } = makeService({ table }));
    }
    broken = false;
    const again = (await service.enqueue(request(sameUrl ? url : other.url)))!;
    expect(await settled(service, again)).toMatchObject({ status: complete });
    expect(Buffer.compare(await onDisk(), body)).toBe(0);
    // If-Range makes the server send everything anew should its version have changed, so two
    // versions are never joined in one file. A fresh start sends no If-Range.
    if (sameUrl) expect(seen.at(-1)).toEqual({ range: `bytes=${kept}-`, ifRange: etag });
    else expect(other.seen).toEqual([{ range: 'bytes=0-' }]);
    // Taken over once: the kept bytes are no longer waiting for anyone.
    expect((await table.all()).filter((task) => task.leftover)).toEqual([]);
  });

  it('starts from byte 0 when the failed task was removed with its file', async () => {
    let broken = true;
    const { url, seen } = await episodeServer(() => (broken ? 'cut' : undefined));
    const { service } = makeService();
    const id = (await service.enqueue(request(url)))!;
    await settled(service, id);
    // The address stays the same here, so the deleted content alone is the reason for starting at
    // byte 0.
    await service.remove(id, { shouldDeleteContent: true });
    broken = false;
    const again = (await service.enqueue(request(url)))!;
    expect(await settled(service, again)).toMatchObject({ status: complete });
    expect(seen.at(-1)).toEqual({ range: 'bytes=0-' });
  });
});

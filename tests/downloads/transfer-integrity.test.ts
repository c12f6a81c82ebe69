// A download marked complete holds the server's exact bytes, against servers of the test's own over
// real HTTP and real files: a file that changes between two requests, a device that runs out of room
// while its writes still look fine, a server that only drips, one whose answer to a Range request
// never arrives, and a task table with records the service cannot read.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeSync, fstatSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, entries, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadRequest } from '../../src/platform/downloads/contract';
import { DownloadService } from '../../src/platform/downloads/download-service';
import { alwaysOnline, unknownStorage } from '../../src/platform/downloads/environments';
import { IndexedDbTaskTable, MemoryTaskTable, type StoredTask, type TaskTable } from '../../src/platform/downloads/task-table';
import type { TransferEnvironment } from '../../src/platform/downloads/transfer';
import type { FileSystem } from '../../src/platform/files/file-system';
import { type SyncHandle, syncWriter } from '../../src/platform/files/sync-writer';
import { FetchStreamingClient, type StreamingHttpClient } from '../../src/platform/http/streaming';
import { setLogOutput } from '../../src/platform/log/log';
import { nodeFileSystem } from '../../src/platform/node/files';
import { until } from '../support/time';

/**
 * The two status numbers at which taskEnded stops waiting; with any other number it goes on
 * polling.
 */
const complete = 3;
const failed = 4;

let root: string;
let files: FileSystem;
/**
 * One array for all tests: it is emptied in place before each, and the log output set there pushes
 * into it, so a test can search what was logged since its own start.
 */
const lines: string[] = [];
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'integrity-'));
  files = nodeFileSystem(root);
  await files.createDirectory('/temp');
  lines.length = 0;
  setLogOutput((line) => lines.push(line));
});
/**
 * makeService and fixture add to these two lists, so a test that fails halfway still has its
 * services and servers taken down.
 */
const services: DownloadService[] = [];
const servers: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  // Services stop first, while their servers and directory still exist, so no retry runs into the
  // teardown. splice(0) hands over the entries and empties the list in one step, which leaves
  // nothing for the next test to stop twice.
  await Promise.all(services.splice(0).map((service) => service.stop()));
  for (const server of servers.splice(0)) {
    // close() waits for open connections to end, so a kept-alive or still dripping one would hold
    // up the teardown unless it is dropped here first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  setLogOutput((line) => console.log(line));
  await rm(root, { recursive: true, force: true });
});

/** Two versions of one episode: equal in length, different in every byte position's pattern. */
const versionA = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);
/**
 * Equal length means a splice would have the right size, and only the bytes can show it. At the
 * cut used below, position 150,000, versionA holds 67 and versionB holds 74.
 */
const versionB = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 13 + 5) % 241);
const filePath = '/temp/episode.mp3';
/**
 * Reads through node directly and not through the service's FileSystem, so the check does not
 * depend on the code under test.
 */
const onDisk = async () => new Uint8Array(await readFile(join(root, 'temp', 'episode.mp3')));

/**
 * A header that was not sent is undefined here. toEqual treats an undefined property as absent, so
 * an expected { range: 'bytes=0-' } also states that no If-Range came.
 */
interface Seen {
  range?: string;
  ifRange?: string;
}

/** A server of the test's own; gives its episode address and the headers of every request it got. */
async function fixture(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const ifRange = req.headers['if-range'];
    // Noted before the handler runs, so a request whose socket the handler destroys is counted as
    // well.
    seen.push({ range: req.headers.range, ifRange: Array.isArray(ifRange) ? ifRange.join(', ') : ifRange });
    handler(req, res);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/episode.mp3`, seen };
}

/** The real client, noting the Range of every request it opens. */
function recordingClient(): StreamingHttpClient & { ranges: string[] } {
  const real = new FetchStreamingClient();
  const ranges: string[] = [];
  return {
    ranges,
    open(url, options) {
      // Noted before the request goes out, so a try that breaks is in the list too. An empty
      // string stands for a request without a Range header.
      ranges.push(options.headers?.Range ?? '');
      return real.open(url, options);
    },
  };
}

/**
 * Builds a service over the current test's files and a fresh memory table unless told otherwise.
 * options.env is spread last and so overrides any default. The three retry delays allow three
 * retries after the first try, which is what the request counts in the tests below rest on.
 */
function makeService(options: { table?: TaskTable; files?: FileSystem; env?: Partial<TransferEnvironment> } = {}) {
  const http = recordingClient();
  const service = new DownloadService({
    env: { files: options.files ?? files, http, storage: unknownStorage, network: alwaysOnline, retryDelaysMs: [10, 20, 40], ...options.env },
    table: options.table ?? new MemoryTaskTable(),
  });
  services.push(service);
  const reports: [string, number, number][] = [];
  service.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return { service, http, reports };
}

/**
 * Directory and file name are fixed, so every download lands at filePath and tests differ only in
 * the server behind the address.
 */
const request = (url: string): DownloadRequest => ({
  url,
  savedDir: '/temp',
  fileName: 'episode.mp3',
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  saveInPublicStorage: false,
  requiresStorageNotLow: true,
  timeout: 15_000,
  allowCellular: true,
});

/** Waits until the task has completed or failed, and gives it as the service lists it. */
async function taskEnded(service: DownloadService, taskId: string) {
  let task: { status: number; reason?: string } | undefined;
  // Polls the service's own list. A list that is not there yet, or one without the task, counts as
  // not ended.
  await until(async () => {
    task = (await service.loadTasks())?.find((t) => t.taskId === taskId);
    return task !== undefined && [complete, failed].includes(task.status);
  }, `task ${taskId} to end`);
  // The assertion relies on until returning only after its condition held, at which point task is
  // set.
  return task!;
}

/** A bytes=N- range of a body of `size`, or undefined for the whole body. */
const rangeStart = (header: string | undefined): number | undefined => {
  // Only the open-ended form counts: 'bytes=150000-' gives 150000, while 'bytes=0-99' or a missing
  // header gives undefined and so the whole body.
  const match = /^bytes=(\d+)-$/.exec(header ?? '');
  return match ? Number(match[1]) : undefined;
};

/**
 * Body and validators travel together, so a test that replaces the current version changes both at
 * once and no answer can mix them.
 */
interface Version {
  body: Uint8Array;
  etag?: string;
  lastModified?: string;
}

/**
 * Serves the current version with its validators; honours Range, and If-Range when `ifRange` says so
 * (a server that ignores it sends the part of whatever it has now). `cutFirst` sends half of the first
 * answer and drops the connection; `dripFirst` sends it slowly.
 */
function versionedHandler(current: () => Version, options: { ifRange: boolean; cutFirst?: boolean; dripFirst?: boolean; onCut?: () => void }) {
  // Lives as long as the handler, across services too, so only the very first request is cut or
  // dripped and a resume gets a normal answer.
  let requests = 0;
  return (req: IncomingMessage, res: ServerResponse) => {
    // Read once for each request: a switch takes effect with the next request, while an answer
    // under way keeps the version it began with.
    const version = current();
    const validators: Record<string, string> = {};
    if (version.etag) validators.etag = version.etag;
    if (version.lastModified) validators['last-modified'] = version.lastModified;
    const ifRange = req.headers['if-range'];
    // True when Range may be honoured: no condition was sent, this server ignores conditions, or
    // the condition names the current version. With '"A"' asked and '"B"' current, an honouring
    // server gives false and sends a 200 of everything; an ignoring one gives true and sends a 206
    // from the new file.
    const holds = ifRange === undefined || !options.ifRange || ifRange === version.etag || ifRange === version.lastModified;
    const start = holds ? rangeStart(req.headers.range) : undefined;
    const first = requests++ === 0;
    // A start of 0 falls through to the 200 below, so the first 'bytes=0-' gets the whole body.
    if (start !== undefined && start > 0) {
      const part = version.body.subarray(start);
      // The end in Content-Range is inclusive: from 150,000 it reads 'bytes 150000-299999/300000'.
      // That is the same for both versions, so the validators are the only headers by which a
      // client can tell that this part belongs to another file.
      res.writeHead(206, {
        'content-type': 'audio/mpeg',
        'content-range': `bytes ${start}-${version.body.length - 1}/${version.body.length}`,
        'content-length': part.length,
        ...validators,
      });
      res.end(part);
      return;
    }
    // Announces the full length even when the answer is cut at half, which is how the client can
    // know that the rest is lacking.
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': version.body.length, 'accept-ranges': 'bytes', ...validators });
    if (first && options.cutFirst) {
      res.write(version.body.subarray(0, version.body.length / 2), () => {
        // Runs once the half has been written out. The version switches before the connection
        // drops, so the client's next request is sure to meet the new one.
        options.onCut?.();
        res.destroy();
      });
      return;
    }
    if (first && options.dripFirst) {
      let at = 0;
      // 300,000 bytes at 4096 per tick take 74 writes, roughly three quarters of a second, which
      // leaves time to stop the service midway.
      const timer = setInterval(() => {
        if (at >= version.body.length) return clearInterval(timer);
        res.write(version.body.subarray(at, at + 4096));
        at += 4096;
      }, 10);
      // A client that leaves early would otherwise keep the timer writing to a closed response.
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.end(version.body);
  };
}

describe('a file that changes on the server between two requests', () => {
  const date = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 10, minutes)).toUTCString();
  // `sent` is the If-Range the second request must carry. In the last row it is the date, since
  // HTTP allows only a strong entity tag in If-Range and W/ marks a weak one.
  it.each([
    { name: 'an entity tag, If-Range honoured (200 of the new file)', a: { etag: '"A"' }, b: { etag: '"B"' }, ifRange: true, sent: '"A"' },
    { name: 'an entity tag, If-Range ignored (206 of the new file)', a: { etag: '"A"' }, b: { etag: '"B"' }, ifRange: false, sent: '"A"' },
    { name: 'only a modification date, If-Range honoured', a: { lastModified: date(0) }, b: { lastModified: date(5) }, ifRange: true, sent: date(0) },
    { name: 'only a modification date, If-Range ignored', a: { lastModified: date(0) }, b: { lastModified: date(5) }, ifRange: false, sent: date(0) },
    { name: 'a weak tag and a date: the date is the validator', a: { etag: 'W/"A"', lastModified: date(0) }, b: { etag: 'W/"B"', lastModified: date(5) }, ifRange: false, sent: date(0) },
  ])('after a cut at half, with $name, ends as the new file, never a splice', async ({ a, b, ifRange, sent }) => {
    let current: Version = { body: versionA, ...a };
    const { url, seen } = await fixture(versionedHandler(() => current, { ifRange, cutFirst: true, onCut: () => (current = { body: versionB, ...b }) }));
    const { service } = makeService();
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: complete });
    expect(Buffer.compare(await onDisk(), versionB)).toBe(0);
    // Only the second request is pinned down. Where the server ignores If-Range, the service has
    // to ask again for the whole file after it gets a part of the wrong version.
    expect(seen[1]).toEqual({ range: `bytes=${versionA.length / 2}-`, ifRange: sent });
  });

  it.each([
    { name: 'the same version continues', changes: false },
    { name: 'another version starts over', changes: true },
  ])('on a host that drops every request carrying If-Range (a refused preflight), $name', async ({ changes }) => {
    let current: Version = { body: versionA, etag: '"A"' };
    // `changes &&` leaves the version alone in the first row. Requests carrying If-Range are
    // dropped before they reach this handler, so its own ifRange option plays no part.
    const served = versionedHandler(() => current, { ifRange: false, cutFirst: true, onCut: () => changes && (current = { body: versionB, etag: '"B"' }) });
    // Destroying the socket gives the client no status at all, only a failed request, just as a
    // refused preflight does.
    const { url, seen } = await fixture((req, res) => (req.headers['if-range'] !== undefined ? req.socket.destroy() : served(req, res)));
    const { service } = makeService();
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: complete });
    expect(Buffer.compare(await onDisk(), changes ? versionB : versionA)).toBe(0);
    const half = `bytes=${versionA.length / 2}-`;
    // Both rows share these three requests: the start, the conditional continuation that is
    // dropped, and the same range without the condition. What follows depends on the tag of the
    // 206, so the list is compared only this far.
    expect(seen.slice(0, 3)).toEqual([{ range: 'bytes=0-' }, { range: half, ifRange: '"A"' }, { range: half }]);
  });

  it('continues the same version after a cut, asking with If-Range', async () => {
    const { url, seen } = await fixture(versionedHandler(() => ({ body: versionA, etag: '"A"' }), { ifRange: true, cutFirst: true }));
    const { service } = makeService();
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: complete });
    expect(Buffer.compare(await onDisk(), versionA)).toBe(0);
    // The whole list is compared: a third request would mean that the kept half had been thrown
    // away.
    expect(seen).toEqual([{ range: 'bytes=0-' }, { range: `bytes=${versionA.length / 2}-`, ifRange: '"A"' }]);
  });

  it('keeps the validator in the stored task, so a resume after a restart cannot splice either', async () => {
    let current: Version = { body: versionA, etag: '"A"' };
    const { url, seen } = await fixture(versionedHandler(() => current, { ifRange: false, dripFirst: true }));
    // Both services below get this one table, which stands in for what survives a restart. The
    // time in the name keeps its records apart from other databases.
    const table = new IndexedDbTaskTable(`validator-${Date.now()}`);
    const first = makeService({ table });
    const id = (await first.service.enqueue(request(url)))!;
    // Waits for a fifth of the file, about 60,000 bytes, so there is a real part on disk to
    // continue from.
    await until(() => first.reports.some(([, status, progress]) => status === 2 && progress >= 20), 'some progress');
    // Stopping has to finish before the table and the file size are read; until then bytes could
    // still arrive and the offset expected below would be wrong.
    await first.service.stop();
    expect((await table.all()).find((task) => task.taskId === id)).toMatchObject({ validator: '"A"', continueFromDisk: true });
    const partial = (await files.size(filePath))!;
    current = { body: versionB, etag: '"B"' };

    // Nothing is enqueued here: the second service must find the task in the table and take it up
    // by itself.
    const second = makeService({ table });
    expect(await taskEnded(second.service, id)).toMatchObject({ status: complete });
    expect(seen[1]).toEqual({ range: `bytes=${partial}-`, ifRange: '"A"' });
    expect(Buffer.compare(await onDisk(), versionB)).toBe(0);
  });
});

/**
 * A sync access handle over a real file with a quota: past it, `write` answers as Chromium's can
 * (an impossible count, a short one), or takes nothing and says it took all.
 */
function quotaHandle(path: string, quota: number, past: 'huge-count' | 'short-count' | 'silent'): SyncHandle {
  // Mode a+ creates a missing file and keeps the bytes of an existing one.
  const fd = openSync(path, 'a+');
  return {
    getSize: () => fstatSync(fd).size,
    truncate: (size) => ftruncateSync(fd, size),
    write(data, { at }) {
      // Tests the end of the write, not its start. With the quota of 1,049,576 used below, 65,536
      // bytes at 1,048,576 would end at 1,114,112 and so take one of the branches that follow.
      if (at + data.byteLength <= quota) return writeSync(fd, data, 0, data.byteLength, at);
      if (past === 'huge-count') return 4294967288;
      // Nothing is written although the count looks right, so the size of the file is the only
      // thing that gives it away.
      if (past === 'silent') return data.byteLength;
      // Writes what still fits, 1000 bytes in the example above. Math.max keeps the length from
      // turning negative when the write begins beyond the quota.
      return writeSync(fd, data, 0, Math.max(0, quota - at), at);
    },
    close: () => closeSync(fd),
  };
}

/** The node file system, whose writer is the sync-access-handle writer over a handle with a quota. */
function filesWithQuota(quota: number, past: Parameters<typeof quotaHandle>[2]): FileSystem {
  return {
    ...files,
    // Only writing is replaced; size, existence and removal still go to the real file system and
    // see the same file. Splitting the path and dropping empty parts turns '/temp/episode.mp3'
    // into names to join below root.
    async openWriter(path, options) {
      const real = join(root, ...path.split('/').filter(Boolean));
      return syncWriter(quotaHandle(real, quota, past), options?.append === true);
    },
  };
}

describe('a device that runs out of room during a download', () => {
  it.each([
    { past: 'huge-count', length: true },
    { past: 'huge-count', length: false },
    { past: 'short-count', length: true },
    { past: 'short-count', length: false },
    { past: 'silent', length: true },
    { past: 'silent', length: false },
  ] as const)('fails as out of space ($past, announced length: $length), leaving no file', async ({ past, length }) => {
    // 3 MiB against a quota of 1 MiB and 1000 bytes: the room runs out well before the end, with
    // many writes still to come.
    const body = Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => i % 256);
    const { url } = await fixture((_req, res) => {
      // Without an announced length the end of the body is the only measure of the file.
      res.writeHead(200, length ? { 'content-type': 'audio/mpeg', 'content-length': body.length } : { 'content-type': 'audio/mpeg' });
      res.end(body);
    });
    const { service } = makeService({ files: filesWithQuota(1024 * 1024 + 1000, past) });
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: failed, reason: 'quota' });
    // The partial file must go, since it holds the space that is lacking. A transfer that was
    // merely too slow keeps its part, as the drip test expects.
    expect(await files.exists(filePath)).toBe(false);
  });
});

describe('a server that drips', () => {
  /** Sends `piece` bytes every 10 ms. */
  const dripping = (piece: number) => (_req: IncomingMessage, res: ServerResponse) => {
    const body = new Uint8Array(200_000).fill(7);
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': body.length });
    let at = 0;
    const timer = setInterval(() => {
      // subarray stops at the end of the body, so the last piece may be shorter; `at` then equals
      // the length and the answer ends. Range is not looked at: every request gets a 200 from the
      // first byte.
      const next = body.subarray(at, at + piece);
      at += next.length;
      if (at >= body.length) {
        clearInterval(timer);
        res.end(next);
      } else res.write(next);
    }, 10);
    res.on('close', () => clearInterval(timer));
  };
  // A window of 150 ms sees about 15 pieces. At 20 bytes each that is 300, far below the 16,384
  // required; at 4096 each it is 61,440, almost four times as much, so timer jitter should not tip
  // either test.
  const env = { slowWindowMs: 150, slowMinBytes: 16 * 1024 };

  it('is broken when it brings fewer bytes than the minimum in a window: retried, then failed as too slow', async () => {
    const { url } = await fixture(dripping(20));
    const { service, http } = makeService({ env });
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: failed, reason: 'slow' });
    // The first try and one for each of the three retry delays.
    expect(http.ranges).toHaveLength(4);
    // What did come is of the file: the next try continues it.
    expect(await files.size(filePath)).toBeGreaterThan(0);
  });

  it('is no fault while each window brings the minimum, however many windows it takes', async () => {
    const { url } = await fixture(dripping(4096));
    const { service, http } = makeService({ env });
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: complete });
    // A single request proves that no window was judged too slow, though 49 pieces at 10 ms span
    // more than three windows.
    expect(http.ranges).toHaveLength(1);
    expect(await files.size(filePath)).toBe(200_000);
  });
});

describe('a server whose answer to a Range request never arrives', () => {
  const body = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 3) % 256);

  it('is asked once more without Range, and that answer is the file', async () => {
    const { url } = await fixture((req, res) => {
      // Even 'bytes=0-' counts as a Range request here, so the very first try gets no answer.
      if (req.headers.range !== undefined) return void req.socket.destroy();
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': body.length });
      res.end(body);
    });
    const { service, http } = makeService();
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: complete });
    // The empty string is the request without Range. It follows within the same try, and as it
    // succeeds no retry comes after it.
    expect(http.ranges).toEqual(['bytes=0-', '']);
    expect(Buffer.compare(await onDisk(), body)).toBe(0);
  });

  it('tries without Range only once when every request breaks, then retries as a broken connection', async () => {
    const { url } = await fixture((req) => void req.socket.destroy());
    const { service, http } = makeService();
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: failed, reason: 'network' });
    // The first try makes two requests, with Range and without. The three retries make one each
    // and go back to Range, five in all.
    expect(http.ranges).toEqual(['bytes=0-', '', 'bytes=0-', 'bytes=0-', 'bytes=0-']);
  });
});

describe('a task table with records the service cannot read', () => {
  it('sets them aside readable, logs them, restores the rest and keeps taking downloads', async () => {
    const { url } = await fixture(versionedHandler(() => ({ body: versionA, etag: '"A"' }), { ifRange: true }));
    const name = `damaged-${Date.now()}`;
    const table = new IndexedDbTaskTable(name);
    // These tasks are already complete, so the service has nothing to download for them, and `seq`
    // fixes the order in which they are listed.
    const good = (taskId: string, seq: number): StoredTask => ({ taskId, request: request(url), status: complete, progress: 100, seq, continueFromDisk: true });
    await table.put(good('good-1', 0));
    await table.put(good('good-2', 1));
    // Opens the same database and store beneath the table, so records can be planted that put
    // would not accept by type and the raw result can be read back.
    const raw = createStore(name, 'tasks');
    // Wrong in several fields at once: status is a string, seq is null and the request has only
    // its address. The other planted record is a bare null, on which reading any field would
    // throw.
    const malformed = { taskId: 'bad', status: 'running', seq: null, request: { url } };
    await set('null', null, raw);
    await set('bad', malformed, raw);

    const { service } = makeService({ table });
    await service.whenReady();
    expect((await service.loadTasks())?.map((task) => task.taskId)).toEqual(['good-1', 'good-2']);
    // A new download has to work after the damage as well, for which the null seq must not upset
    // the order of new tasks.
    const id = (await service.enqueue(request(url)))!;
    expect(await taskEnded(service, id)).toMatchObject({ status: complete });

    // Read from the raw store because the service does not list these records. Each must have
    // moved to its old key behind 'unreadable:' with its value unchanged, and the old key must be
    // gone.
    const stored = new Map(await entries<string, unknown>(raw));
    expect(stored.get('unreadable:null')).toBeNull();
    expect(stored.has('unreadable:null')).toBe(true);
    expect(stored.get('unreadable:bad')).toEqual(malformed);
    expect(stored.has('null')).toBe(false);
    expect(stored.has('bad')).toBe(false);
    // One line has to name both keys, so the log tells which records were set aside.
    expect(lines.some((line) => line.includes('unreadable') && line.includes('"null"') && line.includes('"bad"'))).toBe(true);

    // The next start reads the same good tasks and leaves the set-aside records alone.
    const again = makeService({ table });
    // The download made above comes last, after the two older ones, and neither 'unreadable:' key
    // shows up as a task.
    expect((await again.service.loadTasks())?.map((task) => task.taskId)).toEqual(['good-1', 'good-2', id]);
  });

  it('starts with no tasks when the table cannot be read at all', async () => {
    // Only reading fails; put and delete succeed without doing anything, so the result comes from
    // the failed read alone.
    const broken: TaskTable = { all: () => Promise.reject(new Error('the database is gone')), put: async () => {}, delete: async () => {} };
    const { service } = makeService({ table: broken });
    // The list is empty and the call does not reject: a lost table costs the old tasks, not the
    // service.
    expect(await service.loadTasks()).toEqual([]);
    expect(lines.some((line) => line.includes('the database is gone'))).toBe(true);
  });
});

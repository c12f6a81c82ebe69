// The download service over real files and real HTTP against the demo server: each download is
// checked byte for byte against what the server serves, through the faults a phone meets.
import { createHash } from 'node:crypto';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { feedEpisodes, mediaPath } from '../../demo/content';
import type { DownloadRequest, DownloadStatus as DownloadStatusCode } from '../../src/platform/downloads/contract';
import { DownloadService } from '../../src/platform/downloads/download-service';
import { alwaysOnline, unknownStorage } from '../../src/platform/downloads/environments';
import { IndexedDbTaskTable, MemoryTaskTable, type TaskTable } from '../../src/platform/downloads/task-table';
import type { NetworkState, StorageSpace } from '../../src/platform/downloads/transfer';
import type { FileSystem } from '../../src/platform/files/file-system';
import { FetchStreamingClient, type StreamingHttpClient } from '../../src/platform/http/streaming';
import { nodeFileSystem } from '../../src/platform/node/files';
import { demoServerForFile } from '../support/demo-server';
import { until, nextTurn } from '../support/time';

const server = demoServerForFile();
const episodes = feedEpisodes('meditations');
const media = (index = 0) => mediaPath('meditations', episodes[index]!.slug);

/**
 * Status numbers as the service lists them. The tests below also use 1 for a waiting task and 2
 * for a running one.
 */
const complete = 3;
const failed = 4;
const paused = 6;

let root: string;
let files: FileSystem;
// A new root for each test, so no partial file of one test is found by the next. `/temp` is the
// `savedDir` of the requests and is made before a service writes there.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'downloads-'));
  files = nodeFileSystem(root);
  await files.createDirectory('/temp');
});
const services: DownloadService[] = [];
afterEach(async () => {
  // Services are stopped before the faults are reset and the directory goes, since one still
  // transferring could write or retry meanwhile. `splice(0)` also empties the list for the next
  // test.
  await Promise.all(services.splice(0).map((service) => service.stop()));
  server().faults.reset();
  await rm(root, { recursive: true, force: true });
});

/** The real client, noting the Range of every request it opens. */
function recordingClient(): StreamingHttpClient & { ranges: string[] } {
  const real = new FetchStreamingClient();
  const ranges: string[] = [];
  return {
    ranges,
    open(url, options) {
      // A request without a Range is noted as an empty entry, so the length of `ranges` still
      // counts the requests.
      ranges.push(options.headers?.Range ?? '');
      return real.open(url, options);
    },
  };
}

interface Harness {
  service: DownloadService;
  http: ReturnType<typeof recordingClient>;
  reports: [string, DownloadStatusCode, number][];
}

/**
 * Builds a service whose defaults put nothing in the way: no storage estimate, a network that is
 * up and an empty table in memory. The three short delays allow three retries, hence at most four
 * requests for a transfer that keeps failing. Passing the same table to a second call plays the
 * next start of the program.
 */
function makeService(options: { storage?: StorageSpace; table?: TaskTable; persist?: () => Promise<unknown>; network?: NetworkState } = {}): Harness {
  const http = recordingClient();
  const service = new DownloadService({
    env: { files, http, storage: options.storage ?? unknownStorage, network: options.network ?? alwaysOnline, retryDelaysMs: [10, 20, 40] },
    table: options.table ?? new MemoryTaskTable(),
    persist: options.persist,
  });
  services.push(service);
  const reports: Harness['reports'] = [];
  // The step of 10 asks for progress in tens of percent. Registration follows construction without
  // an await between, so tasks taken from a filled table report here too.
  service.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
  return { service, http, reports };
}

/**
 * The index chooses the episode and thereby both the address and the file name, so different
 * indexes never share a file. The address is read from the server at the time of the call.
 */
const request = (index = 0, timeout = 15_000): DownloadRequest => ({
  url: server().url + media(index),
  savedDir: '/temp',
  fileName: `${episodes[index]!.slug}.mp3`,
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  saveInPublicStorage: false,
  requiresStorageNotLow: true,
  timeout,
  allowCellular: true,
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const servedBytes = async (index = 0) => new Uint8Array(await (await fetch(server().url + media(index))).arrayBuffer());

/** A server of the test's own for answers the demo does not give; `run` gets its episode address. */
async function withFixture(handler: RequestListener, run: (url: string) => Promise<void>): Promise<void> {
  const fixture = createServer(handler);
  // Port 0 lets the system choose a free port, which `address()` gives once the server listens.
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  try {
    await run(`http://127.0.0.1:${(fixture.address() as AddressInfo).port}/episode.mp3`);
  } finally {
    // `close` waits for connections that are still open, and a client may keep one alive, so they
    // are ended first. This also runs when the test inside fails.
    fixture.closeAllConnections();
    await new Promise((resolve) => fixture.close(resolve));
  }
}
const served = async (index = 0) => sha256(await servedBytes(index));
/**
 * Reads with Node directly and not through `files`, so the comparison does not lean on the file
 * system the service itself writes with.
 */
const onDisk = async (index = 0) => sha256(await readFile(join(root, 'temp', `${episodes[index]!.slug}.mp3`)));
const tempExists = (index = 0) => files.exists(`/temp/${episodes[index]!.slug}.mp3`);

/** Waits until the task has completed, failed or paused, and gives it as the service lists it. */
async function taskStopped(service: DownloadService, taskId: string) {
  let task: { status: number; reason?: string } | undefined;
  // A listing that is undefined, or lacks the task, counts as not stopped yet. The last listed
  // task is kept, so callers can check its progress and reason as well as its status.
  await until(async () => {
    task = (await service.loadTasks())?.find((t) => t.taskId === taskId);
    return task !== undefined && [complete, failed, paused].includes(task.status);
  }, `task ${taskId} to stop`);
  return task!;
}

describe('a download', () => {
  it('lands identical to the served file, asks from byte 0 and reports every status and every 10 %', async () => {
    const persisted: string[] = [];
    const { service, http, reports } = makeService({ persist: async () => persisted.push('asked') });
    const id = (await service.enqueue(request()))!;
    expect(await taskStopped(service, id)).toMatchObject({ status: complete, progress: 100 });
    expect(await onDisk()).toBe(await served());
    // Even a fresh download sends a Range, starting at 0.
    expect(http.ranges).toEqual(['bytes=0-']);
    const statuses = reports.map(([, status]) => status);
    expect(statuses[0]).toBe(1);
    expect(statuses.at(-1)).toBe(complete);
    // Puts the running reports into tens: 10 and 20 become 1 and 2, while 20 and 25 would both
    // become 2. If the set is smaller than the list, the same ten was reported twice.
    const running = reports.filter(([, status]) => status === 2).map(([, , progress]) => Math.floor(progress / 10));
    expect(new Set(running).size).toBe(running.length);
    // A second download on the same service must not ask for persistent storage again, so the list
    // still has one entry.
    await taskStopped(service, (await service.enqueue(request(1)))!);
    expect(persisted).toEqual(['asked']);
  });

  it('pauses keeping the partial file, and resumes under a new task id from the bytes on disk', async () => {
    // The slowed transfer leaves time to pause it midway; at full speed it could be complete
    // before the pause arrives.
    server().faults.drip(media());
    const { service, http, reports } = makeService();
    const id = (await service.enqueue(request()))!;
    await until(() => reports.some(([task, status, progress]) => task === id && status === 2 && progress >= 10), 'some progress');
    await service.pause(id);
    expect(await taskStopped(service, id)).toMatchObject({ status: paused });
    // Measured after the task is listed as paused, when the file no longer grows. Byte positions
    // count from 0, so with 5000 bytes on disk the next one is number 5000 and the resumed request
    // must ask for `bytes=5000-`.
    const partial = (await files.size(`/temp/${episodes[0]!.slug}.mp3`))!;
    expect(partial).toBeGreaterThan(0);

    server().faults.clear();
    const resumed = (await service.resume(id))!;
    expect(resumed).not.toBe(id);
    expect(await taskStopped(service, resumed)).toMatchObject({ status: complete });
    expect(await onDisk()).toBe(await served());
    expect(http.ranges.at(-1)).toBe(`bytes=${partial}-`);
    // The new task takes the place of the old one in the listing, so the old id cannot be resumed
    // a second time.
    expect((await service.loadTasks())?.map((t) => t.taskId)).toEqual([resumed]);
    expect(await service.resume(id)).toBeUndefined();
  });

  // `ranges` is the number of requests expected: the broken one and its retry make 2, two server
  // errors and the success make 3.
  it.each([
    { name: 'a cut connection is retried from where it broke', faults: ['cut-once'], ranges: 2 },
    { name: 'a server ignoring Range is read again from the start', faults: ['cut-once', 'ignore-range'], ranges: 2 },
    { name: 'server errors are retried with back-off', faults: ['503-twice'], ranges: 3 },
  ])('$name and the file is identical', async ({ faults, ranges }) => {
    const path = media();
    if (faults.includes('cut-once')) server().faults.cut(path, 1);
    if (faults.includes('ignore-range')) server().faults.ignoreRange(path);
    if (faults.includes('503-twice')) server().faults.fail(path, 503, 2);
    const { service, http } = makeService();
    const id = (await service.enqueue(request()))!;
    expect(await taskStopped(service, id)).toMatchObject({ status: complete });
    expect(await onDisk()).toBe(await served());
    expect(http.ranges).toHaveLength(ranges);
    // After a cut the retry must ask from a later byte than 0. When the server ignores Range that
    // is left open, and the identical file shows that the full answer was not appended to the
    // bytes already there.
    if (faults.includes('cut-once') && !faults.includes('ignore-range')) expect(http.ranges[1]).not.toBe('bytes=0-');
  });

  // Four requests are the first and its three retries. A 403 and a text page are given up at once,
  // as asking again would bring the same answer, and leave no file. A cut may surface as a network
  // error or as a body that is too short, so either reason is accepted. The `arrange` functions
  // run inside the test, since the table is built before the hooks have run.
  it.each([
    { name: 'a connection cut every time', arrange: () => server().faults.cut(media()), reason: /^(network|size)$/, requests: 4, keeps: true },
    { name: '403', arrange: () => server().faults.fail(media(), 403), reason: /^http-403$/, requests: 1, keeps: false },
    { name: 'an HTML page with 200', arrange: () => server().faults.textPage(media()), reason: /^not-audio$/, requests: 1, keeps: false },
    { name: 'a stall', arrange: () => server().faults.stall(media()), reason: /^timeout$/, requests: 4, timeout: 300, keeps: true },
  ])('$name fails with its reason, after $requests request(s); bytes of a broken transfer stay ($keeps)', async ({ arrange, reason, requests, timeout, keeps }) => {
    arrange();
    const { service, http } = makeService();
    // Rows without a timeout pass undefined, which selects the default of 15 seconds. The stall
    // sets 300 ms, so its four attempts time out within seconds.
    const id = (await service.enqueue(request(0, timeout)))!;
    const task = await taskStopped(service, id);
    expect(task.status).toBe(failed);
    expect(task.reason).toMatch(reason);
    expect(http.ranges).toHaveLength(requests);
    expect(await tempExists()).toBe(keeps);
  });

  it('waits for the network to come back before it tries again while the device is offline', async () => {
    server().faults.fail(media(), 503, 1);
    let online = false;
    let back: (() => void) | undefined;
    // Node has no online event; this stands for the browser saying the network is back.
    const network: NetworkState = {
      isOnline: () => online,
      // The resolver is stored when the service asks to wait, so `back` being set tells the test
      // that the service has reached that point.
      whenOnline: () => new Promise<void>((resolve) => (back = resolve)),
    };
    const { service, http } = makeService({ network });
    const id = (await service.enqueue(request()))!;
    await until(() => back !== undefined, 'the wait for the network');
    // The failed request is the only one so far, although the retry delays are a few milliseconds.
    expect(http.ranges).toHaveLength(1);
    // Set before the wait is released, so that a check of `isOnline` right after it finds the
    // network up.
    online = true;
    back!();
    expect(await taskStopped(service, id)).toMatchObject({ status: complete });
    expect(http.ranges).toHaveLength(2);
    expect(await onDisk()).toBe(await served());
  });

  it('fails before writing when the storage estimate leaves no room for the file', async () => {
    // 10,000,000 minus 9,990,000 leaves 10,000 bytes, less than the episode needs. One request is
    // still made, but no file may be left behind.
    const { service, http } = makeService({ storage: { estimate: async () => ({ quota: 10_000_000, usage: 9_990_000 }) } });
    const id = (await service.enqueue(request()))!;
    expect(await taskStopped(service, id)).toMatchObject({ status: failed, reason: 'quota' });
    expect(http.ranges).toHaveLength(1);
    expect(await tempExists()).toBe(false);
  });

  it('starts over once when the server cannot satisfy the range of the bytes on disk (416)', async () => {
    const table = new MemoryTaskTable();
    // A task left running by the last start, whose file is longer than the episode.
    await writeFile(join(root, 'temp', `${episodes[0]!.slug}.mp3`), new Uint8Array(2_000_000));
    // Put straight into the table, so the service finds it at construction without an `enqueue`.
    // `continueFromDisk` makes the first request start at the size of the file, here 2,000,000,
    // which lies past the end of the episode.
    await table.put({ taskId: 'left', request: request(), status: 2, progress: 50, seq: 0, continueFromDisk: true });
    const { service, http } = makeService({ table });
    expect(await taskStopped(service, 'left')).toMatchObject({ status: complete });
    // Exactly two requests: the range that cannot be satisfied and one new start from 0. The file
    // must then hold the episode alone, with nothing left of the longer one.
    expect(http.ranges).toEqual(['bytes=2000000-', 'bytes=0-']);
    expect(await onDisk()).toBe(await served());
  });

  it('goes on by itself at the next start with a task that was running when the service went away', async () => {
    server().faults.drip(media());
    // The time in the name gives this run a database of its own, so tasks of an earlier one are
    // not picked up.
    const table = new IndexedDbTaskTable(`restart-${Date.now()}`);
    const first = makeService({ table });
    const id = (await first.service.enqueue(request()))!;
    await until(() => first.reports.some(([, status, progress]) => status === 2 && progress >= 20), 'some progress');
    // Stopping is not pausing: the task stays in the table as one to go on with. The size is read
    // after the stop, when nothing writes to the file any more.
    await first.service.stop();
    const partial = (await files.size(`/temp/${episodes[0]!.slug}.mp3`))!;
    server().faults.clear();

    const second = makeService({ table });
    // The task goes on under its old id, unlike after `resume`, which gives a new one.
    expect(await taskStopped(second.service, id)).toMatchObject({ status: complete });
    expect(second.http.ranges).toEqual([`bytes=${partial}-`]);
    expect(await onDisk()).toBe(await served());
  });

  // Two slow transfers keep the third waiting; it need not be slow itself, and three dripped files
  // take longer than the default limit on a busy machine.
  it('runs at most two transfers at once; the third waits enqueued', { timeout: 60_000 }, async () => {
    for (const index of [0, 1]) server().faults.drip(media(index));
    const { service, reports } = makeService();
    const ids = [];
    for (const index of [0, 1, 2]) ids.push((await service.enqueue(request(index)))!);
    const runningNow = new Set<string>();
    let most = 0;
    // Takes the reports that came since the last look and replays them in order, so a short peak
    // between two looks is not missed. A 2 puts the task among the running ones, and another
    // status takes it out.
    await until(async () => {
      for (const [id, status] of reports.splice(0)) {
        if (status === 2) runningNow.add(id);
        else runningNow.delete(id);
        most = Math.max(most, runningNow.size);
      }
      return (await service.loadTasks())!.every((task) => task.status === complete);
    }, 'all three');
    expect(most).toBe(2);
    for (const index of [0, 1, 2]) expect(await onDisk(index)).toBe(await served(index));
  });

  it('starts no waiting task once stopped, and leaves it waiting for the next start', async () => {
    for (const index of [0, 1]) server().faults.drip(media(index));
    const table = new MemoryTaskTable();
    const { service, http, reports } = makeService({ table });
    const ids: string[] = [];
    for (const index of [0, 1, 2]) ids.push((await service.enqueue(request(index)))!);
    // Two open requests mean both places are taken, so the third task is certainly waiting when
    // the service stops.
    await until(() => http.ranges.length === 2, 'two transfers');
    await service.stop();
    // Whatever the end of the stopped transfers would start has had its turn after one timer round.
    await nextTurn();
    expect(http.ranges).toHaveLength(2);
    expect(reports.filter(([id, status]) => id === ids[2] && status === 2)).toEqual([]);
    // Status 1 in the table is what lets the next start pick the task up as waiting.
    expect((await table.all()).find((task) => task.taskId === ids[2])).toMatchObject({ status: 1 });
    expect(await tempExists(2)).toBe(false);
  });

  it('remove forgets the task and keeps the file unless asked to delete it', async () => {
    const { service } = makeService();
    const kept = (await service.enqueue(request(0)))!;
    const deleted = (await service.enqueue(request(1)))!;
    await taskStopped(service, kept);
    await taskStopped(service, deleted);
    await service.remove(kept, { shouldDeleteContent: false });
    await service.remove(deleted, { shouldDeleteContent: true });
    // Both tasks leave the listing whatever the option says; it decides about the file alone.
    expect(await service.loadTasks()).toEqual([]);
    expect(await tempExists(0)).toBe(true);
    expect(await tempExists(1)).toBe(false);
  });

  it('takes a compressed answer whole, without holding it to the compressed length', async () => {
    const plain = await servedBytes();
    const packed = gzipSync(plain);
    await withFixture(
      (_req, res) => {
        // The length given is that of the compressed bytes, while `fetch` hands over decompressed
        // ones. Held against this length, a complete file would look like one of the wrong size.
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-encoding': 'gzip', 'content-length': packed.length });
        res.end(packed);
      },
      async (url) => {
        const { service } = makeService();
        const id = (await service.enqueue({ ...request(), url }))!;
        expect(await taskStopped(service, id)).toMatchObject({ status: complete });
        expect(await onDisk()).toBe(sha256(plain));
      },
    );
  });

  it('starts over from 0 when a 206 does not continue the bytes on disk', async () => {
    const plain = await servedBytes();
    await withFixture(
      (req, res) => {
        // Whatever is asked for, this server sends its range from byte 0.
        const asked = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
        // With 1000 bytes on disk the service asks from 1000 and gets the first `length - 1000`
        // bytes. That is as many as it expects, so the length gives nothing away: the start in
        // `content-range` does. A request from 0 gets the whole file.
        const body = asked === 0 ? plain : plain.subarray(0, plain.length - asked);
        res.writeHead(206, { 'content-type': 'audio/mpeg', 'content-range': `bytes 0-${body.length - 1}/${plain.length}`, 'content-length': body.length });
        res.end(body);
      },
      async (url) => {
        const table = new MemoryTaskTable();
        await writeFile(join(root, 'temp', `${episodes[0]!.slug}.mp3`), plain.subarray(0, 1000));
        await table.put({ taskId: 'left', request: { ...request(), url }, status: 2, progress: 10, seq: 0, continueFromDisk: true });
        const { service, http } = makeService({ table });
        expect(await taskStopped(service, 'left')).toMatchObject({ status: complete });
        // The mismatched answer is not written after the 1000 bytes; one request from 0 replaces
        // everything.
        expect(http.ranges).toEqual(['bytes=1000-', 'bytes=0-']);
        expect(await onDisk()).toBe(sha256(plain));
      },
    );
  });

  // `..` and a name with a slash would lead out of `savedDir` or below it, and a `file:` address
  // is not one to fetch over HTTP. A refusal gives undefined and leaves no task behind.
  it.each([
    { field: 'fileName', value: '..' },
    { field: 'fileName', value: 'a/b.mp3' },
    { field: 'url', value: 'file:///etc/passwd' },
  ])('is refused with $field "$value"', async ({ field, value }) => {
    const { service } = makeService();
    expect(await service.enqueue({ ...request(), [field]: value })).toBeUndefined();
    expect(await service.loadTasks()).toEqual([]);
  });
});


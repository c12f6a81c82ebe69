/*
 * Drives the downloads state holder with events, against a fake download service, a store in
 * memory and a temporary directory, and checks the states it emits, what it saves, the service
 * calls and the log lines. Reports of the fake go through a callback to a named port address and
 * from there into the holder, so tests wait with `until` for a visible result and with `nextTurn`
 * before claiming that nothing more happened. The store, service, lines and directory are shared
 * variables made anew before each test. The holder restores while it is constructed, so stored
 * documents and platform parts must be in place before `open`. After a restart one task can have
 * two records, one restored under the task id and one filed under the episode.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodesBloc } from '../../src/bloc/episodes';
import {
  AllDownloadsDeleted,
  DownloadAdded,
  DownloadPaused,
  DownloadResumed,
  DownloadUpdated,
  DownloadsBloc,
  DownloadsLoadedSuccess,
  type DownloadsState,
} from '../../src/bloc/downloads';
import { downloadCallback, downloaderSendPort } from '../../src/bloc/downloads/progress-port';
import { readSetAsideRecords } from '../../src/bloc/records-set-aside';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import { DownloadStatus, PodcastDownload } from '../../src/models/download';
import { downloadedBytes } from '../../src/models/downloaded-files';
import { PodcastEpisodeEnclosure, type PodcastEpisode } from '../../src/models/episode';
import { installPlatform, platform } from '../../src/platform';
import type { PermissionStatus } from '../../src/platform/downloads/contract';
import { inProcessPorts } from '../../src/platform/downloads/defaults';
import { captureLog, recordStates, useTempFiles } from '../support/episodes';
import { FakeDownloader } from '../support/fake-downloader';
import { anEpisode, aDownload } from '../support/records';
import { nextTurn, until } from '../support/time';

/**
 * The fixed 4 and the digit from 8 to b are the version and variant marks of a random UUID. They
 * tell such an id from the fake's own, like `task-1`.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let store: MemoryStore;
let service: FakeDownloader;
let lines: string[];
let root: string;
let cleanup: () => Promise<void>;
/**
 * Holders still to be closed after the test. `open` adds to it and `restart` takes out.
 */
const opened: DownloadsBloc[] = [];

beforeEach(async () => {
  store = new MemoryStore();
  installStore(store);
  ({ root, cleanup } = await useTempFiles());
  service = new FakeDownloader();
  // New ports for each test leave the address name free; otherwise a name registered in one test
  // would still be taken in the next.
  installPlatform({ downloader: service, ports: inProcessPorts() });
  lines = captureLog();
});

afterEach(async () => {
  // Holders are closed before the directory is removed, since a completion still under way works
  // on files in it.
  for (const bloc of opened.splice(0)) await bloc.close();
  await cleanup();
});

/** An episode state holder that restored the given episodes. */
function episodesHolding(...episodes: PodcastEpisode[]): EpisodesBloc {
  // Not awaited, because the memory store already has the document when the constructor on the
  // next line reads it. Written to `store`, it also serves a later `new EpisodesBloc()`, which is
  // how tests keep the episodes across a restart.
  void store.write('EpisodesBloc', { episodes: Object.fromEntries(episodes.map((e) => [e.guid, e.toJson()])) });
  return new EpisodesBloc();
}

function open(episodesBloc: EpisodesBloc): DownloadsBloc {
  const bloc = new DownloadsBloc(episodesBloc);
  opened.push(bloc);
  return bloc;
}

/** Closes the holder as a process end would; the next `open` is the next start. */
async function restart(bloc: DownloadsBloc): Promise<void> {
  // Taken off the list so that it is not closed a second time after the test. The holder must come
  // from `open` and must not have been restarted before. Store, service and files stay as they
  // are, which is what the next start finds.
  opened.splice(opened.indexOf(bloc), 1);
  await bloc.close();
}

/**
 * Looks at the current state at each call. Conditions passed to `until` therefore call it again
 * instead of keeping a map, which a newer state may have replaced.
 */
function mapOf(bloc: DownloadsBloc): ReadonlyMap<string, PodcastDownload> {
  expect(bloc.state).toBeInstanceOf(DownloadsLoadedSuccess);
  return (bloc.state as DownloadsLoadedSuccess).downloads;
}

/**
 * Gives key, task id, status and progress in the order of the map, so comparing the lists checks
 * the order of the records too. The key shows whether a record is filed under its episode or under
 * its task.
 */
function entries(bloc: DownloadsBloc): [string, string, number, number][] {
  return [...mapOf(bloc)].map(([key, r]) => [key, r.notificationId, r.status, r.progress]);
}

const fileAt = (path: string) => readFile(join(root, path));
const exists = (path: string) => platform.files.exists(path);

/** Adds the episode and waits until its record is filed. */
async function added(bloc: DownloadsBloc, episode: PodcastEpisode): Promise<string> {
  bloc.add(new DownloadAdded(episode));
  // Returns at once when the episode already has a record, possibly with the id of the old task.
  // Tests that add an episode again over an existing record must wait for the new id themselves.
  await until(() => mapOf(bloc).has(episode.guid), 'the record');
  return mapOf(bloc).get(episode.guid)!.notificationId;
}

describe('construction', () => {
  it('registers the callback every 10 percent and the address before it returns, from an empty store', () => {
    const bloc = open(episodesHolding());
    expect(service.callback).toBe(DownloadsBloc.downloadCallback);
    expect(service.step).toBe(10);
    // `register` gives false for a name already taken, so false here means the holder has
    // registered. There is no await before it: all this is done when the constructor returns.
    expect(platform.ports.register(downloaderSendPort)).toBe(false);
    expect(mapOf(bloc).size).toBe(0);
    // The empty map is saved at construction as well, not only after a change.
    expect(store.read('DownloadsBloc')).toEqual({ downloads: {} });
  });

  it('takes over the address when the name is already taken, and the messages reach it', async () => {
    // The test takes the name first, so the holder finds it occupied. The progress message below
    // arrives only if the holder has replaced that registration.
    expect(platform.ports.register(downloaderSendPort)).toBe(true);
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    service.report(taskId, DownloadStatus.running, 40);
    await until(() => mapOf(bloc).get(episode.guid)?.progress === 40, 'the progress message');
  });

  it('restores the stored records under their task ids, with the status unknown, before it returns', () => {
    void store.write('DownloadsBloc', {
      downloads: { 'ep-a': { episodeGuid: 'ep-a', notificationId: 'T1' }, 'ep-b': { episodeGuid: 'ep-b', notificationId: 'T2' } },
    });
    const bloc = open(episodesHolding());
    // The restored map is keyed by task id whatever the stored key was: `ep-a` with task `T1`
    // comes back as `T1`. Neither status nor progress is in the stored document, so they start as
    // undefined and 0 until the service is asked.
    expect(entries(bloc)).toEqual([
      ['T1', 'T1', DownloadStatus.undefined, 0],
      ['T2', 'T2', DownloadStatus.undefined, 0],
    ]);
    // The document is written back with the new keys, so a second start reads what the first one
    // made of it.
    expect(store.read('DownloadsBloc')).toEqual({
      downloads: { T1: { episodeGuid: 'ep-a', notificationId: 'T1' }, T2: { episodeGuid: 'ep-b', notificationId: 'T2' } },
    });
  });

  it.each([
    ['no "downloads"', {}],
    ['"downloads" not an object', { downloads: [] }],
  ])('an unreadable stored state (%s) gives an empty map and starts no refresh', async (_, doc) => {
    void store.write('DownloadsBloc', doc);
    const bloc = open(episodesHolding());
    expect(mapOf(bloc).size).toBe(0);
    await nextTurn();
    // With nothing restored there is nothing to ask the service about. The turn before this gives
    // a refresh the chance to show itself.
    expect(service.loadTasksCalls).toBe(0);
    expect(store.read('DownloadsBloc')).toEqual({ downloads: {} });
  });

  // One bad record must not cost the user the good ones. Each row breaks the record differently: a
  // missing field, a wrong type, null, and a value that is no object.
  it.each<[string, unknown]>([
    ['without "notificationId"', { episodeGuid: 'ep-b' }],
    ['with a number for its episode', { episodeGuid: 7, notificationId: 'T9' }],
    ['null', null],
    ['a text', 'T9'],
  ])('a record %s is set aside with its key and one log line; the others are restored and refreshed', async (_, bad) => {
    void store.write('DownloadsBloc', { downloads: { a: { episodeGuid: 'ep-a', notificationId: 'T1' }, b: bad, c: { episodeGuid: 'ep-c', notificationId: 'T3' } } });
    const bloc = open(episodesHolding());
    expect(entries(bloc).map(([key]) => key)).toEqual(['T1', 'T3']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/DownloadsBloc.*downloads\[b\].*set aside/);
    // The bad value is kept unchanged together with its field and key, so it is not lost when the
    // document is rewritten without it.
    expect(readSetAsideRecords(store, 'DownloadsBloc')).toMatchObject([{ field: 'downloads', key: 'b', value: bad }]);
    expect(store.read('DownloadsBloc')).toEqual({
      downloads: { T1: { episodeGuid: 'ep-a', notificationId: 'T1' }, T3: { episodeGuid: 'ep-c', notificationId: 'T3' } },
    });
    // Unlike a document that is unreadable as a whole, one bad record does not stop the start-up
    // refresh.
    await until(() => service.loadTasksCalls > 0, 'the start-up refresh');
  });
});

describe('progress reports', () => {
  it('logs both lines and carries the report onto the record of the task, in one update', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    // Recording starts after the record is filed, so the states counted below belong to the report
    // alone.
    const states = recordStates<DownloadsState>(bloc);
    downloadCallback(taskId, DownloadStatus.running, 40);
    await until(() => mapOf(bloc).get(episode.guid)?.status === DownloadStatus.running, 'the running record');
    await nextTurn();
    expect(lines).toContain(`Background Isolate Callback: task (${taskId}) is in status (2) and process (40)`);
    // The line prints the state as it was before the report was applied, hence status 1 and
    // progress 0 beside a report of 2 and 40.
    expect(lines).toContain(
      `UI Isolate Callback: [${taskId}, 2, 40], DownloadsLoadedSuccess({${episode.guid}: PodcastDownload(episodeGuid: ${episode.guid}, notificationId: ${taskId}, status: 1, progress: 0)})`,
    );
    // Status and progress change together in one state. The extra turn above lets a second state
    // show up if there were one.
    expect(states).toHaveLength(1);
    expect(entries(bloc)).toEqual([[episode.guid, taskId, DownloadStatus.running, 40]]);
  });

  it('a report for a task no record carries only logs', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    await added(bloc, episode);
    const states = recordStates<DownloadsState>(bloc);
    const before = entries(bloc);
    downloadCallback('elsewhere', DownloadStatus.running, 50);
    // The log line is written even for an unknown task, so it marks the moment the report has
    // arrived. Without this wait the check for no states could pass too early.
    await until(() => lines.some((l) => l.startsWith('UI Isolate Callback: [elsewhere, 2, 50], ')), 'the page side line');
    await nextTurn();
    expect(states).toEqual([]);
    expect(entries(bloc)).toEqual(before);
  });

  it('with no address registered the callback only logs', () => {
    // No holder is opened in this test, so nobody has registered the name and `send` gives false.
    // The callback then writes its own line and the page side writes none.
    expect(platform.ports.send(downloaderSendPort, ['x', 2, 10])).toBe(false);
    downloadCallback('T9', DownloadStatus.running, 10);
    expect(lines).toEqual(['Background Isolate Callback: task (T9) is in status (2) and process (10)']);
  });

  it('ignores something else reaching the address after logging it', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    // A triple with a status outside the known ones, then a plain text. Messages are handled in
    // the order sent, so the line for the second one shows that the first has been dealt with.
    platform.ports.send(downloaderSendPort, [taskId, 9, 10]);
    platform.ports.send(downloaderSendPort, 'hello');
    await until(() => lines.some((l) => l.startsWith('UI Isolate Callback: hello, ')), 'the second line');
    expect(lines).toContain(`UI Isolate Callback: [${taskId}, 9, 10], ${String(bloc.state)}`);
    expect(entries(bloc)).toEqual([[episode.guid, taskId, DownloadStatus.enqueued, 0]]);
  });
});

describe('adding a download', () => {
  it('enqueues the enclosure into the temporary directory with the fixed request settings', async () => {
    const episode = anEpisode({ podcast: 'P' });
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    expect(service.requests).toEqual([
      {
        url: episode.enclosure.url,
        savedDir: '/documents/episodes/P//temp/episodes/P/',
        fileName: episode.fileName,
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        saveInPublicStorage: false,
        requiresStorageNotLow: true,
        timeout: 15_000,
        allowCellular: true,
      },
    ]);
    expect(entries(bloc)).toEqual([[episode.guid, taskId, DownloadStatus.enqueued, 0]]);
    // Saved under the episode's guid with the two ids alone. A later start files the same record
    // under the task id instead.
    expect(store.read('DownloadsBloc')).toEqual({ downloads: { [episode.guid]: { episodeGuid: episode.guid, notificationId: taskId } } });
  });

  it('replaces the record filed under the episode, keeping its place', async () => {
    const [a, b] = [anEpisode(), anEpisode()];
    const bloc = open(episodesHolding(a, b));
    await added(bloc, a);
    await added(bloc, b);
    bloc.add(new DownloadAdded(a));
    // The third request is the second one for `a`, after one each for `a` and `b`, so its task is
    // `task-3`. Waiting for the record alone would be satisfied by the old one.
    await until(() => service.requests.length === 3 && mapOf(bloc).get(a.guid)?.notificationId === 'task-3', 'the new task');
    // Setting an existing key of a Map keeps its position. Deleting and adding it again would have
    // moved `a` behind `b`.
    expect([...mapOf(bloc).keys()]).toEqual([a.guid, b.guid]);
  });

  it('a second tap before the first has its task starts no second task on the same file', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    // Both events are added before the service has answered the first, so there is no record yet
    // that could tell the second that a task is coming. It must be held back all the same, as two
    // tasks would write to one file.
    bloc.add(new DownloadAdded(episode));
    bloc.add(new DownloadAdded(episode));
    await until(() => mapOf(bloc).has(episode.guid), 'the record');
    await nextTurn();
    expect(service.requests).toHaveLength(1);
    expect(entries(bloc)).toEqual([[episode.guid, 'task-1', DownloadStatus.enqueued, 0]]);
  });

  it('a refusal by the service changes nothing', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const states = recordStates<DownloadsState>(bloc);
    // A refusal is an answer and not an error: no record and no state follow, whereas an
    // exception, in the next test, files a failed record.
    service.enqueueAnswer = 'refuse';
    bloc.add(new DownloadAdded(episode));
    await until(() => service.requests.length === 1, 'the enqueue');
    await nextTurn();
    expect(states).toEqual([]);
    expect(mapOf(bloc).size).toBe(0);
  });

  // The second address ends in a slash, so there is no last part to name the file after. `arrange`
  // is a function because the fake service is made before each test, later than this table.
  it.each([
    ['the service fails', () => (service.enqueueAnswer = new Error('service gone')), anEpisode()],
    ['the address has no file name', () => {}, anEpisode({ enclosure: new PodcastEpisodeEnclosure({ url: 'https://cdn.example.org/audio/', length: '1', type: 'audio/mpeg' }) })],
  ])('a failure while adding (%s) files a failed record under a random id and logs it', async (_, arrange, episode) => {
    arrange();
    const bloc = open(episodesHolding(episode));
    bloc.add(new DownloadAdded(episode));
    await until(() => mapOf(bloc).has(episode.guid), 'the failed record');
    const record = mapOf(bloc).get(episode.guid)!;
    expect(record.status).toBe(DownloadStatus.failed);
    expect(record.progress).toBe(0);
    // No task came about, so there is no task id to file; the record gets a random one in its
    // place.
    expect(record.notificationId).toMatch(UUID_V4);
    expect(lines.some((l) => l.startsWith('Exception: '))).toBe(true);
  });

  // Current permission, answer to the request if one is made, and outcome. Only `denied` leads to
  // a request; the other statuses listed go straight on, even `permanentlyDenied`. Of the answers,
  // `denied` ends the matter and `permanentlyDenied` opens the settings, while the others enqueue.
  it.each<[PermissionStatus, PermissionStatus | undefined, 'enqueued' | 'nothing' | 'settings']>([
    ['granted', undefined, 'enqueued'],
    ['restricted', undefined, 'enqueued'],
    ['permanentlyDenied', undefined, 'enqueued'],
    ['denied', 'granted', 'enqueued'],
    ['denied', 'limited', 'enqueued'],
    ['denied', 'restricted', 'enqueued'],
    ['denied', 'provisional', 'enqueued'],
    ['denied', 'denied', 'nothing'],
    ['denied', 'permanentlyDenied', 'settings'],
  ])('permission %s, answer %s: %s', async (status, answer, outcome) => {
    const asked: string[] = [];
    installPlatform({
      storagePermission: {
        status: async () => status,
        request: async () => {
          asked.push('request');
          return answer!;
        },
        openAppSettings: async () => {
          asked.push('settings');
        },
      },
    });
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    bloc.add(new DownloadAdded(episode));
    if (outcome === 'enqueued') await until(() => mapOf(bloc).has(episode.guid), 'the record');
    else await until(() => asked.length === (outcome === 'settings' ? 2 : 1), 'the answer');
    await nextTurn();
    // Builds the expected calls from the row: `denied` answered with `permanentlyDenied` gives
    // `request` then `settings`, while `granted` without an answer gives an empty list.
    expect(asked).toEqual([...(answer ? ['request'] : []), ...(outcome === 'settings' ? ['settings'] : [])]);
    expect(service.requests).toHaveLength(outcome === 'enqueued' ? 1 : 0);
    expect(mapOf(bloc).size).toBe(outcome === 'enqueued' ? 1 : 0);
  });
});

describe('pause and resume', () => {
  it('pause asks the service and emits nothing; the paused status comes as a report', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    const states = recordStates<DownloadsState>(bloc);
    bloc.add(new DownloadPaused(episode));
    await until(() => mapOf(bloc).get(episode.guid)?.status === DownloadStatus.paused, 'the paused report');
    expect(service.calls).toEqual([`pause ${taskId}`]);
    // The one state is that of the paused report. If the event itself emitted something, there
    // would be two.
    expect(states).toHaveLength(1);
  });

  it('pause and resume of an episode without a record do nothing', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const states = recordStates<DownloadsState>(bloc);
    bloc.add(new DownloadPaused(episode));
    bloc.add(new DownloadResumed(episode));
    // Nothing visible is expected, so there is no condition to wait for; one turn gives both
    // events their chance.
    await nextTurn();
    expect(service.calls).toEqual([]);
    expect(states).toEqual([]);
  });

  it('resume files the new task id with the status unchanged; reports for the old id change nothing', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const oldId = await added(bloc, episode);
    service.report(oldId, DownloadStatus.running, 30);
    await until(() => mapOf(bloc).get(episode.guid)?.progress === 30, 'progress');
    bloc.add(new DownloadPaused(episode));
    await until(() => mapOf(bloc).get(episode.guid)?.status === DownloadStatus.paused, 'paused');

    bloc.add(new DownloadResumed(episode));
    await until(() => mapOf(bloc).get(episode.guid)?.notificationId !== oldId, 'the new id');
    const newId = mapOf(bloc).get(episode.guid)!.notificationId;
    // The new id is filed at once, but the record stays paused at 30 until the new task reports
    // for itself.
    expect(entries(bloc)).toEqual([[episode.guid, newId, DownloadStatus.paused, 30]]);

    // No record carries the old id any more, so this failure must be ignored; matched, it would
    // start a clean-up. The report for the new task is sent after it, so seeing progress 50 means
    // the old one was handled too.
    downloadCallback(oldId, DownloadStatus.failed, 30);
    service.report(newId, DownloadStatus.running, 50);
    await until(() => mapOf(bloc).get(episode.guid)?.progress === 50, 'the new task report');
    await nextTurn();
    expect(entries(bloc)).toEqual([[episode.guid, newId, DownloadStatus.running, 50]]);
  });

  it('a resume the service refuses keeps the old id', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    // With the task gone from the fake, `resume` has nothing to go on with and gives no new id.
    service.tasks.delete(taskId);
    const states = recordStates<DownloadsState>(bloc);
    bloc.add(new DownloadResumed(episode));
    // A state is emitted here although the record stays the same, so the test can wait for it.
    await until(() => states.length === 1, 'the state');
    expect(entries(bloc)).toEqual([[episode.guid, taskId, DownloadStatus.enqueued, 0]]);
  });

  it('after a restart, resuming drops the restored record of the old task, so its reports cannot undo the resume', async () => {
    const episode = anEpisode();
    const first = open(episodesHolding(episode));
    const oldId = await added(first, episode);
    await restart(first);
    // Nobody listens between the two holders. The fake keeps the status on its task, and the next
    // holder learns of it from the listing.
    service.report(oldId, DownloadStatus.paused, 20);
    const bloc = open(new EpisodesBloc());
    await until(() => mapOf(bloc).has(episode.guid), 'the refreshed record');
    // One task, two records: the restored one under its task id, still without a status, and the
    // one the refresh files under the episode.
    expect(entries(bloc)).toEqual([
      [oldId, oldId, DownloadStatus.undefined, 0],
      [episode.guid, oldId, DownloadStatus.paused, 20],
    ]);
    bloc.add(new DownloadResumed(episode));
    await until(() => mapOf(bloc).get(episode.guid)?.notificationId !== oldId, 'the new id');
    const newId = mapOf(bloc).get(episode.guid)!.notificationId;
    // A cancellation makes the holder delete the partial file, the very bytes the resumed task
    // continues from. With the restored record gone, no record carries the old id and the report
    // changes nothing.
    downloadCallback(oldId, DownloadStatus.canceled, 20);
    await until(() => lines.some((l) => l.startsWith(`UI Isolate Callback: [${oldId}, 5, 20]`)), 'the old report');
    await nextTurn();
    // The resume leaves one record, under the episode with the new id, still paused at 20 because
    // the new task has not reported yet.
    expect(entries(bloc)).toEqual([[episode.guid, newId, DownloadStatus.paused, 20]]);
  });
});

describe('completion and clean-up', () => {
  it('a complete download is moved into place, its task forgotten with the content kept, and its record dropped', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    await service.finish(taskId, new Uint8Array([9, 8, 7]));
    // This line comes at the end of a completion, so the file has been moved and the service
    // called by then.
    await until(() => lines.includes(`deleted Download with id ${taskId}`), 'the completion');
    expect([...(await fileAt(await episode.fullPath()))]).toEqual([9, 8, 7]);
    expect(await exists(await episode.tempFullPath())).toBe(false);
    // The file has already left the temporary directory, so the service is told to keep the
    // content and only forgets the task.
    expect(service.calls).toEqual([`remove ${taskId} keeping`]);
    expect(mapOf(bloc).size).toBe(0);
    // Removed in place: the next emitted state is what gets saved.
    bloc.add(new DownloadUpdated(aDownload({ episodeGuid: 'other', notificationId: 'x', progress: 1 })));
    await until(() => mapOf(bloc).has('other'), 'the next state');
    expect(Object.keys((store.read('DownloadsBloc') as { downloads: object }).downloads)).toEqual(['other']);
  });

  it('while the episodes are not loaded the completion is logged and left for the next pass', async () => {
    const episode = anEpisode();
    // Nothing is stored for the episodes, so this holder does not count as loaded. That differs
    // from one that loaded an empty list, as `episodesHolding()` gives.
    const episodesBloc = new EpisodesBloc();
    const bloc = open(episodesBloc);
    const taskId = await added(bloc, episode);
    await service.finish(taskId);
    await until(() => lines.some((l) => l.includes(`Download ${taskId} finished while the episodes are not loaded`)), 'the failure');
    await nextTurn();
    // Without the episodes the final place of the file is unknown. The task, the record and the
    // temporary file are all left as they are, so a later pass has what it needs.
    expect(service.calls).toEqual([]);
    expect(mapOf(bloc).get(episode.guid)?.status).toBe(DownloadStatus.complete);
    expect(await exists(await episode.tempFullPath())).toBe(true);
  });

  it('a download that finished while the episode state is still being read is completed once it is read', async () => {
    const episode = anEpisode();
    let read!: () => void;
    // The function given to a Promise runs at once, so `read` is assigned before it is used.
    const later = new Promise<void>((resolve) => (read = resolve));
    // The episode state comes after the rest, as the app's store reads it after the first screen.
    installStore({
      read: (key) => store.read(key),
      write: (key, doc) => store.write(key, doc),
      pendingRead: (key) => (key === 'EpisodesBloc' ? later : undefined),
    });
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    await service.finish(taskId, new Uint8Array([4, 2]));
    await nextTurn();
    // The completion waits here and does not give up: neither the "not loaded" line nor a call to
    // the service may appear before `read()`.
    expect(lines.some((l) => l.includes('not loaded'))).toBe(false);
    expect(service.calls).toEqual([]);
    read();
    await until(() => lines.includes(`deleted Download with id ${taskId}`), 'the completion');
    expect([...(await fileAt(await episode.fullPath()))]).toEqual([4, 2]);
  });

  it('an episode no longer known: the task is forgotten and the file stays in the temporary directory', async () => {
    const episode = anEpisode();
    // The episodes are loaded but hold none, so there is no place to move the file to. The record
    // goes all the same, since waiting would not bring the episode back.
    const bloc = open(episodesHolding());
    const taskId = await added(bloc, episode);
    await service.finish(taskId);
    await until(() => lines.includes(`deleted Download with id ${taskId}`), 'the completion');
    expect(await exists(await episode.tempFullPath())).toBe(true);
    expect(mapOf(bloc).size).toBe(0);
  });

  it('a move that fails logs "Bug" and still forgets the task', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    // Reported complete without a file having been written, so the move finds nothing to move and
    // fails with ENOENT.
    service.report(taskId, DownloadStatus.complete, 100);
    await until(() => lines.includes(`deleted Download with id ${taskId}`), 'the completion');
    const bug = lines.indexOf('Bug');
    expect(bug).toBeGreaterThanOrEqual(0);
    // The error and its stack are logged right after "Bug", which is why they are looked up by
    // position.
    expect(lines[bug + 1]).toMatch(/ENOENT/);
    expect(lines[bug + 2]).toMatch(/ at |<no stack trace>/);
    expect(mapOf(bloc).size).toBe(0);
  });

  it.each([
    ['failed', DownloadStatus.failed, true],
    ['canceled', DownloadStatus.canceled, false],
  ])('a %s download has its task forgotten and its record dropped; its partial file stays: %s', async (_, status, stays) => {
    const [episode, neighbour] = [anEpisode(), anEpisode()];
    const bloc = open(episodesHolding(episode, neighbour));
    const taskId = await added(bloc, episode);
    await service.writePart(taskId, new Uint8Array([1]));
    // A second partial file beside the first; it must survive, so the clean-up may touch the
    // task's own file and not the directory.
    await platform.files.writeFile(await neighbour.tempFullPath(), new Uint8Array([2]));
    service.report(taskId, status, 10);
    await until(() => lines.includes(`deleted Download with id ${taskId}, not completed`), 'the clean-up');
    // A failed one's bytes are the service's to keep for the next tap, or to delete.
    expect(await exists(await episode.tempFullPath())).toBe(stays);
    expect(await exists(await neighbour.tempFullPath())).toBe(true);
    // The service is told to keep the content in both cases. The file of a canceled download is
    // deleted by the holder itself.
    expect(service.calls).toEqual([`remove ${taskId} keeping`]);
    expect(mapOf(bloc).size).toBe(0);
  });

  it('a canceled partial file that cannot be deleted because the episodes are not loaded is logged; the task still goes', async () => {
    const episode = anEpisode();
    const bloc = open(new EpisodesBloc());
    const taskId = await added(bloc, episode);
    service.report(taskId, DownloadStatus.canceled, 0);
    await until(() => lines.includes(`deleted Download with id ${taskId}, not completed`), 'the clean-up');
    // The temporary path comes from the episode, so without loaded episodes the file cannot be
    // found. Unlike a completion, which is left for later, the clean-up logs this and still
    // forgets the task.
    const at = lines.indexOf('error deleting incomplete download');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toContain('not loaded');
    expect(mapOf(bloc).size).toBe(0);
  });

  it('two overlapping completion passes over the same task end in the same files', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    await service.writePart(taskId, new Uint8Array([5, 5, 5]));
    const task = service.tasks.get(taskId)!;
    // Set on the fake's task directly, so no report is sent and the two events below are the only
    // cause of the passes.
    task.status = DownloadStatus.complete;
    const record = mapOf(bloc).get(episode.guid)!.copyWith({ status: DownloadStatus.complete, progress: 100 });
    bloc.add(new DownloadUpdated(record));
    bloc.add(new DownloadUpdated(record));
    await until(() => mapOf(bloc).size === 0 && lines.includes(`deleted Download with id ${taskId}`), 'the completion');
    await nextTurn();
    expect([...(await fileAt(await episode.fullPath()))]).toEqual([5, 5, 5]);
    expect(await exists(await episode.tempFullPath())).toBe(false);
    // A second pass may or may not reach the task before it is forgotten. With two completions the
    // first moves the file and the second finds it gone, giving one "Bug"; with a single
    // completion there is none. Hence the count minus one.
    const completions = lines.filter((l) => l === `deleted Download with id ${taskId}`).length;
    expect(completions).toBe(service.calls.length);
    expect(lines.filter((l) => l === 'Bug')).toHaveLength(completions - 1);
  });

  it('a listing that fails runs no pass', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    await service.writePart(taskId, new Uint8Array([1]));
    service.tasks.get(taskId)!.status = DownloadStatus.complete;
    service.listingFails = true;
    bloc.add(new DownloadUpdated(mapOf(bloc).get(episode.guid)!.copyWith({ status: DownloadStatus.complete })));
    await until(() => service.loadTasksCalls >= 2, 'both passes');
    await nextTurn();
    expect(service.calls).toEqual([]);
    // A failed listing says nothing about the tasks, so it must not be read as an empty one. The
    // record stays complete and the service is not asked to remove anything.
    expect(mapOf(bloc).get(episode.guid)?.status).toBe(DownloadStatus.complete);
  });
});

describe('after a restart', () => {
  it('a download that finished while the program was closed is completed by the start-up refresh', async () => {
    const episode = anEpisode();
    const first = open(episodesHolding(episode));
    const taskId = await added(first, episode);
    await restart(first);
    await service.finish(taskId, new Uint8Array([3, 1, 4]));
    // With the holder closed the callback still logs, but the report reaches no one. The new
    // holder finds out by asking the service for its tasks.
    expect(lines).toContain(`Background Isolate Callback: task (${taskId}) is in status (3) and process (100)`);

    const bloc = open(new EpisodesBloc());
    await until(() => lines.includes(`deleted Download with id ${taskId}`), 'the completion');
    expect([...(await fileAt(await episode.fullPath()))]).toEqual([3, 1, 4]);
    expect(mapOf(bloc).size).toBe(0);
  });

  it('the first report files a second record under the episode; completion removes both', async () => {
    const episode = anEpisode();
    const first = open(episodesHolding(episode));
    const taskId = await added(first, episode);
    await restart(first);
    service.report(taskId, DownloadStatus.running, 20);

    const bloc = open(new EpisodesBloc());
    await until(() => mapOf(bloc).has(episode.guid), 'the refreshed record');
    // The refresh does not touch the restored record; it files a new one under the episode and
    // puts the status there.
    expect(entries(bloc)).toEqual([
      [taskId, taskId, DownloadStatus.undefined, 0],
      [episode.guid, taskId, DownloadStatus.running, 20],
    ]);
    service.report(taskId, DownloadStatus.running, 60);
    await until(() => mapOf(bloc).get(episode.guid)?.progress === 60, 'the next report');
    // Later reports go on changing the episode's record, while the restored one keeps its
    // undefined status.
    expect(mapOf(bloc).get(taskId)?.status).toBe(DownloadStatus.undefined);

    await service.finish(taskId);
    await until(() => lines.includes(`deleted Download with id ${taskId}`), 'the completion');
    await nextTurn();
    // Completion drops records by task id, so both go. One left behind would be saved and come
    // back at the next start.
    expect(mapOf(bloc).size).toBe(0);
    expect(await exists(await episode.fullPath())).toBe(true);
  });

  it('both records of a task that failed meanwhile are removed; its partial file stays for the next tap', async () => {
    const episode = anEpisode();
    const first = open(episodesHolding(episode));
    const taskId = await added(first, episode);
    await service.writePart(taskId, new Uint8Array([1]));
    await restart(first);
    // Sent while no holder is open, so the failure is seen first in the listing of the next start.
    service.report(taskId, DownloadStatus.failed, 40);

    const bloc = open(new EpisodesBloc());
    await until(() => lines.includes(`deleted Download with id ${taskId}, not completed`), 'the clean-up');
    await nextTurn();
    expect(mapOf(bloc).size).toBe(0);
    expect(await exists(await episode.tempFullPath())).toBe(true);
  });

  it('records whose task the service no longer knows stay as restored', async () => {
    void store.write('DownloadsBloc', { downloads: { 'ep-a': { episodeGuid: 'ep-a', notificationId: 'gone' } } });
    const bloc = open(episodesHolding());
    await until(() => service.loadTasksCalls === 1, 'the refresh');
    await nextTurn();
    // A task missing from the listing is no proof that it failed, so its record is neither removed
    // nor changed.
    expect(entries(bloc)).toEqual([['gone', 'gone', DownloadStatus.undefined, 0]]);
  });
});

describe('why a download failed', () => {
  it('a failed task leaves its reason under the episode in a new state, until the episode is added again', async () => {
    const episode = anEpisode();
    const bloc = open(episodesHolding(episode));
    const taskId = await added(bloc, episode);
    service.fail(taskId, 'http-403');
    await until(() => (bloc.state as DownloadsLoadedSuccess).failures.has(episode.guid), 'the reason');
    // The reason lives in a map of its own, keyed by episode, and so outlasts the record, which
    // the clean-up drops.
    expect([...(bloc.state as DownloadsLoadedSuccess).failures]).toEqual([[episode.guid, 'http-403']]);
    expect(mapOf(bloc).size).toBe(0);
    // The record is gone by now, so this really waits for the new task. Adding the episode again
    // clears the old reason.
    await added(bloc, episode);
    expect((bloc.state as DownloadsLoadedSuccess).failures.size).toBe(0);
  });

  // A row without `act` fails during the add itself, as its address has no file name, and leaves
  // the reason `address`. A cancellation is no failure, so looking up its reason gives undefined.
  it.each([
    ['a canceled task', (taskId: string) => service.report(taskId, DownloadStatus.canceled), undefined],
    ['a failure while adding with no file name', undefined, 'address'],
  ])('%s', async (_, act, reason) => {
    const episode = act
      ? anEpisode()
      : anEpisode({ enclosure: new PodcastEpisodeEnclosure({ url: 'https://cdn.example.org/', length: '1', type: 'audio/mpeg' }) });
    const bloc = open(episodesHolding(episode));
    bloc.add(new DownloadAdded(episode));
    await until(() => mapOf(bloc).has(episode.guid), 'the record');
    if (act) {
      act(mapOf(bloc).get(episode.guid)!.notificationId);
      // The reason is checked after the clean-up, since it would be stored in the course of that.
      await until(() => mapOf(bloc).size === 0, 'the clean-up');
    }
    expect((bloc.state as DownloadsLoadedSuccess).failures.get(episode.guid)).toBe(reason);
  });
});

describe('why a download waits', () => {
  it('the reason the service lists comes into the state under the episode, and leaves it when bytes come again', async () => {
    const [episode, other] = [anEpisode(), anEpisode()];
    const bloc = open(episodesHolding(episode, other));
    const taskId = await added(bloc, episode);
    const otherId = await added(bloc, other);
    // Reads the current state at each call, as the map belongs to one state and a later one brings
    // its own.
    const waiting = () => [...(bloc.state as DownloadsLoadedSuccess).waiting];
    service.report(taskId, DownloadStatus.running, 20);
    service.wait(taskId, 'stalled');
    await until(() => waiting().length === 1, 'the reason');
    expect(waiting()).toEqual([[episode.guid, 'stalled']]);
    // A wait puts the task back to enqueued but keeps its progress of 20, as the bytes already on
    // disk still count.
    expect(mapOf(bloc).get(episode.guid)).toMatchObject({ status: DownloadStatus.enqueued, progress: 20 });
    // A report of another task changes nothing of it; its own next wait does.
    service.report(otherId, DownloadStatus.running, 10);
    service.wait(taskId, 'network');
    await until(() => waiting()[0]?.[1] === 'network', 'the next reason');
    // A wait without a reason ends the waiting: the entry disappears and the record is running
    // again.
    service.wait(taskId, undefined);
    await until(() => waiting().length === 0, 'the wait to end');
    expect(mapOf(bloc).get(episode.guid)?.status).toBe(DownloadStatus.running);
  });
});

describe('deleting every download', () => {
  it('stops every task with its file, deletes every episode file, forgets every record and says so in a new state', async () => {
    // Three situations: a finished file already moved into place, a running task and a third with
    // bytes on disk but no report. The second belongs to another podcast and so to another
    // directory, which the deletion must reach too.
    const [done, running, paused] = [anEpisode(), anEpisode({ podcast: 'Q' }), anEpisode()];
    const bloc = open(episodesHolding(done, running, paused));
    const doneId = await added(bloc, done);
    await service.finish(doneId, new Uint8Array(1000));
    await until(() => lines.includes(`deleted Download with id ${doneId}`), 'the completion');
    const runningId = await added(bloc, running);
    await service.writePart(runningId, new Uint8Array(200));
    service.report(runningId, DownloadStatus.running, 20);
    const pausedId = await added(bloc, paused);
    await service.writePart(pausedId, new Uint8Array(30));
    // A file outside the episodes. It is not counted and must survive the deletion.
    await platform.files.writeFile('/documents/kept.txt', new Uint8Array(5));
    await until(() => mapOf(bloc).get(running.guid)?.progress === 20, 'the report');
    // 1000 finished bytes and 200 plus 30 partial ones make 1230; the 5 bytes of `kept.txt` would
    // have made it 1235.
    expect(await downloadedBytes()).toBe(1230);

    bloc.add(new AllDownloadsDeleted());
    // The version counts up in the new state, which tells that files have gone even where no
    // record changed.
    await until(() => (bloc.state as DownloadsLoadedSuccess).filesVersion === 1, 'the deletion');
    expect(await downloadedBytes()).toBe(0);
    for (const episode of [done, running, paused]) {
      expect(await episode.isLoaded()).toBe(false);
      expect(await exists(await episode.tempFullPath())).toBe(false);
    }
    expect(await exists('/documents/kept.txt')).toBe(true);
    // The finished task was already removed with its content kept, so two deleting calls remain.
    // Both sides are sorted because their order does not matter.
    expect(service.calls.filter((c) => c.endsWith('deleting')).sort()).toEqual([`remove ${pausedId} deleting`, `remove ${runningId} deleting`].sort());
    expect(mapOf(bloc).size).toBe(0);
    expect(store.read('DownloadsBloc')).toEqual({ downloads: {} });
    // The holder goes on as before.
    await added(bloc, done);
  });
});

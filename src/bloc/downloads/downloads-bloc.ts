// The download manager: every download record, kept in step with what the download service reports.
// The service works in its own execution context and reaches this holder only through progress
// messages on the named address; the holder moves each finished file from the temporary directory to
// its place and cleans up failed ones.
//
// Handlers are not serialised, so completion and clean-up passes of updates that follow closely may
// overlap. Each pass looks the task's records up anew after every wait, and a second pass over the
// same task only finds nothing left to move, so the files end the same either way.
import { Bloc, type Emitter } from '../bloc';
import { RecordsSetAside } from '../records-set-aside';
import { currentStore, type StateStore } from '../storage';
import { EpisodesLoaded, type EpisodesBloc } from '../episodes';
import { DownloadStatus, PodcastDownload } from '../../models/download';
import { deleteDownloadedFiles } from '../../models/downloaded-files';
import { episodeDocuments } from '../../models/episode-documents';
import { isFileName, type PodcastEpisode } from '../../models/episode';
import { isJsonObject } from '../../models/json-read';
import { platform } from '../../platform';
import { CodedError } from '../../platform/common/coded-error';
import { ValueStream } from '../../platform/common/value-stream';
import type { DownloadRequest, DownloadTask, DownloadWait } from '../../platform/downloads/contract';
import { log, report } from '../../platform/log';
import { randomUuid } from '../../util/random-uuid';
import { AllDownloadsDeleted, DownloadAdded, DownloadPaused, DownloadResumed, DownloadUpdated, type DownloadsEvent } from './events';
import { downloadCallback, downloaderSendPort, listForm, readProgressMessage } from './progress-port';
import { DownloadsLoadedSuccess, type DownloadsState } from './states';

/** Percent between two progress reports of the service. */
const PROGRESS_STEP = 10;

/** How often a taken name is removed and registered again before the holder goes on without it. */
const PORT_ATTEMPTS = 10;

/** The same for every download: private storage, quietly, only while storage is not low. */
export const REQUEST_SETTINGS: Omit<DownloadRequest, 'url' | 'savedDir' | 'fileName'> = {
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  saveInPublicStorage: false,
  requiresStorageNotLow: true,
  timeout: 15_000,
  allowCellular: true,
};

/** A download the service would not take on: which episode, and a number new for every refusal. */
export interface DownloadRefusal {
  readonly episodeGuid: string;
  readonly id: number;
}

class NoFileName extends CodedError<'no-file-name', { url: string }> {
  constructor(episode: PodcastEpisode) {
    super('no-file-name', `No file name in the episode's address ${episode.enclosure.url}`, { url: episode.enclosure.url });
  }
}

export class DownloadsBloc extends Bloc<DownloadsEvent, DownloadsState> {
  protected readonly storageKey = 'DownloadsBloc';

  /** The progress callback registered with the service. */
  static readonly downloadCallback = downloadCallback;

  /** The map every state carries; changed in place, only here. */
  private _downloads: Map<string, PodcastDownload>;
  private readonly _failures = new Map<string, string>();
  private readonly _waits = new Map<string, DownloadWait>();
  /** Episodes whose add waits for its task id: a second tap meanwhile would start a second task on the same file. */
  private readonly _adding = new Set<string>();
  private _filesVersion = 0;
  /** The latest download the service would not take on; no record is kept of it. */
  readonly refusals = new ValueStream<DownloadRefusal | undefined>(undefined);
  private readonly _receiver: BroadcastChannel;
  private readonly _onMessage = (event: MessageEvent) => this._onProgressMessage(event.data);
  private _portRegistered = false;
  /** Where records that cannot be read are set aside: the store the holder keeps its document in. */
  private readonly _recordStore: StateStore = currentStore();

  constructor(private readonly _episodesBloc: EpisodesBloc) {
    const initial = new Map<string, PodcastDownload>();
    super(new DownloadsLoadedSuccess(initial));
    this._downloads = initial;

    // 1. The receiving end of progress messages.
    this._receiver = new BroadcastChannel(downloaderSendPort);
    // Node keeps a process alive for an open channel; the holder must not.
    (this._receiver as { unref?: () => void }).unref?.();

    // 2. The stored state (which starts the start-up refresh).
    this.hydrate();

    // 3. The address; a name left by an earlier holder is taken over.
    this._registerPort();
    this._receiver.addEventListener('message', this._onMessage);

    // 4. The service's progress callback.
    platform.downloader.registerCallback(DownloadsBloc.downloadCallback, PROGRESS_STEP);

    // 5. The four events.
    this.on(DownloadAdded, (event, emit) => this._mapDownloadAddedToState(event, emit));
    this.on(DownloadPaused, (event) => this._mapDownloadPausedToState(event));
    this.on(DownloadResumed, (event, emit) => this._mapDownloadResumedToState(event, emit));
    this.on(DownloadUpdated, (event, emit) => this._mapDownloadUpdatedToState(event, emit));
    this.on(AllDownloadsDeleted, (_event, emit) => this._mapAllDownloadsDeletedToState(emit));
  }

  override async close(): Promise<void> {
    this._receiver.removeEventListener('message', this._onMessage);
    this._receiver.close();
    if (this._portRegistered) platform.ports.remove(downloaderSendPort);
    this._portRegistered = false;
    await super.close();
  }

  private _registerPort(): void {
    for (let attempt = 1; attempt <= PORT_ATTEMPTS; attempt++) {
      if (platform.ports.register(downloaderSendPort)) {
        this._portRegistered = true;
        return;
      }
      platform.ports.remove(downloaderSendPort);
    }
    // Downloads still run; they are completed by the start-up refresh of the next start.
    report(new Error(`The address "${downloaderSendPort}" could not be registered: no download progress until the next start`));
  }

  private _loaded(): DownloadsLoadedSuccess {
    return new DownloadsLoadedSuccess(this._downloads, this._failures, this._filesVersion, this._waits);
  }

  private _onProgressMessage(message: unknown): void {
    log(`UI Isolate Callback: ${listForm(message)}, ${String(this.state)}`);
    const read = readProgressMessage(message);
    if (!read) return;
    const [taskId, status, progress] = read;
    for (const record of this._recordsOf(taskId)) this.add(new DownloadUpdated(record.copyWith({ progress, status })));
  }

  private _recordsOf(taskId: string): PodcastDownload[] {
    return [...this._downloads.values()].filter((record) => record.notificationId === taskId);
  }

  private _removeRecordsOf(taskId: string): void {
    for (const [key, record] of [...this._downloads]) if (record.notificationId === taskId) this._downloads.delete(key);
  }

  private async _mapDownloadAddedToState(event: DownloadAdded, emit: Emitter<DownloadsState>): Promise<void> {
    const { episode } = event;
    if (this._adding.has(episode.guid)) return;
    this._adding.add(episode.guid);
    try {
      await this._addDownload(episode, emit);
    } finally {
      this._adding.delete(episode.guid);
    }
  }

  private async _addDownload(episode: PodcastEpisode, emit: Emitter<DownloadsState>): Promise<void> {
    try {
      if (!(await this._storagePermitted())) return;
      // A name from the feed that is no file ("", ".", "..") would make the service write a directory.
      if (!isFileName(episode.fileName)) throw new NoFileName(episode);
      const savedDir = await episode.tempDirectory();
      const taskId = await platform.downloader.enqueue({ url: episode.enclosure.url, savedDir, fileName: episode.fileName, ...REQUEST_SETTINGS });
      // Refused: the service has logged why, the button still offers the download, and the screens say it.
      if (taskId === undefined) {
        this.refusals.add({ episodeGuid: episode.guid, id: (this.refusals.value?.id ?? 0) + 1 });
        return;
      }
      this._failures.delete(episode.guid);
      this._downloads.set(episode.guid, this._record(episode, taskId, DownloadStatus.enqueued));
      emit(this._loaded());
    } catch (error) {
      report(error);
      this._failures.set(episode.guid, error instanceof NoFileName ? 'address' : 'unknown');
      // A failed record under an id no task has, so the button offers the download again.
      this._downloads.set(episode.guid, this._record(episode, randomUuid(), DownloadStatus.failed));
      emit(this._loaded());
    }
  }

  private _record(episode: PodcastEpisode, notificationId: string, status: DownloadStatus): PodcastDownload {
    return new PodcastDownload({ episodeGuid: episode.guid, notificationId, status, progress: 0 });
  }

  /** Asks only when the permission is denied now; a permanent refusal opens the app's settings. */
  private async _storagePermitted(): Promise<boolean> {
    const permission = platform.storagePermission;
    if ((await permission.status()) !== 'denied') return true;
    const answer = await permission.request();
    if (answer === 'denied') return false;
    if (answer === 'permanentlyDenied') {
      await permission.openAppSettings();
      return false;
    }
    return true;
  }

  private _mapDownloadPausedToState(event: DownloadPaused): void {
    const record = this._downloads.get(event.episode.guid);
    if (!record) return;
    // Not waited for: the paused status arrives as a progress message.
    Promise.resolve()
      .then(() => platform.downloader.pause(record.notificationId))
      .catch(report);
  }

  private async _mapDownloadResumedToState(event: DownloadResumed, emit: Emitter<DownloadsState>): Promise<void> {
    const { guid } = event.episode;
    const record = this._downloads.get(guid);
    if (!record) return;
    const oldId = record.notificationId;
    let newId: string | undefined;
    try {
      newId = await platform.downloader.resume(oldId);
    } catch (error) {
      report(error);
    }
    const current = this._downloads.get(guid) ?? record;
    if (newId !== undefined && newId !== oldId) {
      // A record of the old task restored under its id would otherwise carry later messages for that
      // id back onto the episode and undo the resume.
      for (const [key, other] of [...this._downloads]) {
        if (key !== guid && other.episodeGuid === guid && other.notificationId === oldId) this._downloads.delete(key);
      }
    }
    this._downloads.set(guid, current.copyWith({ notificationId: newId ?? current.notificationId }));
    emit(this._loaded());
  }

  private async _mapDownloadUpdatedToState(event: DownloadUpdated, emit: Emitter<DownloadsState>): Promise<void> {
    const { download } = event;
    this._downloads.set(download.episodeGuid, download);
    emit(this._loaded());
    await this._completeDownloads(emit);
    await this._deleteDownloadsIncomplete(emit);
  }

  /**
   * Files why each episode's task waits, as the service lists it; emits when that changed. The
   * three-item progress message says only that a task waits again (enqueued), the listing says why.
   */
  private _noteWaits(tasks: readonly DownloadTask[], emit: Emitter<DownloadsState>): void {
    const now = new Map<string, DownloadWait>();
    for (const task of tasks) {
      if (task.waiting === undefined) continue;
      for (const record of this._recordsOf(task.taskId)) now.set(record.episodeGuid, task.waiting);
    }
    const same = now.size === this._waits.size && [...now].every(([guid, wait]) => this._waits.get(guid) === wait);
    if (same) return;
    this._waits.clear();
    for (const [guid, wait] of now) this._waits.set(guid, wait);
    emit(this._loaded());
  }

  /** The service's tasks; none when listing fails. */
  private async _listTasks(): Promise<DownloadTask[]> {
    try {
      return (await platform.downloader.loadTasks()) ?? [];
    } catch (error) {
      report(error);
      return [];
    }
  }

  /** Moves finished files into place and forgets their tasks; emits only when why a task waits changed. */
  private async _completeDownloads(emit: Emitter<DownloadsState>): Promise<void> {
    // A finished file is moved to where its episode says, so the episodes must be known first.
    if (!this._episodesBloc.isRestored) await this._episodesBloc.restored;
    const tasks = await this._listTasks();
    this._noteWaits(tasks, emit);
    for (const task of tasks) {
      if (task.status !== DownloadStatus.complete) continue;
      const record = this._recordsOf(task.taskId)[0];
      if (!record) continue;
      try {
        if (await this._completeDownload(record, task)) this._removeRecordsOf(task.taskId);
      } catch (error) {
        // The service could not forget the task: its records stay and the next pass tries again.
        report(error);
      }
    }
  }

  private async _completeDownload(record: PodcastDownload, task: DownloadTask): Promise<boolean> {
    const episodes = this._episodesBloc.state;
    if (!(episodes instanceof EpisodesLoaded)) {
      report(new Error(`Download ${task.taskId} finished while the episodes are not loaded; it is completed later`));
      return false;
    }
    const episode = episodes.episodes.get(record.episodeGuid);
    // An episode no longer known leaves its file in the temporary directory.
    if (episode) {
      try {
        if (!isFileName(episode.fileName)) throw new NoFileName(episode);
        await platform.files.rename(await episode.tempFullPath(), await episode.fullPath());
        // Its chapters and transcript go beside the file, so they are there offline too.
        void episodeDocuments.keep(episode);
      } catch (error) {
        log('Bug');
        report(error);
      }
    }
    await platform.downloader.remove(task.taskId, { shouldDeleteContent: false });
    log(`deleted Download with id ${task.taskId}`);
    return true;
  }

  /**
   * Forgets failed and canceled tasks, deleting the partial files of canceled ones; a failed one's
   * bytes are the service's to keep (for the next tap to continue) or delete. Emits only when a task
   * failed, so the screens can say why.
   */
  private async _deleteDownloadsIncomplete(emit: Emitter<DownloadsState>): Promise<void> {
    if (!this._episodesBloc.isRestored) await this._episodesBloc.restored;
    let failed = false;
    for (const task of await this._listTasks()) {
      if (task.status !== DownloadStatus.canceled && task.status !== DownloadStatus.failed) continue;
      const record = this._recordsOf(task.taskId)[0];
      if (!record) continue;
      if (task.status === DownloadStatus.canceled) {
        try {
          const episodes = this._episodesBloc.state;
          if (!(episodes instanceof EpisodesLoaded)) throw new Error(`The episodes are not loaded: the partial file of ${task.taskId} stays`);
          const episode = episodes.episodes.get(record.episodeGuid);
          if (episode && isFileName(episode.fileName)) await platform.files.delete(await episode.tempFullPath());
        } catch (error) {
          log('error deleting incomplete download');
          report(error);
        }
      }
      try {
        await platform.downloader.remove(task.taskId, { shouldDeleteContent: false });
      } catch (error) {
        report(error);
        continue;
      }
      this._removeRecordsOf(task.taskId);
      log(`deleted Download with id ${task.taskId}, not completed`);
      if (task.status === DownloadStatus.failed) {
        this._failures.set(record.episodeGuid, task.reason ?? 'unknown');
        failed = true;
      }
    }
    if (failed) emit(this._loaded());
  }

  /** Stops every task with its file, deletes every episode file and forgets every record. */
  private async _mapAllDownloadsDeletedToState(emit: Emitter<DownloadsState>): Promise<void> {
    for (const task of await this._listTasks()) {
      try {
        await platform.downloader.remove(task.taskId, { shouldDeleteContent: true });
      } catch (error) {
        report(error);
      }
    }
    await deleteDownloadedFiles();
    this._downloads.clear();
    this._failures.clear();
    this._waits.clear();
    this._filesVersion += 1;
    emit(this._loaded());
  }

  /** After a restart: each stored record whose task the service still knows gets the task's news. */
  private async _updateDownloads(downloads: ReadonlyMap<string, PodcastDownload>): Promise<void> {
    let tasks: DownloadTask[] | undefined;
    try {
      tasks = await platform.downloader.loadTasks();
    } catch (error) {
      report(error);
      return;
    }
    for (const task of tasks ?? []) {
      const stored = downloads.get(task.taskId);
      if (stored) this.add(new DownloadUpdated(stored.copyWith({ status: task.status, progress: task.progress })));
    }
  }

  protected fromJson(json: Record<string, unknown>): DownloadsState {
    try {
      const stored = Object.prototype.hasOwnProperty.call(json, 'downloads') ? json.downloads : undefined;
      if (!isJsonObject(stored)) throw new TypeError('Stored downloads have no "downloads" object');
      // Record by record: one that cannot be read must not cost the others their files.
      const setAside = new RecordsSetAside(this._recordStore, this.storageKey);
      const downloads = new Map<string, PodcastDownload>();
      for (const [key, value] of Object.entries(stored)) {
        try {
          const record = PodcastDownload.fromJson(value);
          downloads.set(record.notificationId, record);
        } catch (error) {
          setAside.drop('downloads', key, value, error);
        }
      }
      setAside.keep();
      this._downloads = downloads;
      void this._updateDownloads(downloads);
      return this._loaded();
    } catch (error) {
      this.storedDocumentUnfit();
      this.onError(error);
      this._downloads = new Map();
      return this._loaded();
    }
  }

  protected toJson(state: DownloadsState): Record<string, unknown> {
    const downloads = state instanceof DownloadsLoadedSuccess ? state.downloads : this._downloads;
    // fromEntries defines own keys, so a key such as "__proto__" is stored like any other.
    return { downloads: Object.fromEntries([...downloads].map(([key, record]) => [key, record.toJson()])) };
  }
}

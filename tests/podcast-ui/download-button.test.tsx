// @vitest-environment jsdom
// The episode download button over the real download manager: what each state of the episode's
// record shows and what pressing it asks of the download service, which record wins, and the
// message a failed download leaves.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AllDownloadsDeleted, DownloadsBloc, DownloadsLoadedSuccess, DownloadUpdated } from '../../src/bloc/downloads';
import { DownloadStatus, PodcastDownload } from '../../src/models/download';
import { installPlatform, type DownloadTask, type Downloader } from '../../src/platform';
import { EpisodeDownloadIcon, recordOf } from '../../src/widgets/podcast/episode-download-icon';
import { DownloadFailureMessages } from '../../src/widgets/podcast/download-failure-messages';
import { MessageHost } from '../../src/widgets/podcast/messages';
import { anEnclosure, anEpisode, aDownload } from '../support/records';
import { setUpPodcastApp } from '../support/podcast-app';
import { turns } from '../support/time';

const app = setUpPodcastApp();
// Unmounts what a test rendered. button() expects exactly one button and would throw if one from
// an earlier test were still on the page.
afterEach(cleanup);

/** The download service's side of the talk: what it was asked, and the tasks it lists. */
let asked: string[];
/**
 * The downloader below reads this variable, like asked and newTaskId, at the time of the call, so
 * a test can assign a new value after the service is installed.
 */
let tasks: DownloadTask[];
/** The task id the service answers an enqueue with; undefined refuses it. */
let newTaskId: string | undefined;
// Starts each test with an empty record of calls, no listed tasks and a service that accepts. As
// this runs before the test body, the downloader is in place before app.build.
beforeEach(() => {
  asked = [];
  tasks = [];
  newTaskId = 'task-new';
  const downloader: Downloader = {
    enqueue: async (request) => {
      // Each call is noted as its verb and argument in one string, so a test can compare whole
      // calls and their order.
      asked.push(`enqueue ${request.url}`);
      return newTaskId;
    },
    pause: async (id) => void asked.push(`pause ${id}`),
    resume: async (id) => {
      asked.push(`resume ${id}`);
      // The answer differs from the id that came in, "task-1-resumed" for "task-1", as resuming
      // here yields a new task.
      return `${id}-resumed`;
    },
    remove: async (id) => void asked.push(`remove ${id}`),
    loadTasks: async () => tasks,
    // The callback is dropped, so this service never reports progress by itself. The tests play
    // that part through announce().
    registerCallback: () => undefined,
  };
  installPlatform({ downloader });
});

/**
 * The title is the start of the expected failure messages, and the enclosure's address is what an
 * enqueue must name.
 */
const episode = anEpisode({ guid: 'ep', podcast: 'P', title: 'Folge 1', enclosure: anEnclosure('http://media.test/ep.mp3') });
/**
 * The guid "ep" ties the record to the episode above, and the notification id is the task id that
 * pausing and resuming must name.
 */
const record = (status: number, progress = 0, notificationId = 'task-1') =>
  aDownload({ episodeGuid: 'ep', notificationId, status: status as PodcastDownload['status'], progress });
const button = () => screen.getByRole('button');
/**
 * Asks the registry on each call instead of keeping the holder, because app.build runs inside each
 * test and not when this line is read.
 */
const downloads = () => app.registry.get(DownloadsBloc);

/**
 * The turns after rendering let asynchronous work started by the button settle before a test looks
 * at it.
 */
async function showButton(): Promise<void> {
  app.show(<EpisodeDownloadIcon episode={episode} color="#08619D" />);
  await turns(3);
}

/**
 * Stands in for a report from the service by adding the event to the holder directly. The event is
 * handled asynchronously, so the turns are needed before the button shows the new state.
 */
async function announce(download: PodcastDownload): Promise<void> {
  act(() => downloads().add(new DownloadUpdated(download)));
  await turns(3);
}

describe('the episode download button', () => {
  it.each([
    { name: 'no record', status: undefined, kind: 'download', label: 'Podcast herunterladen', press: 'enqueue http://media.test/ep.mp3' },
    { name: 'status undefined', status: DownloadStatus.undefined, kind: 'waiting', label: 'Podcast wird heruntergeladen', press: undefined },
    { name: 'enqueued', status: DownloadStatus.enqueued, kind: 'enqueued', label: 'Podcast wird heruntergeladen', press: 'pause task-1' },
    { name: 'running', status: DownloadStatus.running, kind: 'running', label: 'Podcast wird heruntergeladen', press: 'pause task-1' },
    { name: 'paused', status: DownloadStatus.paused, kind: 'paused', label: 'Download fortsetzen', press: 'resume task-1' },
    { name: 'complete', status: DownloadStatus.complete, kind: 'complete', label: 'Podcast wurde schon heruntergeladen', press: undefined },
    { name: 'failed', status: DownloadStatus.failed, kind: 'download', label: 'Podcast herunterladen', press: 'enqueue http://media.test/ep.mp3' },
    { name: 'canceled', status: DownloadStatus.canceled, kind: 'download', label: 'Podcast herunterladen', press: 'enqueue http://media.test/ep.mp3' },
  ])('$name: shows $kind, named "$label"', async ({ status, kind, label, press }) => {
    app.build({ episodes: [episode] });
    await showButton();
    // Without a status nothing is announced, which leaves the button with no record at all. That
    // is a different case from a record whose status is DownloadStatus.undefined: the first offers
    // the download, the second shows "waiting" and cannot be pressed.
    if (status !== undefined) await announce(record(status, 40));
    expect(button().getAttribute('data-download')).toBe(kind);
    expect(button().getAttribute('aria-label')).toBe(label);
    // A case without an expected call must show a disabled button, which holds for "waiting" and
    // "complete".
    expect((button() as HTMLButtonElement).disabled).toBe(press === undefined);
    if (kind === 'running') {
      expect(screen.getByRole('progressbar', { hidden: true }).getAttribute('aria-valuenow')).toBe('40');
      expect(app.log).toContain('PodcastDownload(episodeGuid: ep, notificationId: task-1, status: 2, progress: 40)');
    }
    // Forgets whatever was asked while the button was set up, so that only the effects of the
    // press are judged.
    asked = [];
    fireEvent.click(button());
    // Where a call is expected it is waited for. Where none is, there is nothing to wait on, and
    // the turns that follow give an unwanted call the time to show up.
    if (press) await waitFor(() => expect(asked).toContain(press));
    await turns(3);
    // A remove may accompany the press and is not judged here. Any other additional call, or a
    // second one of the same kind, fails the case.
    expect(asked.filter((call) => !call.startsWith('remove'))).toEqual(press === undefined ? [] : [press]);
  });

  it('shows the check mark, disabled, when the file is on the device', async () => {
    app.build({ episodes: [episode] });
    // Puts the file in place before the button is rendered. The button then learns of it
    // asynchronously, hence the waitFor. The kind is "onDevice", distinct from the "complete" of a
    // record, though both carry the same label.
    await app.download(episode);
    await showButton();
    await waitFor(() => expect(button().getAttribute('data-download')).toBe('onDevice'));
    expect(button().getAttribute('aria-label')).toBe('Podcast wurde schon heruntergeladen');
    expect((button() as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    { name: 'an enabled button', onDevice: false, hint: 'Podcast herunterladen' },
    { name: 'a disabled one (through the box around it)', onDevice: true, hint: 'Podcast wurde schon heruntergeladen' },
  ])('shows its hint on hover for $name, and hides it on leaving', async ({ onDevice, hint }) => {
    app.build({ episodes: [episode] });
    if (onDevice) await app.download(episode);
    await showButton();
    // The target depends on whether the button is disabled, and that settles only after the check
    // for the file, so it has to be awaited before the target is chosen.
    await waitFor(() => expect((button() as HTMLButtonElement).disabled).toBe(onDevice));
    // A disabled button hears no pointer: the pointer then meets the box around it.
    const target = onDevice ? button().parentElement! : button();
    // React derives its enter and leave handlers from the over and out events, so firing these two
    // reaches either kind of handler.
    fireEvent.pointerOver(target, { pointerType: 'mouse' });
    expect((await screen.findByRole('tooltip')).textContent).toBe(hint);
    fireEvent.pointerOut(target, { pointerType: 'mouse' });
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('turns into the check mark when the download completes while it is shown', async () => {
    app.build({ episodes: [episode] });
    await showButton();
    // The completion reaches a button that is already mounted and has seen the download running.
    // No file is stored in this test, so the check mark comes from the record alone.
    await announce(record(DownloadStatus.running, 90));
    await announce(record(DownloadStatus.complete, 100));
    expect(button().getAttribute('data-download')).toBe('complete');
  });

  it('shows a download under way at once, but not a finished one whose file is gone', async () => {
    app.build({ episodes: [episode] });
    // Announced before the button exists, so the button has to take the running download from the
    // holder's present state and not from a later event.
    await announce(record(DownloadStatus.running, 30));
    await showButton();
    expect(button().getAttribute('data-download')).toBe('running');
    // Unmounts the first button so that the completion arrives while none is shown. A new button
    // then finds a completed record but no stored file and must offer the download, whereas a
    // button that was present at the completion keeps its check mark.
    cleanup();
    await announce(record(DownloadStatus.complete, 100));
    await showButton();
    expect(button().getAttribute('data-download')).toBe('download');
  });

  it.each([
    ['a file on the device', 'onDevice'],
    ['a download under way', 'paused'],
    ['a download just completed', 'complete'],
  ])('offers the download again after every download was deleted, from %s', async (_, before) => {
    app.build({ episodes: [episode] });
    // The file has to be there before the button appears, while the two other starting points are
    // announced to a button already shown.
    if (before === 'onDevice') await app.download(episode);
    await showButton();
    if (before === 'paused') await announce(record(DownloadStatus.paused, 30));
    if (before === 'complete') await announce(record(DownloadStatus.complete, 100));
    // Waiting for the starting state proves that the "download" seen afterwards is a change caused
    // by the deletion.
    await waitFor(() => expect(button().getAttribute('data-download')).toBe(before));
    act(() => downloads().add(new AllDownloadsDeleted()));
    await waitFor(() => expect(button().getAttribute('data-download')).toBe('download'));
    expect(button().getAttribute('aria-label')).toBe('Podcast herunterladen');
  });

  it('keeps its record when an announcement has none for its episode', async () => {
    app.build({ episodes: [episode] });
    await showButton();
    await announce(record(DownloadStatus.paused));
    await announce(aDownload({ episodeGuid: 'other', notificationId: 'task-2', progress: 5 }));
    expect(button().getAttribute('data-download')).toBe('paused');
  });

  // A Map iterates in the order of insertion, so task-2 comes after task-1 and its paused record
  // wins over the failed one. The unrelated record between them shows that the match goes by the
  // episode's guid and not by position.
  it('takes the later of two records of the same episode, in map order', () => {
    const state = new DownloadsLoadedSuccess(
      new Map([
        ['task-1', record(DownloadStatus.failed, 0, 'task-1')],
        ['x', aDownload({ episodeGuid: 'other', notificationId: 'x', progress: 1 })],
        ['task-2', record(DownloadStatus.paused, 0, 'task-2')],
      ]),
    );
    expect(recordOf(state, 'ep')?.notificationId).toBe('task-2');
    expect(recordOf(state, 'none')).toBeUndefined();
  });
});

describe('a failed download', () => {
  it.each([
    { reason: 'network', text: 'Folge 1: Die Verbindung ist abgebrochen. Bitte versuche es noch einmal.' },
    { reason: 'http-403', text: 'Folge 1: Der Server erlaubt diesen Download nicht.' },
    { reason: 'quota', text: 'Folge 1: Auf diesem Gerät ist nicht genug Speicher frei.' },
    { reason: undefined, text: 'Folge 1: Der Download ist fehlgeschlagen.' },
  ])('says why once: $reason', async ({ reason, text }) => {
    app.build({ episodes: [episode] });
    // The reason stands on the service's task and not on the announced record; the two are linked
    // by the id "task-1". Without a reason the key is left out altogether instead of being set to
    // undefined, and the general message is expected.
    tasks = [{ taskId: 'task-1', status: DownloadStatus.failed, progress: 10, ...(reason ? { reason } : {}) }];
    app.show(
      <MessageHost>
        <DownloadFailureMessages />
      </MessageHost>,
    );
    await announce(record(DownloadStatus.running, 10));
    await announce(record(DownloadStatus.failed, 10));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // Repeats the same failure. The count below must stay at one, so a repeated announcement may
    // not add a second message.
    await announce(record(DownloadStatus.failed, 10));
    expect(screen.getAllByText(text)).toHaveLength(1);
  });

  it('says it when the service will not take the download on, and keeps no record of it', async () => {
    app.build({ episodes: [episode] });
    // Makes the service refuse the enqueue, which it does by answering without a task id.
    newTaskId = undefined;
    app.show(
      <MessageHost>
        <DownloadFailureMessages />
        <EpisodeDownloadIcon episode={episode} color="#08619D" />
      </MessageHost>,
    );
    await turns(3);
    fireEvent.click(screen.getByRole('button', { name: 'Podcast herunterladen' }));
    await waitFor(() => expect(screen.getByText('Folge 1: Der Download ließ sich nicht starten. Bitte versuche es später noch einmal.')).toBeTruthy());
    // Compares the whole list of calls: one attempt, with neither a retry nor a remove for a task
    // that never came to be.
    expect(asked).toEqual(['enqueue http://media.test/ep.mp3']);
    const state = downloads().state;
    // If the state were of another class, the expression would be false and not 0, so this line
    // checks both the class and the empty map.
    expect(state instanceof DownloadsLoadedSuccess && state.downloads.size).toBe(0);
    // The button is back at its first state, so the user can press it again as the message
    // suggests.
    expect(screen.getByRole('button', { name: 'Podcast herunterladen' }).getAttribute('data-download')).toBe('download');
  });
});

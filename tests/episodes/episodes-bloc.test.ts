/*
 * Drives the EpisodesBloc through its events and checks the states it emits, the record it writes
 * to the store and the download files it leaves or deletes. Most tests send EpisodesUpdated with
 * the podcasts whose feeds were read and the episodes found there, wait for the merged state, then
 * look up records by guid. Lengths come later and separately: a merge starts probes, and each
 * answer arrives as a further state, so those checks poll. Store, file root and probe table are
 * installed globally before each test, and they must be in place before a bloc is created or a
 * merge is sent. Creating a second EpisodesBloc on the same store stands for a restart of the app.
 */
import { symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_TIME_LIMIT_MS } from '../../src/bloc/episodes/duration';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import {
  EpisodeDeleteDownload,
  EpisodeUpdate,
  EpisodesBloc,
  EpisodesInitial,
  EpisodesLoaded,
  EpisodesUpdated,
  type EpisodesState,
} from '../../src/bloc/episodes';
import { PodcastEpisode, PodcastEpisodeEnclosure } from '../../src/models/episode';
import { installPlatform, platform } from '../../src/platform';
import { ProbeControl, captureLog, download, installProbeTable, nextState, recordStates, stateWhere, useTempFiles } from '../support/episodes';
import { anEpisode, reRead } from '../support/records';
import { nextTurn, turns } from '../support/time';

/**
 * Held here so that tests can seed the stored document before creating a bloc, or read what a bloc
 * has written.
 */
let store: MemoryStore;
let root: string;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  store = new MemoryStore();
  installStore(store);
  ({ root, cleanup } = await useTempFiles());
  // The empty table gives no length for any address, so a test that cares about durations installs
  // its own table or a ProbeControl before its merge.
  installProbeTable({});
});

afterEach(async () => {
  await cleanup();
});

/**
 * Narrows the type and fails the test at once if the bloc still knows nothing, rather than on a
 * missing map later.
 */
function loaded(state: EpisodesState): EpisodesLoaded {
  expect(state).toBeInstanceOf(EpisodesLoaded);
  return state as EpisodesLoaded;
}

/** Sends one merge and waits for the state it sets. */
async function merge(bloc: EpisodesBloc, podcastGuids: string[], episodes: PodcastEpisode[]): Promise<EpisodesLoaded> {
  // The wait is set up before the event is added, so that the state cannot slip past. It takes
  // whichever state comes next. Where probes or updates may emit in between, use stateWhere with a
  // condition that the merged state alone meets.
  const next = nextState(bloc);
  bloc.add(new EpisodesUpdated(new Set(podcastGuids), episodes));
  return loaded(await next);
}

/**
 * Needs a bloc that already holds episodes: an update sent while nothing is known is dropped
 * without a state, and this wait would then not end.
 */
async function update(bloc: EpisodesBloc, episode: PodcastEpisode): Promise<EpisodesLoaded> {
  const next = nextState(bloc);
  bloc.add(new EpisodeUpdate(episode));
  return loaded(await next);
}

/**
 * Reads the bloc's present state at each call, which makes it fit for polling. A state returned by
 * an earlier merge does not gain the lengths that probes fill in afterwards.
 */
function durationOf(bloc: EpisodesBloc, episode: PodcastEpisode): string | undefined {
  return loaded(bloc.state).episodes.get(episode.guid)?.duration;
}

function guids(state: EpisodesLoaded): string[] {
  return [...state.episodes.keys()];
}

describe('merging feed episodes', () => {
  it('starts from nothing with the episodes in feed order, in one new state', async () => {
    const bloc = new EpisodesBloc();
    const states = recordStates(bloc);
    const [a, b, c] = [anEpisode(), anEpisode(), anEpisode({ podcast: 'Q' })];
    const state = await merge(bloc, ['P', 'Q'], [a, b, c]);
    // One more turn lets a surplus state show itself. Without it the list could be compared before
    // a second emit had arrived.
    await nextTurn();
    expect(states).toEqual([state]);
    expect(guids(state)).toEqual([a.guid, b.guid, c.guid]);
    expect(state.episodes.get(a.guid)).toBe(a);
  });

  it("keeps the listener's position and played mark and takes the feed's new texts and media", async () => {
    const bloc = new EpisodesBloc();
    const kept = anEpisode({ podcast: 'P' });
    await merge(bloc, ['P'], [kept]);
    await update(bloc, kept.copyWith({ lastPosition: '95', played: true }));

    const enclosure = new PodcastEpisodeEnclosure({ url: 'https://cdn.example.org/audio/new.mp3' });
    // The re-read item claims another podcast, yet the merged record must stay with 'P': the
    // podcast reference belongs to the kept record, just as position and played mark do, while
    // title, notes, enclosure and block flag come from the feed.
    const fresh = reRead(kept, { title: 'New title', description: 'New notes', enclosure, podcast: 'other', iTunesBlock: 'yes' });
    const merged = (await merge(bloc, ['P'], [fresh])).episodes.get(kept.guid);

    expect(merged).toMatchObject({
      title: 'New title',
      description: 'New notes',
      enclosure,
      iTunesBlock: 'yes',
      podcast: 'P',
      lastPosition: '95',
      played: true,
    });
  });

  it('keeps a kept text the feed no longer gives', async () => {
    const bloc = new EpisodesBloc();
    const kept = anEpisode({ iTunesTitle: 'Kept iTunes title', link: 'https://example.org/12' });
    await merge(bloc, ['P'], [kept]);
    const merged = (await merge(bloc, ['P'], [reRead(kept)])).episodes.get(kept.guid);
    expect(merged?.iTunesTitle).toBe('Kept iTunes title');
    expect(merged?.link).toBe('https://example.org/12');
  });

  it('keeps the very record of an episode the feed left unchanged, so the store need not rewrite it', async () => {
    const bloc = new EpisodesBloc();
    const kept = anEpisode();
    await merge(bloc, ['P'], [kept]);
    const state = await merge(bloc, ['P'], [reRead(kept, { played: false })]);
    // Identity is the point here. An equal copy would satisfy toEqual but would look like a
    // changed record to whoever compares references. The played: false on the re-read item must
    // not count as a change either.
    expect(state.episodes.get(kept.guid)).toBe(kept);
  });

  it('takes a guid listed twice once, merging the later item into the earlier', async () => {
    const bloc = new EpisodesBloc();
    const first = anEpisode();
    // Both items arrive in one event. The first creates the entry and the second is merged into
    // it, so there is one key, in the first item's place, with the title 'Second'.
    const state = await merge(bloc, ['P'], [first, reRead(first, { title: 'Second' })]);
    expect(guids(state)).toEqual([first.guid]);
    expect(state.episodes.get(first.guid)?.title).toBe('Second');
  });
});

describe('durations', () => {
  // Fractions are cut off, not rounded: 3723.5 s becomes 3723 = 1 x 3600 + 2 x 60 + 3, so 1:02:03
  // and not 1:02:04. Hours are not padded and do not wrap at a day: 90061 = 25 x 3600 + 1 x 60 + 1
  // gives 25:01:01.
  it.each([
    { seconds: 3725.9, text: '1:02:05' },
    { seconds: 3723.5, text: '1:02:03' },
    { seconds: 59, text: '0:00:59' },
    { seconds: 90061, text: '25:01:01' },
  ])('stores a probed $seconds s as $text', async ({ seconds, text }) => {
    const episode = anEpisode({ duration: undefined });
    installProbeTable({ [episode.enclosure.url]: seconds });
    const bloc = new EpisodesBloc();
    await merge(bloc, ['P'], [episode]);
    // The merge returns before the probe has answered, so the length has to be waited for in a
    // later state.
    await expect.poll(() => durationOf(bloc, episode)).toBe(text);
  });

  it("keeps a stored duration and ignores the feed's own text for a known episode", async () => {
    const asked = installProbeTable({});
    const bloc = new EpisodesBloc();
    const kept = anEpisode({ duration: '0:41:09' });
    await merge(bloc, ['P'], [kept]);
    // The feed's '41:10' differs from the stored '0:41:09' by a second. The stored text wins, and
    // because it is there, no probe is asked for.
    const state = await merge(bloc, ['P'], [reRead(kept, { duration: '41:10' })]);
    expect(state.episodes.get(kept.guid)?.duration).toBe('0:41:09');
    expect(asked).toEqual([]);
  });

  it.each([
    { stored: undefined, why: 'absent' },
    { stored: '', why: 'empty' },
  ])('probes a known episode whose duration is $why', async ({ stored }) => {
    const bloc = new EpisodesBloc();
    const kept = anEpisode({ duration: stored });
    const none = installProbeTable({});
    await merge(bloc, ['P'], [kept]);
    // Waits until the first probe has reached the first table, which has no length to give.
    // Replacing the table sooner could let that request land in the second one and blur the count
    // of exactly one request below.
    await expect.poll(() => none).toEqual([kept.enclosure.url]);
    const asked = installProbeTable({ [kept.enclosure.url]: 61 });
    // The feed's '9:99' must not fill the gap: the length comes from the probe, where 61 s reads
    // 0:01:01.
    await merge(bloc, ['P'], [reRead(kept, { duration: '9:99' })]);
    await expect.poll(() => durationOf(bloc, kept)).toBe('0:01:01');
    expect(asked).toEqual([kept.enclosure.url]);
  });

  it('leaves an episode without duration and without a log line when the player reports none', async () => {
    const lines = captureLog();
    const probe = new ProbeControl().install();
    const episode = anEpisode({ duration: undefined });
    const bloc = new EpisodesBloc();
    await merge(bloc, ['P'], [episode]);
    // asked(1) waits for the first request and hands it over, so the test decides when and with
    // what it is answered. An undefined answer is a normal result, unlike the error in the next
    // test, and therefore leaves no log line.
    (await probe.asked(1)).answer.resolve(undefined);
    await nextTurn();
    expect(durationOf(bloc, episode)).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('logs a probe that cannot load, keeps the episode without duration and probes it again next time', async () => {
    const lines = captureLog();
    const bloc = new EpisodesBloc();
    const episode = anEpisode({ duration: undefined });
    installProbeTable({ [episode.enclosure.url]: new Error('unsupported format') });
    await merge(bloc, ['P'], [episode]);
    // A logged failure takes two lines, with the error's own text in the first. Once both are
    // there, the probe has been dealt with and the missing duration can be checked.
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[0]).toBe('Exception: unsupported format');
    expect(durationOf(bloc, episode)).toBeUndefined();

    installProbeTable({ [episode.enclosure.url]: 120 });
    // A failure is not remembered against the episode: its duration is still missing, so the next
    // merge that lists it asks again, and 120 s becomes 0:02:00.
    await merge(bloc, ['P'], [reRead(episode)]);
    await expect.poll(() => durationOf(bloc, episode)).toBe('0:02:00');
  });

  it('emits the episodes before any probe answers and fills in each length as its probe answers', async () => {
    const probe = new ProbeControl().install();
    const [a, b] = [anEpisode({ duration: undefined }), anEpisode({ duration: undefined })];
    const bloc = new EpisodesBloc();
    const state = await merge(bloc, ['P'], [a, b]);
    expect([...state.episodes.values()].map((e) => e.duration)).toEqual([undefined, undefined]);

    // The second request is answered first. Each answer has to reach its own episode, so b gets
    // its 20 s while a stays without a length until its own request is answered.
    (await probe.asked(2)).answer.resolve(20);
    await expect.poll(() => durationOf(bloc, b)).toBe('0:00:20');
    expect(durationOf(bloc, a)).toBeUndefined();
    probe.requests[0]!.answer.resolve(10);
    await expect.poll(() => durationOf(bloc, a)).toBe('0:00:10');
  });

  it('runs at most four probes at once, two of one podcast, so a stalled host leaves places to the others', async () => {
    const probe = new ProbeControl().install();
    const stalled = Array.from({ length: 6 }, () => anEpisode({ podcast: 'P', duration: undefined }));
    const other = Array.from({ length: 3 }, () => anEpisode({ podcast: 'Q', duration: undefined }));
    const bloc = new EpisodesBloc();
    await merge(bloc, ['P'], stalled);
    await merge(bloc, ['Q'], other);
    await probe.asked(4);
    await nextTurn();
    const urls = (episodes: PodcastEpisode[]) => episodes.map((e) => e.enclosure.url);
    // P was merged first with six episodes but gets two places, and Q gets the other two. If
    // places went strictly by arrival, four stalled probes of P would fill them all and Q would
    // wait.
    expect(probe.requests.map((r) => r.url)).toEqual(urls([stalled[0]!, stalled[1]!, other[0]!, other[1]!]));

    probe.requests[2]!.answer.resolve(30);
    await expect.poll(() => durationOf(bloc, other[0]!)).toBe('0:00:30');
    // Q's finished probe frees a place. P's third episode has waited longer, but P already has two
    // probes running, so Q's last episode goes next. After that the count stays at five requests,
    // because the rest of P must wait for one of its own two.
    expect((await probe.asked(5)).url).toBe(other[2]!.enclosure.url);
    await nextTurn();
    expect(probe.requests).toHaveLength(5);
  });

  it('gives up on a probe that never answers after ten seconds, logs it and starts the next', async () => {
    // Just these two timer functions are faked, so promises and file access run on as usual while
    // the test moves the time limit by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const lines = captureLog();
      const probe = new ProbeControl().install();
      const episodes = Array.from({ length: 3 }, () => anEpisode({ duration: undefined }));
      const bloc = new EpisodesBloc();
      await merge(bloc, ['P'], episodes);
      await probe.asked(2);
      // Tests both sides of the limit: one millisecond before it, the first two probes still hold
      // their podcast's two places, so the third has not been asked for. The last millisecond ends
      // both and lets it start.
      await vi.advanceTimersByTimeAsync(PROBE_TIME_LIMIT_MS - 1);
      expect(probe.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      (await probe.asked(3)).answer.resolve(20);
      await expect.poll(() => durationOf(bloc, episodes[2]!)).toBe('0:00:20');
      expect(durationOf(bloc, episodes[0]!)).toBeUndefined();
      // Two probes timed out, with two lines logged for each.
      expect(lines).toHaveLength(4);
      expect(lines[0]).toContain(episodes[0]!.enclosure.url);
    } finally {
      vi.useRealTimers();
    }
  });

  it('probes an episode once while its probe is under way, though merges send it again', async () => {
    const probe = new ProbeControl().install();
    const episode = anEpisode({ duration: undefined });
    const bloc = new EpisodesBloc();
    await merge(bloc, ['P'], [episode]);
    // The episode still has no duration here, so a merge that looked at the record alone would
    // start a second probe. The third merge comes after the answer, when the stored length makes a
    // probe needless.
    await merge(bloc, ['P'], [reRead(episode)]);
    (await probe.asked(1)).answer.resolve(5);
    await expect.poll(() => durationOf(bloc, episode)).toBe('0:00:05');
    await merge(bloc, ['P'], [reRead(episode)]);
    await nextTurn();
    expect(probe.requests).toHaveLength(1);
  });
});

describe('episodes that left their feed', () => {
  it('removes them unless downloaded, and never touches podcasts whose feeds were not read', async () => {
    const bloc = new EpisodesBloc();
    const [stays, goes, downloaded] = [anEpisode(), anEpisode(), anEpisode()];
    const elsewhere = anEpisode({ podcast: 'Q' });
    await merge(bloc, ['P', 'Q'], [stays, goes, downloaded, elsewhere]);
    await download(downloaded);

    // Just P is named as read. Of the episodes missing from this event, the one without a file
    // goes, the downloaded one stays for its file, and Q's stays because the event says nothing
    // about Q.
    const state = await merge(bloc, ['P'], [reRead(stays)]);
    expect(guids(state)).toEqual([stays.guid, downloaded.guid, elsewhere.guid]);
  });

  it("drops every undownloaded episode of a podcast sent with no episodes, keeping the downloaded one's position", async () => {
    const bloc = new EpisodesBloc();
    const [a, b] = [anEpisode(), anEpisode()];
    const other = anEpisode({ podcast: 'Q' });
    await merge(bloc, ['P', 'Q'], [a, b, other]);
    await update(bloc, b.copyWith({ lastPosition: '300' }));
    await download(b);

    // Naming a podcast with no episodes differs from not naming it: every episode of P now counts
    // as having left its feed, and a downloaded file is what saves b.
    const state = await merge(bloc, ['P'], []);
    expect(guids(state)).toEqual([b.guid, other.guid]);
    expect(state.episodes.get(b.guid)?.lastPosition).toBe('300');
  });

  it('keeps one whose file the file system cannot check, logging why, and removes the others', async () => {
    const bloc = new EpisodesBloc();
    const [unknown, goes] = [anEpisode(), anEpisode()];
    await merge(bloc, ['P'], [unknown, goes]);
    await update(bloc, unknown.copyWith({ lastPosition: '300' }));
    // A link to itself where the file should be: the file system answers neither yes nor no.
    const path = (await unknown.fullPath()).split('/').filter(Boolean);
    // The link's target is the bare file name, which resolves in the link's own folder and so
    // leads back to itself. Following it fails with ELOOP, whereas a file that is merely missing
    // would be a plain no and the episode would be removed.
    await symlink(unknown.fileName, join(root, ...path));

    const lines = captureLog();
    const state = await merge(bloc, ['P'], []);
    expect(guids(state)).toEqual([unknown.guid]);
    expect(state.episodes.get(unknown.guid)?.lastPosition).toBe('300');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/ELOOP/);
  });

  it('keeps an episode without podcast reference whatever podcasts are named', async () => {
    const bloc = new EpisodesBloc();
    const orphan = anEpisode({ podcast: undefined });
    await merge(bloc, ['P'], [orphan]);
    // Without a podcast reference the episode belongs to no feed that an event can name, so its
    // absence from the event proves nothing and it is kept.
    expect(guids(await merge(bloc, ['P', 'fallback'], []))).toEqual([orphan.guid]);
  });
});

describe('EpisodeUpdate', () => {
  it('is dropped while nothing is known', async () => {
    const bloc = new EpisodesBloc();
    const states = recordStates(bloc);
    bloc.add(new EpisodeUpdate(anEpisode({ lastPosition: '15' })));
    bloc.add(new EpisodeUpdate());
    await nextTurn();
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(EpisodesInitial);
  });

  it('replaces a kept episode in its place and adds an unknown one at the end', async () => {
    const bloc = new EpisodesBloc();
    const [a, b] = [anEpisode(), anEpisode()];
    await merge(bloc, ['P'], [a, b]);
    const played = a.copyWith({ played: true, lastPosition: '600' });
    const state = await update(bloc, played);
    expect(guids(state)).toEqual([a.guid, b.guid]);
    // An update puts in the record exactly as sent, without merging fields, so a sender has to
    // build it from the current record or it will undo newer values.
    expect(state.episodes.get(a.guid)).toBe(played);

    const stranger = anEpisode({ podcast: 'Z' });
    expect(guids(await update(bloc, stranger))).toEqual([a.guid, b.guid, stranger.guid]);
  });

  it('ignores an update without an episode', async () => {
    const bloc = new EpisodesBloc();
    await merge(bloc, ['P'], [anEpisode()]);
    const states = recordStates(bloc);
    bloc.add(new EpisodeUpdate(undefined));
    await nextTurn();
    expect(states).toEqual([]);
  });
});

describe('overlapping handlers', () => {
  it("sets a probe's answer on the record as it is then: a position update and a merge meanwhile stay", async () => {
    const probe = new ProbeControl().install();
    const bloc = new EpisodesBloc();
    const newcomer = anEpisode({ title: 'Old title', duration: undefined });
    await merge(bloc, ['P'], [newcomer]);
    // The probe was asked for while the record had its old title and no position. Writing the
    // answer onto that earlier record would undo both changes made below.
    const pending = await probe.asked(1);

    await update(bloc, newcomer.copyWith({ lastPosition: '45' }));
    await merge(bloc, ['P'], [reRead(newcomer, { title: 'New title' })]);
    pending.answer.resolve(30);
    await expect.poll(() => durationOf(bloc, newcomer)).toBe('0:00:30');
    expect(loaded(bloc.state).episodes.get(newcomer.guid)).toMatchObject({ title: 'New title', lastPosition: '45' });
  });

  it('keeps position updates that arrive while a merge of thousands of episodes is worked through', async () => {
    const bloc = new EpisodesBloc();
    const kept = Array.from({ length: 6000 }, () => anEpisode());
    await merge(bloc, ['P'], kept);
    const newcomer = anEpisode();
    // Position updates emit states of their own during the merge. The newcomer's guid is in none
    // of those, so waiting for it picks out the merge's result.
    const merged = stateWhere(bloc, (state) => state instanceof EpisodesLoaded && state.episodes.has(newcomer.guid));
    bloc.add(new EpisodesUpdated(new Set(['P']), [...kept.map((episode) => reRead(episode, { title: `${episode.title}, new` })), newcomer]));
    // One update per turn of the event loop, so some land while the merge gives the thread back; each,
    // as the player sends it, is the record the state holds at that moment with a new position.
    const listened = [0, 1500, 3000, 4500, 5999].map((i) => kept[i]!);
    for (const [n, episode] of listened.entries()) {
      // Read afresh in each round, because an update replaces the whole record: one built from the
      // kept episode could bring back the old title after the merge has set the new one.
      const current = loaded(bloc.state).episodes.get(episode.guid)!;
      bloc.add(new EpisodeUpdate(current.copyWith({ lastPosition: `${n + 10}` })));
      await nextTurn();
    }
    const state = loaded(await merged);
    // The last updates may still be queued when the merged state arrives, so the positions are
    // checked on the state after one more turn.
    await nextTurn();
    const final = loaded(bloc.state);
    for (const [n, episode] of listened.entries()) {
      expect(final.episodes.get(episode.guid)).toMatchObject({ title: `${episode.title}, new`, lastPosition: `${n + 10}` });
    }
    expect(state.episodes.get(kept[2]!.guid)?.title).toBe(`${kept[2]!.title}, new`);
    expect(guids(final)).toEqual([...kept.map((episode) => episode.guid), newcomer.guid]);
  });

  it('does not remove a vanished episode whose position changed during the file check', async () => {
    const bloc = new EpisodesBloc();
    const vanishing = anEpisode();
    await merge(bloc, ['P'], [vanishing]);

    // The real file functions are kept, both to answer the held check in the end and to be put
    // back. The promise executors below run at once, so release and checking are set before
    // anything calls them.
    const files = platform.files;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let checking!: () => void;
    const checked = new Promise<void>((resolve) => (checking = resolve));
    installPlatform({
      files: {
        ...files,
        exists: async (path) => {
          checking();
          await gate;
          return files.exists(path);
        },
      },
    });

    bloc.add(new EpisodesUpdated(new Set(['P']), []));
    // From here the merge is known to be waiting inside its file check, with the episode already
    // marked as missing from the feed. The update below thus falls between the check's start and
    // its answer.
    await checked;
    installPlatform({ files });
    await update(bloc, vanishing.copyWith({ lastPosition: '20' }));
    // Set up after the update's own state has passed and before the check is let go, so the next
    // state is the merge's. Earlier, it would catch the update's state instead.
    const merged = nextState(bloc);
    release();
    const state = loaded(await merged);
    expect(state.episodes.get(vanishing.guid)?.lastPosition).toBe('20');
  });
});

describe('EpisodeDeleteDownload', () => {
  it("deletes the file only, keeps the episode's position and played mark, and emits the same state again", async () => {
    // This bloc fills the store with both episodes; the one under test is created later and starts
    // from what was stored.
    const first = new EpisodesBloc();
    const episode = anEpisode({ lastPosition: '120', played: true });
    const neighbour = anEpisode();
    await merge(first, ['P'], [episode, neighbour]);
    const path = await download(episode);
    const neighbourPath = await download(neighbour);

    // A holder that has not emitted since it started passes the re-emit on to its subscribers.
    const bloc = new EpisodesBloc();
    const before = bloc.state;
    const next = nextState(bloc);
    bloc.add(new EpisodeDeleteDownload(episode));
    // The very same state object comes again, which shows that deleting a download changes no
    // record.
    expect(await next).toBe(before);

    expect(await platform.files.exists(path)).toBe(false);
    expect(await platform.files.exists(neighbourPath)).toBe(true);
    expect(loaded(bloc.state).episodes.get(episode.guid)).toMatchObject({ lastPosition: '120', played: true });
  });

  // An empty name, '.' and '..' taken as paths would mean the download folder itself or its
  // parent, and deleting those would take other downloads along. The sibling's file shows that
  // this does not happen, and the state is emitted even though there was nothing to delete.
  it.each(['', '.', '..', 'missing.mp3'])('deletes nothing for the file name %j and still emits', async (name) => {
    await merge(new EpisodesBloc(), ['P'], [anEpisode()]);
    const sibling = anEpisode();
    const siblingPath = await download(sibling);
    const episode = anEpisode({ enclosure: new PodcastEpisodeEnclosure({ url: `https://cdn.example.org/audio/${name}` }) });

    const bloc = new EpisodesBloc();
    const next = nextState(bloc);
    bloc.add(new EpisodeDeleteDownload(episode));
    expect(await next).toBe(bloc.state);
    expect(await platform.files.exists(siblingPath)).toBe(true);
  });

  it('does nothing while nothing is known', async () => {
    const episode = anEpisode();
    const path = await download(episode);
    const bloc = new EpisodesBloc();
    const states = recordStates(bloc);
    bloc.add(new EpisodeDeleteDownload(episode));
    await nextTurn();
    await nextTurn();
    expect(states).toEqual([]);
    expect(await platform.files.exists(path)).toBe(true);
  });
});

describe('stored form', () => {
  it('writes one entry per kept episode under its guid, and a new holder reads the same map back in order', async () => {
    const bloc = new EpisodesBloc();
    // The guids are chosen so that sorting would swap them, which makes the later checks prove
    // that the map's own order is stored and restored.
    const [a, b] = [anEpisode({ guid: 'b-second' }), anEpisode({ guid: 'a-first', podcast: 'Q' })];
    await merge(bloc, ['P', 'Q'], [a, b]);
    await update(bloc, a.copyWith({ lastPosition: '42', played: true }));

    const doc = store.read('EpisodesBloc') as { episodes: Record<string, unknown> };
    expect(Object.keys(doc)).toEqual(['episodes']);
    expect(Object.keys(doc.episodes)).toEqual(['b-second', 'a-first']);
    // A field without a value is written as null, not left out, as LINK shows.
    expect(doc.episodes['b-second']).toMatchObject({ guid: 'b-second', podcast: 'P', lastPosition: '42', played: true, LINK: null });

    const restored = loaded(new EpisodesBloc().state);
    expect(guids(restored)).toEqual(['b-second', 'a-first']);
    for (const [guid, episode] of loaded(bloc.state).episodes) expect(restored.episodes.get(guid)?.equals(episode)).toBe(true);
  });

  it('writes an empty object while nothing is known', () => {
    new EpisodesBloc();
    // Creating the bloc is enough to write the document; no event is needed.
    expect(store.read('EpisodesBloc')).toEqual({});
  });

  it('keeps a feed guid such as "__proto__" as an ordinary entry', async () => {
    const bloc = new EpisodesBloc();
    // Assigning to the key "__proto__" on an ordinary object sets its prototype and adds no entry,
    // so a careless write or read would lose this episode.
    await merge(bloc, ['P'], [anEpisode({ guid: '__proto__' }), anEpisode({ guid: 'next' })]);
    expect(guids(loaded(new EpisodesBloc().state))).toEqual(['__proto__', 'next']);
  });

  it.each([
    { what: 'no "episodes" key', doc: {} },
    { what: '"episodes" not an object', doc: { episodes: [] } },
  ])('starts with nothing known and logs the error and its trace for $what', ({ doc }) => {
    // Has to be written before the bloc is created, since the bloc reads its document as it
    // starts. A document that is unusable as a whole gives the initial state, and the bloc then
    // replaces it with an empty object.
    store.write('EpisodesBloc', doc);
    const lines = captureLog();
    const bloc = new EpisodesBloc();
    expect(bloc.state).toBeInstanceOf(EpisodesInitial);
    expect(lines).toHaveLength(2);
    expect(store.read('EpisodesBloc')).toEqual({});
  });

  it.each([
    { what: 'an entry that is no episode', bad: { guid: 'x' } },
    { what: 'played "true"', bad: { ...anEpisode().toJson(), played: 'true' } },
    { what: 'an entry that is no object', bad: 7 },
  ])('restores every other episode when one has $what, and keeps that one under its key where it can be read back', ({ bad }) => {
    const [a, b] = [anEpisode({ lastPosition: '120', played: true }), anEpisode({ lastPosition: '30', duration: '0:41:09' })];
    // The bad entry sits between two good ones, so a reader that stopped at it would lose the
    // second.
    store.write('EpisodesBloc', { episodes: { [a.guid]: a.toJson(), bad, [b.guid]: b.toJson() } });
    const lines = captureLog();
    const state = loaded(new EpisodesBloc().state);
    expect(guids(state)).toEqual([a.guid, b.guid]);
    expect(state.episodes.get(a.guid)).toMatchObject({ lastPosition: '120', played: true });
    expect(state.episodes.get(b.guid)).toMatchObject({ lastPosition: '30', duration: '0:41:09' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('"bad"');
    // The bad record is moved, not dropped: it goes unchanged and under its old key into a
    // document of its own, while the main one is rewritten with the readable episodes.
    expect(store.read('EpisodesBloc:unreadable-records')).toEqual({ episodes: { bad } });
    expect(Object.keys((store.read('EpisodesBloc') as { episodes: object }).episodes)).toEqual([a.guid, b.guid]);
  });

  it('adds the bad records of a later start to those kept before', () => {
    const good = anEpisode();
    store.write('EpisodesBloc', { episodes: { first: 1, [good.guid]: good.toJson() } });
    new EpisodesBloc();
    const doc = store.read('EpisodesBloc') as { episodes: Record<string, unknown> };
    // The first start has already moved "first" out, so this document holds the good episode and
    // "second". The second start must add to the set-aside records: overwriting them would leave
    // "second" alone.
    store.write('EpisodesBloc', { episodes: { ...doc.episodes, second: 'x' } });
    expect(guids(loaded(new EpisodesBloc().state))).toEqual([good.guid]);
    expect(store.read('EpisodesBloc:unreadable-records')).toEqual({ episodes: { first: 1, second: 'x' } });
  });
});

describe('a long merge given the thread back between its slices', () => {
  /** A clock that moves 3 ms at every look, so the merge gives the thread back every few episodes. */
  function slowClock(): void {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 3));
  }

  // Puts the real clock back, which would otherwise go on jumping 3 ms a look in later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Sends the merge and waits for its state (of `size` episodes), noting whether a task of the page ran in between. */
  async function slicedMerge(bloc: EpisodesBloc, event: EpisodesUpdated, size: number, meanwhile: () => void = () => {}): Promise<{ state: EpisodesLoaded; gaveBack: boolean }> {
    // Waits by size because an update sent meanwhile emits a state with the old number of
    // episodes, which must not be taken for the merge's result.
    const next = stateWhere(bloc, (state) => state instanceof EpisodesLoaded && state.episodes.size === size);
    let gaveBack = false;
    bloc.add(event);
    // A few turns in: within the merge's slices, not before its first.
    void turns(5).then(() => {
      gaveBack = true;
      meanwhile();
    });
    // The order of the two properties matters: state is awaited first, so gaveBack is read when
    // the merge is done. The other way round it would be read before the task could run and be
    // false.
    return { state: loaded(await next), gaveBack };
  }

  it('keeps every item of a first read in feed order, one of a guid twice once, and stores exactly that map', async () => {
    slowClock();
    const lines = captureLog();
    const bloc = new EpisodesBloc();
    const p = Array.from({ length: 700 }, () => anEpisode({ podcast: 'P' }));
    const q = Array.from({ length: 300 }, () => anEpisode({ podcast: 'Q' }));
    // The same item twice in P's feed, and an item of Q's feed under a guid of P's.
    const twice = reRead(p[10]!, { title: 'Listed again' });
    const borrowed = anEpisode({ podcast: 'Q', guid: p[20]!.guid, title: 'Borrowed' });
    // 1002 items make 1000 episodes: the repeated one is merged into P's eleventh, and the
    // borrowed one is left out because its guid already belongs to an episode of P. That one is
    // reported under the address the feeds map gives for Q.
    const items = [...p, twice, ...q, borrowed];
    const feeds = new Map([['P', 'https://example.org/p.xml'], ['Q', 'https://example.org/q.xml']]);

    const { state, gaveBack } = await slicedMerge(bloc, new EpisodesUpdated(new Set(['P', 'Q']), items, feeds), 1000);

    expect(gaveBack).toBe(true);
    expect(guids(state)).toEqual([...p, ...q].map((e) => e.guid));
    expect(state.episodes.get(p[10]!.guid)?.title).toBe('Listed again');
    expect(state.episodes.get(p[20]!.guid)).toBe(p[20]);
    expect(lines.some((line) => line.includes('1 item(s) of https://example.org/q.xml left out'))).toBe(true);
    const stored = store.read('EpisodesBloc') as { episodes: Record<string, unknown> };
    expect(Object.keys(stored.episodes)).toEqual(guids(state));
    // Compares each stored entry with its record, since a merge done in slices could leave the
    // stored document behind the state.
    for (const [guid, episode] of state.episodes) expect(stored.episodes[guid]).toEqual(episode.toJson());
  });

  it("keeps a position set while a refresh of a long feed is merged, and the refresh's new texts", async () => {
    const bloc = new EpisodesBloc();
    const kept = Array.from({ length: 800 }, () => anEpisode({ podcast: 'P' }));
    await merge(bloc, ['P'], kept);
    // Slowed after the first merge, so that just the refresh is cut into slices by the clock.
    slowClock();
    const playing = kept[400]!;
    const refreshed = kept.map((e) => reRead(e, { title: `${e.title}, new` }));

    // The 800 known episodes plus one new make 801, the size that marks the finished merge. The
    // position update goes out a few turns in, for an episode in the middle of the feed, and both
    // its position and the feed's new title must survive.
    const { state, gaveBack } = await slicedMerge(bloc, new EpisodesUpdated(new Set(['P']), [...refreshed, anEpisode({ podcast: 'P' })]), 801, () =>
      bloc.add(new EpisodeUpdate(playing.copyWith({ lastPosition: '120' }))),
    );

    expect(gaveBack).toBe(true);
    expect(state.episodes.size).toBe(801);
    expect(guids(state).slice(0, 800)).toEqual(kept.map((e) => e.guid));
    expect(state.episodes.get(playing.guid)).toMatchObject({ title: `${playing.title}, new`, lastPosition: '120' });
    const stored = store.read('EpisodesBloc') as { episodes: Record<string, { lastPosition: string | null }> };
    expect(Object.keys(stored.episodes)).toEqual(guids(state));
    expect(stored.episodes[playing.guid]?.lastPosition).toBe('120');
  });
});

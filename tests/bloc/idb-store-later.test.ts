// A start that reads the large documents after the first screen: the small ones at open, the episode
// state once the gate opens, through the real holders, and nothing lost on the way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodeUpdate, EpisodesBloc, EpisodesInitial, EpisodesLoaded, EpisodesUpdated } from '../../src/bloc/episodes';
import { IndexedDbStore } from '../../src/bloc/idb-store';
import { installStore } from '../../src/bloc/storage';
import { SettingsBloc } from '../../src/bloc/settings';
import { installProbeTable, nextState, useTempFiles } from '../support/episodes';
import { episodesDoc, freshDb, putRaw, rawRecords, type Db } from '../support/idb';
import { anEpisode } from '../support/records';
import { quietFor } from '../support/time';

/**
 * A promise settled from outside. The executor runs during construction, so open and fail are
 * already assigned when the function returns, which is what the definite assignment marks rely on.
 */
function gate(): { opened: Promise<void>; open: () => void; fail: (error: Error) => void } {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const opened = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { opened, open, fail };
}

/**
 * A delay of one hour keeps the commit timer out of these tests: a large write reaches the
 * database because a test flushes it, not because time passed.
 */
function openLater(db: Db, readLargeAfter: Promise<unknown>): Promise<IndexedDbStore> {
  return IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 3_600_000, readLargeAfter });
}

const settings = { settings: { language: 'en', sorting: 'unplayed', showFavourites: false, showTab: 2 } };

describe('IndexedDbStore with the large documents read later', () => {
  let db: Db;

  beforeEach(async () => {
    db = freshDb();
    const first = await IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 3_600_000 });
    // 700 entries make EpisodesBloc a document that is read later, while the settings stay small
    // enough to be read at open. The flush stands beside the writes because awaiting the large
    // write alone would last the hour.
    await Promise.all([first.write('EpisodesBloc', episodesDoc(700)), first.write('SettingsBloc', settings), first.flush()]);
    first.close();
  });

  it('gives the small documents at open and the large one once the gate opens, whole', async () => {
    const { opened, open } = gate();
    const store = await openLater(db, opened);
    expect(store.read('SettingsBloc')).toEqual(settings);
    // No pending read means that the document can be read now. A caller asks this first, since
    // read throws for a document still waiting, as checked below, instead of returning undefined
    // as if nothing were stored.
    expect(store.pendingRead('SettingsBloc')).toBeUndefined();
    const pending = store.pendingRead('EpisodesBloc');
    expect(pending).toBeInstanceOf(Promise);
    expect(() => store.read('EpisodesBloc')).toThrow(/not read yet/);
    open();
    await pending;
    expect(store.pendingRead('EpisodesBloc')).toBeUndefined();
    // More entries than one read request takes: every one of them, in the document's order.
    expect(store.read('EpisodesBloc')).toEqual(episodesDoc(700));
    store.close();
  });

  it('holds a write of a document not yet read until it is, and stores it against what the database holds', async () => {
    const { opened, open } = gate();
    const store = await openLater(db, opened);
    const doc = episodesDoc(699);
    // Not awaited yet: the write is held until the gate opens, so awaiting it before open() would
    // never end.
    const written = Promise.all([store.write('EpisodesBloc', doc), store.flush()]);
    // The write is what this run reads from now on, not the older stored document.
    open();
    await written;
    // Identity, not equality: the store hands back the very object that was written, so the late
    // read of the 700 stored entries has not replaced it.
    expect(store.read('EpisodesBloc')).toBe(doc);
    store.close();
    const again = await IndexedDbStore.open({ name: db.name, indexedDB: db.factory });
    expect(again.read('EpisodesBloc')).toEqual(episodesDoc(699));
    again.close();
    // The stored document ran from e0 to e699 and the new one ends at e698. The raw records are
    // searched because a leftover e699 record, not listed by the head, would not show in the
    // document read above.
    expect((await rawRecords(db)).filter(([key]) => key.includes('e699'))).toEqual([]);
  });

  it('keeps a document it could not read untouched and refuses to write it', async () => {
    const { opened, fail } = gate();
    const store = await openLater(db, opened);
    const before = await rawRecords(db);
    // The gate failing stands for the page being torn down; the read then still runs, on a closed store.
    store.close();
    fail(new Error('gone'));
    // This await does not throw although the read fails. The failure shows afterwards, in read and
    // in write, so a caller waiting here must still expect either to refuse.
    await store.pendingRead('EpisodesBloc');
    expect(() => store.read('EpisodesBloc')).toThrow(/could not be read/);
    // The empty document would stand for the loss of all 700 episodes if it were accepted. The
    // comparison of raw records below shows that not one was touched.
    await expect(store.write('EpisodesBloc', {})).rejects.toThrow(/could not be read/);
    expect(await rawRecords(db)).toEqual(before);
  });

  it('reads a head with no entries left as its document at open', async () => {
    // The head says that downloads is split into entries and lists none, with null in its place in
    // the document. Nothing is left to fetch, so the read must put an empty object where the null
    // is.
    await putRaw(db, [['doc\u0000DownloadsBloc', { doc: { downloads: null }, split: { downloads: [] } }]]);
    // This gate never opens, so whatever the store gives can only have been read at open.
    const store = await openLater(db, new Promise(() => undefined));
    expect(store.pendingRead('DownloadsBloc')).toBeUndefined();
    expect(store.read('DownloadsBloc')).toEqual({ downloads: {} });
    store.close();
  });
});

describe('holders over a store that reads the episode state later', () => {
  let cleanup: () => Promise<void>;
  let name: string;

  beforeEach(async () => {
    ({ cleanup } = await useTempFiles());
    installProbeTable({});
    // The stores below are opened without a factory of their own and so share one. A random name
    // keeps each test's database apart, while the reopenings within a test find the same one.
    name = `later-${Math.random()}`;
  });

  afterEach(async () => {
    await cleanup();
  });

  it('restores the episodes when they are read, handles events added meanwhile after that, and loses no position', async () => {
    let store = await IndexedDbStore.open({ name, delayMs: 60_000 });
    installStore(store);
    const feed = Array.from({ length: 40 }, () => anEpisode({ podcast: 'P' }));
    const first = new EpisodesBloc();
    // Asked for before the event is added, so that the state it causes cannot pass unnoticed.
    const merged = nextState(first);
    first.add(new EpisodesUpdated(new Set(['P']), feed));
    await merged;
    await store.flush();
    store.close();

    const { opened, open } = gate();
    store = await IndexedDbStore.open({ name, delayMs: 60_000, readLargeAfter: opened });
    // Has to come before the holders are created: they take their state from the installed store
    // in the constructor, as the checks right after it show.
    installStore(store);
    const settings = new SettingsBloc();
    expect(settings.isRestored).toBe(true);
    const bloc = new EpisodesBloc();
    expect(bloc.state).toBeInstanceOf(EpisodesInitial);
    expect(bloc.isRestored).toBe(false);
    const seen: unknown[] = [];
    bloc.subscribe((state) => seen.push(state));
    // A position update before the episodes are read must neither be dropped nor undo them.
    bloc.add(new EpisodeUpdate(feed[3].copyWith({ lastPosition: '42' })));
    // Gives an update handled too early the time to show itself. Without the pause, the two checks
    // below could pass merely because nothing had run yet.
    await quietFor(20);
    expect(bloc.state).toBeInstanceOf(EpisodesInitial);
    expect(seen).toEqual([]);

    open();
    await bloc.restored;
    expect(bloc.isRestored).toBe(true);
    // Polled because restored settles when the stored episodes are in place, which may be before
    // the event that waited has been handled.
    await expect.poll(() => (bloc.state as EpisodesLoaded).episodes?.get(feed[3].guid)?.lastPosition).toBe('42');
    // The restored state reached the subscriber as a state of its own, then the update.
    expect(seen).toHaveLength(2);
    // The first state holds all 40 episodes. Had the update been applied to the initial state, the
    // subscriber would have seen something smaller or nothing at all.
    expect((seen[0] as EpisodesLoaded).episodes.size).toBe(40);
    await store.flush();
    store.close();

    store = await IndexedDbStore.open({ name });
    installStore(store);
    const restored = new EpisodesBloc().state as EpisodesLoaded;
    // Compares the order as well as the names: updating the fourth episode must leave it in fourth
    // place.
    expect([...restored.episodes.keys()]).toEqual(feed.map((e) => e.guid));
    expect(restored.episodes.get(feed[3].guid)?.lastPosition).toBe('42');
    store.close();
  });
  it('sets an unreadable record of a state read later aside and restores the thousands of others in their order', async () => {
    let store = await IndexedDbStore.open({ name, delayMs: 60_000 });
    installStore(store);
    const feed = Array.from({ length: 2500 }, () => anEpisode({ podcast: 'P' }));
    // A copy of a valid record with its own guid and with played as text, which is enough for the
    // holder to refuse it.
    const bad = { ...feed[0].toJson(), guid: 'bad', played: 'true' };
    const entries = feed.map((e) => [e.guid, e.toJson()] as [string, unknown]);
    // Placed in the middle, with 1200 valid records before it and 1300 after, so that stopping at
    // the bad record or losing the order from there on would show. 2501 entries are stored and
    // 2500 come back.
    entries.splice(1200, 0, ['bad', bad]);
    await Promise.all([store.write('EpisodesBloc', { episodes: Object.fromEntries(entries) }), store.flush()]);
    store.close();

    const { opened, open } = gate();
    store = await IndexedDbStore.open({ name, delayMs: 60_000, readLargeAfter: opened });
    installStore(store);
    const bloc = new EpisodesBloc();
    // Added before the gate opens, for an episode that lies behind the bad record, so the update
    // depends on the restore having gone past it.
    bloc.add(new EpisodeUpdate(feed[2000].copyWith({ lastPosition: '7' })));
    open();
    await bloc.restored;
    const { episodes } = bloc.state as EpisodesLoaded;
    expect([...episodes.keys()]).toEqual(feed.map((e) => e.guid));
    await expect.poll(() => (bloc.state as EpisodesLoaded).episodes.get(feed[2000].guid)?.lastPosition).toBe('7');
    // The refused record is kept as it was, under a key of its own and in the same shape as the
    // document it came from.
    expect(store.read('EpisodesBloc:unreadable-records')).toEqual({ episodes: { bad } });
    await store.flush();
    store.close();

    store = await IndexedDbStore.open({ name });
    installStore(store);
    // A further start must still find the record set aside, and the 2500 others with the update,
    // so both documents have to have been stored.
    expect(store.read('EpisodesBloc:unreadable-records')).toEqual({ episodes: { bad } });
    const again = new EpisodesBloc().state as EpisodesLoaded;
    expect(again.episodes.size).toBe(2500);
    expect(again.episodes.get(feed[2000].guid)?.lastPosition).toBe('7');
    store.close();
  });
});

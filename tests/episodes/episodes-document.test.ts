/*
 * Checks that the stored document of the episodes keeps following the map it is made from. The
 * first tests change a map between two builds and compare the document with it entry by entry; one
 * more reads the map's change log directly. The store tests run the same path end to end: events
 * go into an `EpisodesBloc`, a flush commits its state, the store is closed, and a new store with
 * a new `EpisodesBloc` under the same database name plays the restart. A store has to be installed
 * before the `EpisodesBloc` that reads from it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeMap } from '../../src/bloc/episodes/episode-map';
import { EpisodesDocumentBuilder } from '../../src/bloc/episodes/episodes-document';
import { readStoredEpisodes } from '../../src/bloc/episodes/stored-episodes';
import { EpisodeUpdate, EpisodesBloc, EpisodesLoaded, EpisodesUpdated } from '../../src/bloc/episodes';
import { IndexedDbStore, PART_SIZE } from '../../src/platform/storage/idb-store';
import { installStore } from '../../src/bloc/storage';
import type { PodcastEpisode } from '../../src/models/episode';
import { putsPerTransaction } from '../support/idb';
import { download, installProbeTable, nextState, useTempFiles } from '../support/episodes';
import { anEpisode, reRead } from '../support/records';

/** The document as it must read: every entry of the map, in map order, as the episode's own JSON. */
function expectMirrors(doc: { episodes: Record<string, unknown> }, map: ReadonlyMap<string, PodcastEpisode>): void {
  // Compared as arrays, because `toEqual` on two objects would ignore a difference in key order.
  expect(Object.keys(doc.episodes)).toEqual([...map.keys()]);
  // `toBe` asks for the very object `toJson()` returns, so a document holding equal copies fails
  // here.
  for (const [guid, episode] of map) expect(doc.episodes[guid]).toBe(episode.toJson());
}

function mapOf(count: number): { map: EpisodeMap; episodes: PodcastEpisode[] } {
  const map = new EpisodeMap();
  const episodes = Array.from({ length: count }, () => anEpisode());
  for (const episode of episodes) map.set(episode.guid, episode);
  return { map, episodes };
}

/** The map and its stored form as a restore reads them from the stored document of `map`. */
function restored(map: EpisodeMap): { map: EpisodeMap; entries: ReturnType<typeof readStoredEpisodes>['entries'] } {
  // Built from entries in map order, so the restored map should come out in the same order.
  const json = { episodes: Object.fromEntries([...map].map(([guid, episode]) => [guid, episode.toJson()])) };
  // The trip through JSON text gives fresh objects that share nothing with the episodes of `map`,
  // and drops fields that are undefined.
  const { episodes, entries } = readStoredEpisodes('EpisodesBloc', JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
  return { map: episodes, entries };
}

// Each `begin` brings the builder to a starting point and returns the map the test must then
// change. After a restore that is the map read back, not the one passed in.
describe.each([
  { start: 'built from the map', begin: (builder: EpisodesDocumentBuilder, map: EpisodeMap) => (builder.build(map), map) },
  {
    start: 'taken over from the restore',
    begin: (builder: EpisodesDocumentBuilder, map: EpisodeMap) => {
      const read = restored(map);
      // No build has happened yet on this path: the first document must come right from the
      // adopted entries alone.
      builder.adopt(read.map, read.entries);
      return read.map;
    },
  },
])('the stored document $start follows the map', ({ begin }) => {
  it.each([
    {
      what: 'a replaced episode keeps its place',
      change: (map: EpisodeMap, [, b]: PodcastEpisode[]) => map.set(b.guid, b.copyWith({ lastPosition: '5' })),
    },
    { what: 'a new episode goes to the end', change: (map: EpisodeMap) => map.set('new', anEpisode({ guid: 'new' })) },
    { what: 'a removed episode leaves', change: (map: EpisodeMap, [a]: PodcastEpisode[]) => map.delete(a.guid) },
    {
      what: 'a removed and re-added episode moves to the end',
      // A `Map` puts a deleted and re-added key last, while assigning to an existing key of a
      // plain object leaves it in place. A document that only overwrote the entry would keep the
      // old order.
      change: (map: EpisodeMap, [a]: PodcastEpisode[]) => {
        map.delete(a.guid);
        map.set(a.guid, a);
      },
    },
    {
      what: 'an episode set twice and removed is gone',
      // Three changes to one guid, the last a removal, must not bring an earlier value back. Of
      // the four episodes two remain.
      change: (map: EpisodeMap, [a, b]: PodcastEpisode[]) => {
        map.set(b.guid, b.copyWith({ played: true }));
        map.set(b.guid, b.copyWith({ lastPosition: '9' }));
        map.delete(b.guid);
        map.delete(a.guid);
      },
    },
    {
      what: 'more changes than the log keeps',
      // 3000 rounds over 4 episodes make 12,000 sets, and the removal comes on top. The builder
      // can't catch up from the log then, and must still give the right order and values.
      change: (map: EpisodeMap, episodes: PodcastEpisode[]) => {
        for (let round = 0; round < 3000; round++) {
          for (const episode of episodes) map.set(episode.guid, episode.copyWith({ lastPosition: String(round) }));
        }
        map.delete(episodes[1].guid);
      },
    },
    { what: 'a cleared map', change: (map: EpisodeMap) => map.clear() },
  ])('$what', ({ change }) => {
    const builder = new EpisodesDocumentBuilder();
    const made = mapOf(4);
    const map = begin(builder, made.map);
    // This first build matters: it gives the builder a state to carry forward, so that the build
    // after `change` is tested as a follow-up and not as a first one.
    expectMirrors(builder.build(map), map);
    change(map, made.episodes);
    expectMirrors(builder.build(map), map);
    // Nothing changed since: the same entries again.
    expectMirrors(builder.build(map), map);
  });

  // One builder gets three unrelated maps in turn. Nothing of the previous map may remain, and a
  // plain `Map`, which has no change log, has to work as well.
  it('starts afresh for another map', () => {
    const builder = new EpisodesDocumentBuilder();
    builder.build(mapOf(3).map);
    const plain = new Map([['x', anEpisode({ guid: 'x' })]]);
    expectMirrors(builder.build(plain), plain);
    const other = mapOf(2).map;
    expectMirrors(builder.build(other), other);
  });
});

describe('the map\'s change log', () => {
  it('gives each reader the changes after its own place, and none it no longer keeps', () => {
    const { map, episodes } = mapOf(3);
    const [a, b] = episodes;
    // A revision is a reader's place in the log. `early` lies after the three sets of `mapOf`, so
    // those don't show up in its changes.
    const early = map.revision;
    map.set(a.guid, a.copyWith({ lastPosition: '5' }));
    const late = map.revision;
    map.delete(b.guid);
    // Each entry is a guid and whether it was removed, oldest first. From `early` both changes are
    // seen, from `late` only the removal.
    expect(map.changesSince(early)).toEqual([
      [a.guid, false],
      [b.guid, true],
    ]);
    expect(map.changesSince(late)).toEqual([[b.guid, true]]);
    // An up-to-date reader gets an empty list; `undefined` below means that the log can't tell and
    // the reader has to start over.
    expect(map.changesSince(map.revision)).toEqual([]);

    // Setting the same object again counts as a change too, so these 10,000 sets push the place
    // `late` out of the log.
    for (let i = 0; i < 10_000; i++) map.set(a.guid, a);
    expect(map.changesSince(late)).toBeUndefined();
    const kept = map.revision;
    // Clearing is not logged as single removals: even a reader that was up to date just before
    // gets `undefined`.
    map.clear();
    expect(map.changesSince(kept)).toBeUndefined();
    map.set(a.guid, a);
    // The log works again after a clear, and one set raises the revision by one, so the place just
    // before it yields that single change.
    expect(map.changesSince(map.revision - 1)).toEqual([[a.guid, false]]);
  });
});

describe('episodes on the IndexedDB store', () => {
  let cleanup: () => Promise<void>;
  let name: string;

  beforeEach(async () => {
    ({ cleanup } = await useTempFiles());
    installProbeTable({});
    // A random name keeps the tests' databases apart, while reopening under the same name within a
    // test finds the earlier data.
    name = `episodes-${Math.random()}`;
  });

  afterEach(async () => {
    await cleanup();
  });

  async function openStore(): Promise<IndexedDbStore> {
    // With a delay of a minute the tests don't wait for the timer; `flush` decides when changes
    // are committed.
    const store = await IndexedDbStore.open({ name, delayMs: 60_000 });
    installStore(store);
    return store;
  }

  it('reads back exactly what the holder kept after merges, position updates and removals', async () => {
    let store = await openStore();
    const bloc = new EpisodesBloc();
    const feed = Array.from({ length: 40 }, (_, i) => anEpisode({ podcast: i % 2 ? 'P' : 'Q' }));
    // Asked for before the event is added, so that the state it leads to can't be missed.
    let next = nextState(bloc);
    bloc.add(new EpisodesUpdated(new Set(['P', 'Q']), feed));
    await next;
    await store.flush();

    // Positions run from 15 to 90, and even indexes are marked played. The flush after each odd
    // index commits the updates in pairs, so the stored form is changed over several commits.
    for (const [i, episode] of feed.slice(0, 6).entries()) {
      next = nextState(bloc);
      bloc.add(new EpisodeUpdate(episode.copyWith({ lastPosition: String(15 * (i + 1)), played: i % 2 === 0 })));
      await next;
      if (i % 2 === 1) await store.flush();
    }
    await download(feed[3]);
    // The next update covers only `P` and lists only `feed[1]`. What stays are the 20 episodes of
    // `Q`, the listed one and the downloaded `feed[3]`: 22, still in feed order. `feed[5]` goes
    // although it has a position.
    const kept = feed.filter((episode) => episode.podcast === 'Q' || episode === feed[1] || episode === feed[3]);
    next = nextState(bloc);
    bloc.add(new EpisodesUpdated(new Set(['P']), [reRead(feed[1], { title: 'Renamed' })]));
    await next;
    next = nextState(bloc);
    // An update for a guid the map doesn't hold adds the episode at the end.
    bloc.add(new EpisodeUpdate(anEpisode({ guid: 'late', podcast: 'Z' })));
    await next;
    await store.flush();
    store.close();

    const held = (bloc.state as EpisodesLoaded).episodes;
    expect([...held.keys()]).toEqual([...kept.map((e) => e.guid), 'late']);

    store = await openStore();
    const restored = new EpisodesBloc().state as EpisodesLoaded;
    expect([...restored.episodes.keys()]).toEqual([...held.keys()]);
    for (const [guid, episode] of held) expect(restored.episodes.get(guid)?.toJson()).toEqual(episode.toJson());
    // The title comes from the merge and the position from the earlier update at index 1, 15 * 2 =
    // 30: both survive the restart.
    expect(restored.episodes.get(feed[1].guid)).toMatchObject({ title: 'Renamed', lastPosition: '30' });
    store.close();
  });

  it('stores a first read of a long feed on its own, in parts, and a restart restores every episode', async () => {
    let store = await IndexedDbStore.open({ name, delayMs: 1 });
    installStore(store);
    const bloc = new EpisodesBloc();
    // One episode more than four full parts, so the last part is not full.
    const feed = Array.from({ length: PART_SIZE * 4 + 1 }, () => anEpisode());
    /** What a restart would find, read without a holder (a holder would write its state back). */
    const storedCount = async () => {
      const again = await IndexedDbStore.open({ name });
      try {
        const doc = again.read('EpisodesBloc') as { episodes?: object };
        return Object.keys(doc.episodes ?? {}).length;
      } finally {
        // The wait below calls this repeatedly, so each connection is closed even when reading
        // fails.
        again.close();
      }
    };
    const counts = await putsPerTransaction(async () => {
      const next = nextState(bloc);
      bloc.add(new EpisodesUpdated(new Set(['P']), feed));
      await next;
      // No flush: the commit goes as it does while the listener keeps the app open.
      await vi.waitFor(async () => expect(await storedCount()).toBe(feed.length), { timeout: 10_000, interval: 20 });
    });
    store.close();
    expect(counts.length).toBeGreaterThan(1);
    // The bound allows one put beyond a full part in a transaction; the check above makes sure the
    // feed did not go in a single one.
    expect(Math.max(...counts)).toBeLessThanOrEqual(PART_SIZE + 1);

    store = await openStore();
    const { episodes } = new EpisodesBloc().state as EpisodesLoaded;
    store.close();
    expect([...episodes.keys()]).toEqual(feed.map((e) => e.guid));
    for (const episode of feed) expect(episodes.get(episode.guid)?.toJson()).toEqual(episode.toJson());
  });

  it('rewrites no unchanged episode when a start restores them and writes the state back', async () => {
    let store = await openStore();
    const bloc = new EpisodesBloc();
    const feed = Array.from({ length: 40 }, () => anEpisode({ podcast: 'P' }));
    const next = nextState(bloc);
    bloc.add(new EpisodesUpdated(new Set(['P']), feed));
    await next;
    await store.flush();
    store.close();

    store = await openStore();
    // Set before the `EpisodesBloc` is created, so that writing back the restored state is counted
    // too.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      const restored = new EpisodesBloc();
      await store.flush();
      expect(put).not.toHaveBeenCalled();

      const changed = nextState(restored);
      restored.add(new EpisodeUpdate(feed[7].copyWith({ lastPosition: '15' })));
      await changed;
      await store.flush();
      // The count runs from the start of the spy and was zero until now, so one changed episode of
      // 40 costs exactly one put.
      expect(put).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared prototype and would otherwise stay in place for later tests.
      put.mockRestore();
      store.close();
    }
  });

  it('keeps a bad record where a restart reads it back, and the state of a podcast that left, on the real store', async () => {
    let store = await openStore();
    const feed = Array.from({ length: 40 }, () => anEpisode({ podcast: 'P' }));
    const gone = Array.from({ length: 40 }, (_, i) => anEpisode({ podcast: 'Gone', lastPosition: String(i + 1) }));
    // `played` is a string here instead of a boolean, which makes the record unreadable as an
    // episode.
    const bad = { ...feed[0]!.toJson(), guid: 'bad', played: 'true' };
    // Written straight to the store, since an `EpisodesBloc` would not hold the bad record as an
    // episode.
    store.write('EpisodesBloc', { episodes: { ...Object.fromEntries([...feed, ...gone].map((e) => [e.guid, e.toJson()])), bad } });
    await store.flush();
    store.close();

    store = await openStore();
    let bloc = new EpisodesBloc();
    await bloc.restored;
    const feeds = new Map([['P', 'https://example.org/p.xml'], ['Gone', 'https://example.org/gone.xml']]);
    const next = nextState(bloc);
    // An empty list for `Gone`, with `Gone` also named in the last set, takes its 40 episodes out
    // of the map.
    bloc.add(new EpisodesUpdated(new Set(['Gone']), [], feeds, new Set(['Gone'])));
    await next;
    await store.flush();
    store.close();

    store = await openStore();
    // The record is kept unchanged under a key of its own, outside the episodes that are restored.
    expect(store.read('EpisodesBloc:unreadable-records')).toEqual({ episodes: { bad } });
    bloc = new EpisodesBloc();
    await bloc.restored;
    expect([...(bloc.state as EpisodesLoaded).episodes.keys()]).toEqual(feed.map((e) => e.guid));
    // Back under a new guid: the same feed.
    const back = new Map([...feeds, ['Again', 'https://example.org/gone.xml']]);
    const returned = nextState(bloc);
    bloc.add(new EpisodesUpdated(new Set(['Again']), gone.map((e) => reRead(e, { podcast: 'Again' })), back));
    const { episodes } = (await returned) as EpisodesLoaded;
    // Positions '1' to '40' are back although the podcast's guid differs; what `Again` shares with
    // `Gone` is the feed address.
    expect(gone.map((e) => episodes.get(e.guid)?.lastPosition)).toEqual(gone.map((e) => e.lastPosition));
    store.close();
  });
});

// A stored document that cannot be read is kept whole, in a form that can be written, before anything
// of its key is replaced; an earlier copy is never written over. Through the real holders and the
// IndexedDB store over fake-indexeddb, reopened as the next start would.
import { afterEach, describe, expect, it } from 'vitest';
import { setBlocObserver } from '../../src/bloc/bloc';
import { EpisodeUpdate, EpisodesBloc, EpisodesInitial, EpisodesLoaded } from '../../src/bloc/episodes';
import { SettingsBloc } from '../../src/bloc/settings';
import { installStore } from '../../src/bloc/storage';
import { PodcastEpisode } from '../../src/models/episode';
import { Settings } from '../../src/models/settings';
import { captureLog, nextState } from '../support/episodes';
import { createDbWithSlotIndex, freshDb, openStore, putRaw, rawRecords, readBack, type Db } from '../support/idb';
import { NoteAdded, NotesBloc } from '../support/notes-bloc';
import { nextTurn } from '../support/time';
import { anEpisode } from '../support/records';

const HEAD = 'doc\u0000EpisodesBloc';
const count = 1_000;

afterEach(() => {
  installStore(undefined);
  setBlocObserver({});
});

/**
 * Stores `count` episodes as the holder does: restored from the store, then position updates that
 * change its map in place and write the same document object again. Gives the document as stored.
 */
async function storeEpisodes(db: Db, positionOf: (i: number) => string | undefined): Promise<unknown> {
  const seed = await openStore(db);
  const episodes: Record<string, unknown> = {};
  const made: PodcastEpisode[] = [];
  for (let i = 0; i < count; i++) {
    const episode = anEpisode({ guid: `g${i}` });
    made.push(episode);
    episodes[episode.guid] = episode.toJson();
  }
  await Promise.all([seed.write('EpisodesBloc', { episodes }), seed.flush()]);
  seed.close();

  const store = await openStore(db);
  installStore(store);
  const bloc = new EpisodesBloc();
  expect(bloc.state).toBeInstanceOf(EpisodesLoaded);
  for (let i = 0; i < count; i += 97) {
    const position = positionOf(i);
    if (position === undefined) continue;
    const changed = nextState(bloc);
    bloc.add(new EpisodeUpdate(made[i]!.copyWith({ lastPosition: position, played: i % 2 === 0 })));
    await changed;
  }
  await store.flush();
  const stored: unknown = JSON.parse(JSON.stringify(store.read('EpisodesBloc')));
  await bloc.close();
  store.close();
  return stored;
}

async function damageHead(db: Db, damage: (head: { doc: object; split: Record<string, unknown[]> }) => unknown): Promise<void> {
  const head = (await rawRecords(db)).find(([key]) => key === HEAD)![1] as { doc: object; split: Record<string, unknown[]> };
  await putRaw(db, [[HEAD, damage(head)]]);
}

/** A start on the damaged database: the holder falls back, and a feed read then stores every episode anew. */
async function startAfterDamage(db: Db): Promise<void> {
  const store = await openStore(db);
  installStore(store);
  const bloc = new EpisodesBloc();
  expect(bloc.state).toBeInstanceOf(EpisodesInitial);
  await store.flush();
  // What the next commits of the key do: the same entry names, no positions.
  const fresh: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) fresh[`g${i}`] = anEpisode({ guid: `g${i}` }).toJson();
  await Promise.all([store.write('EpisodesBloc', { episodes: fresh }), store.flush()]);
  await bloc.close();
  store.close();
}

describe('a split document whose head cannot be read', () => {
  it.each([
    {
      name: 'lists one entry name as a number',
      damage: (head: { doc: object; split: Record<string, unknown[]> }) => ({ ...head, split: { episodes: head.split.episodes!.map((n, i) => (i === 5 ? 5 : n)) } }),
    },
    { name: 'is a string', damage: () => 'garbage' },
  ])('that $name is set aside whole, entries and all, before its key is written again', async ({ damage }) => {
    captureLog();
    const db = freshDb();
    const stored = await storeEpisodes(db, (i) => String(10 + i));
    await damageHead(db, damage);
    await startAfterDamage(db);
    expect(await readBack(db, 'EpisodesBloc:unreadable')).toEqual(stored);
  });

  it('is set aside beside an earlier copy, never over it', async () => {
    captureLog();
    const db = freshDb();
    const first = await storeEpisodes(db, (i) => String(10 + i));
    await damageHead(db, () => 'garbage');
    await startAfterDamage(db);

    const second = await storeEpisodes(db, (i) => String(500 + i));
    expect(second).not.toEqual(first);
    await damageHead(db, () => 'garbage');
    await startAfterDamage(db);

    const store = await openStore(db);
    expect(store.read('EpisodesBloc:unreadable')).toEqual(first);
    expect(store.read('EpisodesBloc:unreadable:2')).toEqual(second);
    store.close();
  });
});

describe('a stored document holding a value JSON cannot write', () => {
  const cycle: Record<string, unknown> = { at: 'showTab' };
  cycle.self = cycle;
  it.each([
    { name: 'a BigInt', showTab: 2n, kept: '2' },
    { name: 'a BigInt in a list', showTab: [1, 12345678901234567890n], kept: [1, '12345678901234567890'] },
    { name: 'an object that holds itself', showTab: cycle, kept: { at: 'showTab', self: String(cycle) } },
  ])('($name) is set aside as its text, and the fallback is written', async ({ showTab, kept }) => {
    const db = freshDb();
    const settings = { language: 'en', sorting: 'unplayed', showFavourites: true };
    await putRaw(db, [['doc\u0000SettingsBloc', { doc: { settings: { ...settings, showTab } }, split: {} }]]);
    const store = await openStore(db);
    installStore(store);
    const bloc = new SettingsBloc();
    await store.flush();
    await bloc.close();
    store.close();

    const fallback = { settings: Settings.defaultSettings().toJson() };
    expect(await readBack(db, 'SettingsBloc')).toEqual(JSON.parse(JSON.stringify(fallback)));
    expect(await readBack(db, 'SettingsBloc:unreadable')).toEqual({ settings: { ...settings, showTab: kept } });
  });
});

describe('a set-aside copy the database refuses', () => {
  it('leaves the document it copies in place', async () => {
    // Every record with a "slot" must have a slot of its own, and a copy of an entry repeats its slot.
    const db = freshDb();
    await createDbWithSlotIndex(db);
    const extra: Record<string, { slot: string }> = {};
    for (let i = 0; i < 40; i++) extra[`n${i}`] = { slot: `s${i}` };
    const unfit = { notes: 'not a list', extra };
    const first = await openStore(db);
    await Promise.all([first.write('NotesBloc', unfit), first.flush()]);
    first.close();

    const store = await openStore(db);
    installStore(store);
    const reports: unknown[] = [];
    setBlocObserver({ onError: (_bloc, error) => reports.push(error) });
    const bloc = new NotesBloc();
    expect(bloc.state.notes).toEqual([]);
    await store.flush();
    // The next change offers the copy again, and is not stored either while the copy is refused.
    bloc.add(new NoteAdded('later'));
    await nextTurn();
    await store.flush();
    await nextTurn();
    await bloc.close();
    store.close();
    expect(bloc.state.notes).toEqual(['later']);
    expect(reports.map(String).filter((r) => r.includes('could not be kept'))).toHaveLength(2);
    expect(await readBack(db, 'NotesBloc')).toEqual(unfit);
  });
});

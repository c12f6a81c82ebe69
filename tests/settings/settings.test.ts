/*
 * Exercises the settings record by itself first, then the bloc that restores, applies, emits and
 * stores it. The bloc tests install a store before they construct the bloc, because construction
 * already reads the stored document and writes the current state back. Updates go in through add
 * and take effect later, so the tests wait for nextTurn before looking at states and writes. The
 * installed store, observer and platform are global; tests/setup.ts puts them back after each
 * test.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../src/models/settings';
import { SettingsBloc, SettingsInitial, SettingsUpdated, type SettingsState } from '../../src/bloc/settings';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import { IndexedDbStore } from '../../src/bloc/idb-store';
import { setBlocObserver } from '../../src/bloc/bloc';
import { installPlatform } from '../../src/platform';
import { nextTurn } from '../support/time';

/** A memory store that also keeps every write, in order. */
class RecordingStore extends MemoryStore {
  readonly writes: { key: string; doc: unknown }[] = [];

  override async write(key: string, doc: object): Promise<void> {
    // The JSON round trip takes a snapshot, so a later change to the object can't alter what was
    // recorded. The push comes before the await, so callers that don't wait for the write already
    // find it in the list.
    this.writes.push({ key, doc: JSON.parse(JSON.stringify(doc)) });
    await super.write(key, doc);
  }
}

/**
 * Installs a store that holds the given document under the bloc's key, or nothing when doc is
 * undefined. Call it before constructing the bloc, which reads the store at once.
 */
function storeWith(doc?: unknown): RecordingStore {
  const store = new RecordingStore();
  if (doc !== undefined) void store.write('SettingsBloc', doc as object);
  // Removes the seeding write, so the list holds just what the bloc writes. This works without
  // awaiting because write records its entry synchronously.
  store.writes.length = 0;
  installStore(store);
  return store;
}


/**
 * Gathers the states emitted from now on. The tests that count exact numbers rely on subscribe not
 * replaying the current state.
 */
function collect(bloc: SettingsBloc): SettingsState[] {
  const states: SettingsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Language, sorting and tab differ from the defaults, so a silent fallback to the default record
 * can't pass for a successful restore.
 */
const validJson = { language: 'en', sorting: 'unplayed', showFavourites: false, showTab: 2 };

describe('Settings record', () => {
  it('defaults to no language, no sorting, no favourites and the radio tab, shown in German', () => {
    const settings = Settings.defaultSettings();
    expect(settings.toJson()).toEqual({ language: null, sorting: null, showFavourites: false, showTab: 0 });
    // German is derived when the locale is read; the record itself keeps language null, as the
    // line above shows.
    expect(settings.locale).toEqual({ languageCode: 'de' });
  });

  it('writes its JSON keys in their fixed order', () => {
    // toEqual ignores the order of object keys, so the order needs this separate comparison of the
    // key lists.
    expect(Object.keys(Settings.fromJson(validJson).toJson())).toEqual(['language', 'sorting', 'showFavourites', 'showTab']);
  });

  it('reads back what it wrote', () => {
    expect(Settings.fromJson(validJson).toJson()).toEqual(validJson);
    // Null is a legal stored value for language and sorting, while the table below shows it
    // refused for showFavourites and showTab.
    const withNulls = { language: null, sorting: null, showFavourites: true, showTab: 1 };
    expect(Settings.fromJson(withNulls).toJson()).toEqual(withNulls);
  });

  // The object rows each spoil one field of an otherwise valid record, so a row fails for its own
  // reason; the last two aren't records at all. The first and fourth kinds of damage return in the
  // restoring tests, where they lead to the defaults.
  it.each([
    ['showFavourites null', { ...validJson, showFavourites: null }],
    ['showFavourites missing', { language: 'en', sorting: null, showTab: 0 }],
    ['showFavourites as text', { ...validJson, showFavourites: 'true' }],
    ['showTab missing', { language: 'en', sorting: null, showFavourites: false }],
    ['showTab null', { ...validJson, showTab: null }],
    ['showTab with a fraction', { ...validJson, showTab: 1.5 }],
    ['showTab as text', { ...validJson, showTab: '2' }],
    ['language as a number', { ...validJson, language: 7 }],
    ['sorting as a boolean', { ...validJson, sorting: true }],
    ['an array', [validJson]],
    ['null', null],
  ])('rejects %s', (_what, json) => {
    expect(() => Settings.fromJson(json)).toThrow();
  });

  it('copyWith changes only what it is given and always keeps showFavourites', () => {
    // showFavourites is true here, against the default false, so a copy that reset it would be
    // noticed.
    const stored = Settings.fromJson({ language: 'en', sorting: 'increment', showFavourites: true, showTab: 1 });
    const changed = stored.copyWith({ showTab: 2 });
    expect(changed).not.toBe(stored);
    expect(changed.toJson()).toEqual({ language: 'en', sorting: 'increment', showFavourites: true, showTab: 2 });
    expect(stored.copyWith({ language: 'de', sorting: 'unplayed' }).toJson()).toEqual({
      language: 'de',
      sorting: 'unplayed',
      showFavourites: true,
      showTab: 1,
    });
  });

  it.each([
    [undefined, 'de'],
    ['en', 'en'],
    ['de', 'de'],
  ])('language %s gives the locale %s', (language, code) => {
    // The default record already has no language, so the undefined row shows the German fallback,
    // not whether copyWith can clear a language.
    expect(Settings.defaultSettings().copyWith({ language }).locale.languageCode).toBe(code);
  });

  it.each([undefined, '', 'de', 'en'])('apply accepts the language %j', async (language) => {
    await expect(Settings.defaultSettings().copyWith({ language }).apply()).resolves.toBeUndefined();
  });

  // copyWith takes 'fr' without complaint and apply is what rejects. That split lets a record with
  // an unsupported language exist, which the restoring and update tests below depend on.
  it('apply refuses a language without text table', async () => {
    await expect(Settings.defaultSettings().copyWith({ language: 'fr' }).apply()).rejects.toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr"',
    );
  });
});

describe('SettingsBloc restoring', () => {
  it('starts from the defaults with nothing stored, and stores them at once', () => {
    const store = storeWith();
    const bloc = new SettingsBloc();
    expect(bloc.state).toBeInstanceOf(SettingsInitial);
    expect(bloc.state.settings.toJson()).toEqual(Settings.defaultSettings().toJson());
    // Checked without any wait: the first write happens while the bloc is being constructed. The
    // record sits under a settings key inside the document.
    expect(store.writes).toEqual([
      { key: 'SettingsBloc', doc: { settings: { language: null, sorting: null, showFavourites: false, showTab: 0 } } },
    ]);
  });

  it('restores a stored record unchanged', () => {
    storeWith({ settings: validJson });
    expect(new SettingsBloc().state.settings.toJson()).toEqual(validJson);
  });

  // One bad field discards the whole record: the valid 'en' and 'unplayed' beside a null
  // showFavourites are not carried over.
  it.each([
    ['showFavourites null', { settings: { ...validJson, showFavourites: null } }],
    ['showTab missing', { settings: { language: 'en', sorting: 'unplayed', showFavourites: false } }],
    ['settings null', { settings: null }],
    ['settings missing', {}],
    ['settings as text', { settings: 'en' }],
  ])('falls back to the default record as a whole when %s', (_what, doc) => {
    const store = storeWith(doc);
    const bloc = new SettingsBloc();
    expect(bloc.state.settings.toJson()).toEqual({ language: null, sorting: null, showFavourites: false, showTab: 0 });
    // The fallback replaces the damaged document on this very start.
    expect(store.writes.at(-1)?.doc).toEqual({ settings: { language: null, sorting: null, showFavourites: false, showTab: 0 } });
  });

  it('keeps a stored language it has no table for, reporting it without effect', async () => {
    storeWith({ settings: { ...validJson, language: 'fr' } });
    const reported: unknown[] = [];
    // Must be in place before the bloc is constructed, since restoring is what sets off the
    // failing language load.
    setBlocObserver({ onError: (_bloc, error) => reported.push(error) });
    const bloc = new SettingsBloc();
    // The load fails asynchronously, so the report arrives after the constructor has returned.
    await nextTurn();
    expect(bloc.state.settings.language).toBe('fr');
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('unsupported locale "fr"');
  });

  it('survives a restart through IndexedDB', async () => {
    // A name of its own keeps this database apart from others opened in the same test process.
    const name = `settings-${Math.random()}`;
    const firstRun = await IndexedDbStore.open({ name, delayMs: 0 });
    installStore(firstRun);
    const first = new SettingsBloc();
    first.add(new SettingsUpdated(first.state.settings.copyWith({ language: 'en', showTab: 2 })));
    await nextTurn();
    // The turn before lets the bloc handle the event and hand its document to the store; flush
    // then waits until it is in the database. Closing earlier could lose the update.
    await firstRun.flush();
    firstRun.close();

    // A second store over the same name has nothing in memory from the first run, so the values
    // below must come from the database.
    installStore(await IndexedDbStore.open({ name, delayMs: 0 }));
    expect(new SettingsBloc().state.settings.toJson()).toEqual({ language: 'en', sorting: null, showFavourites: false, showTab: 2 });
  });
});

describe('SettingsBloc updates', () => {
  it('emits and stores the carried record', async () => {
    const store = storeWith();
    const bloc = new SettingsBloc();
    const states = collect(bloc);
    const next = bloc.state.settings.copyWith({ language: 'en' });
    bloc.add(new SettingsUpdated(next));
    await nextTurn();
    expect(states).toHaveLength(1);
    // Identity, not equality: the state carries the very record from the event.
    expect(states[0].settings).toBe(next);
    expect(store.writes.at(-1)?.doc).toEqual({ settings: { language: 'en', sorting: null, showFavourites: false, showTab: 0 } });
  });

  // Unlike a restored 'fr', which stays in the state, an updated one is refused: no new state, no
  // write, and the error reaches the platform's handler.
  it('drops an update with an unsupported language, reporting the failure', async () => {
    const store = storeWith({ settings: validJson });
    const unhandled: unknown[] = [];
    installPlatform({ reportUnhandledError: (error) => unhandled.push(error) });
    const bloc = new SettingsBloc();
    const before = bloc.state;
    const states = collect(bloc);
    // Counted after construction, which already wrote once.
    const writesBefore = store.writes.length;
    bloc.add(new SettingsUpdated(before.settings.copyWith({ language: 'fr' })));
    await nextTurn();
    expect(states).toEqual([]);
    expect(bloc.state).toBe(before);
    expect(store.writes).toHaveLength(writesBefore);
    expect(String(unhandled[0])).toContain('unsupported locale "fr"');
  });

  it('treats two identical updates as two changes', async () => {
    const store = storeWith();
    const bloc = new SettingsBloc();
    const states = collect(bloc);
    const same = bloc.state.settings.copyWith({ showTab: 1 });
    bloc.add(new SettingsUpdated(same));
    bloc.add(new SettingsUpdated(same));
    await nextTurn();
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
    // One write from construction plus one for each of the two updates: equal content is not
    // filtered out.
    expect(store.writes).toHaveLength(3);
  });

  it('a tab change after choosing English keeps the language and the sorting', async () => {
    storeWith();
    const bloc = new SettingsBloc();
    bloc.add(new SettingsUpdated(bloc.state.settings.copyWith({ language: 'en', sorting: 'increment' })));
    // The next copyWith starts from bloc.state, so the first update must have been handled.
    // Without this wait the second record would be built from the defaults and would undo the
    // language and sorting.
    await nextTurn();
    bloc.add(new SettingsUpdated(bloc.state.settings.copyWith({ showTab: 2 })));
    await nextTurn();
    expect(bloc.state.settings.toJson()).toEqual({ language: 'en', sorting: 'increment', showFavourites: false, showTab: 2 });
  });
});

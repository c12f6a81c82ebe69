// A stored document this build cannot read (another build's form, a damaged record) is kept beside
// its key before the holder's fallback is written over it, so the listener's favourites, positions and
// downloads in it are never simply erased by a start.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadsBloc } from '../../src/bloc/downloads';
import { EpisodesBloc } from '../../src/bloc/episodes';
import { PodcastsBloc } from '../../src/bloc/podcasts';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { SettingsBloc } from '../../src/bloc/settings';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import { installPlatform, platform } from '../../src/platform';
import { inProcessPorts } from '../../src/platform/downloads/defaults';
import { FakeDownloader } from '../support/fake-downloader';
import { captureLog, useTempFiles } from '../support/episodes';
import { aStation } from '../support/records';

let store: MemoryStore;
let cleanup: () => Promise<void>;
const closing: { close(): unknown }[] = [];

beforeEach(async () => {
  store = new MemoryStore();
  installStore(store);
  ({ cleanup } = await useTempFiles());
  installPlatform({ downloader: new FakeDownloader(), ports: inProcessPorts() });
  captureLog();
});

afterEach(async () => {
  for (const bloc of closing.splice(0)) await bloc.close();
  await cleanup();
});

const favourite: Record<string, unknown> = { ...aStation({ sid: 'kept', favourite: true }).toJson() };

const cases: { key: string; unfit: Record<string, unknown>; start: () => { close(): unknown } }[] = [
  // Another build's form of the list itself (one bad station is set aside on its own, not the document).
  { key: 'RadioStationsBloc', unfit: { value: { kept: favourite } }, start: () => new RadioStationsBloc() },
  { key: 'EpisodesBloc', unfit: { episodes: { a: { guid: 'a', lastPosition: 25 } } }, start: () => new EpisodesBloc() },
  { key: 'PodcastsBloc', unfit: { podcasts: { p: { guid: 'p', title: 3 } } }, start: () => new PodcastsBloc(new EpisodesBloc(), platform.http) },
  {
    key: 'DownloadsBloc',
    unfit: { downloads: [{ episodeGuid: 'a', notificationId: 't1' }] },
    start: () => new DownloadsBloc(new EpisodesBloc()),
  },
  { key: 'SettingsBloc', unfit: { settings: { language: 5 } }, start: () => new SettingsBloc() },
];

describe('a stored document that does not fit', () => {
  it.each(cases)('of $key is kept beside the key, also across the next start', ({ key, unfit, start }) => {
    void store.write(key, unfit);
    closing.push(start());
    expect(store.read(`${key}:unreadable`)).toEqual(unfit);
    expect(store.read(key)).not.toEqual(unfit);

    // The next start finds the fallback's document: what was kept stays as it was.
    closing.push(start());
    expect(store.read(`${key}:unreadable`)).toEqual(unfit);
  });

  it.each([
    { name: 'other content is kept beside it, under the next free key', earlier: { episodes: { b: { guid: 'b' } } }, kept: true },
    { name: 'the same content is not kept twice', earlier: cases[1]!.unfit, kept: false },
  ])('that finds a copy set aside before: $name', ({ earlier, kept }) => {
    const { key, unfit, start } = cases[1]!;
    void store.write(`${key}:unreadable`, earlier);
    void store.write(`${key}:unreadable:2`, { other: 'copy' });
    void store.write(key, unfit);
    closing.push(start());
    expect(store.read(`${key}:unreadable`)).toEqual(earlier);
    expect(store.read(`${key}:unreadable:2`)).toEqual({ other: 'copy' });
    expect(store.read(`${key}:unreadable:3`)).toEqual(kept ? unfit : undefined);
  });

  it('is not kept when it reads, nor when it is the fallback\'s own empty form', () => {
    void store.write('RadioStationsBloc', { value: [favourite] });
    closing.push(new RadioStationsBloc());
    void store.write('EpisodesBloc', {});
    closing.push(new EpisodesBloc());
    expect(store.read('RadioStationsBloc:unreadable')).toBeUndefined();
    expect(store.read('EpisodesBloc:unreadable')).toBeUndefined();
  });
});

// The records the station list and the download manager drop at a start, through the real
// IndexedDB store: a bad record is readable back at the next start under the holder's
// ":unreadable-records" key, while the holder's own document keeps every other record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadsBloc } from '../../src/bloc/downloads';
import { EpisodesBloc } from '../../src/bloc/episodes';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { readSetAsideRecords } from '../../src/bloc/records-set-aside';
import { installStore } from '../../src/bloc/storage';
import { installPlatform } from '../../src/platform';
import { inProcessPorts } from '../../src/platform/downloads/defaults';
import { FakeDownloader } from '../support/fake-downloader';
import { freshDb, openStore, readBack, type Db } from '../support/idb';
import { captureLog, useTempFiles } from '../support/episodes';
import { aStation } from '../support/records';

let cleanup: () => Promise<void>;
const closing: { close(): unknown }[] = [];

beforeEach(async () => {
  ({ cleanup } = await useTempFiles());
  installPlatform({ downloader: new FakeDownloader(), ports: inProcessPorts() });
  captureLog();
});

afterEach(async () => {
  for (const bloc of closing.splice(0)) await bloc.close();
  await cleanup();
});

const favourite = aStation({ sid: 'kept', favourite: true }).toJson();
const record = { episodeGuid: 'ep', notificationId: 'T1' };

const cases = [
  {
    key: 'RadioStationsBloc',
    stored: { value: [favourite, { ...favourite, sid: 7 }] },
    bad: { field: 'value', key: '1', value: { ...favourite, sid: 7 } },
    after: { value: [favourite] },
    start: () => new RadioStationsBloc(),
  },
  {
    key: 'DownloadsBloc',
    stored: { downloads: { T1: record, T2: { episodeGuid: 'other' } } },
    bad: { field: 'downloads', key: 'T2', value: { episodeGuid: 'other' } },
    after: { downloads: { T1: record } },
    start: () => new DownloadsBloc(new EpisodesBloc()),
  },
];

/** One start on the database: the holder restores, and every write is committed before the end. */
async function startOn(db: Db, start: () => { close(): unknown }): Promise<void> {
  const store = await openStore(db);
  installStore(store);
  closing.push(start());
  await store.flush();
  store.close();
}

describe('a record dropped at a start', () => {
  it.each(cases)('of $key is read back at the next start; the document keeps the rest', async ({ key, stored, bad, after, start }) => {
    const db = freshDb();
    const first = await openStore(db);
    await first.write(key, stored);
    await first.flush();
    first.close();

    await startOn(db, start);
    expect(await readBack(db, key)).toEqual(after);
    // The next start reads a whole document: what was set aside stays as it was.
    await startOn(db, start);
    const next = await openStore(db);
    try {
      expect(readSetAsideRecords(next, key)).toMatchObject([bad]);
      expect(next.read(`${key}:unreadable`)).toBeUndefined();
    } finally {
      next.close();
    }
  });
});

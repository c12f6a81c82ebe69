// The large documents read after the first screen by a reader of their own (in the app: a worker with
// a connection of its own), through the reader's real reading over the same database: the document
// and what the store knows it holds must be those of a read on the page, and a reader that fails
// leaves the page to read them itself.
import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from '../../src/bloc/idb-store';
import { installPlatform } from '../../src/platform';
import { answerLateRead } from '../../src/platform/storage/late-read-source';
import type { LateReadReply } from '../../src/platform/storage/late-read-protocol';
import { replyCollector, type LateReader } from '../../src/platform/storage/late-read';
import { episode, episodesDoc, freshDb, rawRecords, readBack, type Db } from '../support/idb';

const settings = { settings: { language: 'en', sorting: 'unplayed', showFavourites: false, showTab: 2 } };

/** The worker's reading over the test's database, each reply copied as a message is, through `alter`. */
function inProcessReader(db: Db, alter: (replies: LateReadReply[]) => LateReadReply[] = (r) => r): LateReader {
  return async (database, keys) => {
    const replies: LateReadReply[] = [];
    await answerLateRead(db.factory, { database, keys }, (reply) => replies.push(structuredClone(reply)));
    const collector = replyCollector();
    for (const reply of alter(replies)) {
      const found = collector.take(reply);
      if (found) return found;
    }
    throw new Error('The reader never said it was done');
  };
}

async function seeded(): Promise<Db> {
  const db = freshDb();
  const first = await IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 3_600_000 });
  // More entries than one request of the reader takes, with names that need care.
  const doc = episodesDoc(700);
  doc.episodes['a/b'] = episode('a/b');
  doc.episodes['__proto__'] = episode('__proto__');
  await Promise.all([first.write('EpisodesBloc', doc), first.write('SettingsBloc', settings), first.flush()]);
  first.close();
  return db;
}

describe('the large documents read by a reader of their own', () => {
  it.each<{ what: string; reader: (db: Db) => LateReader; reported: RegExp | undefined }>([
    { what: 'read there', reader: (db) => inProcessReader(db), reported: undefined },
    {
      what: 'a reader that cannot start: read on the page',
      reader: () => () => Promise.reject(new Error('no worker here')),
      reported: /no worker here/,
    },
    {
      what: 'a reader that fails halfway: read on the page',
      reader: (db) => inProcessReader(db, (replies) => [...replies.slice(0, 2), { type: 'failed', message: 'TransactionInactiveError: gone' }]),
      reported: /could not be read: TransactionInactiveError/,
    },
    {
      what: 'a reader whose entries come before their head: read on the page',
      reader: (db) => inProcessReader(db, (replies) => replies.filter((reply) => reply.type !== 'head')),
      reported: /came before its head/,
    },
  ])('$what, whole and in order, and later writes store only what changed', async ({ reader, reported }) => {
    const db = await seeded();
    const expected = (await readBack(db, 'EpisodesBloc')) as ReturnType<typeof episodesDoc>;
    const lines: string[] = [];
    installPlatform({ log: (line) => lines.push(line) });
    let opened!: () => void;
    const gate = new Promise<void>((resolve) => (opened = resolve));
    const store = await IndexedDbStore.open({ name: db.name, indexedDB: db.factory, delayMs: 3_600_000, readLargeAfter: gate, lateReader: reader(db) });
    expect(store.read('SettingsBloc')).toEqual(settings);
    opened();
    await store.pendingRead('EpisodesBloc');
    const read = store.read('EpisodesBloc') as ReturnType<typeof episodesDoc>;
    expect(JSON.stringify(read)).toBe(JSON.stringify(expected));
    if (reported) expect(lines.join('\n')).toMatch(reported);
    else expect(lines).toEqual([]);

    // What the store knows it holds is right: one changed entry is one changed record.
    const before = new Map(await rawRecords(db));
    read.episodes = { ...read.episodes, e3: episode('e3', { lastPosition: '42' }) };
    await Promise.all([store.write('EpisodesBloc', read), store.flush()]);
    store.close();
    const changed = (await rawRecords(db)).filter(([key, value]) => JSON.stringify(before.get(key)) !== JSON.stringify(value)).map(([key]) => key);
    expect(changed).toEqual(['entry\u0000EpisodesBloc\u0000episodes\u0000e3']);
    expect(JSON.stringify(await readBack(db, 'EpisodesBloc'))).toBe(JSON.stringify(read));
  });
});

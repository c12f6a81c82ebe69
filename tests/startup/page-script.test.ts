// index.html's first inline script opens the state database before the app's script has arrived; the
// app takes that request over. It must open what the app opens, and the security policy must allow
// exactly the page's inline scripts.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, demoContentSecurityPolicy, pageScriptHashes } from '../../deploy/security-headers';
import { STORE } from '../../src/platform/storage/idb-layout';
import { openDatabase, stateDatabaseName } from '../../src/platform/storage/idb-open';
import { IndexedDbStore } from '../../src/bloc/idb-store';

const html = readFileSync(join(__dirname, '..', '..', 'index.html'), 'utf8');
/**
 * Skips script tags with a src attribute and captures the text between the others' tags unaltered,
 * whitespace included, because the hashes below are taken over exactly that text.
 */
const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);

/** Runs the page's script as the browser would, on its own IndexedDB, and gives what it left for the app. */
function runPageScript(factory: IDBFactory): IDBOpenDBRequest {
  const page: { velmoOpeningDatabase?: IDBOpenDBRequest } = {};
  // The parameters shadow the globals of the same names, so the script opens its database on the
  // test's factory and leaves the request on the page object.
  new Function('indexedDB', 'self', inlineScripts[0]!)(factory, page);
  expect(page.velmoOpeningDatabase).toBeDefined();
  return page.velmoOpeningDatabase!;
}

const options = (factory: IDBFactory) => ({ factory, name: stateDatabaseName, blockedMs: 1000 });

/**
 * Opens the database without the app's helper, to set up states the app wouldn't create. Without a
 * version it opens the current one; upgrade runs only if the database is new or the version rises.
 */
function openRaw(factory: IDBFactory, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(stateDatabaseName) : factory.open(stateDatabaseName, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe("the page's first script", () => {
  it('is allowed by its hash, like the only other inline script, and no other inline code', () => {
    expect(inlineScripts).toHaveLength(2);
    // A policy hash covers every character of the script, so even a changed space in index.html
    // calls for a new entry in pageScriptHashes, in page order.
    const hashes = inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(pageScriptHashes).toEqual(hashes);
    for (const policy of [contentSecurityPolicy, demoContentSecurityPolicy]) {
      // The whole directive is compared, so an additional source such as 'unsafe-inline' would
      // fail as surely as a missing hash.
      expect(policy.split('; ').find((d) => d.startsWith('script-src '))).toBe(`script-src 'self' ${hashes.join(' ')}`);
    }
  });

  it("opens a new database with the app's object store, and the store over it keeps a document across a restart", async () => {
    const factory = new IDBFactory();
    const opening = openDatabase(options(factory), runPageScript(factory));
    const store = await IndexedDbStore.open({ indexedDB: factory, opening });
    const doc = { favourites: ['a', 'b'] };
    await store.write('stations', doc);
    // Waits for the document to be in the database before the store is closed.
    await store.flush();
    store.close();
    // The script runs a second time as after a reload, now over an existing database, so the
    // document has to come from there.
    const again = await IndexedDbStore.open({ indexedDB: factory, opening: openDatabase(options(factory), runPageScript(factory)) });
    expect(again.read('stations')).toEqual(doc);
    again.close();
  });

  it('hands over a request that is already done', async () => {
    const factory = new IDBFactory();
    const request = runPageScript(factory);
    // The timeout lets the success event finish first. No further event will come, so openDatabase
    // has to take the result from the request itself instead of waiting for one.
    await new Promise<void>((resolve) => request.addEventListener('success', () => setTimeout(resolve, 0)));
    expect(request.readyState).toBe('done');
    const db = await openDatabase(options(factory), request);
    expect(db.objectStoreNames.contains(STORE)).toBe(true);
    db.close();
  });

  it('hands over a request whose upgrade is still running only once the upgrade is over', async () => {
    const factory = new IDBFactory();
    const request = runPageScript(factory);
    // The app's script may take the request over between the page's upgrade and its success.
    const opening = new Promise<IDBDatabase>((resolve, reject) =>
      request.addEventListener('upgradeneeded', () => {
        // IndexedDB already reports 'done' while upgradeneeded is being dispatched, so readyState
        // alone can't tell a finished opening from a running upgrade. Using the database at that
        // point would collide with the upgrade transaction.
        expect(request.readyState).toBe('done');
        openDatabase(options(factory), request).then(resolve, reject);
      }),
    );
    const store = await IndexedDbStore.open({ indexedDB: factory, opening });
    await store.write('stations', { favourites: ['a'] });
    await store.flush();
    store.close();
    // Opened without a handed-over request, so the store opens the database itself and must find
    // the same document.
    const again = await IndexedDbStore.open({ indexedDB: factory });
    expect(again.read('stations')).toEqual({ favourites: ['a'] });
    again.close();
  });

  it('leaves a database another build left without the object store to the app, which upgrades it', async () => {
    const factory = new IDBFactory();
    // Version 3 holds another object store but not the app's, and is closed so that it can't block
    // the upgrade.
    (await openRaw(factory, 3, (db) => db.createObjectStore('other'))).close();
    const db = await openDatabase(options(factory), runPageScript(factory));
    // The missing store is added by going one version up from what was found, 3 to 4, and the
    // existing store stays.
    expect(db.version).toBe(4);
    expect([...db.objectStoreNames].sort()).toEqual(['other', STORE].sort());
    db.close();
  });
});

// What the first screen needs from outside the page, asked for before the app's modules are evaluated:
// the state database and the station list. The one object this gives (see ./main.ts) goes to start-up,
// which takes both over.
import { defaultBlockedMs, openDatabase, stateDatabaseName } from '../platform/storage/idb-open';
import { requestStationList } from '../bloc/radio-stations/station-list-request';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../platform/http/http-client';
import { testHookIdleTimeoutMs } from './test-hooks';

export interface EarlyStart {
  /** The page's HTTP client, which sent the station list's request (browser tests may shorten its time-out). */
  http: HttpClient;
  /** The state database being opened; rejects where the browser gives none. */
  database: Promise<IDBDatabase>;
  stationList: Promise<HttpResponse>;
}

/**
 * The open of the state database that index.html's first script asked for while this script was still
 * being fetched and compiled: opening takes tens of milliseconds, and the first screen waits for it.
 */
function pageOpenRequest(factory: IDBFactory): IDBOpenDBRequest | undefined {
  const request = (globalThis as { velmoOpeningDatabase?: unknown }).velmoOpeningDatabase;
  // Only a request of this very factory: anything else under that name is not the page's.
  if (typeof IDBOpenDBRequest === 'undefined' || !(request instanceof IDBOpenDBRequest)) return undefined;
  delete (globalThis as { velmoOpeningDatabase?: unknown }).velmoOpeningDatabase;
  return factory === globalThis.indexedDB ? request : undefined;
}

/** Starts both requests (the page's boot module calls it once). */
export function startEarly(): EarlyStart {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const database = factory
    ? openDatabase({ factory, name: stateDatabaseName, blockedMs: defaultBlockedMs }, pageOpenRequest(factory))
    : Promise.reject(new Error('This browser gives the app no IndexedDB'));
  const http = new FetchHttpClient({ idleTimeoutMs: testHookIdleTimeoutMs() });
  const stationList = requestStationList(http);
  // Both are told to whoever takes them over; neither is an unhandled rejection meanwhile.
  database.catch(() => undefined);
  stationList.catch(() => undefined);
  return { http, database, stationList };
}

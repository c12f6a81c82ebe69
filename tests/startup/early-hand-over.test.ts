// What the page asked for before the app's modules ran reaches start-up as one object: its HTTP client
// becomes the app's, the store opens over its database, and the first station list is its answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildSettings } from '../../src/globals';
import { startApp, type StartedApp } from '../../src/startup';
import { RadiostationsLoaded, RadioStationsBloc, RadiostationsLoadSuccess } from '../../src/bloc/radio-stations';
import { requestStationList, stationsApiPath } from '../../src/bloc/radio-stations/station-list-request';
import { RadioStation } from '../../src/models/radio-station';
import { installPlatform, platform, type HttpClient } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/http/http-client';
import { IndexedDbStore } from '../../src/platform/storage/idb-store';
import { defaultBlockedMs, openDatabase, stateDatabaseName } from '../../src/platform/storage/idb-open';

/**
 * The server below compares request paths with this one and answers anything else with an empty
 * list.
 */
const stationsPath = `${stationsApiPath}/getStations/`;
const station = (sid: string) =>
  new RadioStation({ sid, name: sid, land: 'DE', url: `https://stream.example/${sid}`, web: '', code: '', format: 'mp3', logo: '', standard: 1 }).toJson();

let server: Server;
/** The station list the service gives now; it changes after the page's own request. */
let listed: string;
let requested: string[];
let inFlight: Set<Promise<unknown>>;
let app: StartedApp | undefined;
let store: IndexedDbStore | undefined;
/**
 * Read once while the module loads, before any test changes the host, so the teardown can put the
 * original back.
 */
const contentHost = buildSettings.contentHost;
const defaultHttp = platform.http;

/** A real client whose requests under way are kept, so the test ends after they have. */
function trackedHttp(): HttpClient {
  const http = new FetchHttpClient();
  const track = <T>(request: Promise<T>): Promise<T> => {
    inFlight.add(request);
    // finally returns a second promise that rejects along with the request. The catch silences
    // just that one; the caller still gets the original promise and its error.
    void request.finally(() => inFlight.delete(request)).catch(() => undefined);
    return request;
  };
  return { get: (url, headers) => track(http.get(url, headers)), head: (url, headers) => track(http.head(url, headers)) };
}

beforeEach(async () => {
  requested = [];
  inFlight = new Set();
  listed = JSON.stringify([station('early')]);
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    // listed is read when a request arrives, so assigning it changes later answers but not one
    // already sent.
    res.end(req.url === stationsPath ? listed : '[]');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  buildSettings.contentHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  installPlatform({ log: () => undefined });
});

afterEach(async () => {
  // A loop, because finishing one request may start another that the first snapshot of the set
  // didn't contain.
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  app?.scheduler.stop();
  app = undefined;
  store?.close();
  store = undefined;
  installPlatform({ http: defaultHttp });
  buildSettings.contentHost = contentHost;
  // Kept-alive connections would otherwise hold up the callback of close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Gives an empty list until a load has succeeded, so polling can simply go on.
 */
const sids = (bloc: RadioStationsBloc) => (bloc.state instanceof RadiostationsLoadSuccess ? bloc.state.value.map((s) => s.sid) : []);

it("starts on the page's client, its database and its station list, and asks anew only for the next load", async () => {
  const factory = new IDBFactory();
  const http = trackedHttp();
  const early = {
    http,
    database: openDatabase({ factory, name: stateDatabaseName, blockedMs: defaultBlockedMs }),
    stationList: requestStationList(http),
  };
  // The server records a request and answers it in the same handler call. Once the path shows up
  // here, 'early' has been sent, and changing the list below can't affect that answer.
  await expect.poll(() => requested).toEqual([stationsPath]);
  listed = JSON.stringify([station('later')]);

  const openedOver: unknown[] = [];
  app = await startApp({
    early,
    // Passes the page's pending database on to the store and keeps the store for the teardown to
    // close.
    openStore: async (opening) => {
      openedOver.push(opening);
      store = await IndexedDbStore.open({ indexedDB: factory, opening });
      return store;
    },
  });
  expect(openedOver).toEqual([early.database]);
  expect(platform.http).toBe(http);

  const stations = app.registry.get(RadioStationsBloc);
  await expect.poll(() => sids(stations)).toEqual(['early']);
  // Still one request: the first load used the early answer. Had start-up asked again, the count
  // would be two and the list would show 'later'.
  expect(requested.filter((url) => url === stationsPath)).toHaveLength(1);

  // The early answer serves one load; this second one goes to the server and so sees the changed
  // list.
  stations.add(new RadiostationsLoaded());
  await expect.poll(() => sids(stations)).toEqual(['later']);
  expect(requested.filter((url) => url === stationsPath)).toHaveLength(2);
});

/*
 * Runs the real start-up against a local server that answers every request with an empty list, and
 * checks what it writes, requests and registers. Tests hand in their store through openStore, so
 * the order of writes shows the order in which the holders were made. HTTP requests pass through a
 * wrapper that keeps those under way in a shared set. The teardown drains that set before it stops
 * the scheduler, restores the host and closes the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../src/globals';
import { startApp, type StartedApp } from '../../src/startup';
import type { Registry } from '../../src/bloc/registry';
import { EpisodesBloc } from '../../src/bloc/episodes';
import { FilteredRadioStationsBloc } from '../../src/bloc/filtered-radio-stations';
import { PodcastsBloc } from '../../src/bloc/podcasts';
import { RadioStationsBloc } from '../../src/bloc/radio-stations';
import { SettingsBloc } from '../../src/bloc/settings';
import { DownloadsBloc } from '../../src/bloc/downloads';
import { installPlatform, platform, type HttpClient } from '../../src/platform';
import { RecordingStore } from '../support/notes-bloc';
import { nextTurn } from '../support/time';

/**
 * Pairs each store key with the class to look up in the registry. The order here carries no
 * meaning; the creation order has its own list in the test below.
 */
const holders: [key: string, type: Parameters<Registry['get']>[0]][] = [
  ['RadioStationsBloc', RadioStationsBloc],
  ['PodcastsBloc', PodcastsBloc],
  ['EpisodesBloc', EpisodesBloc],
  ['FilteredRadioStationsBloc', FilteredRadioStationsBloc],
  ['DownloadsBloc', DownloadsBloc],
  ['SettingsBloc', SettingsBloc],
];

let server: Server;
let inFlight: Set<Promise<unknown>>;

/** The default HTTP client, with its requests under way kept, so a test can end after they have. */
function trackedHttp(): HttpClient {
  // Runs while the argument of installPlatform is being built, so it picks up the client installed
  // until then. The platform reset after each test keeps wrappers from stacking.
  const http = platform.http;
  const track = <T>(request: Promise<T>): Promise<T> => {
    inFlight.add(request);
    // The catch covers only the extra promise made by finally; a failed request still rejects for
    // its caller.
    void request.finally(() => inFlight.delete(request)).catch(() => undefined);
    return request;
  };
  return { get: (url, headers) => track(http.get(url, headers)), head: (url, headers) => track(http.head(url, headers)) };
}

let requested: string[];
let app: StartedApp | undefined;
const contentHost = buildSettings.contentHost;

beforeEach(async () => {
  requested = [];
  // A content service with empty lists: start-up only has to ask for them.
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('[]');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  buildSettings.contentHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  inFlight = new Set();
  installPlatform({ log: () => undefined, http: trackedHttp() });
});

afterEach(async () => {
  // Repeats until the set is empty, since handling one answer may send another request.
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  // Gives the code waiting for the last answer a turn to run while the app and the host are still
  // in place.
  await nextTurn();
  app?.scheduler.stop();
  app = undefined;
  buildSettings.contentHost = contentHost;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('a first start with an empty store', () => {
  it('writes every holder’s initial document at once, the station list as {}', async () => {
    const store = new RecordingStore();
    app = await startApp({ openStore: async () => store });
    // Later entries replace earlier ones, so the map holds the last document written under each
    // key.
    const written = new Map(store.writes.map((w) => [w.key, w.doc]));
    for (const [key] of holders) expect(written.has(key), key).toBe(true);
    expect(written.get('RadioStationsBloc')).toEqual({});
    expect(written.get('DownloadsBloc')).toEqual({ downloads: {} });
  });

  it('creates the holders in their order, the download manager last', async () => {
    const store = new RecordingStore();
    app = await startApp({ openStore: async () => store });
    // A Set keeps the position of the first occurrence: writes by A, B and A again give A, B.
    // Holders that write more than once therefore don't disturb the order.
    const firstWrites = [...new Set(store.writes.map((w) => w.key))];
    expect(firstWrites).toEqual(['SettingsBloc', 'EpisodesBloc', 'PodcastsBloc', 'RadioStationsBloc', 'FilteredRadioStationsBloc', 'DownloadsBloc']);
  });

  it('asks the content service for the station list and the podcast list, once each', async () => {
    app = await startApp({ openStore: async () => new RecordingStore() });
    // Sorted because the two requests may arrive in either order. Comparing the full list also
    // catches a duplicate.
    await expect.poll(() => [...requested].sort()).toEqual([
      '/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api/getStations/',
      '/radio-solvane/app/podcast/velmo-radio-app/podcasts.php',
    ]);
  });

  it('asks for the station list at once and for the podcast list only once the first screen is painted', async () => {
    let painted: () => void = () => undefined;
    // The promise's executor runs at once, so painted is already the resolver when startApp is
    // called; the empty function before it is just a starting value.
    app = await startApp({ openStore: async () => new RecordingStore(), firstPaint: new Promise<void>((resolve) => (painted = resolve)) });
    const stations = '/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api/getStations/';
    await expect.poll(() => requested).toEqual([stations]);
    // The station list's answer came and went; the catalogue still waits.
    await expect.poll(() => inFlight.size).toBe(0);
    expect(requested).toEqual([stations]);
    // Resolving firstPaint is what releases the podcast request; nothing else changes between the
    // two checks.
    painted();
    await expect.poll(() => requested).toEqual([stations, '/radio-solvane/app/podcast/velmo-radio-app/podcasts.php']);
  });

  it.each(holders)('hands every look-up of %s the one instance made at start', async (_key, type) => {
    app = await startApp({ openStore: async () => new RecordingStore() });
    const first = app.registry.get(type);
    expect(first).toBeInstanceOf(type);
    // A registry that built a new holder for each look-up would pass the type check but fail here.
    expect(app.registry.get(type)).toBe(first);
  });
});

it('fails when the store cannot be opened, before any holder exists', async () => {
  await expect(
    startApp({
      openStore: async () => {
        throw new Error('no storage');
      },
    }),
  ).rejects.toThrow('no storage');
  // The store comes first in start-up, so its failure stops everything before the server is asked.
  // app stays undefined, and the teardown then has no scheduler to stop.
  expect(requested).toEqual([]);
});

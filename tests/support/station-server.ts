// Shared fixtures for the radio tests: a real HTTP server standing in for the content service, a
// watch on the real HTTP client so a test knows when every load has finished, and recorders for log
// lines and holder states.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach } from 'vitest';
import { buildSettings } from '../../src/globals';
import type { RadioStation } from '../../src/models/radio-station';
import { installPlatform, type HttpClient } from '../../src/platform';
import { FetchHttpClient, type FetchHttpClientOptions } from '../../src/platform/http';
import { installStore, MemoryStore } from '../../src/bloc/storage';
import { afterIo } from './time';

export const stationsPath = '/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api/getStations/';

/** The service's JSON object of a station; `omit` drops keys, as a service may. */
export function serviceJson(station: RadioStation, omit: string[] = []): Record<string, unknown> {
  const json: Record<string, unknown> = { ...station.toJson() };
  for (const key of omit) delete json[key];
  return json;
}

export interface Reply {
  status?: number;
  /** Bytes as sent; a string is sent as Latin-1; anything else is sent as JSON text in Latin-1. */
  body?: Uint8Array | string | unknown;
  headers?: Record<string, string>;
  /** Promise a longer body, send part of it and drop the connection. */
  truncate?: boolean;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

export interface StationServer {
  /** Scheme and host, for `buildSettings.contentHost`. */
  url: string;
  requests: ReceivedRequest[];
  /** The reply to every following request; a function may wait (a request in flight). */
  reply(reply: Reply | (() => Reply | Promise<Reply>)): void;
  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<void>;
  close(): Promise<void>;
}

function bodyBytes(body: Reply['body']): Buffer {
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (typeof body === 'string') return Buffer.from(body, 'latin1');
  return Buffer.from(JSON.stringify(body ?? []), 'latin1');
}

async function send(res: ServerResponse, reply: Reply): Promise<void> {
  const bytes = bodyBytes(reply.body);
  if (reply.truncate) {
    res.writeHead(reply.status ?? 200, { 'content-length': String(bytes.length + 100), ...reply.headers });
    res.write(bytes, () => res.destroy());
    return;
  }
  res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
  res.end(bytes);
}

export async function startStationServer(): Promise<StationServer> {
  let current: Reply | (() => Reply | Promise<Reply>) = { body: [] };
  const requests: ReceivedRequest[] = [];
  let arrivals: (() => void)[] = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    const waiting = arrivals;
    arrivals = [];
    waiting.forEach((resolve) => resolve());
    if (req.url !== stationsPath) {
      res.writeHead(404).end();
      return;
    }
    const reply = current;
    void Promise.resolve(typeof reply === 'function' ? reply() : reply).then((r) => send(res, r));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (reply) => {
      current = reply;
    },
    nextRequest: () => new Promise<void>((resolve) => arrivals.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a server that was started and closed again. */
export async function unreachableHost(): Promise<string> {
  const server = await startStationServer();
  await server.close();
  return server.url;
}

/** The real HTTP client, watched: `idle()` resolves once no request is running and handlers moved on. */
export function watchHttp(options?: FetchHttpClientOptions): { idle(): Promise<void> } {
  const inner = new FetchHttpClient(options);
  let running = 0;
  let settled: (() => void)[] = [];
  const track = <T>(promise: Promise<T>): Promise<T> => {
    running += 1;
    const done = () => {
      running -= 1;
      const waiting = settled;
      settled = [];
      waiting.forEach((resolve) => resolve());
    };
    promise.then(done, done);
    return promise;
  };
  const http: HttpClient = {
    get: (url, headers, options) => track(inner.get(url, headers, options)),
    head: (url, headers, options) => track(inner.head(url, headers, options)),
  };
  installPlatform({ http });
  return {
    async idle() {
      do {
        await afterIo();
        while (running > 0) await new Promise<void>((resolve) => settled.push(resolve));
        await afterIo();
      } while (running > 0);
    },
  };
}

export interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Every state the holder announces from now on, and a way to wait for the next ones. */
export function recordStates<S>(bloc: Observable<S>): { states: S[]; next(count?: number): Promise<S> } {
  const states: S[] = [];
  let waiters: { count: number; resolve: (s: S) => void }[] = [];
  bloc.subscribe((state) => {
    states.push(state);
    const ready = waiters.filter((w) => states.length >= w.count);
    waiters = waiters.filter((w) => states.length < w.count);
    ready.forEach((w) => w.resolve(states[w.count - 1]));
  });
  return {
    states,
    next(count = 1) {
      const target = states.length + count;
      return new Promise<S>((resolve) => waiters.push({ count: target, resolve }));
    },
  };
}

export interface RadioFixture {
  server: StationServer;
  store: MemoryStore;
  log: string[];
  http: { idle(): Promise<void> };
  /** The stored document of a holder, as JSON text (keys in stored order). */
  stored(key: string): string | undefined;
}

/** Per test: a fresh fixture server as the content host, a MemoryStore, the log captured. */
export function radioFixture(): RadioFixture {
  const fixture = {} as RadioFixture;
  let savedHost = '';
  beforeEach(async () => {
    savedHost = buildSettings.contentHost;
    fixture.server = await startStationServer();
    buildSettings.contentHost = fixture.server.url;
    fixture.store = new MemoryStore();
    installStore(fixture.store);
    fixture.log = [];
    installPlatform({ log: (line) => fixture.log.push(line) });
    fixture.http = watchHttp();
    fixture.stored = (key) => {
      const doc = fixture.store.read(key);
      return doc === undefined ? undefined : JSON.stringify(doc);
    };
  });
  afterEach(async () => {
    buildSettings.contentHost = savedHost;
    await fixture.server.close();
  });
  return fixture;
}

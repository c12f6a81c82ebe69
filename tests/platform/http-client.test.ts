// The fetch client against a real local server that misbehaves as broken services do: it takes the
// request and never answers, goes quiet half-way, drips its body, or sends more than the caller takes.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, RequestTimedOut, ResponseTooLarge } from '../../src/platform/http';
import { until } from '../support/time';

/**
 * The limit test writes this number out as 4096 in the expected message, so the two must change
 * together.
 */
const limit = 4096;
/**
 * Steps of 7 run through all 256 byte values before repeating, and the shifted term moves each
 * following block of 256 on by one: index 0 holds 0, index 256 holds 1. A piece lost, doubled or
 * put in the wrong place therefore shows up in a comparison.
 */
const numbered = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) % 256);
/** Connections the server saw closed, by path: a client that stopped reading closes its connection. */
const closed = new Set<string>();
let origin = '';
/**
 * Starts as a no-op so that afterAll can still call it when the server never came up.
 */
let close: () => Promise<void> = async () => undefined;

/**
 * Writes a piece at each tick until the total is reached, then ends the response. Without a total
 * the sum never reaches Infinity, so only a closed connection stops it.
 */
function dripping(res: ServerResponse, bytes: number, everyMs: number, total = Infinity): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    res.write(Buffer.alloc(bytes, 0x61));
    sent += bytes;
    if (sent >= total) {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  // Stops the timer as soon as the connection closes, so no interval outlives its request.
  res.on('close', () => clearInterval(timer));
}

function endless(res: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = () => {
    // The loop has no body: write returns false once the buffer is full, which ends it, and the
    // drain event starts it again. Ignoring that result would fill memory and never let the event
    // loop run.
    while (!res.destroyed && res.write(chunk));
  };
  res.on('drain', pump);
  pump();
}

const routes: Record<string, (res: ServerResponse) => void> = {
  '/hang': () => undefined,
  '/quiet-after-headers': (res) => {
    // Promises 1000 bytes, but only 10 follow and the response is never ended, so the client is
    // left waiting in the middle of the body.
    res.writeHead(200, { 'content-length': '1000' });
    res.write(Buffer.alloc(10));
  },
  '/drip': (res) => {
    res.writeHead(200);
    // About 6 bytes arrive in 300 ms, well under the 64 that the time-out tests ask for as
    // progress.
    dripping(res, 1, 50);
  },
  // Slower in all than the time-out, but never without progress for that long.
  '/steady': (res) => {
    res.writeHead(200);
    // Ten pieces of 100 bytes, 300 ms apart, take about 3 s, longer than the 2000 ms time-out of
    // the client reading them.
    dripping(res, 100, 300, 1000);
  },
  '/declared-too-large': (res) => {
    res.writeHead(200, { 'content-length': String(limit + 1) });
    res.end(Buffer.alloc(limit + 1, 0x20));
  },
  '/endless': (res) => {
    res.writeHead(200);
    endless(res);
  },
  // Every byte tells its place, sent in many pieces.
  '/numbered': (res) => {
    res.writeHead(200);
    for (let at = 0; at < numbered.length; at += 1000) res.write(numbered.subarray(at, at + 1000));
    res.end();
  },
  '/exactly-the-limit': (res) => {
    res.writeHead(200);
    res.end(Buffer.alloc(limit, 0x62));
  },
};

beforeAll(async () => {
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Registered before the route runs, so even a route that never answers is recorded. The event
    // also follows a response that completed normally.
    res.on('close', () => closed.add(path));
    const route = routes[path];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read from the address only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () =>
    new Promise((resolve) => {
      // The callback of server.close waits for open connections to end, and one left hanging would
      // hold it up.
      server.closeAllConnections();
      server.close(() => resolve());
    });
});
afterAll(() => close());

const closedByClient = (path: string) => until(() => closed.has(path), `the client to close ${path}`);

describe('FetchHttpClient time-out', () => {
  const http = new FetchHttpClient({ idleTimeoutMs: 300, minProgressBytes: 64 });

  it.each<[string, 'get' | 'head', string]>([
    ['a GET the server never answers', 'get', '/hang'],
    ['a HEAD the server never answers', 'head', '/hang'],
    ['a body that stops after its first bytes', 'get', '/quiet-after-headers'],
    ['a body dripping one byte at a time', 'get', '/drip'],
  ])('fails %s, and lets go of the connection', async (_, method, path) => {
    // The set is shared by all tests and /hang is used by several, so a path left from an earlier
    // row would satisfy the wait below at once.
    closed.delete(path);
    await expect(http[method](origin + path)).rejects.toBeInstanceOf(RequestTimedOut);
    await closedByClient(path);
  });

  it('names the address and the time-out in its message', async () => {
    // The catch turns the rejection into a value; a call that succeeded would yield a response and
    // fail the instance check.
    const error = await new FetchHttpClient({ idleTimeoutMs: 150 }).get(`${origin}/hang`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimedOut);
    expect((error as Error).message).toBe(`No progress from ${origin}/hang for 150 ms`);
  });

  it('takes a body that is slow in all but keeps coming', async () => {
    // Generous beside the server's pauses, so a loaded machine cannot make the steady server look stuck.
    const patient = new FetchHttpClient({ idleTimeoutMs: 2000, minProgressBytes: 64 });
    const response = await patient.get(`${origin}/steady`);
    expect(response.status).toBe(200);
    expect(response.body).toEqual(new Uint8Array(1000).fill(0x61));
  });
});

describe('FetchHttpClient body limit', () => {
  const http = new FetchHttpClient();

  it.each([
    ['announced by its Content-Length', '/declared-too-large'],
    ['found while reading a body without end', '/endless'],
  ])('refuses a body above the limit %s, and stops reading', async (_, path) => {
    closed.delete(path);
    const error = await http.get(origin + path, undefined, { maxBodyBytes: limit }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResponseTooLarge);
    expect((error as Error).message).toBe(`The answer of ${origin}${path} is larger than 4096 bytes and was not read`);
    await closedByClient(path);
  });

  it('takes a body of exactly the limit, and any size without a limit', async () => {
    expect((await http.get(`${origin}/exactly-the-limit`, undefined, { maxBodyBytes: limit })).body).toHaveLength(limit);
    // The same route that is refused under a limit is read whole here, one byte above it.
    expect((await http.get(`${origin}/declared-too-large`)).body).toHaveLength(limit + 1);
  });

  it('leaves a HEAD alone: its Content-Length is the size of a body it does not send', async () => {
    const response = await http.head(`${origin}/declared-too-large`, undefined, { maxBodyBytes: limit });
    expect(response.headers['content-length']).toBe(String(limit + 1));
    expect(response.body).toHaveLength(0);
  });
});

describe('FetchHttpClient body in pieces', () => {
  it('puts a body of many pieces together whole and in order, however often it gives the thread back', async () => {
    // A clock that moves 5 ms at every look: the copy gives the thread back after every piece.
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    try {
      const response = await new FetchHttpClient().get(`${origin}/numbered`);
      expect(response.body.length).toBe(numbered.length);
      expect(Buffer.from(response.body).equals(Buffer.from(numbered))).toBe(true);
    } finally {
      // Puts the real clock back even when an expectation fails, since the spy sits on the global
      // performance object.
      clock.mockRestore();
    }
  });
});

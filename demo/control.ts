// The control endpoint under /__demo/: the fault switches over HTTP, for browser tests and for trying
// things by hand with curl. Changes are POST only, so a page cannot trigger them with a link or a picture,
// and only from the server's own pages or from a client that is no browser page (curl, tests), so a page
// of another origin cannot trigger them with a form or a no-cors request either.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pathFaultKinds, type PathFault, type PathFaultKind } from './faults';
import { sendJson, sendStatus } from './responses';
import type { DemoEpisode } from './podcasts';

/** Fault switches, the same as the control endpoint under /__demo/. */
export interface DemoFaults {
  /** Adds a rule for one path (or a prefix ending in "*"). */
  set(fault: PathFault): void;
  fail(path: string, status?: number, times?: number): void;
  hang(path: string, times?: number): void;
  cut(path: string, times?: number): void;
  ignoreRange(path: string, times?: number): void;
  /** A quarter of the body, then silence on an open connection. */
  stall(path: string, times?: number): void;
  /** The body slowly, in small pieces. */
  drip(path: string, times?: number): void;
  /** 200 with an HTML error page, as a broken proxy or a login wall answers. */
  textPage(path: string, times?: number): void;
  /** 200 with the whole body gzip-coded whatever the request accepts, as a host that codes everything. */
  gzip(path: string, times?: number): void;
  /** Lifts the rules for `path`, or all of them. */
  clear(path?: string): void;
  list(): PathFault[];
  /** Ends the open connections of a live station (by `sid` or mount); gives how many there were. */
  dropLive(station: string): number;
  /** Gives the feed a new entity tag without changing its content; gives the tag as served at the server's url. */
  changeFeedEtag(feedId: string): string;
  /** Adds a new newest episode to the feed (which changes its entity tag too). */
  changeFeedItems(feedId: string): DemoEpisode;
  /** False: every answer goes out without its CORS headers, until set true again or reset. */
  cors(on: boolean): void;
  /** Lifts all rules, undoes all feed changes and turns CORS back on. */
  reset(): void;
}

export interface ControlContext {
  faults: DemoFaults;
  state: () => unknown;
  /** The origins of the server's own pages, e.g. "http://127.0.0.1:8080". */
  ownOrigins: readonly string[];
}

/**
 * Browsers name the page a request comes from in Origin (every POST) and Sec-Fetch-Site; a request
 * that names neither comes from no page.
 */
function fromAnotherOrigin(req: IncomingMessage, ownOrigins: readonly string[]): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return true;
  const origin = req.headers.origin;
  return origin !== undefined && !ownOrigins.includes(origin);
}

export function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  action: string,
  query: URLSearchParams,
  { faults, state, ownOrigins }: ControlContext,
): void {
  if (action === 'state' && (req.method === 'GET' || req.method === 'HEAD')) return sendJson(res, 200, state());
  if (req.method !== 'POST') return sendStatus(res, 405, 'Use POST', { allow: 'POST' });
  if (fromAnotherOrigin(req, ownOrigins)) return sendStatus(res, 403, 'Only pages of this server may change it');
  const need = (name: string): string => {
    const value = query.get(name);
    if (value === null || value === '') throw new Error(`Missing ${name}`);
    return value;
  };
  const number = (name: string): number | undefined => (query.has(name) ? Number(query.get(name)) : undefined);
  try {
    switch (action) {
      case 'fault': {
        const kind = need('kind');
        if (!pathFaultKinds.includes(kind as PathFaultKind)) throw new Error(`kind is one of ${pathFaultKinds.join(', ')}`);
        faults.set({ path: need('path'), kind: kind as PathFaultKind, status: number('status'), times: number('times') });
        return sendJson(res, 200, { faults: faults.list() });
      }
      case 'clear':
        faults.clear(query.get('path') ?? undefined);
        return sendJson(res, 200, { faults: faults.list() });
      case 'live/drop':
        return sendJson(res, 200, { dropped: faults.dropLive(need('station')) });
      case 'feed/etag':
        return sendJson(res, 200, { etag: faults.changeFeedEtag(need('feed')) });
      case 'feed/items':
        return sendJson(res, 200, { added: faults.changeFeedItems(need('feed')).slug });
      case 'cors': {
        const on = need('on');
        if (on !== '0' && on !== '1') throw new Error('on is 0 or 1');
        faults.cors(on === '1');
        return sendJson(res, 200, { cors: on === '1' });
      }
      case 'reset':
        faults.reset();
        return sendJson(res, 200, { faults: [] });
      default:
        return sendStatus(res, 404, 'Not found');
    }
  } catch (error) {
    return sendStatus(res, 400, error instanceof Error ? error.message : String(error));
  }
}

// The demo content service: serves the built app and a complete generated content service on one origin,
// so the whole app works on a machine with no network. Tests start their own copy on port 0.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MediaLibrary } from './audio/library';
import { sendEntity, type Entity } from './entity';
import { addedEpisode, episodesOf, feedEtag, noChanges, renderFeed, type FeedChanges } from './feeds';
import { PathFaults, pathFaultKinds, type PathFault, type PathFaultKind } from './faults';
import { latin1Json } from './latin1';
import { LiveStations } from './live';
import { controlDir, coverDir, feedDir, flagDir, liveDir, mediaDir, podcastListPath, stationListPath, websiteDir } from './paths';
import { coverNames, coverLabel, episodeTrackSeconds, feedById, podcastListJson, type DemoEpisode } from './podcasts';
import { coverPng, flagPng } from './pictures';
import { safeSegments } from './safe-path';
import { appEntity } from './static-files';
import { demoStations, stationByMount, stationListJson } from './stations';
import { websitePage } from './website';

export interface DemoServerOptions {
  /** 0: any free port. */
  port: number;
  /** Defaults to 127.0.0.1: the demo is for this machine only. */
  host?: string;
  /** The built app; defaults to <repo>/dist. */
  distDir?: string;
  /** Where generated audio is kept between runs; defaults to <repo>/demo/.cache. */
  cacheDir?: string;
  /** How long a live station's title stays; 10 s unless given. */
  titleIntervalMs?: number;
  /** Audio bytes between two ICY metadata blocks; 16000 unless given. */
  icyMetaInt?: number;
  /** Audio sent at once to a new live listener; 64 KiB unless given. */
  liveBurstBytes?: number;
  /** Encode all audio right after start instead of on first request. */
  prepareMedia?: boolean;
  /** Fault rules active from the start. */
  faults?: PathFault[];
}

/** Fault switches, the same as the control endpoint under /__demo/. */
export interface DemoFaults {
  /** Adds a rule for one path (or a prefix ending in "*"). */
  set(fault: PathFault): void;
  fail(path: string, status?: number, times?: number): void;
  hang(path: string, times?: number): void;
  cut(path: string, times?: number): void;
  ignoreRange(path: string, times?: number): void;
  /** Lifts the rules for `path`, or all of them. */
  clear(path?: string): void;
  list(): PathFault[];
  /** Ends the open connections of a live station (by `sid` or mount); gives how many there were. */
  dropLive(station: string): number;
  /** Gives the feed a new entity tag without changing its content. */
  changeFeedEtag(feedId: string): string;
  /** Adds a new newest episode to the feed (which changes its entity tag too). */
  changeFeedItems(feedId: string): DemoEpisode;
  /** Lifts all rules and undoes all feed changes. */
  reset(): void;
}

export interface DemoServer {
  /** e.g. "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  faults: DemoFaults;
  close(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const corsHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'etag, content-length, content-range, accept-ranges, last-modified, icy-metaint, icy-name, icy-genre, icy-br, icy-sr, icy-description, icy-url',
};

const preflightHeaders: Record<string, string> = {
  ...corsHeaders,
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'content-type, icy-metadata, range, if-range, if-none-match, if-modified-since',
  'access-control-max-age': '600',
};

// Host names and IP literals with an optional port: anything else in Host is not put into generated addresses.
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const text = (body: string, type = 'text/plain; charset=utf-8'): Entity => ({ body: Buffer.from(body, 'utf8'), contentType: type });

function sendStatus(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  const body = Buffer.from(`${message}\n`, 'utf8');
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

const startsWithDir = (pathname: string, dir: string): boolean => pathname === dir.replace(/\/$/, '') || pathname.startsWith(dir.endsWith('/') ? dir : `${dir}/`);

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? join(repoRoot, 'dist');
  const library = new MediaLibrary({
    cacheDir: options.cacheDir ?? join(repoRoot, 'demo', '.cache'),
    trackSeconds: episodeTrackSeconds,
    programs: 4,
  });
  const live = new LiveStations(library, {
    titleIntervalMs: options.titleIntervalMs ?? 10_000,
    metaInt: options.icyMetaInt ?? 16_000,
    burstBytes: options.liveBurstBytes ?? 64 * 1024,
  });
  const pathFaults = new PathFaults();
  for (const fault of options.faults ?? []) pathFaults.set(fault);
  const feedChanges = new Map<string, FeedChanges>();
  const changesOf = (feedId: string): FeedChanges => feedChanges.get(feedId) ?? noChanges();
  const renderedFeeds = new Map<string, { body: Buffer; etag: string }>();
  let ownBaseUrl = '';

  const faults: DemoFaults = {
    set: (fault) => pathFaults.set(fault),
    fail: (path, status = 500, times) => pathFaults.set({ path, kind: 'fail', status, times }),
    hang: (path, times) => pathFaults.set({ path, kind: 'hang', times }),
    cut: (path, times) => pathFaults.set({ path, kind: 'cut', times }),
    ignoreRange: (path, times) => pathFaults.set({ path, kind: 'ignore-range', times }),
    clear: (path) => pathFaults.clear(path),
    list: () => pathFaults.list(),
    dropLive: (station) => {
      const found = demoStations.find((s) => s.sid === station || s.mount === station);
      if (!found) throw new Error(`No live station ${station}`);
      return live.drop(found.mount);
    },
    changeFeedEtag: (feedId) => {
      if (!feedById(feedId)) throw new Error(`No feed ${feedId}`);
      const changes = changesOf(feedId);
      feedChanges.set(feedId, { ...changes, etagRevision: changes.etagRevision + 1 });
      return feed(feedId, ownBaseUrl).etag;
    },
    changeFeedItems: (feedId) => {
      const found = feedById(feedId);
      if (!found) throw new Error(`No feed ${feedId}`);
      const changes = changesOf(feedId);
      const episode = addedEpisode(found, changes.added.length + 1);
      feedChanges.set(feedId, { ...changes, added: [episode, ...changes.added] });
      return episode;
    },
    reset: () => {
      pathFaults.clear();
      feedChanges.clear();
    },
  };

  function baseUrlOf(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    return hostHeader !== undefined && hostPattern.test(hostHeader) ? `http://${hostHeader}` : ownBaseUrl;
  }

  function feed(feedId: string, baseUrl: string): { body: Buffer; etag: string } {
    const found = feedById(feedId);
    if (!found) throw new Error(`No feed ${feedId}`);
    const changes = changesOf(feedId);
    const key = `${feedId}\n${baseUrl}\n${changes.etagRevision}\n${changes.added.length}`;
    let rendered = renderedFeeds.get(key);
    if (!rendered) {
      const body = Buffer.from(renderFeed(found, baseUrl, changes), 'utf8');
      rendered = { body, etag: feedEtag(body, changes) };
      // Many Host spellings could fill this; the feeds are quick to render again.
      if (renderedFeeds.size > 64) renderedFeeds.clear();
      renderedFeeds.set(key, rendered);
    }
    return rendered;
  }

  /** The entity for a content path, undefined for a 404; live streams are answered directly. */
  async function content(req: IncomingMessage, res: ServerResponse, pathname: string, segments: string[]): Promise<Entity | 'answered' | undefined> {
    const baseUrl = baseUrlOf(req);
    if (pathname === stationListPath || pathname === stationListPath.replace(/\/$/, '')) {
      return { body: latin1Json(stationListJson(baseUrl)), contentType: 'application/json; charset=iso-8859-1', headers: corsHeaders };
    }
    if (pathname === podcastListPath) {
      return { body: latin1Json(podcastListJson(baseUrl)), contentType: 'application/json; charset=iso-8859-1', headers: corsHeaders };
    }
    const last = segments[segments.length - 1] ?? '';
    if (startsWithDir(pathname, flagDir) && segments.length === flagDir.split('/').filter(Boolean).length + 1 && last.endsWith('.png')) {
      const png = flagPng(last.slice(0, -4));
      return png && { body: png, contentType: 'image/png', headers: corsHeaders };
    }
    if (startsWithDir(pathname, coverDir) && segments.length === coverDir.split('/').filter(Boolean).length + 1 && last.endsWith('.png')) {
      const name = last.slice(0, -4);
      return coverNames.includes(name) ? { body: coverPng(name, coverLabel(name)), contentType: 'image/png', headers: corsHeaders } : undefined;
    }
    if (startsWithDir(pathname, feedDir) && segments.length === feedDir.split('/').filter(Boolean).length + 1 && last.endsWith('.xml')) {
      const found = feedById(last.slice(0, -4));
      if (!found) return undefined;
      const rendered = feed(found.id, baseUrl);
      return {
        body: rendered.body,
        contentType: 'application/rss+xml; charset=utf-8',
        etag: found.sendsEtag ? rendered.etag : undefined,
        headers: corsHeaders,
      };
    }
    if (startsWithDir(pathname, mediaDir) && segments.length === 3 && last.endsWith('.mp3')) {
      const found = feedById(segments[1] ?? '');
      const slug = last.slice(0, -4);
      const episode = found && episodesOf(found, changesOf(found.id)).find((e) => e.slug === slug);
      if (!episode) return undefined;
      const track = await library.track(episode.track);
      return { body: track.bytes, contentType: 'audio/mpeg', etag: track.etag, lastModified: track.lastModified, headers: corsHeaders };
    }
    if (startsWithDir(pathname, liveDir) && segments.length === 2) {
      const station = stationByMount(last);
      if (!station) return undefined;
      const webUrl = station.hasWeb ? `${baseUrl}${websiteDir}/sender/${encodeURIComponent(station.sid)}` : '';
      await live.serve(req, res, station, corsHeaders, webUrl);
      return 'answered';
    }
    if (startsWithDir(pathname, websiteDir)) {
      const html = websitePage(segments.slice(1), changesOf);
      if (html === undefined) return undefined;
      const page = text(html, 'text/html; charset=utf-8');
      page.headers = {
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
        'x-content-type-options': 'nosniff',
      };
      return page;
    }
    return undefined;
  }

  function control(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams): void {
    const action = pathname.slice(controlDir.length);
    if (action === 'state' && (req.method === 'GET' || req.method === 'HEAD')) {
      const feeds = Object.fromEntries([...feedChanges].map(([id, changes]) => [id, { etagRevision: changes.etagRevision, added: changes.added.map((e) => e.slug) }]));
      return sendJson(res, 200, { faults: pathFaults.list(), feeds, liveListeners: live.listenerCount });
    }
    if (req.method !== 'POST') return sendStatus(res, 405, 'Use POST', { allow: 'POST' });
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
          return sendJson(res, 200, { faults: pathFaults.list() });
        }
        case 'clear':
          faults.clear(query.get('path') ?? undefined);
          return sendJson(res, 200, { faults: pathFaults.list() });
        case 'live/drop':
          return sendJson(res, 200, { dropped: faults.dropLive(need('station')) });
        case 'feed/etag':
          return sendJson(res, 200, { etag: faults.changeFeedEtag(need('feed')) });
        case 'feed/items':
          return sendJson(res, 200, { added: faults.changeFeedItems(need('feed')).slug });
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

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
    const segments = pathname.startsWith('/') ? safeSegments(pathname) : undefined;
    if (segments === undefined) return sendStatus(res, 404, 'Not found');

    if (pathname.startsWith(controlDir)) return control(req, res, pathname, query);
    const isContent = [flagDir, coverDir, feedDir, mediaDir, liveDir].some((dir) => startsWithDir(pathname, dir)) ||
      pathname === stationListPath || pathname === stationListPath.replace(/\/$/, '') || pathname === podcastListPath;
    if (req.method === 'OPTIONS' && isContent) {
      res.writeHead(204, preflightHeaders);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendStatus(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });

    const fault = pathFaults.take(pathname);
    if (fault.hang) return; // the connection stays open until the client gives up or the server closes
    if (fault.failStatus !== undefined) return sendStatus(res, fault.failStatus, 'Demo fault', isContent ? corsHeaders : {});

    const reserved = isContent || startsWithDir(pathname, websiteDir) || startsWithDir(pathname, '/radio-solvane');
    const entity = reserved ? await content(req, res, pathname, segments) : await appEntity(segments, distDir);
    if (entity === 'answered') return;
    if (entity === undefined) return sendStatus(res, 404, 'Not found', isContent ? corsHeaders : {});
    if (fault.ignoreRange) entity.ranges = false;
    sendEntity(req, res, entity, { cut: fault.cut });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(error);
      if (!res.headersSent) sendStatus(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  ownBaseUrl = `http://${shownHost}:${address.port}`;
  if (options.prepareMedia) library.prepareAll().catch((error: unknown) => console.error(error));

  return {
    url: ownBaseUrl,
    faults,
    close: () =>
      new Promise<void>((resolveClose) => {
        live.closeAll();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

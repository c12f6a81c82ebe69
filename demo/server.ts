// The demo content service: serves the built app and a complete generated content service on one origin,
// so the whole app works on a machine with no network. Tests start their own copy on port 0.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MediaLibrary } from './audio/library';
import { contentEntity, isReservedPath, isServicePath } from './content-routes';
import { dropCorsHeaders } from './cors-switch';
import { ContentState } from './content-state';
import { handleControl, type DemoFaults } from './control';
import { sendEntity } from './entity';
import type { PathFault } from './faults';
import { LiveStations } from './live';
import { controlDir } from './paths';
import { episodeTrackSeconds } from './podcasts';
import { corsHeaders, preflightHeaders, sendErrorPage, sendStatus } from './responses';
import { safeSegments } from './safe-path';
import { appEntity } from './static-files';
import { demoStations } from './stations';

export type { DemoFaults } from './control';
export type { PathFault, PathFaultKind } from './faults';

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

export interface DemoServer {
  /** e.g. "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  faults: DemoFaults;
  close(): Promise<void>;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The address clients reach a server at; one bound to every interface is reached on the loopback one. */
function reachableHost(address: AddressInfo): string {
  if (address.family === 'IPv6') return address.address === '::' ? '[::1]' : `[${address.address}]`;
  return address.address === '0.0.0.0' ? '127.0.0.1' : address.address;
}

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
  const state = new ContentState();
  for (const fault of options.faults ?? []) state.pathFaults.set(fault);
  // Generated addresses are built on this, never on the request's Host: a forged Host must not reach
  // the lists and feeds (or the caches of whoever reads them).
  let ownBaseUrl = '';
  let ownOrigins: readonly string[] = [];

  const faults: DemoFaults = {
    set: (fault) => state.pathFaults.set(fault),
    fail: (path, status = 500, times) => state.pathFaults.set({ path, kind: 'fail', status, times }),
    hang: (path, times) => state.pathFaults.set({ path, kind: 'hang', times }),
    cut: (path, times) => state.pathFaults.set({ path, kind: 'cut', times }),
    ignoreRange: (path, times) => state.pathFaults.set({ path, kind: 'ignore-range', times }),
    stall: (path, times) => state.pathFaults.set({ path, kind: 'stall', times }),
    drip: (path, times) => state.pathFaults.set({ path, kind: 'drip', times }),
    textPage: (path, times) => state.pathFaults.set({ path, kind: 'text-page', times }),
    gzip: (path, times) => state.pathFaults.set({ path, kind: 'gzip', times }),
    clear: (path) => state.pathFaults.clear(path),
    list: () => state.pathFaults.list(),
    dropLive: (station) => {
      const found = demoStations.find((s) => s.sid === station || s.mount === station);
      if (!found) throw new Error(`No live station ${station}`);
      return live.drop(found.mount);
    },
    changeFeedEtag: (feedId) => {
      state.changeFeedEtag(feedId);
      return state.feed(feedId, ownBaseUrl).etag;
    },
    changeFeedItems: (feedId) => state.changeFeedItems(feedId),
    cors: (on) => {
      state.corsOn = on;
    },
    reset: () => state.reset(),
  };
  const describeState = () => ({ faults: state.pathFaults.list(), feeds: state.describeFeeds(), cors: state.corsOn, liveListeners: live.listenerCount });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = req.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt < 0 ? target : target.slice(0, queryAt);
    const segments = pathname.startsWith('/') ? safeSegments(pathname) : undefined;
    if (segments === undefined) return sendStatus(res, 404, 'Not found');

    if (pathname.startsWith(controlDir)) {
      const query = new URLSearchParams(queryAt < 0 ? '' : target.slice(queryAt + 1));
      return handleControl(req, res, pathname.slice(controlDir.length), query, { faults, state: describeState, ownOrigins });
    }
    if (!state.corsOn) dropCorsHeaders(res);
    const service = isServicePath(segments);
    const errorHeaders = service ? corsHeaders : {};
    if (req.method === 'OPTIONS' && service) {
      res.writeHead(204, preflightHeaders);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendStatus(res, 405, 'Method not allowed', { ...errorHeaders, allow: 'GET, HEAD' });

    const fault = state.pathFaults.take(pathname);
    if (fault.hang) return; // the connection stays open until the client gives up or the server closes
    if (fault.failStatus !== undefined) return sendStatus(res, fault.failStatus, 'Demo fault', errorHeaders);
    if (fault.textPage) return sendErrorPage(res, errorHeaders);

    const entity = isReservedPath(segments)
      ? await contentEntity(req, res, segments, { baseUrl: ownBaseUrl, state, library, live })
      : await appEntity(segments, distDir);
    if (entity === 'answered') return;
    if (entity === undefined) return sendStatus(res, 404, 'Not found', errorHeaders);
    if (fault.ignoreRange || fault.gzip) entity.ranges = false;
    await sendEntity(req, res, entity, { cut: fault.cut, stall: fault.stall, drip: fault.drip, gzip: fault.gzip });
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
  const ownHost = reachableHost(address);
  ownBaseUrl = `http://${ownHost}:${address.port}`;
  // On the loopback interface, a page of this server opened as localhost is the same server.
  const loopback = ownHost === '127.0.0.1' || ownHost === '[::1]';
  ownOrigins = loopback ? [ownBaseUrl, `http://localhost:${address.port}`] : [ownBaseUrl];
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

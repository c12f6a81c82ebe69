// Fixtures for the catalogue tests: a real HTTP server standing in for the content service and the
// feeds, small RSS feeds and list entries, and an episode state that records what it is sent.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EpisodesBloc, type EpisodesEvent } from '../../src/bloc/episodes';
import { podcastListPath } from '../../src/bloc/podcasts/podcast-list';

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Text is sent as UTF-8 unless `latin1` is set; anything else is sent as JSON text. */
  body?: unknown;
  latin1?: boolean;
  /** Take the request and never answer it. */
  hang?: boolean;
}

export class FixtureServer {
  /** "GET /path" / "HEAD /path", in arrival order. */
  readonly requests: string[] = [];
  private readonly routes = new Map<string, Reply>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FixtureServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const fixture = new FixtureServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => {
      const path = req.url ?? '/';
      fixture.requests.push(`${req.method} ${path}`);
      const reply = fixture.routes.get(path) ?? { status: 404, body: '<html>Not found</html>' };
      if (reply.hang) return;
      const body = encode(reply);
      res.writeHead(reply.status ?? 200, { 'content-length': String(body.length), ...reply.headers });
      res.end(req.method === 'HEAD' ? undefined : body);
    });
    return fixture;
  }

  url(path: string): string {
    return this.origin + path;
  }

  route(path: string, reply: Reply): void {
    this.routes.set(path, reply);
  }

  /** The podcast list, as the content service sends it: JSON text in ISO-8859-1. */
  list(entries: unknown, status = 200): void {
    this.route(podcastListPath, { status, body: typeof entries === 'string' ? entries : JSON.stringify(entries), latin1: true });
  }

  feed(path: string, feed: FeedContent, eTag?: string): void {
    this.route(path, { body: feedXml(feed), headers: eTag === undefined ? {} : { etag: eTag } });
  }

  count(request: string): number {
    return this.requests.filter((r) => r === request).length;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function encode(reply: Reply): Buffer {
  const { body } = reply;
  if (body === undefined) return Buffer.alloc(0);
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return Buffer.from(text, reply.latin1 ? 'latin1' : 'utf8');
}

export interface FeedContent {
  title: string;
  /** Episode guids; each item gets a title, date, duration and enclosure named after its guid. */
  items: string[];
  itemTitle?: (guid: string) => string;
  /** The item's media address; a file on cdn.example.org named after the guid unless given. */
  audio?: (guid: string) => string;
  /** Items without <itunes:duration>, so their lengths are probed. */
  noDurations?: boolean;
}

export function feedXml({
  title,
  items,
  itemTitle = (guid) => `Title of ${guid}`,
  audio = (guid) => `https://cdn.example.org/${guid}.mp3`,
  noDurations = false,
}: FeedContent): string {
  const rendered = items
    .map(
      (guid) =>
        `<item><title>${itemTitle(guid)}</title><guid>${guid}</guid><pubDate>Mon, 05 Jun 2023 10:00:00 +0200</pubDate>` +
        `<description>Notes of ${guid}</description>${noDurations ? '' : '<itunes:duration>0:10:00</itunes:duration>'}` +
        `<enclosure url="${audio(guid)}" length="1000" type="audio/mpeg"/></item>`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>' +
    `<title>${title}</title><link>https://example.org</link><description>About ${title}</description>${rendered}` +
    '</channel></rss>'
  );
}

/** One entry of the content service's list: the feed address and the podcast's settings, all text. */
export function listEntry(rssLink: unknown, settings: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rss_link: rssLink,
    language: 'de',
    velmo_radio_app: '1',
    ondrava_radio_app: '1',
    kestal_radio_app: '0',
    sorting: '1',
    download: '1',
    sharing: '1',
    active: '1',
    ...settings,
  };
}

/** A real episode state that also keeps every event it is sent. */
export class RecordingEpisodesBloc extends EpisodesBloc {
  readonly events: EpisodesEvent[] = [];
  onEvent: (event: EpisodesEvent) => void = () => {};

  override add(event: EpisodesEvent): void {
    this.events.push(event);
    this.onEvent(event);
    super.add(event);
  }
}

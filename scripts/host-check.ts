// What a content service, its feed hosts and its media hosts must send for the app on another origin,
// checked against the real hosts: the list first, then a sample of feeds and media (and of live streams
// for a station list). Each finding names its host, the header and what the app loses without it.
import { attribute, descendants, parseXml } from '../src/platform/xml';

/** 'breaks': the app cannot do its job without it; 'degrades': it works, with less. */
export type Need = 'breaks' | 'degrades';

export interface Finding {
  host: string;
  /** The header or behaviour, as a host's administrator would look it up. */
  requirement: string;
  /** Which answers it concerns. */
  on: string;
  ok: boolean;
  need: Need;
  /** What fails without it. */
  without: string;
}

export interface CheckOptions {
  /** The app's origin, sent as Origin; a host that allows only some origins must allow this one. */
  origin: string;
  feeds: number;
  media: number;
  streams: number;
  timeoutMs: number;
}

export const defaultCheckOptions: CheckOptions = {
  origin: 'https://app.velmo-radio.invalid',
  feeds: 3,
  media: 2,
  streams: 2,
  timeoutMs: 15_000,
};

export interface HostReport {
  kind: 'stations' | 'podcasts';
  findings: Finding[];
  /** True when a finding the app cannot do without failed. */
  breaks: boolean;
}

interface Answer {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

async function request(url: string, init: { method?: string; headers?: Record<string, string>; withBody?: boolean }, options: CheckOptions): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`No answer from ${url} within ${options.timeoutMs} ms`)), options.timeoutMs);
  try {
    const response = await fetch(url, { method: init.method ?? 'GET', headers: { origin: options.origin, ...init.headers }, signal: controller.signal, redirect: 'follow' });
    // A live stream never ends: its headers are all there is to check.
    const body = init.withBody === false ? new Uint8Array(0) : new Uint8Array(await response.arrayBuffer());
    if (init.withBody === false) await response.body?.cancel().catch(() => undefined);
    return { status: response.status, headers: response.headers, body };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

const tokens = (value: string | null): string[] => (value ?? '').split(',').map((t) => t.trim().toLowerCase()).filter((t) => t !== '');

function allowsOrigin(answer: Answer, origin: string): boolean {
  const allowed = answer.headers.get('access-control-allow-origin')?.trim();
  return allowed === '*' || allowed === origin;
}

function exposes(answer: Answer, header: string): boolean {
  const exposed = tokens(answer.headers.get('access-control-expose-headers'));
  // "*" exposes every header to requests without credentials, which is what the app sends.
  return exposed.includes('*') || exposed.includes(header.toLowerCase());
}

const hostOf = (url: string): string => new URL(url).host;

/** Up to `count` addresses, one per host first, so every host of the list is looked at. */
export function sample(urls: readonly string[], count: number): string[] {
  const unique = [...new Set(urls)];
  const firstPerHost = unique.filter((url, i) => unique.findIndex((other) => hostOf(other) === hostOf(url)) === i);
  return [...firstPerHost, ...unique.filter((url) => !firstPerHost.includes(url))].slice(0, count);
}

class Findings {
  readonly list: Finding[] = [];

  add(url: string, requirement: string, on: string, ok: boolean, need: Need, without: string): void {
    const host = hostOf(url);
    const known = this.list.find((f) => f.host === host && f.requirement === requirement && f.on === on);
    // One failure on a host is enough to name it for that host.
    if (known) known.ok &&= ok;
    else this.list.push({ host, requirement, on, ok, need, without });
  }
}

const acao = 'Access-Control-Allow-Origin';

function listEntries(answer: Answer): Record<string, unknown>[] {
  // The content service's lists are Latin-1.
  const text = Buffer.from(answer.body).toString('latin1');
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('The list is not a JSON array');
  return value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const isHttp = (url: string): boolean => /^https?:\/\//i.test(url);

async function checkFeeds(feeds: readonly string[], findings: Findings, options: CheckOptions): Promise<string[]> {
  const media: string[] = [];
  for (const feed of sample(feeds, options.feeds)) {
    const get = await request(feed, {}, options);
    findings.add(feed, `${acao} on GET`, 'feeds', allowsOrigin(get, options.origin), 'breaks', 'the catalogue cannot read the feed: no podcast and no episode of it');
    const head = await request(feed, { method: 'HEAD' }, options);
    findings.add(feed, `${acao} on HEAD`, 'feeds', allowsOrigin(head, options.origin), 'breaks', 'the refresh cannot ask whether the feed changed');
    if (head.headers.get('etag') !== null) {
      findings.add(feed, 'Access-Control-Expose-Headers: ETag', 'feeds', exposes(head, 'etag'), 'degrades', 'conditional refresh: every refresh reads the whole feed again');
    } else {
      findings.add(feed, 'ETag', 'feeds', false, 'degrades', 'conditional refresh: every refresh reads the whole feed again');
    }
    if (get.status !== 200) continue;
    try {
      const document = parseXml(new TextDecoder().decode(get.body));
      for (const enclosure of descendants(document, 'enclosure')) {
        const url = attribute(enclosure, 'url')?.trim() ?? '';
        if (isHttp(url)) media.push(new URL(url, feed).href);
      }
    } catch {
      findings.add(feed, 'a readable RSS document', 'feeds', false, 'breaks', 'the catalogue cannot read the feed');
    }
  }
  return media;
}

async function checkMedia(media: readonly string[], findings: Findings, options: CheckOptions): Promise<void> {
  for (const url of sample(media, options.media)) {
    const head = await request(url, { method: 'HEAD' }, options);
    findings.add(url, `${acao} on HEAD`, 'media', allowsOrigin(head, options.origin), 'breaks', 'downloads cannot start');
    findings.add(url, 'Access-Control-Expose-Headers: Content-Length', 'media', exposes(head, 'content-length'), 'degrades', 'downloads cannot tell their size before the first piece in older browsers');
    const part = await request(url, { headers: { range: 'bytes=0-1' } }, options);
    findings.add(url, `${acao} on GET`, 'media', allowsOrigin(part, options.origin), 'breaks', 'downloads fail');
    findings.add(url, 'Range (206 Partial Content)', 'media', part.status === 206, 'breaks', 'a download cannot resume after a break and starts over');
    findings.add(url, 'Access-Control-Expose-Headers: Content-Range', 'media', part.status === 206 && exposes(part, 'content-range'), 'breaks', 'downloads cannot check the size of what they resume');
  }
}

async function checkStreams(streams: readonly string[], findings: Findings, options: CheckOptions): Promise<void> {
  for (const url of sample(streams, options.streams)) {
    // Icy-MetaData is no simple header: the browser asks first.
    const preflight = await request(
      url,
      { method: 'OPTIONS', headers: { 'access-control-request-method': 'GET', 'access-control-request-headers': 'icy-metadata' }, withBody: false },
      options,
    );
    const allowed = allowsOrigin(preflight, options.origin) && tokens(preflight.headers.get('access-control-allow-headers')).some((h) => h === 'icy-metadata' || h === '*');
    findings.add(url, 'preflight allowing Icy-MetaData', 'live streams', allowed, 'degrades', 'title reading: the station plays without its current titles');
    const stream = await request(url, { headers: { 'icy-metadata': '1' }, withBody: false }, options);
    findings.add(url, `${acao} on GET`, 'live streams', allowsOrigin(stream, options.origin), 'degrades', 'title reading: the station plays without its current titles');
    if (stream.headers.get('icy-metaint') !== null) {
      findings.add(url, 'Access-Control-Expose-Headers: icy-metaint', 'live streams', exposes(stream, 'icy-metaint'), 'degrades', 'title reading: the station plays without its current titles');
    }
  }
}

/** Checks the hosts behind the station list or podcast list at `listUrl`. */
export async function checkHost(listUrl: string, options: CheckOptions = defaultCheckOptions): Promise<HostReport> {
  const findings = new Findings();
  const list = await request(listUrl, {}, options);
  if (list.status !== 200) throw new Error(`${listUrl} answered ${list.status}`);
  const entries = listEntries(list);
  const podcasts = entries.some((entry) => 'rss_link' in entry);
  findings.add(listUrl, `${acao} on GET`, podcasts ? 'the podcast list' : 'the station list', allowsOrigin(list, options.origin), 'breaks', 'the app cannot load the list and shows only what it stored before');
  if (podcasts) {
    const media = await checkFeeds(entries.map((e) => text(e.rss_link)).filter(isHttp), findings, options);
    await checkMedia(media, findings, options);
  } else {
    await checkStreams(entries.map((e) => text(e.url)).filter(isHttp), findings, options);
  }
  return { kind: podcasts ? 'podcasts' : 'stations', findings: findings.list, breaks: findings.list.some((f) => !f.ok && f.need === 'breaks') };
}

/** The report as lines, host by host. */
export function formatReport(report: Pick<HostReport, 'findings' | 'breaks'>): string[] {
  const lines: string[] = [];
  for (const host of [...new Set(report.findings.map((f) => f.host))]) {
    lines.push(`${host}`);
    for (const f of report.findings.filter((finding) => finding.host === host)) {
      const mark = f.ok ? 'ok     ' : f.need === 'breaks' ? 'MISSING' : 'missing';
      lines.push(`  ${mark} ${f.requirement} (${f.on})${f.ok ? '' : `: without it, ${f.without}`}`);
    }
  }
  const missing = report.findings.filter((f) => !f.ok);
  lines.push(
    report.breaks
      ? `The app would break: ${missing.filter((f) => f.need === 'breaks').length} needed header(s) missing.`
      : missing.length > 0
        ? `The app works, with less: ${missing.length} header(s) missing.`
        : 'Everything the app needs is sent.',
  );
  return lines;
}

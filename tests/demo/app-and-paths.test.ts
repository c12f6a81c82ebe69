/*
 * Requests pages, assets and odd paths from a running demo server and checks status, headers and
 * body. One accessor is shared by the file, and each test calls `server()` to get the address.
 * Expected bodies come from `appFiles` and most paths from the demo content. `safeSegments` is
 * also called directly, since a 404 alone does not show how a path was split.
 */
import { describe, expect, it } from 'vitest';
import { demoStations, mediaPath, feedEpisodes, websitePath } from '../../demo/content';
import { safeSegments } from '../../demo/safe-path';
import { demoSecurityHeaders } from '../../deploy/security-headers';
import { appFiles, raw, demoServerForFile } from '../support/demo-server';

const server = demoServerForFile();

describe('the built app', () => {
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/podcasts/some-guid', 'index.html', 'text/html; charset=utf-8'],
    ['/sw.js', 'sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s from %s', async (path, file, type) => {
    const res = await raw(server().url, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // `/podcasts/some-guid` names no file, yet it must carry the bytes of index.html, so that a
    // reload on an inner page of the app still starts it.
    expect(res.body.toString()).toBe(appFiles[file]);
    // The shell and the worker must be revalidated, or an update of the app goes unseen.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([['/'], ['/sw.js'], ['/assets/index-abc123.js']])('sends the security headers with %s', async (path) => {
    const res = await raw(server().url, path);
    for (const [name, value] of Object.entries(demoSecurityHeaders)) expect(res.headers[name]).toBe(value);
  });

  it('lets hashed assets be cached for good', async () => {
    const res = await raw(server().url, '/assets/index-abc123.js');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['/missing.js'],
    ['/assets/gone-123.css'],
    ['/radio-solvane/unknown'],
    ['/media/x'],
    ['/website/nothing-here'],
    // The build keeps its source maps, but they are not handed out.
    ['/assets/index-abc123.js.map'],
    ['/assets/INDEX-abc123.JS.MAP'],
  ])(
    'gives 404 for %s instead of the app shell',
    async (path) => {
      // An app shell sent with status 200 for a missing script would reach the browser as HTML in
      // place of code, so the fallback used for `/podcasts/some-guid` must not catch these paths.
      expect((await raw(server().url, path)).status).toBe(404);
    },
  );

  it('binds to 127.0.0.1 unless told otherwise', () => {
    expect(new URL(server().url).hostname).toBe('127.0.0.1');
  });
});

describe('paths that try to leave their folder', () => {
  // Built from an existing episode, so the `/media/./` row below can fail only because of its dot
  // segment.
  const media = mediaPath('kinderbibel', feedEpisodes('kinderbibel')[0]!.slug);
  it.each([
    ['/../package.json'],
    ['/assets/../../package.json'],
    ['/%2e%2e/package.json'],
    ['/%2E%2E/%2e%2e/etc/passwd'],
    ['/assets/%2e%2e%2fpackage.json'],
    ['/assets/..%2f..%2fpackage.json'],
    ['/website/..%5c..%5cpackage.json'],
    ['/media/kinderbibel/%2e%2e/%2e%2e/package.json'],
    [`${media.replace('/media/', '/media/./')}`],
    ['/radio-solvane/app/podcast/flaggen/%2e%2e/covers/tagesandacht.png'],
    ['/index.html%00.png'],
  ])('gives 404 for %s', async (path) => {
    // The path has to reach the server as written. A URL parser folds `..` and `%2e%2e` away
    // before sending, and the row would then test another path.
    const res = await raw(server().url, path);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('"dependencies"');
  });

  it.each([
    ['/a/b', ['a', 'b']],
    ['//a///b/', ['a', 'b']],
    ['/caf%C3%A9', ['café']],
    ['/a/../b', undefined],
    ['/a/%2e/b', undefined],
    ['/a%2fb', undefined],
    ['/%E0%A4%A', undefined],
  ])('reads %s as %j', (path, expected) => {
    // Empty segments drop out, so `//a///b/` still gives two. An encoded slash inside a segment
    // refuses the whole path instead of splitting it, and a broken escape such as `%E0%A4%A` gives
    // undefined, not an exception.
    expect(safeSegments(path)).toEqual(expected);
  });
});

describe('organisation website', () => {
  it.each([[websitePath()], [`${websitePath()}/`], [websitePath('datenschutz')]])('serves %s as a page', async (path) => {
    const res = await raw(server().url, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toContain('Velmo-Radio Solvane');
  });

  it('has the page that every station with a web site links to', async () => {
    const list = JSON.parse((await raw(server().url, '/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api/getStations/')).body.toString('latin1')) as { web: string }[];
    const pages = list.filter((s) => s.web !== '').map((s) => new URL(s.web).pathname);
    // Without this count an empty list would let the loop below pass unchecked.
    expect(pages.length).toBe(demoStations.filter((s) => s.hasWeb).length);
    for (const page of pages) expect([page, (await raw(server().url, page)).status]).toEqual([page, 200]);
  });
});

/*
 * Runs the host check as a child process against the demo service and judges it by exit code and
 * printed text, as a user of the command would see them. The demo server is shared by the tests
 * here, so those that switch its CORS headers off put them back in a `finally`. That switch has
 * its own test, because the failing runs depend on it. The choice of addresses to probe is tested
 * directly through `sample`.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { podcastListPath, stationListPath } from '../../demo/content';
import { sample } from '../../scripts/host-check';
import { demoServerForFile, raw } from '../support/demo-server';

const server = demoServerForFile();
const root = join(__dirname, '..', '..');

/** Runs `npm run check-host -- <args>` as a listener's administrator would, without npm's own lines. */
async function checkHost(...args: string[]): Promise<{ code: number; out: string }> {
  // The promisified `execFile` rejects on any exit code but 0 and hangs the code and both outputs
  // on the error. Turning that into a plain result lets the tests expect a failing run. A child
  // ended by a signal has no exit code and is given as -1.
  try {
    const { stdout } = await promisify(execFile)(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'check-host.ts'), ...args], { cwd: root });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/**
 * Keeps the indented lines with upper-case `MISSING` and cuts each at its first bracket: `MISSING
 * Access-Control-Allow-Origin on GET (the station list)` loses its ending. This is why equal lines
 * can follow one another in the expected list below.
 */
const missingLines = (out: string): string[] => out.split('\n').filter((line) => /^\s+MISSING /.test(line)).map((line) => line.trim().replace(/ \(.*$/, ''));

describe('npm run check-host', () => {
  it.each([
    ['podcast list', podcastListPath],
    ['station list', stationListPath],
  ])('passes on the demo service (%s)', async (_, path) => {
    const { code, out } = await checkHost(server().url + path);
    expect(out).not.toContain('MISSING');
    expect(out).toContain(new URL(server().url).host);
    expect(code).toBe(0);
  });

  it('names every missing header of a service without CORS, host by host, and exits 1', async () => {
    server().faults.cors(false);
    try {
      const podcasts = await checkHost(server().url + podcastListPath);
      expect(podcasts.code).toBe(1);
      expect(missingLines(podcasts.out)).toEqual([
        'MISSING Access-Control-Allow-Origin on GET',
        'MISSING Access-Control-Allow-Origin on GET',
        'MISSING Access-Control-Allow-Origin on HEAD',
        'MISSING Access-Control-Allow-Origin on HEAD',
        'MISSING Access-Control-Allow-Origin on GET',
        'MISSING Access-Control-Expose-Headers: Content-Range',
      ]);
      // These findings are printed in lower case, so `missingLines` passes over them and they are
      // looked for in the whole output.
      for (const text of ['Access-Control-Expose-Headers: ETag (feeds): without it, conditional refresh', 'Access-Control-Expose-Headers: Content-Length']) {
        expect(podcasts.out).toContain(`missing ${text}`);
      }
      // Range itself still works: only the headers are gone.
      expect(podcasts.out).toMatch(/ok +Range \(206 Partial Content\)/);

      // Live streams still play without CORS, only without their titles.
      const stations = await checkHost(server().url + stationListPath);
      expect(stations.out).toContain('MISSING Access-Control-Allow-Origin on GET (the station list)');
      expect(stations.out).toContain('missing preflight allowing Icy-MetaData (live streams): without it, title reading');
      expect(stations.code).toBe(1);
    } finally {
      server().faults.reset();
    }
  });

  // Each row wraps its arguments in one more array, because `it.each` spreads a row into
  // parameters; the first row is a call with no arguments at all. Exit 2 keeps a wrong call apart
  // from exit 1, a host that lacks headers.
  it.each([[[]], [['ftp://example.org/list']], [['--feeds', '0', 'http://127.0.0.1/']], [['--nope', 'http://127.0.0.1/']]])('refuses %j with exit 2 and its usage', async (args) => {
    const { code, out } = await checkHost(...args);
    expect(code).toBe(2);
    expect(out).toContain('Usage: npm run check-host');
  });
});

describe('the CORS switch of the demo service', () => {
  it('takes every Access-Control header off answers and preflights, until turned on again', async () => {
    const withCors = await raw(server().url, stationListPath);
    expect(withCors.headers['access-control-allow-origin']).toBe('*');
    server().faults.cors(false);
    try {
      const list = await raw(server().url, stationListPath);
      expect(Object.keys(list.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
      // The preflight is asked for separately, since a list answer without the headers says
      // nothing about the answer to `OPTIONS`.
      const preflight = await raw(server().url, stationListPath, { method: 'OPTIONS' });
      expect(Object.keys(preflight.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    } finally {
      server().faults.cors(true);
    }
    expect((await raw(server().url, stationListPath)).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('sampling addresses', () => {
  it.each([
    [['https://a/1', 'https://a/2', 'https://b/1', 'https://a/1'], 2, ['https://a/1', 'https://b/1']],
    [['https://a/1', 'https://a/2', 'https://b/1'], 3, ['https://a/1', 'https://b/1', 'https://a/2']],
    [['https://a/1'], 3, ['https://a/1']],
  ])('takes one address per host first: %j, %i', (urls, count, expected) => {
    expect(sample(urls, count)).toEqual(expected);
  });
});

// `npm run check-host -- --app <url>` against a small host of the app's: what Android needs of it for
// the package to open the app without a URL bar, host answer by host answer.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetLinks } from '../../deploy/android/assetlinks';
import { packageIdOf, readPackageDescription } from '../../deploy/android/package-settings';

const root = join(__dirname, '..', '..');
const upload = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const store = 'A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90:A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90';

/** What the host answers for the asset links; the start URL answers 200 unless `start` says otherwise. */
interface HostAnswer {
  /**
   * Fields left out mean no such header, or an empty body. The status applies to the asset links
   * alone, so the start URL can fail separately.
   */
  status: number;
  type?: string;
  body?: string;
  location?: string;
  start?: number;
}

/**
 * Shared by the tests and the server, which reads it at each request. A test sets it before
 * starting the check, so these tests must run one after another.
 */
let answer: HostAnswer = { status: 404 };
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/.well-known/assetlinks.json') {
      // Optional headers are spread in only when set, because Node refuses a header whose value is
      // undefined.
      response.writeHead(answer.status, { ...(answer.type ? { 'content-type': answer.type } : {}), ...(answer.location ? { location: answer.location } : {}) });
      response.end(answer.body ?? '');
    } else {
      response.writeHead(answer.start ?? 200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>app</title>');
    }
  });
  // Port 0 lets the system choose a free port, so parallel test files don't collide. The real
  // number can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Runs the check as a separate process and returns its exit code with its output. The call has to
 * be asynchronous: the server it queries lives in this process, and a blocking call would keep it
 * from answering.
 */
async function checkHost(env: Record<string, string>, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await promisify(execFile)(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'scripts', 'check-host.ts'), ...args], {
      cwd: root,
      env: { PATH: process.env.PATH, ...env },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/**
 * Picks the failed checks from the report, trims the indentation and cuts from the first space and
 * bracket on. A line '  MISSING x (got y)' becomes 'MISSING x', so the tests don't depend on the
 * added details.
 */
const missing = (out: string): string[] => out.split('\n').filter((line) => /^\s+MISSING /.test(line)).map((line) => line.trim().replace(/ \(.*$/, ''));

describe('npm run check-host -- --app', () => {
  let packageId = '';
  // Reads packageId when called, not when defined. It is still empty while the tests are being
  // collected and gets its value in beforeAll.
  const links = (...fingerprints: string[]) => JSON.stringify(assetLinks(packageId, fingerprints));
  const keys = { TWA_UPLOAD_KEY_SHA256: upload, TWA_PLAY_SIGNING_KEY_SHA256: store };
  beforeAll(async () => {
    packageId = packageIdOf(await readPackageDescription());
  });

  it('passes a host that serves both keys of the package as JSON, with the keys from the settings or from nowhere', async () => {
    answer = { status: 200, type: 'application/json', body: links(upload, store) };
    // With keys, the check can compare exact fingerprints; with an empty environment it has none
    // to look for, and a host with two must still pass.
    for (const env of [keys, {}]) {
      const { code, out } = await checkHost(env, '--app', `${base}/`);
      expect(out).not.toMatch(/MISSING/);
      expect(out).toContain('ok      /.well-known/assetlinks.json answered 200');
      expect(code).toBe(0);
    }
  });

  const json = (body: string): HostAnswer => ({ status: 200, type: 'application/json', body });
  // The answers are functions because this table is built before beforeAll has set packageId. The
  // wrong-type row expects a single complaint, so the body must still be read and judged despite
  // its Content-Type.
  it.each<[string, () => HostAnswer, Record<string, string>, string[]]>([
    ['missing', () => ({ status: 404 }), keys, ['MISSING /.well-known/assetlinks.json answered 200, without a redirect']],
    [
      'redirected',
      () => ({ status: 301, location: 'https://elsewhere.example.org/.well-known/assetlinks.json' }),
      keys,
      ['MISSING /.well-known/assetlinks.json answered 200, without a redirect'],
    ],
    ['sent as the shell', () => ({ status: 200, type: 'text/html', body: '<!doctype html>' }), keys, ['MISSING Content-Type: application/json', 'MISSING a JSON list of statements']],
    ['of the wrong type', () => ({ ...json(links(upload, store)), type: 'text/plain' }), {}, ['MISSING Content-Type: application/json']],
    ["without the store's key", () => json(links(upload)), keys, [`MISSING fingerprint ${store} for`]],
    ['with only one key, none given to look for', () => json(links(upload)), {}, ['MISSING two fingerprints']],
    ['for another package', () => json(JSON.stringify(assetLinks('org.other.app', [upload, store]))), keys, [`MISSING fingerprint ${upload} for`, `MISSING fingerprint ${store} for`]],
    ['with the start URL failing', () => ({ ...json(links(upload, store)), start: 503 }), keys, ['MISSING 200 on the start URL']],
  ])('names asset links %s, and exits 1', async (_, host, env, expected) => {
    answer = host();
    const { code, out } = await checkHost(env, '--app', `${base}/`);
    // Drops the text after ' for', which the table leaves open. The lists must match exactly, so a
    // redirect or a 404 may not bring further complaints about a body that wasn't usable.
    expect(missing(out).map((line) => line.replace(/ for .*$/, ' for'))).toEqual(expected);
    expect(code).toBe(1);
  });

  it('looks for the fingerprints it is given, in whatever form they are written', async () => {
    answer = { status: 200, type: 'application/json', body: links(upload, store) };
    // The same key without colons and in lower case must match the colon form that the host
    // serves.
    const given = await checkHost({}, '--app', `${base}/`, '--fingerprint', store.replaceAll(':', '').toLowerCase());
    expect(given.code).toBe(0);
    // Changing the first byte gives a well-formed fingerprint that isn't served. That is a failed
    // check with exit 1, unlike the malformed arguments below, which end with 2.
    const other = await checkHost({}, '--app', `${base}/`, '--fingerprint', upload.replace('14', '15'));
    expect(other.code).toBe(1);
  });

  // Each row is wrapped in a second array because it.each spreads a row into parameters, and the
  // test wants the argument list as one. The rows hold an unsupported scheme, a fingerprint that
  // is too short and a package name of one segment.
  it.each([[['--app', 'ftp://example.org/']], [['--app', `http://127.0.0.1/`, '--fingerprint', 'AB:CD']], [['--app', 'http://127.0.0.1/', '--package', 'nope']]])(
    'refuses %j with exit 2 and its usage',
    async (args) => {
      const { code, out } = await checkHost({}, ...args);
      expect(code).toBe(2);
      expect(out).toContain('Usage: npm run check-host');
    },
  );
});

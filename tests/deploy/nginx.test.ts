// The nginx configuration in deploy/: its headers are the app's, and, where nginx is installed, a real
// nginx serves a small build with it as the app needs (compression, cache rules, routes, no maps).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { access, chmod, constants, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders } from '../../deploy/security-headers';
import { raw } from '../support/demo-server';
import { freePort } from '../support/free-port';

const deployDir = join(__dirname, '..', '..', 'deploy', 'nginx');

/**
 * Tries the PATH directories first and then two sbin directories, which an ordinary user's PATH
 * often leaves out. A candidate counts when `nginx -v` exits with 0; for a path that does not
 * exist spawnSync gives a null status instead of throwing, so the search simply goes on. Undefined
 * means no nginx was found and the second group below is skipped.
 */
function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs.map((dir) => join(dir, 'nginx')).find((path) => spawnSync(path, ['-v']).status === 0);
}

/**
 * Looked up while the module loads, because `describe.skipIf` needs its answer when the tests are
 * collected, before any hook runs.
 */
const nginx = findNginx();

describe('the nginx headers snippet', () => {
  it('sends exactly the security headers of the app', async () => {
    const snippet = await readFile(join(deployDir, 'velmo-radio-headers.conf'), 'utf8');
    // Picks up lines of exactly the form `add_header Name "value" always;`. A header written
    // otherwise, for instance without `always`, is missing from `sent` and fails the comparison,
    // and so does one the app does not have. Names are lowercased to match the keys of
    // `securityHeaders`.
    const sent = Object.fromEntries(
      [...snippet.matchAll(/^add_header\s+(\S+)\s+"([^"]*)"\s+always;$/gm)].map(([, name, value]) => [name!.toLowerCase(), value]),
    );
    expect(sent).toEqual(securityHeaders);
  });
});

/**
 * Paths under the web root with their contents. The ones expected compressed are padded by 400
 * characters or more, since servers may leave very short answers uncompressed. The `.map` file is
 * really written, so a 404 for it comes from the configuration and not from its absence.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>app shell</title>${'<!-- padding so the shell is worth compressing -->'.repeat(20)}`,
  'sw.js': `self.addEventListener("install", () => undefined);${' '.repeat(400)}`,
  'workbox-1a2b3c4d.js': `self.workbox = {};${' '.repeat(400)}`,
  'manifest.webmanifest': `{"name":"Velmo-Radio App","description":"${'x'.repeat(400)}"}`,
  'assets/index-abc123.js': `console.log("app");${' '.repeat(400)}`,
  'assets/index-abc123.js.map': '{"version":3}',
  'images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  '.well-known/assetlinks.json': `[{"relation":["delegate_permission/common.handle_all_urls"],"target":{"namespace":"android_app","package_name":"org.example.app","sha256_cert_fingerprints":["${'AB:'.repeat(31)}AB","${'CD:'.repeat(31)}CD"]}}]`,
};

describe.skipIf(nginx === undefined)('nginx with the configuration', () => {
  let dir = '';
  let base = '';
  let server: ChildProcess | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-nginx-'));
    // Run as root, nginx's workers read the files as an unprivileged user.
    await chmod(dir, 0o755);
    const root = join(dir, 'app');
    for (const [name, content] of Object.entries(files)) {
      // `join` resolves the `..`, so `assets/index-abc123.js` gives the `assets` directory and
      // `index.html` gives the root itself.
      await mkdir(join(root, name, '..'), { recursive: true });
      await writeFile(join(root, name), content);
    }
    // nginx resolves a relative include against the directory of its main configuration file, so
    // the snippets have to lie beside `nginx.conf`.
    await cp(deployDir, join(dir, 'snippets'), { recursive: true });
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The built-in temporary paths may lie where the user running the tests cannot write, so the
    // five kinds are moved under the test's directory.
    const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
    // `daemon off` keeps nginx in the foreground: the spawned process is then the master itself,
    // and the signal and exit in the clean-up concern the right process.
    await writeFile(
      join(dir, 'nginx.conf'),
      `daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')};
events {}
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${root};
    include snippets/velmo-radio-app.conf;
  }
}
`,
    );
    const args = ['-p', dir, '-c', join(dir, 'nginx.conf')];
    // The server below runs with its output ignored, so a mistake in the configuration would show
    // only as refused connections. This check reports nginx's own message first.
    const checked = spawnSync(nginx!, [...args, '-t'], { encoding: 'utf8' });
    if (checked.status !== 0) throw new Error(`nginx -t refused the configuration:\n${checked.stderr}`);
    server = spawn(nginx!, args, { stdio: 'ignore' });
    // Ready once it answers.
    for (let i = 0; ; i++) {
      try {
        await raw(base, '/');
        break;
      } catch (error) {
        if (i > 200) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });

  afterAll(async () => {
    server?.kill('SIGTERM');
    // An `exit` event that has already happened does not come again, so waiting without looking at
    // `exitCode` could hang. The directory is removed after the process has ended.
    if (server && server.exitCode === null) await new Promise((resolve) => server!.once('exit', resolve));
    await access(dir, constants.F_OK).then(
      () => rm(dir, { recursive: true, force: true }),
      () => undefined,
    );
  });

  const gzip = { 'accept-encoding': 'gzip' };

  // Path asked for, file expected in answer, cache rule. `/podcasts/some-guid` is no file and gets
  // the shell, as a route of the app does. 31536000 seconds are 365 days.
  it.each([
    ['/', 'index.html', 'no-cache'],
    ['/podcasts/some-guid', 'index.html', 'no-cache'],
    ['/sw.js', 'sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache'],
    ['/.well-known/assetlinks.json', '.well-known/assetlinks.json', 'no-cache'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/workbox-1a2b3c4d.js', 'workbox-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
  ])('serves %s from %s compressed, with its cache rule and the security headers', async (path, file, cacheControl) => {
    const res = await raw(base, path, { headers: gzip });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe(cacheControl);
    for (const [name, value] of Object.entries(securityHeaders)) expect(res.headers[name]).toBe(value);
    // Asked again without `accept-encoding`, so the body comes uncompressed and can be compared
    // with the file's text, which shows which file was served.
    const plain = await raw(base, path);
    expect(plain.body.toString()).toBe(files[file]);
  });

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    // Android reads the asset links only as JSON.
    ['/.well-known/assetlinks.json', 'application/json'],
  ])('names %s as %s', async (path, type) => {
    expect((await raw(base, path)).headers['content-type']).toBe(type);
  });

  // Three of these are not on disk and must not fall back to the shell as a route does; the `.map`
  // file is there and must be withheld.
  it.each([['/assets/gone-123.js'], ['/missing.png'], ['/assets/index-abc123.js.map'], ['/.well-known/other.json']])('gives 404 for %s instead of the shell', async (path) => {
    expect((await raw(base, path)).status).toBe(404);
  });
});

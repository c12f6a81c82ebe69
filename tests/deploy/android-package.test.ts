// The Android package description against the web app manifest it wraps, the pictures both name, the
// addresses the shortcuts open, and the filler and asset-links generator of the packaging step.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webManifest } from '../../vite.config';
import { assetLinks, handleAllUrls, parseFingerprint } from '../../deploy/android/assetlinks';
import { fillPackageDescription, packageSettings, placeholdersOf, readPackageDescription } from '../../deploy/android/package-settings';
import { shortcutPaths, startRouteOf } from '../../src/views/start-route';

const root = join(__dirname, '..', '..');
const publicDir = join(root, 'public');

/** Width and height as the file itself says: a PNG's header chunk, or a JPEG's start-of-frame. */
async function pixelSize(path: string): Promise<string> {
  const bytes = await readFile(path);
  // After the 8-byte signature come the header chunk's length and type, so its data starts at 16
  // with the width, and the height follows at 20. The name check starts at 1 because the first
  // signature byte isn't a letter.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walks the JPEG segments from just after the two-byte start marker. The bound keeps the
    // furthest read, two bytes at at + 7, inside the file.
    for (let at = 2; at + 9 < bytes.length; ) {
      if (bytes[at] !== 0xff) throw new Error(`${path}: broken JPEG segment at ${at}`);
      const marker = bytes[at + 1]!;
      // Markers C0 to CF start a frame, except C4, C8 and CC, which have other uses. Marker,
      // length and one precision byte take five bytes, so the height is at + 5 and the width at +
      // 7; JPEG stores the height first.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return `${bytes.readUInt16BE(at + 7)}x${bytes.readUInt16BE(at + 5)}`;
      // A segment's length includes its own two bytes but not the two marker bytes. A segment at 2
      // with length 16 is thus followed by one at 20.
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  throw new Error(`${path} is no PNG or JPEG`);
}

/**
 * Whatever isn't a PNG is called a JPEG here, so this relies on pixelSize having run first on the
 * same path and thrown for other formats.
 */
const typeOf = async (path: string): Promise<string> => ((await readFile(path)).subarray(1, 4).toString('latin1') === 'PNG' ? 'image/png' : 'image/jpeg');

/**
 * The two fingerprints are written differently on purpose of the tests below: this one in upper
 * case with colons, the next in lower case without. Results must show both in the first form.
 */
const upload = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const store = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const settings = {
  TWA_HOST: 'app.example.org',
  TWA_KEYSTORE_PATH: '/secure/upload.keystore',
  TWA_KEY_ALIAS: 'upload',
  TWA_UPLOAD_KEY_SHA256: upload,
  TWA_PLAY_SIGNING_KEY_SHA256: store,
};

describe('the web app manifest', () => {
  // Gathers icons, shortcut icons and screenshots into one list, so that a picture added to the
  // manifest is checked without a new test. The added label only names the test case.
  const pictures = [
    ...webManifest.icons.map((icon) => ({ ...icon, of: `icon ${icon.purpose ?? 'any'}` })),
    ...webManifest.shortcuts.flatMap((shortcut) => shortcut.icons.map((icon) => ({ ...icon, of: `shortcut ${shortcut.name}` }))),
    ...webManifest.screenshots.map((shot) => ({ ...shot, of: `screenshot ${shot.form_factor}` })),
  ];

  it.each(pictures.map((picture) => [picture.of, picture.src, picture.sizes, picture.type] as const))('%s: %s is %s, %s', async (_, src, sizes, type) => {
    const path = join(publicDir, src);
    // Compares the size declared in the manifest with the one read from the file's own bytes, so a
    // picture replaced without updating its entry fails.
    expect(await pixelSize(path)).toBe(sizes);
    expect(await typeOf(path)).toBe(type);
  });

  it('has what the install sheet and the package need: a monochrome icon of 48 px or more, one narrow and one wide screenshot', () => {
    const monochrome = webManifest.icons.find((icon) => icon.purpose === 'monochrome');
    // If there is no monochrome icon, Number(undefined) is NaN, which fails the comparison, so
    // absence needs no check of its own.
    expect(Number(monochrome?.sizes.split('x')[0])).toBeGreaterThanOrEqual(48);
    expect(webManifest.icons.some((icon) => icon.purpose === 'maskable' && icon.sizes === '512x512')).toBe(true);
    // Sorting makes the manifest's order irrelevant, while the exact list still demands one
    // screenshot of each form and no third.
    expect(webManifest.screenshots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of webManifest.screenshots) {
      const [width, height] = shot.sizes.split('x').map(Number) as [number, number];
      // Chrome leaves out screenshots of the wrong orientation or beyond 2.3 : 1.
      expect(shot.form_factor === 'wide' ? width > height : height > width).toBe(true);
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
    }
  });

  it.each([
    ['Radio', { tab: 0, downloads: false }],
    ['Bibellesung', { tab: 1, downloads: false }],
    ['Podcast', { tab: 2, downloads: false }],
    ['Heruntergeladene Podcasts', { tab: 2, downloads: true }],
  ])('opens the shortcut %s at its tab or page', (name, route) => {
    const shortcut = webManifest.shortcuts.find((s) => s.name === name);
    expect(shortcut).toBeDefined();
    // A shortcut's URL may be relative, so it is resolved against the manifest's address as a
    // browser would do it. The host is a mere placeholder, because only the path goes on to
    // startRouteOf.
    const path = new URL(shortcut!.url, 'https://app.example.org/manifest.webmanifest').pathname;
    expect(startRouteOf(path)).toEqual(route);
  });

  it.each([[''], ['/'], ['/radio/x'], ['/unbekannt'], ['/index.html']])('opens the start tab for %j', (path) => {
    // An unknown path falls back without an error and names no tab. toEqual treats a missing tab
    // and an undefined one alike.
    expect(startRouteOf(path)).toEqual({ downloads: false });
  });
});

describe('the Android package description', () => {
  let description: Record<string, unknown>;
  let filled: Record<string, unknown>;
  // The raw description is kept beside the filled one because a later test still looks for
  // placeholders in it. Filling must therefore leave its input unchanged.
  beforeAll(async () => {
    description = await readPackageDescription();
    filled = fillPackageDescription(description, settings);
  });

  const origin = `https://${settings.TWA_HOST}`;
  const manifestUrl = `${origin}/manifest.webmanifest`;
  // Resolves a manifest address the way a browser does, against the manifest's own URL, since the
  // package description holds full addresses.
  const absolute = (src: string) => new URL(src, manifestUrl).href;

  it('has the manifest\'s names, colours, display and start URL', () => {
    // toMatchObject lets the description have further fields. Note that startUrl is a bare path,
    // while webManifestUrl carries the origin.
    expect(filled).toMatchObject({
      host: settings.TWA_HOST,
      name: webManifest.name,
      launcherName: webManifest.short_name,
      display: webManifest.display,
      themeColor: webManifest.theme_color,
      backgroundColor: webManifest.background_color,
      startUrl: new URL(absolute(webManifest.start_url)).pathname,
      webManifestUrl: manifestUrl,
    });
    // The launcher shows at most 12 characters.
    expect((filled.launcherName as string).length).toBeLessThanOrEqual(12);
  });

  it('names the manifest\'s icons by purpose', () => {
    // Where several icons share a purpose, the last one listed in the manifest is expected, so
    // reordering the icons there can break this test. Icons without a purpose are found by passing
    // undefined.
    const bySrc = (purpose: string | undefined) => absolute(webManifest.icons.filter((icon) => icon.purpose === purpose).at(-1)!.src);
    expect({ iconUrl: filled.iconUrl, maskableIconUrl: filled.maskableIconUrl, monochromeIconUrl: filled.monochromeIconUrl }).toEqual({
      iconUrl: bySrc(undefined),
      maskableIconUrl: bySrc('maskable'),
      monochromeIconUrl: bySrc('monochrome'),
    });
  });

  it('has the manifest\'s shortcuts, in its order, with its icons', () => {
    // Array equality also fixes the order and the number of shortcuts. For each of them, the
    // package uses the first icon listed.
    expect(filled.shortcuts).toEqual(
      webManifest.shortcuts.map((s) => ({ name: s.name, shortName: s.short_name, url: absolute(s.url), chosenIconUrl: absolute(s.icons[0]!.src) })),
    );
    // Equal counts catch a path added to the app's routing without a shortcut in the manifest, or
    // the reverse.
    expect(Object.keys(shortcutPaths)).toHaveLength(webManifest.shortcuts.length);
  });

  it('takes host, keystore and both fingerprints from the settings only, and nothing else', () => {
    // The comparison works both ways: a placeholder without a setting would stay unfilled, and a
    // setting without a placeholder would have no effect.
    expect(placeholdersOf(description).sort()).toEqual(Object.keys(packageSettings).sort());
    expect(JSON.stringify(filled)).not.toContain('${');
    expect(filled.signingKey).toEqual({ path: settings.TWA_KEYSTORE_PATH, alias: settings.TWA_KEY_ALIAS });
    expect(filled.fingerprints).toEqual([
      { name: 'upload key', value: upload },
      { name: 'Play app signing key', value: parseFingerprint(store) },
    ]);
  });

  // The third column lists the settings the message must name, in order. Cutting three characters
  // off a fingerprint removes a colon and one byte, which leaves 31 of 32.
  it.each([
    ['no setting at all', {}, Object.keys(packageSettings)],
    ['a host with a scheme', { ...settings, TWA_HOST: 'https://app.example.org' }, ['TWA_HOST']],
    ['a host with a path that would change the addresses', { ...settings, TWA_HOST: 'app.example.org/evil' }, ['TWA_HOST']],
    ['a short fingerprint', { ...settings, TWA_PLAY_SIGNING_KEY_SHA256: upload.slice(0, -3) }, ['TWA_PLAY_SIGNING_KEY_SHA256']],
  ])('refuses %s, naming every bad setting', (_, env, named) => {
    // If nothing is thrown the message stays empty, and splitting it gives one empty name that
    // matches no row, so a wrongly accepted setting fails too.
    let message = '';
    try {
      fillPackageDescription(description, env);
    } catch (error) {
      message = (error as Error).message;
    }
    // Each line of the message is expected to begin with the name of one bad setting, followed by
    // a space.
    expect(message.split('\n').map((line) => line.split(' ')[0])).toEqual(named);
  });
});

describe('the asset links', () => {
  it('let the package handle every address when signed with the upload key or with the store\'s key', () => {
    expect(assetLinks('org.example.app', [upload, store])).toEqual([
      {
        relation: [handleAllUrls],
        target: { namespace: 'android_app', package_name: 'org.example.app', sha256_cert_fingerprints: [upload, parseFingerprint(store)] },
      },
    ]);
    // 31 pairs with a colon plus a last one without make 32 bytes, the 256 bits of a SHA-256
    // digest.
    expect(parseFingerprint(store)).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  // The misplaced colons keep all 64 digits but group them in threes, so counting digits alone
  // wouldn't catch it. The SHA-1 value is well formed yet has just 20 bytes.
  it.each([
    ['too short', upload.slice(0, -3)],
    ['too long', `${upload}:00`],
    ['not hex', upload.replace('14', 'G4')],
    ['colons misplaced', upload.replaceAll(':', '').replace(/(.{3})/g, '$1:').replace(/:$/, '')],
    ['a SHA-1 fingerprint', '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42'],
    ['JSON smuggled in', `${upload}","x`],
  ])('refuse a fingerprint %s', (_, value) => {
    // The first fingerprint is valid, so this also shows that one bad entry makes the call refuse
    // the list as a whole.
    expect(() => assetLinks('org.example.app', [upload, value])).toThrow(/no SHA-256 fingerprint/);
  });

  // In order: a single segment, a hyphen, a segment starting with a digit and an empty segment.
  it.each([['org'], ['org.example-app'], ['1org.example'], ['org..example']])('refuse the package name %j', (name) => {
    expect(() => assetLinks(name, [upload])).toThrow(/no Android package name/);
  });
});

describe('npm run android', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-android-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Runs the command line tool as its own process and reports the exit code instead of throwing.
  // The environment holds just PATH and the given values, so settings on the developer's machine
  // can't make a refusal test pass or fail. A failed run that reports no exit code becomes -1.
  async function run(env: Record<string, string>, ...args: string[]): Promise<{ code: number; out: string }> {
    try {
      const { stdout } = await promisify(execFile)(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'deploy', 'android', 'cli.ts'), ...args], {
        cwd: root,
        env: { PATH: process.env.PATH, ...env },
      });
      return { code: 0, out: stdout };
    } catch (error) {
      const failed = error as { code?: number; stdout?: string; stderr?: string };
      return { code: failed.code ?? -1, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
    }
  }

  it('writes the asset links for both fingerprints and the filled description', async () => {
    // The test doesn't create these folders under the temporary directory, so the tool has to make
    // them itself.
    const links = join(dir, 'dist', '.well-known', 'assetlinks.json');
    expect((await run(settings, 'assetlinks', links)).code).toBe(0);
    const written = JSON.parse(await readFile(links, 'utf8')) as ReturnType<typeof assetLinks>;
    expect(written[0]?.target.sha256_cert_fingerprints).toEqual([upload, parseFingerprint(store)]);
    // The package name comes from the description file and not from a setting, so the links and
    // the package can't drift apart.
    expect(written[0]?.target.package_name).toBe((await readPackageDescription()).packageId);

    // Unlike assetlinks, which is given a file, manifest is given a folder and writes
    // twa-manifest.json into it.
    expect((await run(settings, 'manifest', join(dir, 'android'))).code).toBe(0);
    const description = JSON.parse(await readFile(join(dir, 'android', 'twa-manifest.json'), 'utf8')) as Record<string, unknown>;
    expect(description.host).toBe(settings.TWA_HOST);
  });

  // With one key missing the tool must stop, not write links for the other alone: an app signed
  // with the unlisted key wouldn't be verified.
  it.each([
    ['only one key', { TWA_UPLOAD_KEY_SHA256: upload }, 'TWA_PLAY_SIGNING_KEY_SHA256 is not set'],
    ['a malformed key', { ...settings, TWA_UPLOAD_KEY_SHA256: 'AB:CD' }, 'TWA_UPLOAD_KEY_SHA256 is no SHA-256 fingerprint'],
  ])('refuses asset links with %s, exit 2, and writes nothing', async (_, env, message) => {
    const links = join(dir, 'refused', 'assetlinks.json');
    const { code, out } = await run(env, 'assetlinks', links);
    expect(code).toBe(2);
    expect(out).toContain(message);
    // A failing read shows that no file was left behind. Both cases can share the path because
    // neither may write to it.
    await expect(readFile(links)).rejects.toThrow();
  });
});

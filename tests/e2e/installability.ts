// What Chromium itself says keeps the app from being installed at an address (its own check, the one
// its install sheet and the store's checks build on): none, when the manifest, its icons, the start
// URL and the service worker are as they must be. Chromium installs nothing from a profile that is not
// kept, so the check runs in one of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, phone } from './harness';

export interface Installability {
  /** Chromium's reasons, by id; empty when it would install the app. */
  errors: string[];
  /** What Chromium could not read in the manifest. */
  manifestErrors: string[];
}

/** Asks until Chromium has no reason left or `tries` answers (a few hundred ms apart) kept one. */
export async function installability(url: string, tries = 40): Promise<Installability> {
  const profile = await mkdtemp(join(tmpdir(), 'velmo-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: await findChromium(), headless: true, args: chromiumArgs, ...phone });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByTestId('my-app').waitFor();
    const cdp = await context.newCDPSession(page);
    let errors: string[] = [];
    for (let i = 0; i < tries; i++) {
      errors = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((error) => error.errorId);
      if (errors.length === 0) break;
      await page.waitForTimeout(250);
    }
    const manifest = await cdp.send('Page.getAppManifest');
    return { errors, manifestErrors: manifest.errors.map((error) => error.message) };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

// Writes the pictures of the web app manifest that the store listing and the install sheet show, into
// public/: the monochrome icon (from the maskable icon), the shortcuts' icons and the two screenshots
// (from the demo service in Chromium). Run after `npm run build`: `npx tsx deploy/android/make-images.ts`.
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { faBible } from '@fortawesome/free-solid-svg-icons';
import type { Browser } from 'playwright-core';
import { launchChromium, repoRoot, startDemo } from '../../tests/e2e/harness';
import { brandBlue } from '../../demo/icons';

const publicDir = join(repoRoot, 'public');

// Material outlines, 24 by 24, as the home tabs and the catalogue header show them.
const material = {
  radio: 'M3.24 6.15C2.51 6.43 2 7.17 2 8v12c0 1.1.89 2 2 2h16c1.11 0 2-.9 2-2V8c0-1.11-.89-2-2-2H8.3l8.26-3.34L15.88 1zM7 20c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m13-8h-2v-2h-2v2H4V8h16z',
  mic: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z',
  download:
    'M16.59 9H15V4c0-.55-.45-1-1-1h-4c-.55 0-1 .45-1 1v5H7.41c-.89 0-1.34 1.08-.71 1.71l4.59 4.59c.39.39 1.02.39 1.41 0l4.59-4.59c.63-.63.19-1.71-.7-1.71M5 19c0 .55.45 1 1 1h12c.55 0 1-.45 1-1s-.45-1-1-1H6c-.55 0-1 .45-1 1',
};

function glyph(viewBox: string, paths: readonly string[]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="#ffffff">${paths.map((d) => `<path d="${d}"/>`).join('')}</svg>`;
}

const [bibleWidth, bibleHeight, , , biblePath] = faBible.icon;

/** The shortcut icons: the tab's glyph, white on a brand-blue disc. */
export const shortcutIcons: Record<string, string> = {
  'shortcut-radio-96.png': glyph('0 0 24 24', [material.radio]),
  'shortcut-bible-96.png': glyph(`0 0 ${bibleWidth} ${bibleHeight}`, Array.isArray(biblePath) ? biblePath : [biblePath]),
  'shortcut-podcast-96.png': glyph('0 0 24 24', [material.mic]),
  'shortcut-downloads-96.png': glyph('0 0 24 24', [material.download]),
};

async function renderShortcutIcon(browser: Browser, svg: string): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 });
  try {
    await page.setContent(
      `<body style="margin:0;background:transparent"><div style="width:96px;height:96px;border-radius:50%;background:${brandBlue};display:flex;align-items:center;justify-content:center"><img style="width:52px;height:52px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></div></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    return await page.screenshot({ omitBackground: true, type: 'png' });
  } finally {
    await page.close();
  }
}

/** White where the maskable icon's logo is white, clear where it is brand blue, edges in between. */
async function renderMonochrome(browser: Browser, maskablePng: Buffer): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = `data:image/png;base64,${source}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2d canvas');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      const data = pixels.data;
      // The brand blue's red is 8, white's 255: the red channel says how much of a pixel is logo.
      for (let i = 0; i < data.length; i += 4) {
        const logo = Math.min(1, Math.max(0, ((data[i] ?? 0) - 8) / 247));
        data[i + 3] = Math.round(logo * (data[i + 3] ?? 0));
        data[i] = data[i + 1] = data[i + 2] = 255;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
    }, maskablePng.toString('base64'));
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** The screenshots: a phone in portrait on the radio tab, and a wide window on the podcast tab. */
export const screenshots = [
  { file: 'screenshots/radio-narrow.jpg', viewport: { width: 390, height: 844 }, scale: 2, mobile: true, tab: undefined },
  { file: 'screenshots/podcasts-wide.jpg', viewport: { width: 1280, height: 800 }, scale: 1, mobile: false, tab: 'Podcast' },
] as const;

async function main(): Promise<void> {
  const [browser, server] = await Promise.all([launchChromium(), startDemo()]);
  try {
    await mkdir(join(publicDir, 'icons'), { recursive: true });
    await mkdir(join(publicDir, 'screenshots'), { recursive: true });
    const maskable = await readFile(join(publicDir, 'icons', 'icon-maskable-512.png'));
    await writeFile(join(publicDir, 'icons', 'icon-monochrome-512.png'), await renderMonochrome(browser, maskable));
    for (const [name, svg] of Object.entries(shortcutIcons)) {
      await writeFile(join(publicDir, 'icons', name), await renderShortcutIcon(browser, svg));
    }
    for (const shot of screenshots) {
      const context = await browser.newContext({ viewport: shot.viewport, deviceScaleFactor: shot.scale, isMobile: shot.mobile, hasTouch: shot.mobile });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      if (shot.tab) await page.getByTestId('home-tabs').getByRole('button', { name: shot.tab }).click();
      // The lists drawn, their pictures in.
      await page.getByRole('listitem').first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
      await writeFile(join(publicDir, shot.file), await page.screenshot({ type: 'jpeg', quality: 80 }));
      await context.close();
    }
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
  console.log(`wrote the monochrome icon, ${Object.keys(shortcutIcons).length} shortcut icons and ${screenshots.length} screenshots into ${publicDir}`);
}

await main();

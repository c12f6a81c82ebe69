// Writes the web-app manifest icons into public/icons/: `npx tsx demo/make-icons.ts`.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIconPng } from './icons';

/**
 * Resolved from this module's own location, one level above its directory, so the script writes to
 * the same place whatever the working directory is.
 */
const iconsDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public', 'icons');

const icons: { name: string; size: number; maskable: boolean }[] = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'icon-maskable-512.png', size: 512, maskable: true },
];

// Must come before the writes, which do not create directories; `recursive` also accepts a folder
// that already exists.
await mkdir(iconsDir, { recursive: true });
for (const icon of icons) {
  const path = join(iconsDir, icon.name);
  await writeFile(path, appIconPng(icon.size, icon.maskable));
  console.log(`wrote ${path}`);
}

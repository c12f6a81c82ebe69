import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { bundleBudgetPlugin, type FirstScreenModule } from './build/bundle-budget';
import { firstScreenPreloadPlugin } from './build/first-screen-preload';
import { unusedChunksPlugin } from './build/unused-chunks';
import { pictureCacheName } from './src/platform/system/picture-cache';
import { shortcutPaths } from './src/views/start-route';

/** The rest of the app, which the entry imports at once once the page has painted (src/main.tsx). */
export const firstScreenModule: FirstScreenModule = (id) => id.replace(/\\/g, '/').endsWith('/src/boot/run-app.tsx');

/** The first screen's script, gzipped, at most (it was 172 KiB when this was set). */
export const firstScreenBudgetBytes = 185 * 1024;

/**
 * The web app manifest. Paths are relative to the manifest, which lies at the app's base. The Android
 * package (deploy/android/twa-manifest.json) repeats names, colours, icons and shortcuts; a test keeps
 * the two together.
 */
export const webManifest = {
  // Chrome keys an installed app by this; it must never change once listeners have installed it.
  id: '/',
  name: 'Velmo-Radio App',
  short_name: 'Velmo-Radio',
  description: 'Radio und Podcasts von Velmo-Radio Solvane',
  lang: 'de',
  dir: 'ltr',
  theme_color: '#08619D',
  background_color: '#ffffff',
  display: 'standalone',
  // The app draws its own bars and back button: its own window wherever there is one, else the least
  // browser chrome. No title-bar overlay: the app bar's buttons would lie under the window's controls.
  display_override: ['standalone', 'minimal-ui'],
  // The base itself opens the listener's start tab (the tab last chosen).
  start_url: '.',
  scope: '.',
  categories: ['music', 'entertainment', 'lifestyle'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/icon-monochrome-512.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
  ],
  // German names: the app's default language.
  shortcuts: [
    { name: 'Radio', short_name: 'Radio', url: shortcutPaths.radio, icons: [{ src: 'icons/shortcut-radio-96.png', sizes: '96x96', type: 'image/png' }] },
    {
      name: 'Bibellesung',
      short_name: 'Bibellesung',
      url: shortcutPaths.bibleReading,
      icons: [{ src: 'icons/shortcut-bible-96.png', sizes: '96x96', type: 'image/png' }],
    },
    { name: 'Podcast', short_name: 'Podcast', url: shortcutPaths.podcast, icons: [{ src: 'icons/shortcut-podcast-96.png', sizes: '96x96', type: 'image/png' }] },
    {
      name: 'Heruntergeladene Podcasts',
      short_name: 'Downloads',
      url: shortcutPaths.downloads,
      icons: [{ src: 'icons/shortcut-downloads-96.png', sizes: '96x96', type: 'image/png' }],
    },
  ],
  screenshots: [
    { src: 'screenshots/radio-narrow.jpg', sizes: '780x1688', type: 'image/jpeg', form_factor: 'narrow', label: 'Die Radiostationen' },
    { src: 'screenshots/podcasts-wide.jpg', sizes: '1280x800', type: 'image/jpeg', form_factor: 'wide', label: 'Die Podcasts' },
  ],
} satisfies Partial<ManifestOptions>;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // Without an endpoint the crash-report client is never loaded (src/platform/crash-report.ts).
  const crashReports = (env.VITE_CRASH_REPORT_DSN ?? '').trim() !== '';
  const unusedChunks = unusedChunksPlugin((id) => !crashReports && id.includes('/node_modules/@sentry/'));
  return {
    plugins: [
      react(),
      unusedChunks.plugin,
      bundleBudgetPlugin(firstScreenBudgetBytes, undefined, firstScreenModule),
      firstScreenPreloadPlugin(firstScreenModule),
      VitePWA({
        // A new version waits until the listener takes it (src/platform/system/app-update.ts registers
        // the worker and asks it to take over); the running page keeps its own version's files meanwhile.
        registerType: 'prompt',
        injectRegister: false,
        // The glob below already precaches every picture and icon of the shell.
        includeManifestIcons: false,
        manifest: webManifest,
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,jpg}'],
          // Only the install sheet and the store listing show these; the app itself never does.
          globIgnores: ['screenshots/**', 'icons/shortcut-*', 'icons/icon-monochrome-*'],
          navigateFallback: 'index.html',
          // Content, media and the web site are never answered with the app shell.
          navigateFallbackDenylist: [/^\/radio-solvane\//, /^\/__demo\//, /^\/website(\/|$)/, /^\/media\//, /^\/live\//],
          cleanupOutdatedCaches: true,
          // On the very first visit the worker takes the page at once, so what it shows is kept offline.
          clientsClaim: true,
          skipWaiting: false,
          // The worker's map would name a file that is not served.
          sourcemap: false,
          manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => !unusedChunks.unused.has(entry.url)), warnings: [] })],
          runtimeCaching: [
            {
              // Flags and covers, whatever their format (feed covers are mostly JPEG); shell pictures
              // are answered from the precache before this route is asked.
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'StaleWhileRevalidate',
              // Pictures from another origin are opaque and weigh heavily on the quota: drop them first when it runs out.
              options: { cacheName: pictureCacheName, expiration: { maxEntries: 300, purgeOnQuotaError: true } },
            },
          ],
        },
      }),
    ],
    // Maps are written for crash reports, but no served file points at them.
    build: { target: 'es2022', sourcemap: 'hidden' },
    worker: { format: 'es' },
  };
});

import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { bundleBudgetPlugin } from './build/bundle-budget';
import { unusedChunksPlugin } from './build/unused-chunks';
import { pictureCacheName } from './src/platform/system/picture-cache';

/** The first screen's script, gzipped, at most (it was 172 KiB when this was set). */
export const firstScreenBudgetBytes = 185 * 1024;

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // Without an endpoint the crash-report client is never loaded (src/platform/crash-report.ts).
  const crashReports = (env.VITE_CRASH_REPORT_DSN ?? '').trim() !== '';
  const unusedChunks = unusedChunksPlugin((id) => !crashReports && id.includes('/node_modules/@sentry/'));
  return {
    plugins: [
      react(),
      unusedChunks.plugin,
      bundleBudgetPlugin(firstScreenBudgetBytes),
      VitePWA({
        // A new version waits until the listener takes it (src/platform/system/app-update.ts registers
        // the worker and asks it to take over); the running page keeps its own version's files meanwhile.
        registerType: 'prompt',
        injectRegister: false,
        // The glob below already precaches every picture and icon of the shell.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Velmo-Radio App',
          short_name: 'Velmo-Radio',
          description: 'Radio und Podcasts von Velmo-Radio Solvane',
          lang: 'de',
          theme_color: '#08619D',
          background_color: '#ffffff',
          display: 'standalone',
          start_url: '.',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,jpg}'],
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

// The service worker's cache of pictures (covers, flags): its name, shared with the worker's build
// settings, and the filling of it with the pictures a first visit showed before the worker controlled
// the page (those never passed through the worker).

export const pictureCacheName = 'pictures';

/** Pictures the page has loaded so far, by address (resource timing keeps them). */
export function loadedPictureUrls(): string[] {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const urls = entries.filter((entry) => entry.initiatorType === 'img' && /^https?:/.test(entry.name)).map((entry) => entry.name);
  return [...new Set(urls)];
}

/**
 * Puts the pictures at `urls` into the picture cache, each read again from the browser's own cache where
 * it can. Pictures of other hosts are stored as they come (opaque), as the worker stores them.
 */
export async function cachePictures(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(pictureCacheName);
  await Promise.all(
    urls.map(async (url) => {
      if (await cache.match(url)) return;
      const sameOrigin = new URL(url).origin === location.origin;
      const response = await fetch(url, { mode: sameOrigin ? 'same-origin' : 'no-cors', cache: 'force-cache', credentials: 'omit' });
      if (response.ok || response.type === 'opaque') await cache.put(url, response);
    }),
  );
}

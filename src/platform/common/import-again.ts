// A dynamic import whose fetch failed (the connection dropped at that moment) stays failed for the
// rest of the page's life: the browser's module map keeps the failure, and asking again only repeats
// it. Asked again here, the same module is fetched under an address of its own.

/** The address of the module a failed dynamic import names, or undefined for any other failure. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const match = /dynamically imported module:?\s*(\S+)/i.exec(message) ?? /error loading dynamically imported module:?\s*(\S+)/i.exec(message);
  const url = match?.[1];
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    // Only a module of the page's own origin is fetched again.
    if (typeof location !== 'undefined' && parsed.origin !== location.origin) return undefined;
    return parsed.href;
  } catch {
    return undefined;
  }
}

/** `load()`, and when its module could not be fetched, that module once more under a fresh address. */
export async function importAgainOnFailure<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const url = failedModuleUrl(error);
    if (url === undefined) throw error;
    const again = `${url}${url.includes('?') ? '&' : '?'}again=${Date.now()}`;
    return (await import(/* @vite-ignore */ again)) as T;
  }
}

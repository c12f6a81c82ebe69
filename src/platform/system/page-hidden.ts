// Tells when the page is hidden: another app in front, the tab closed or reloaded. The listener runs
// before the store's own flush on the same events, so what it writes still goes out with that flush.

/** Calls the listener whenever the page is hidden; returns the function that stops it. */
export function onPageHidden(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const controller = new AbortController();
  const options = { capture: true, signal: controller.signal };
  // Capturing on the window runs ahead of listeners on the document and of later ones on the window.
  window.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') listener();
    },
    options,
  );
  window.addEventListener('pagehide', listener, options);
  // On a reload pagehide comes too late for a write to finish; beforeunload comes while there is time.
  window.addEventListener('beforeunload', listener, options);
  return () => controller.abort();
}

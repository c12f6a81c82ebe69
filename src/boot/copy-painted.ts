// Whether the page drew its copy of the last first screen (index.html's script does, before any module
// runs), and when that copy is on the glass.

/** Settles once the page's copy of the first screen is painted; at once when there is none. */
export function afterCopyPainted(doc: Document = document): Promise<void> {
  if (!doc.querySelector('[data-first-screen-copy]')) return Promise.resolve();
  return new Promise((resolve) => {
    // The frame after the one that drew the copy has begun once the copy is on the glass: the app's
    // script, a long task on a phone, then runs with nothing waiting on it. A hidden page gets no
    // frames, so it does not wait for them.
    if (doc.visibilityState === 'hidden') return resolve();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

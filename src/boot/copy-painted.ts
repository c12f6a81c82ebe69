// Whether the page drew its copy of the last first screen (index.html's script does, before any module
// runs), and when that copy is on the glass.

/** Settles once the page's copy of the first screen is painted; at once when there is none. */
export function afterCopyPainted(doc: Document = document): Promise<void> {
  if (!doc.querySelector('[data-first-screen-copy]')) return Promise.resolve();
  return new Promise((resolve) => {
    // A task queued from the next frame runs after that frame is painted; a hidden page gets no
    // frames, so it does not wait for one.
    const done = () => setTimeout(resolve, 0);
    if (doc.visibilityState === 'hidden') return resolve();
    requestAnimationFrame(done);
  });
}

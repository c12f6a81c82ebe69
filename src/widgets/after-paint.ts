// "Once this frame is on the glass": a task queued from the next animation frame runs after that frame
// is painted. A page that is not shown gets no frames: `hiddenMs` later counts as painted too.

/** Calls `painted` once after the next paint (or after `hiddenMs`); the function returned cancels it. */
export function afterNextPaint(painted: () => void, hiddenMs: number): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    painted();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(once, 0)));
  const fallback = setTimeout(once, hiddenMs);
  function cancel(): void {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  }
  return () => {
    done = true;
    cancel();
  };
}

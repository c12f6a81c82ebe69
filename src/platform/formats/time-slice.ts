// Long reads (a feed of thousands of items) are cut into slices of about this much main-thread time,
// with the page given the thread back between them, so no single task blocks input for long.

export interface SliceOptions {
  /** Main-thread time a slice may take before the thread is given back; 8 ms when not given. */
  readonly budgetMs?: number;
  /** How the thread is given back; the next task when not given. */
  readonly yieldNow?: () => Promise<void>;
  /** A slicer to share with work done before and after in the same task, instead of one of its own. */
  readonly slicer?: TimeSlicer;
}

export interface TimeSlicer {
  due(): Promise<void> | undefined;
}

/** Resolves in a later task, after the page has had a chance to handle input and paint. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Call `due()` after each step of the work; it gives the thread back once the slice's budget is spent. */
export function timeSlicer(options: SliceOptions = {}): TimeSlicer {
  if (options.slicer) return options.slicer;
  const budgetMs = options.budgetMs ?? 8;
  const yieldNow = options.yieldNow ?? nextTask;
  let sliceStart = performance.now();
  return {
    due() {
      if (performance.now() - sliceStart < budgetMs) return undefined;
      return yieldNow().then(() => {
        sliceStart = performance.now();
      });
    },
  };
}

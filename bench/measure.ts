// Shared by the bench modules: the shape of one figure and the statistics they use.

/** One figure: the measured cost as a ratio against a baseline measured in the same run. */
export interface Figure {
  name: string;
  ratio: number;
  /** The ratio the figure must stay at or below; a figure without one is shown for comparison only. */
  limit?: number;
  detail: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Starts a browser and a server side by side; when one of them fails, the other is closed before the
 * failure goes on, so a module that cannot run (no build, say) leaves nothing running behind it.
 */
export async function startTogether<A extends { close(): Promise<unknown> }, B extends { close(): Promise<unknown> }>(
  a: Promise<A>,
  b: Promise<B>,
): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === 'fulfilled' && second.status === 'fulfilled') return [first.value, second.value];
  await Promise.allSettled([first, second].map((started) => (started.status === 'fulfilled' ? started.value.close() : undefined)));
  throw first.status === 'rejected' ? first.reason : (second as PromiseRejectedResult).reason;
}

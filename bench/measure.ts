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

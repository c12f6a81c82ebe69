// Measured row heights for a virtualised list of thousands of rows. The list library's own cache
// copies its whole map for every row measured and adds all heights up for each estimate, so
// scrolling through 20,000 rows copied maps of up to 20,000 entries some 20,000 times. This one
// keeps one map and a running sum, and tells the list only when a row's size as the list sees it
// (its measured height, or the average for rows not yet measured) has changed.
import { useEffect, useMemo, useState } from 'react';
import type { DynamicRowHeight } from 'react-window';

/** The attribute the list puts on each row it draws, with the row's index. */
const indexAttribute = 'data-react-window-index';

export class RowHeights {
  private readonly _heights = new Map<number, number>();
  private _sum = 0;

  constructor(private readonly _estimate: number) {}

  /** The height a row not yet measured is given: the average of the measured ones, else the estimate. */
  average(): number {
    return this._heights.size === 0 ? this._estimate : this._sum / this._heights.size;
  }

  height(index: number): number | undefined {
    return this._heights.get(index);
  }

  /** Keeps a measured height; true when any row's size as the list sees it changed by it. */
  set(index: number, size: number): boolean {
    const before = this._heights.get(index);
    if (before === size) return false;
    const averageBefore = this.average();
    this._sum += size - (before ?? 0);
    this._heights.set(index, size);
    return size !== (before ?? averageBefore) || this.average() !== averageBefore;
  }
}

/**
 * The list's row-height cache over `RowHeights`: a new object (which has the list work its row
 * positions out again) only when a measurement changed a size. `key`: a new one starts afresh.
 */
export function useRowHeights({ defaultRowHeight, key }: { defaultRowHeight: number; key: unknown }): DynamicRowHeight {
  const [kept, setKept] = useState(() => ({ key, heights: new RowHeights(defaultRowHeight) }));
  const [version, setVersion] = useState(0);
  let current = kept;
  if (kept.key !== key) {
    current = { key, heights: new RowHeights(defaultRowHeight) };
    setKept(current);
  }
  const { heights } = current;
  const watch = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number(entry.target.getAttribute(indexAttribute) ?? Number.NaN);
        const size = entry.borderBoxSize[0]?.blockSize;
        if (!Number.isInteger(index) || !size) continue;
        if (heights.set(index, size)) changed = true;
      }
      if (changed) setVersion((v) => v + 1);
    });
    return { observer, observed: new Set<Element>(), released: undefined as ReadonlySet<Element> | undefined };
  }, [heights]);
  useEffect(() => () => watch?.observer.disconnect(), [watch]);
  return useMemo<DynamicRowHeight>(
    () => ({
      getAverageRowHeight: () => heights.average(),
      getRowHeight: (index) => heights.height(index),
      setRowHeight: (index, size) => {
        if (heights.set(index, size)) setVersion((v) => v + 1);
      },
      // The list lets go of all its rows and takes them again each time its range moves; a row it
      // takes again stays watched (a new watch reports the row's size once more, for every row in
      // view in every frame of a scroll), and only the rows it did not take again are let go.
      observeRowElements: (elements) => {
        if (!watch) return () => undefined;
        const listed = new Set<Element>(elements);
        const { observer, observed, released } = watch;
        watch.released = undefined;
        for (const element of released ?? []) {
          if (listed.has(element)) continue;
          observer.unobserve(element);
          observed.delete(element);
        }
        for (const element of listed) {
          if (observed.has(element)) continue;
          observer.observe(element);
          observed.add(element);
        }
        return () => {
          watch.released = listed;
          // Not taken again by the end of this piece of work: the list is gone or watches otherwise.
          queueMicrotask(() => {
            if (watch.released !== listed) return;
            watch.released = undefined;
            for (const element of listed) {
              observer.unobserve(element);
              observed.delete(element);
            }
          });
        };
      },
    }),
    // A new version is what tells the list to work the positions out again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [heights, watch, version],
  );
}

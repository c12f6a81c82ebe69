// The episode list's measured row heights: the sizes the list places rows by, and when a
// measurement must have the list place them again (a missed change leaves rows on top of each
// other; a needless one costs a pass over every row above).
import { describe, expect, it } from 'vitest';
import { RowHeights } from '../../src/widgets/podcast/row-heights';

/** Each step: a row measured at a height, whether the list must place rows again, and the average after it. */
const cases: { name: string; steps: [index: number, size: number, changed: boolean, average: number][] }[] = [
  {
    name: 'rows as high as the estimate change nothing, however many are measured',
    steps: [
      [0, 66, false, 66],
      [1, 66, false, 66],
      [2, 66, false, 66],
    ],
  },
  {
    name: 'a higher row changes its own size and the estimate of the rest',
    steps: [
      [0, 66, false, 66],
      [1, 100, true, 83],
      [1, 100, false, 83],
    ],
  },
  {
    name: 'a row measured anew replaces its old height in the average',
    steps: [
      [0, 100, true, 100],
      [1, 50, true, 75],
      [0, 50, true, 50],
    ],
  },
  {
    name: 'a row measured at the average of the others changes nothing',
    steps: [
      [0, 80, true, 80],
      [5, 80, false, 80],
    ],
  },
];

describe('measured row heights', () => {
  it.each(cases)('$name', ({ steps }) => {
    const heights = new RowHeights(66);
    expect(heights.average()).toBe(66);
    for (const [index, size, changed, average] of steps) {
      expect(heights.set(index, size), `row ${index} at ${size}`).toBe(changed);
      expect(heights.height(index)).toBe(size);
      expect(heights.average()).toBe(average);
    }
  });

  it('gives no height for a row not measured, so the list takes the average', () => {
    const heights = new RowHeights(66);
    heights.set(3, 90);
    expect(heights.height(2)).toBeUndefined();
    expect(heights.average()).toBe(90);
  });
});

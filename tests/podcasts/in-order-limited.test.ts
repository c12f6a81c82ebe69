/*
 * Checks that inOrderLimited keeps no more callbacks running than the given width, starts them in
 * item order, and returns one promise per item, so a rejection reaches only its own item.
 */
import { describe, expect, it } from 'vitest';
import { inOrderLimited } from '../../src/bloc/podcasts/in-order-limited';

describe('work a few at a time', () => {
  it('runs at most the width at once, starts in order, and answers in item order whatever finishes first', async () => {
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const items = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    const results = inOrderLimited(items, 4, async (item) => {
      started.push(item);
      // Counted before the wait, so overlapping callbacks show: item 0 waits 27 ms, item 3 only
      // 18.
      most = Math.max(most, ++running);
      // Later items answer sooner.
      await new Promise((resolve) => setTimeout(resolve, (items.length - item) * 3));
      running--;
      return `answer ${item}`;
    });
    // Nothing is awaited before this check: the first four callbacks start synchronously, inside
    // the call.
    expect(started).toEqual([0, 1, 2, 3]);
    expect(await Promise.all(results)).toEqual(items.map((item) => `answer ${item}`));
    expect(started).toEqual(items);
    expect(most).toBe(4);
  });

  it('gives a failure to its own item only', async () => {
    const results = inOrderLimited([1, 2, 3], 2, async (item) => {
      if (item === 2) throw new Error('HEAD failed');
      return item * 10;
    });
    expect(await results[0]).toBe(10);
    await expect(results[1]).rejects.toThrow('HEAD failed');
    expect(await results[2]).toBe(30);
  });
});

/*
 * Checks how a distance and a set of timings become the frames, duration and delay of a scrolling
 * animation. Frame offsets are shares of the duration, so a change to one hold moves all of them.
 */
import { describe, expect, it } from 'vitest';
import { panelScrollTimings, rowScrollTimings, scrollKeyframes } from '../../src/widgets/scrolling-text';

describe('scrollKeyframes', () => {
  it('holds a row name 2 s, slides it out easing in, holds 2 s, slides it back easing out, and holds 2 s before the next pass', () => {
    const { frames, duration, delay } = scrollKeyframes(120, rowScrollTimings);
    // The first hold comes before the animation, so nothing runs (and nothing is drawn) while it lasts.
    expect(delay).toBe(2000);
    // 30 s out, 2 s hold, 30 s back and 2 s hold make 64 s.
    expect(duration).toBe(64000);
    expect(frames).toEqual([
      { offset: 0, transform: 'translateX(0px)', easing: 'ease-in' },
      { offset: 30 / 64, transform: 'translateX(-120px)', easing: 'linear' },
      { offset: 32 / 64, transform: 'translateX(-120px)', easing: 'ease-out' },
      { offset: 62 / 64, transform: 'translateX(0px)', easing: 'linear' },
      { offset: 1, transform: 'translateX(0px)', easing: 'linear' },
    ]);
  });

  it('starts a panel line at once and pauses only at its end', () => {
    const { frames, duration, delay } = scrollKeyframes(40, panelScrollTimings);
    expect(delay).toBe(0);
    // Without a hold after the way back, the pass takes 30 + 2 + 30 = 62 s.
    expect(duration).toBe(62000);
    expect(frames.map((f) => [f.offset, f.transform])).toEqual([
      [0, 'translateX(0px)'],
      [30 / 62, 'translateX(-40px)'],
      [32 / 62, 'translateX(-40px)'],
      [1, 'translateX(0px)'],
    ]);
  });
});

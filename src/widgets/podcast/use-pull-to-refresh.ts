// Pull-to-refresh on a scrolling box: a downward pull while the box is at its top shows the
// indicator; letting go far enough down calls `onRefresh`. The box needs
// `overscroll-behavior: contain`, or the browser's own pull reloads the whole page.
import { useEffect, useRef, useState } from 'react';

/** How far the finger must pull, in CSS pixels, for the release to refresh. */
export const pullThreshold = 64;

export interface PullState {
  /** How far the indicator is pulled, 0 when it is not shown. */
  distance: number;
  /** Whether letting go now refreshes. */
  armed: boolean;
}

export function usePullToRefresh(scroller: HTMLElement | null, onRefresh: () => void): PullState {
  const [pull, setPull] = useState<PullState>({ distance: 0, armed: false });
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    if (!scroller) return undefined;
    let startY: number | undefined;
    let distance = 0;
    const reset = () => {
      startY = undefined;
      distance = 0;
      setPull({ distance: 0, armed: false });
    };
    const onStart = (event: TouchEvent) => {
      startY = scroller.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || scroller.scrollTop > 0) {
        if (distance > 0) reset();
        return;
      }
      // The indicator follows the finger at half its speed, as far as twice the threshold.
      distance = Math.min(dy / 2, pullThreshold * 2);
      setPull({ distance, armed: distance >= pullThreshold / 2 });
    };
    const onEnd = () => {
      const refresh = distance >= pullThreshold / 2;
      reset();
      if (refresh) latest.current();
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: true });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', reset);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', reset);
    };
  }, [scroller]);

  return pull;
}

// One line of text that, when it is wider than its box, slides sideways to its end and back, twice,
// so an over-long station or episode name can be read in full; a tap on it slides it again. Moving text
// that never stops keeps drawing the eye (and the battery). Text that fits stays still.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useTheme, type TypographyProps } from '@mui/material';

/** One round trip: wait, slide to the end, wait, slide back (all in milliseconds). */
export interface ScrollTimings {
  pauseAtStart: number;
  travel: number;
  pauseAtEnd: number;
  /** Easing of the slide to the end and of the slide back. */
  easingOut: string;
  easingBack: string;
}

/** Station rows: 2 s still, 30 s to the end easing in, 2 s still, 30 s back easing out. */
export const rowScrollTimings: ScrollTimings = {
  pauseAtStart: 2000,
  travel: 30000,
  pauseAtEnd: 2000,
  easingOut: 'ease-in',
  easingBack: 'ease-out',
};

/** Player panel lines: 30 s to the end, 2 s still, 30 s back, and again. */
export const panelScrollTimings: ScrollTimings = {
  pauseAtStart: 0,
  travel: 30000,
  pauseAtEnd: 2000,
  easingOut: 'linear',
  easingBack: 'linear',
};

// A type alias, not an interface, so it fits the Web Animations keyframe type.
export type ScrollFrame = {
  offset: number;
  transform: string;
  easing: string;
};

/**
 * The keyframes of one round trip over `distance` pixels, its length, and the wait before the line
 * first moves (all in milliseconds). That wait is kept out of the animation: a held keyframe still runs
 * on the compositor and a new animation asks for frames, and after a tap the browser holds the page's
 * network and media work until its next frame, so a station tapped on a screen just drawn sounded a
 * frame later. Each trip ends with the wait the next one begins with.
 */
export function scrollKeyframes(distance: number, t: ScrollTimings): { frames: ScrollFrame[]; duration: number; delay: number } {
  const duration = t.travel + t.pauseAtEnd + t.travel + t.pauseAtStart;
  const at = (ms: number) => ms / duration;
  const start = 'translateX(0px)';
  const end = `translateX(${-distance}px)`;
  const frames: ScrollFrame[] = [
    { offset: 0, transform: start, easing: t.easingOut },
    { offset: at(t.travel), transform: end, easing: 'linear' },
    { offset: at(t.travel + t.pauseAtEnd), transform: end, easing: t.easingBack },
    ...(t.pauseAtStart > 0 ? [{ offset: at(t.travel + t.pauseAtEnd + t.travel), transform: start, easing: 'linear' }] : []),
    { offset: 1, transform: start, easing: 'linear' },
  ];
  return { frames, duration, delay: t.pauseAtStart };
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Round trips a line makes before it rests at its start, until it is tapped. */
export const scrollPasses = 2;

export interface ScrollingTextProps {
  text: string;
  id?: string;
  timings: ScrollTimings;
  variant?: TypographyProps['variant'];
  color?: string;
  align?: 'left' | 'center';
  /** Type settings beyond the variant, for the text itself. */
  textStyle?: CSSProperties;
  /** Styles of the clipping box. */
  boxStyle?: CSSProperties;
}

type Variant = NonNullable<TypographyProps['variant']>;

/**
 * The type settings of a variant of the theme, as a plain style. The line is drawn in every row of a
 * station list: plain elements with the variant's values cost a fraction of a styled Typography each.
 */
export function useVariantStyle(variant: Variant): CSSProperties {
  const typography = useTheme().typography as unknown as Record<string, unknown>;
  const type = (typography[variant] ?? typography.body1) as CSSProperties | undefined;
  if (!type) return {};
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, textTransform } = type;
  return { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, textTransform };
}

export function ScrollingText({ text, id, timings, variant = 'body1', color, align = 'left', textStyle, boxStyle }: ScrollingTextProps) {
  const type = useVariantStyle(variant);
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);
  // Counts the taps: each one slides the line again.
  const [round, setRound] = useState(0);
  const reducedMotion = prefersReducedMotion();

  // Re-measure whenever the box or the text changes size (rotation, font loading, a new name).
  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = textRef.current;
    if (!box || !line) return undefined;
    const measure = () => setOverflow(Math.max(0, Math.ceil(line.scrollWidth - box.clientWidth)));
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    // The observer's first report comes once the page is laid out: measuring here instead would
    // force a layout of the whole page for every line, in the task that mounts it. Observed in the
    // commit, the line is measured in the frame that draws it rather than in a frame of its own.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);

  useEffect(() => {
    const line = textRef.current;
    if (!line || overflow <= 0 || reducedMotion || typeof line.animate !== 'function') return undefined;
    const { frames, duration, delay } = scrollKeyframes(overflow, timings);
    let animation: Animation | undefined;
    const start = () => {
      animation = line.animate(frames, { duration, iterations: scrollPasses });
    };
    if (delay <= 0) start();
    const timer = delay > 0 ? setTimeout(start, delay) : undefined;
    return () => {
      clearTimeout(timer);
      animation?.cancel();
    };
  }, [overflow, reducedMotion, timings, round]);

  const fits = overflow <= 0;
  return (
    <div
      ref={boxRef}
      onClick={fits ? undefined : () => setRound((r) => r + 1)}
      style={{ overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0, textAlign: fits ? align : 'left', ...boxStyle }}
    >
      <span
        ref={textRef}
        id={id}
        style={{
          margin: 0,
          ...type,
          ...textStyle,
          display: 'inline-block',
          color,
          ...(reducedMotion && !fits ? { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', verticalAlign: 'top' } : {}),
        }}
      >
        {text}
      </span>
    </div>
  );
}

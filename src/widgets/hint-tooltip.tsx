// A button's short hint, shown as MUI's tooltip shows it: after a short hover with a mouse, on a long
// press with a finger (until 1.5 s after the finger lifts), on keyboard focus; Escape, a scroll or
// leaving closes it. MUI's Tooltip keeps its child's node in state, so every tooltip draws its button
// twice when it is put in; a station row has three, which made them most of the first screen's
// drawing. This one draws its child once and puts nothing in until it opens.
import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';

const hoverDelayMs = 100;
const touchDelayMs = 700;
const touchHoldMs = 1500;
/** Between the button and its hint, and the least space kept to the window's edges. */
const gap = 14;
const margin = 8;

const bubbleStyle = {
  position: 'fixed',
  zIndex: 1500,
  pointerEvents: 'none',
  maxWidth: 300,
  padding: '4px 8px',
  borderRadius: 4,
  background: 'rgba(97, 97, 97, 0.92)',
  color: '#fff',
  fontSize: '0.6875rem',
  fontWeight: 500,
  lineHeight: '1.4em',
  overflowWrap: 'break-word',
} as const;

interface ChildProps {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  'aria-describedby'?: string;
}

export interface HintTooltipProps {
  title: string;
  /** One element that takes pointer and focus handlers (a button, or a span around one). */
  children: ReactElement<ChildProps>;
}

/** Where the hint goes: centred below its anchor, above it when the window has no room below, inside the window. */
export function hintPlace(anchor: DOMRect, hint: { width: number; height: number }, view: { width: number; height: number }): { left: number; top: number } {
  const centred = anchor.left + anchor.width / 2 - hint.width / 2;
  const left = Math.max(margin, Math.min(centred, view.width - margin - hint.width));
  const below = anchor.bottom + gap;
  const top = below + hint.height <= view.height - margin ? below : Math.max(margin, anchor.top - gap - hint.height);
  return { left, top };
}

export function HintTooltip({ title, children }: HintTooltipProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();

  const later = (ms: number, action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };
  const close = () => {
    clearTimeout(timer.current);
    setAnchor(null);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    if (!anchor) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Placed once on the window, the hint would stay behind while its button scrolls away.
    document.addEventListener('keydown', onKey);
    window.addEventListener('scroll', close, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', close, true);
    };
  }, [anchor]);

  const own = children.props;
  const child = cloneElement(children, {
    'aria-describedby': anchor ? id : own['aria-describedby'],
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      const target = event.currentTarget;
      if (event.pointerType !== 'touch') later(hoverDelayMs, () => setAnchor(target));
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      if (event.pointerType !== 'touch') close();
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      const target = event.currentTarget;
      if (event.pointerType === 'touch') later(touchDelayMs, () => setAnchor(target));
    },
    onPointerUp: (event) => {
      own.onPointerUp?.(event);
      if (event.pointerType !== 'touch') return;
      // Lifted before the long press: no hint. After it: the hint stays a moment to be read.
      if (anchor) later(touchHoldMs, close);
      else clearTimeout(timer.current);
    },
    onPointerCancel: (event) => {
      own.onPointerCancel?.(event);
      if (event.pointerType === 'touch' && !anchor) clearTimeout(timer.current);
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      const target = event.currentTarget;
      if (matchesFocusVisible(target)) setAnchor(target);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      close();
    },
  });
  return (
    <>
      {child}
      {anchor && createPortal(<Hint id={id} title={title} anchor={anchor} />, document.body)}
    </>
  );
}

function matchesFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // An engine without the selector: a focus is shown as the keyboard's.
    return true;
  }
}

function Hint({ id, title, anchor }: { id: string; title: string; anchor: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  // Measured before the first paint, so it never shows at a wrong place.
  useLayoutEffect(() => {
    const hint = ref.current;
    if (!hint) return;
    const { left, top } = hintPlace(anchor.getBoundingClientRect(), hint.getBoundingClientRect(), {
      width: document.documentElement.clientWidth || window.innerWidth,
      height: document.documentElement.clientHeight || window.innerHeight,
    });
    hint.style.left = `${left}px`;
    hint.style.top = `${top}px`;
    hint.style.visibility = 'visible';
  }, [anchor, title]);
  return (
    <div ref={ref} id={id} role="tooltip" style={{ ...bubbleStyle, left: 0, top: 0, visibility: 'hidden' }}>
      {title}
    </div>
  );
}

// A description cut at three lines with a fade and an arrow below. A tap (on the text or the
// arrow) or a downward swipe opens it to its full length in 300 ms; a tap or an upward swipe closes
// it. Open, it scrolls within its box when it is longer than the room it has.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useL10n } from '../../l10n';

/**
 * Compares the text's full height with the height of three lines and makes the element a button
 * only when something is cut off or already open. The two heights live in `size` and the reader's
 * choice in `open`; together they set the height limit, the fade, the arrow and the ARIA
 * attributes. Clicks and keys go through `toggle`, while swipes and the arrow set `open` directly.
 */
const collapsedLines = 3;
const openMs = 300;
const swipeDistance = 24;

export function ExpandableText({ text }: { text: string }) {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [size, setSize] = useState({ collapsed: 0, full: 0 });
  // The spare pixel absorbs rounding: with a collapsed height of 60, a full height of 61 still
  // counts as fitting and 62 overflows. Before the first measurement both are 0, so nothing
  // overflows.
  const overflows = size.full > size.collapsed + 1;

  // Runs before the browser paints, and again for each new text: a clipped box can keep its size
  // when the text changes, which the observer would not notice.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      // A computed value of "normal" parses to NaN, so 20 stands in and the collapsed height
      // becomes 60.
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight) || 20;
      // scrollHeight counts the clipped lines too, so the full height is known while closed.
      const next = { collapsed: Math.ceil(lineHeight * collapsedLines), full: element.scrollHeight };
      // Returning the same object lets React skip a redraw when the observer fires during the
      // height transition without new numbers.
      setSize((current) => (current.collapsed === next.collapsed && current.full === next.full ? current : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);

  const toggle = () => {
    // An open text that stops overflowing, say after the box widens, can still be closed.
    if (overflows || open) setOpen(!open);
  };
  const touchStart = useRef<number | undefined>(undefined);
  const onTouchStart = (event: React.TouchEvent) => {
    touchStart.current = event.touches[0]?.clientY;
  };
  const onTouchEnd = (event: React.TouchEvent) => {
    const start = touchStart.current;
    touchStart.current = undefined;
    // The lifted finger is listed in changedTouches, no longer in touches. From 100 to 130 is 30
    // down and opens; 100 to 120 stays under the threshold.
    const end = event.changedTouches[0]?.clientY;
    if (start === undefined || end === undefined) return;
    const element = ref.current;
    if (end - start > swipeDistance && !open && overflows) setOpen(true);
    // Closing waits until an open text that scrolls has been read to its end.
    else if (start - end > swipeDistance && open && (!element || element.scrollTop + element.clientHeight >= element.scrollHeight - 1)) setOpen(false);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space bar from also scrolling.
      event.preventDefault();
      toggle();
    }
  };

  const interactive = overflows || open;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography
        ref={ref}
        component="div"
        variant="body1"
        role={interactive ? 'button' : undefined}
        tabIndex={interactive ? 0 : undefined}
        aria-expanded={interactive ? open : undefined}
        data-open={open ? '' : undefined}
        onClick={toggle}
        onKeyDown={interactive ? onKeyDown : undefined}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          overflowY: open ? 'auto' : 'hidden',
          maxHeight: open ? Math.max(size.full, size.collapsed) : size.collapsed || `${collapsedLines * 1.5}em`,
          transition: `max-height ${openMs}ms ease-in-out`,
          minHeight: 0,
          flex: '0 1 auto',
          maskImage: overflows && !open ? 'linear-gradient(to bottom, #000 55%, transparent)' : 'none',
          cursor: interactive ? 'pointer' : undefined,
        }}
      >
        {text}
      </Typography>
      {overflows && !open && (
        <IconButton aria-label={l10n.showMore} aria-expanded={false} onClick={() => setOpen(true)} size="small" sx={{ alignSelf: 'center', color: 'primary.main' }}>
          <ExpandMoreIcon />
        </IconButton>
      )}
    </Box>
  );
}

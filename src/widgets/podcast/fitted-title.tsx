// A title on at most two lines whose font size is the largest of 14, 13 and 12 at which it fits
// without breaking a word; when even 12 does not fit, the second line ends in an ellipsis.
import { useLayoutEffect, useRef, useState } from 'react';
import { Typography } from '@mui/material';

const sizes = [14, 13, 12] as const;
const lineHeight = 1.3;
const lines = 2;

function fits(element: HTMLElement, size: number): boolean {
  element.style.fontSize = `${size}px`;
  return element.scrollHeight <= Math.ceil(size * lineHeight * lines) + 1 && element.scrollWidth <= element.clientWidth + 1;
}

export function FittedTitle({ text }: { text: string }) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState<number>(sizes[0]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const clamp = element.style.webkitLineClamp;
      // Measured unclamped, so an overflow shows in scrollHeight.
      element.style.webkitLineClamp = 'none';
      const best = sizes.find((candidate) => fits(element, candidate)) ?? sizes[sizes.length - 1];
      element.style.webkitLineClamp = clamp;
      element.style.fontSize = '';
      setSize(best);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The tile's width decides; watching the title itself would see its own font changes.
    const observer = new ResizeObserver(measure);
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [text]);

  return (
    <Typography
      ref={ref}
      component="span"
      variant="subtitle1"
      sx={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        textAlign: 'center',
        fontWeight: 500,
        lineHeight,
        fontSize: size,
        overflowWrap: 'normal',
        wordBreak: 'normal',
        hyphens: 'none',
      }}
    >
      {text}
    </Typography>
  );
}

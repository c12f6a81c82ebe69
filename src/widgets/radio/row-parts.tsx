// The station rows' box and name line, their round icon buttons and their dividers, in MUI's IconButton look (a faint disc on hover, a
// darker one while pressed or focused from the keyboard) drawn from one shared set of rules. A row has
// three of them and a list dozens; MUI's IconButton works out its styles and focus handling anew for
// each, which was most of the cost of drawing the rows on the first screen.
import type { ButtonHTMLAttributes, CSSProperties, MouseEvent, ReactNode } from 'react';
import { GlobalStyles } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lightGrey, primaryColor, swatchValue } from '../../theme';

const className = 'station-row-button';
const dividerClass = 'station-row-divider';
export const rowClass = 'station-row';
export const rowNameClass = 'station-row-name';

/** Top to bottom: the current row in the primary colour fading out, the others from the (clear) secondary colour to light grey. */
const currentRowBackground = `linear-gradient(to bottom, ${primaryColor}, ${primaryColor}, ${alpha(primaryColor, 0.8)}, ${alpha(primaryColor, 0.6)})`;
const otherRowBackground = `linear-gradient(to bottom, ${swatchValue}, ${swatchValue}, ${alpha('#ffffff', 0.8)}, ${lightGrey})`;

const rules = {
  [`.${rowClass}`]: { height: 60, paddingLeft: 8, display: 'flex', alignItems: 'center', cursor: 'pointer', background: otherRowBackground },
  [`.${rowClass}[data-current]`]: { background: currentRowBackground },
  [`.${rowNameClass}`]: { flex: 1, minWidth: 0, height: 50, paddingLeft: 8, display: 'flex', alignItems: 'center' },
  [`.${className}`]: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    padding: 8,
    margin: 0,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1)',
  },
  [`.${className}:hover`]: { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '@media (hover: none)': { [`.${className}:hover`]: { backgroundColor: 'transparent' } },
  [`.${className}:active, .${className}:focus-visible`]: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  [`.${className} > svg`]: { display: 'block', fill: 'currentColor', flex: 'none' },
  // MUI's Divider: a hairline of the theme's divider colour, here with 2 of space above and below.
  [`.${dividerClass}`]: { margin: '2px 0', flexShrink: 0, border: 0, borderBottom: 'thin solid rgba(0, 0, 0, 0.12)' },
} as const;

export function RowDivider() {
  return <hr className={dividerClass} />;
}

/** The rules, once for the whole list. */
export function RowButtonStyles() {
  return <GlobalStyles styles={rules} />;
}

type HintHandlers = Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onPointerEnter' | 'onPointerLeave' | 'onPointerDown' | 'onPointerUp' | 'onPointerCancel' | 'onFocus' | 'onBlur' | 'aria-describedby'
>;

export interface RowButtonProps extends HintHandlers {
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Around the icon; 8 unless given. */
  padding?: number;
  children: ReactNode;
}

export function RowButton({ label, onClick, padding, children, ...handlers }: RowButtonProps) {
  const style: CSSProperties | undefined = padding === undefined ? undefined : { padding };
  return (
    // Pointer and focus handlers a hint adds reach the button.
    <button type="button" className={className} aria-label={label} onClick={onClick} style={style} {...handlers}>
      {children}
    </button>
  );
}

// Material icons' outlines, 24 by 24.
const paths = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  link: 'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  starBorder:
    'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z',
} as const;

export type RowIconName = keyof typeof paths;

export function RowIcon({ name, size, color }: { name: RowIconName; size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} style={{ color }} aria-hidden="true" focusable="false" data-icon={name}>
      <path d={paths[name]} />
    </svg>
  );
}

// Round icon buttons in MUI's IconButton look (a faint disc on hover, a darker one while pressed or
// focused from the keyboard), drawn from one shared set of rules, with Material icons as plain
// outlines. The first screen has a dozen of them; MUI's IconButton and SvgIcon work out their styles
// and focus handling anew for each, which was a large part of drawing it. The rules are a stylesheet
// of their own, so nothing about them is worked out at run time.
import type { ButtonHTMLAttributes, CSSProperties, MouseEvent, ReactNode } from 'react';
import './light-icon-button.css';

const buttonClass = 'light-icon-button';

type PassedOn = Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  | 'onPointerEnter'
  | 'onPointerLeave'
  | 'onPointerDown'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onFocus'
  | 'onBlur'
  | 'aria-describedby'
  | 'aria-haspopup'
  | 'aria-controls'
  | 'aria-expanded'
  | 'disabled'
>;

/** Marks a caller puts on the button for tests and styles (`data-kind`, ...). */
type DataAttributes = { [name: `data-${string}`]: string | undefined };

export interface LightIconButtonProps extends PassedOn, DataAttributes {
  label: string;
  /** None: a button that does nothing on a tap (give it `disabled` too). */
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Around the icon; 8 unless given. */
  padding?: number;
  /** The icon's colour; the surrounding text colour unless given. */
  color?: string;
  /** A class of rules beside the button's own (a padding of the caller's, say). */
  className?: string;
  children: ReactNode;
}

export function LightIconButton(props: LightIconButtonProps) {
  return lightIconButton(props);
}

/**
 * The button's elements without a component of its own around them, for rows a long list puts in by
 * the dozen while it scrolls, where each component is one more piece of the tree to make and let go.
 */
export function lightIconButton({ label, onClick, padding, color, className, children, ...passedOn }: LightIconButtonProps) {
  const style: CSSProperties | undefined = padding === undefined && color === undefined ? undefined : { padding, color };
  return (
    // Pointer and focus handlers a hint adds reach the button.
    <button type="button" className={className === undefined ? buttonClass : `${buttonClass} ${className}`} aria-label={label} onClick={onClick} style={style} {...passedOn}>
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
  menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92',
  radio: 'M3.24 6.15C2.51 6.43 2 7.17 2 8v12c0 1.1.89 2 2 2h16c1.11 0 2-.9 2-2V8c0-1.11-.89-2-2-2H8.3l8.26-3.34L15.88 1zM7 20c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m13-8h-2v-2h-2v2H4V8h16z',
  mic: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  download: 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z',
  hourglassEmpty: 'M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z',
  addCircleOutline:
    'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
} as const;

export type LightIconName = keyof typeof paths;

export function LightIcon({ name, size, color }: { name: LightIconName; size: number; color?: string }) {
  return lightIcon(name, size, color);
}

/** The icon's elements without a component around them (see `lightIconButton`). */
export function lightIcon(name: LightIconName, size: number, color?: string) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} style={color ? { color } : undefined} fill="currentColor" aria-hidden="true" focusable="false" data-icon={name}>
      <path d={paths[name]} />
    </svg>
  );
}

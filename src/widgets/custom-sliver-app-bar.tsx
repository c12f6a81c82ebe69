// The collapsing header of the tab pages: a fifth of the screen high over the header picture,
// shrinking to a 56 high bar that stays at the top; scrolling back brings it out fully at once.
// It must be the first child of a ScrollPage (or of any vertically scrolling box).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './custom-sliver-app-bar.css';
import { primaryColor } from '../theme';
import { LightIcon, LightIconButton } from './light-icon-button';
import { useL10n } from '../l10n';
import { headerImageUrl } from './header-image';
import { LogoMark } from './logo-mark';
import { useScaffold } from './scaffold';

export const collapsedHeight = 56;
const expandedHeight = '20vh';

function scrollParent(element: HTMLElement): HTMLElement | null {
  const marked = element.closest<HTMLElement>('[data-scroll-page]');
  if (marked) return marked;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** True while the listener scrolls back up a page that is scrolled down (the header floats in). */
function useFloating(ref: React.RefObject<HTMLElement | null>): boolean {
  const [floating, setFloating] = useState(false);
  useEffect(() => {
    const element = ref.current;
    const scroller = element && scrollParent(element);
    if (!scroller) return undefined;
    // A page is mounted at its top; reading the offset here would force a layout before the first paint.
    let last = 0;
    const onScroll = () => {
      const top = scroller.scrollTop;
      if (top <= 0) setFloating(false);
      else if (top < last) setFloating(true);
      else if (top > last) setFloating(false);
      last = top;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [ref]);
  return floating;
}

// Plain elements with fixed styles: the header is on the first screen, where every styled component
// adds to the time until it shows.
const barClass = 'app-header-bar';
// Actions that are MUI buttons (the podcast page's) take the header's colour from the stylesheet.
const headerStyle = {
  position: 'sticky',
  transition: 'top 200ms ease-out',
  height: expandedHeight,
  minHeight: collapsedHeight,
  zIndex: 3,
  backgroundImage: `url(${headerImageUrl})`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundColor: '#ffffff',
} as const;
/** Collapsing leaves the bottom 56 in view; floating brings back the whole header. */
const collapsedTop = `min(0px, calc(${collapsedHeight}px - ${expandedHeight}))`;
const barStyle = {
  position: 'sticky',
  top: 0,
  display: 'flex',
  alignItems: 'flex-start',
  height: collapsedHeight,
  minHeight: collapsedHeight,
  padding: '0 4px',
  color: primaryColor,
} as const;
const centred = { alignSelf: 'center' } as const;
const titleStyle = {
  margin: 0,
  marginLeft: 8,
  padding: '4px 8px',
  backgroundColor: '#ffffff',
  borderBottomLeftRadius: 8,
  borderBottomRightRadius: 8,
  display: 'flex',
  alignItems: 'center',
} as const;
const actionsStyle = { display: 'flex', alignItems: 'center', alignSelf: 'center' } as const;

export function CustomSliverAppBar({ actions }: { actions?: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  const floating = useFloating(ref);
  const scaffold = useScaffold();
  const l10n = useL10n();
  return (
    <header ref={ref} data-floating={floating ? '' : undefined} style={{ ...headerStyle, top: floating ? 0 : collapsedTop }}>
      <div className={barClass} style={barStyle}>
        {scaffold?.hasDrawer && (
          <span style={centred}>
            <LightIconButton label={l10n.openNavigationMenu} aria-expanded={scaffold.drawerOpen} onClick={scaffold.openDrawer}>
              <LightIcon name="menu" size={36} />
            </LightIconButton>
          </span>
        )}
        <h1 style={titleStyle}>
          <LogoMark height={40} />
        </h1>
        <div style={{ flex: 1 }} />
        <div className="action-slot" style={actionsStyle}>
          {actions}
        </div>
      </div>
    </header>
  );
}

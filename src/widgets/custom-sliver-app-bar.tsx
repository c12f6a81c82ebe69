// The collapsing header of the tab pages: a fifth of the screen high over the header picture,
// shrinking to a 56 high bar that stays at the top; scrolling back brings it out fully at once.
// It must be the first child of a ScrollPage (or of any vertically scrolling box).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, IconButton, Toolbar } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { useControlTexts } from '../l10n';
import { headerImageUrl, logoUrl } from './header-image';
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

export function CustomSliverAppBar({ actions }: { actions?: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  const floating = useFloating(ref);
  const scaffold = useScaffold();
  const texts = useControlTexts();
  return (
    <Box
      ref={ref}
      component="header"
      data-floating={floating ? '' : undefined}
      sx={{
        position: 'sticky',
        // Collapsing leaves the bottom 56 in view; floating brings back the whole header.
        top: floating ? 0 : `min(0px, calc(${collapsedHeight}px - ${expandedHeight}))`,
        transition: 'top 200ms ease-out',
        height: expandedHeight,
        minHeight: collapsedHeight,
        zIndex: 3,
        backgroundImage: `url(${headerImageUrl})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#ffffff',
      }}
    >
      <Toolbar
        disableGutters
        sx={{
          position: 'sticky',
          top: 0,
          minHeight: { xs: collapsedHeight },
          height: collapsedHeight,
          px: 0.5,
          alignItems: 'flex-start',
          color: 'primary.main',
          '& .MuiIconButton-root': { color: 'primary.main' },
          '& > .MuiIconButton-root, & .action-slot': { alignSelf: 'center' },
        }}
      >
        {scaffold?.hasDrawer && (
          <IconButton
            aria-label={texts.openNavigationMenu}
            aria-expanded={scaffold.drawerOpen}
            onClick={scaffold.openDrawer}
          >
            <MenuIcon sx={{ fontSize: 36 }} />
          </IconButton>
        )}
        <Box
          component="h1"
          sx={{
            m: 0,
            ml: 1,
            px: 1,
            py: 0.5,
            bgcolor: '#ffffff',
            borderBottomLeftRadius: 8,
            borderBottomRightRadius: 8,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <img src={logoUrl} alt="Velmo-Radio" height={40} style={{ display: 'block' }} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box className="action-slot" sx={{ display: 'flex', alignItems: 'center' }}>
          {actions}
        </Box>
      </Toolbar>
    </Box>
  );
}

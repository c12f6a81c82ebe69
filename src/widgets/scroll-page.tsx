// The vertically scrolling area of a page with a collapsing header. It can always be scrolled, also
// when its content is shorter than the screen, so the header can always collapse and come back.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export function ScrollPage({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      aria-label={label}
      data-scroll-page=""
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
    >
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}

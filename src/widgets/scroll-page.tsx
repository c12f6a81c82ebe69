// The vertically scrolling area of a page with a collapsing header. It can always be scrolled, also
// when its content is shorter than the screen, so the header can always collapse and come back.
import type { ReactNode } from 'react';

const pageStyle = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' } as const;
const contentStyle = { minHeight: 'calc(100% + 1px)' } as const;

export function ScrollPage({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div aria-label={label} data-scroll-page="" style={pageStyle}>
      <div style={contentStyle}>{children}</div>
    </div>
  );
}

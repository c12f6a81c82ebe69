// A page with an optional side menu: the box the page fills, the menu's open state, and the way
// for the page's header to open it. The menu opens inside this box, so on a tab with its own page
// stack it stays above the player panel and the navigation bar.
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export interface ScaffoldApi {
  hasDrawer: boolean;
  drawerOpen: boolean;
  openDrawer(): void;
  closeDrawer(): void;
  /** The box the page fills (once drawn); the side menu is placed in it. */
  container: () => HTMLElement | null;
}

const ScaffoldContext = createContext<ScaffoldApi | null>(null);

/** The page's scaffold, or null outside one. */
export function useScaffold(): ScaffoldApi | null {
  return useContext(ScaffoldContext);
}

const scaffoldStyle = { position: 'relative', flex: 1, minHeight: 0, width: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column' } as const;

export function Scaffold({ drawer, children }: { drawer?: ReactNode; children: ReactNode }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A ref, not state: the box is only needed once the menu opens, and setting state as the page is
  // first put in would draw the whole page a second time in the same task.
  const box = useRef<HTMLDivElement>(null);
  const api = useMemo<ScaffoldApi>(
    () => ({
      hasDrawer: drawer !== undefined,
      drawerOpen,
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
      container: () => box.current,
    }),
    [drawer, drawerOpen],
  );
  return (
    <ScaffoldContext.Provider value={api}>
      <div ref={box} style={scaffoldStyle}>
        {children}
        {drawer}
      </div>
    </ScaffoldContext.Provider>
  );
}

// The side menu of the tab pages: the logo, then settings, sponsors, legal notice and data
// protection. Pages open on the page stack the menu was opened in, and the menu stays open below
// them, so the listener comes back to it. The panel is handed in by the page (it knows the pages the
// menu opens), as a part that loads when the menu is first opened.
import { useState, type ComponentType } from 'react';
import { buildSettings } from '../globals';
import { useBackAction } from './navigation';
import { useScaffold, type ScaffoldApi } from './scaffold';

export const drawerWidth = 304;

/** What the menu's panel is given. */
export interface DrawerPanelProps {
  scaffold: ScaffoldApi | null;
  open: boolean;
  onClose: () => void;
}

/** The organisation's data-protection page. */
export function dataProtectionUrl(): string {
  return `${buildSettings.websiteHost}/datenschutz`;
}

export function CustomDrawer({ panel: Panel }: { panel: ComponentType<DrawerPanelProps> }) {
  const scaffold = useScaffold();
  const open = scaffold?.drawerOpen ?? false;
  const [used, setUsed] = useState(open);
  if (open && !used) setUsed(true);
  const close = () => scaffold?.closeDrawer();
  useBackAction(open, close);
  // Once used, the panel stays so it can slide out again.
  return used ? <Panel scaffold={scaffold} open={open} onClose={close} /> : null;
}

// The side menu of the tab pages: the logo, then settings, sponsors, legal notice and data
// protection. Pages open on the page stack the menu was opened in, and the menu stays open below
// them, so the listener comes back to it.
import { useState } from 'react';
import { buildSettings } from '../globals';
import { lazyPart } from './lazy-part';
import { useBackAction } from './navigation';
import { useScaffold } from './scaffold';

export const drawerWidth = 304;

// The panel loads when the menu is first opened, and stays so it can slide out again.
const DrawerMenu = lazyPart(() => import('./drawer-menu'), (m) => m.DrawerMenu, null);

/** The organisation's data-protection page. */
export function dataProtectionUrl(): string {
  return `${buildSettings.websiteHost}/datenschutz`;
}

export function CustomDrawer() {
  const scaffold = useScaffold();
  const open = scaffold?.drawerOpen ?? false;
  const [used, setUsed] = useState(open);
  if (open && !used) setUsed(true);
  const close = () => scaffold?.closeDrawer();
  useBackAction(open, close);
  return used ? <DrawerMenu scaffold={scaffold} open={open} onClose={close} /> : null;
}

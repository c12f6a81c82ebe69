// The side menu's panel as the tab pages hand it to their menu: its code loads when the menu is first
// opened.
import { lazyPart } from '../widgets/lazy-part';

export const SideMenuPanel = lazyPart(() => import('./side-menu'), (m) => m.SideMenu, null);

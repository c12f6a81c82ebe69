// The side menu's panel with the pages it opens. Loaded when the menu is first opened; the pages load
// when first opened in turn (the legal notice brings the Markdown renderer along).
import type { DrawerPanelProps } from '../widgets/custom-drawer';
import { DrawerMenu, type MenuPages } from '../widgets/drawer-menu';
import { lazyPart } from '../widgets/lazy-part';

const pages: MenuPages = {
  settings: lazyPart(() => import('./settings-page'), (m) => m.SettingsPage),
  sponsors: lazyPart(() => import('./sponsors-page'), (m) => m.SponsorsPage),
  legalNotice: lazyPart(() => import('./impressum-view'), (m) => m.ImpressumView),
};

export function SideMenu(props: DrawerPanelProps) {
  return <DrawerMenu {...props} pages={pages} />;
}

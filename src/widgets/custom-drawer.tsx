// The side menu of the tab pages: the logo, then settings, sponsors, legal notice and data
// protection. Pages open on the page stack the menu was opened in, and the menu stays open below
// them, so the listener comes back to it.
import type { ReactNode } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import PeopleIcon from '@mui/icons-material/People';
import ContactPageIcon from '@mui/icons-material/ContactPage';
import SecurityIcon from '@mui/icons-material/Security';
import { buildSettings } from '../globals';
import { useControlTexts, useL10n } from '../l10n';
import { logoUrl } from './header-image';
import { lazyPart } from './lazy-part';
import { launchIfPossible } from './launch-url';
import { useBackAction, usePageRoute, usePageStack } from './navigation';
import { useScaffold } from './scaffold';

export const drawerWidth = 304;

// The menu's pages load when first opened (the legal notice brings the Markdown renderer along).
const SettingsPage = lazyPart(() => import('../views/settings-view'), (m) => m.SettingsPage);
const SponsorsPage = lazyPart(() => import('../views/sponsors-view'), (m) => m.SponsorsPage);
const LegalNoticePage = lazyPart(() => import('../views/impressum-view'), (m) => m.ImpressumView);

/** The organisation's data-protection page. */
export function dataProtectionUrl(): string {
  return `${buildSettings.websiteHost}/datenschutz`;
}

export function CustomDrawer() {
  const scaffold = useScaffold();
  const stack = usePageStack();
  const route = usePageRoute();
  const l10n = useL10n();
  const texts = useControlTexts();
  const open = scaffold?.drawerOpen ?? false;
  const close = () => scaffold?.closeDrawer();
  useBackAction(open, close);

  const entries: { icon: ReactNode; text: string; onClick: () => void }[] = [
    { icon: <SettingsIcon />, text: l10n.drawerSettings, onClick: () => stack.push(<SettingsPage />) },
    { icon: <PeopleIcon />, text: l10n.drawerSponsors, onClick: () => stack.push(<SponsorsPage />) },
    { icon: <ContactPageIcon />, text: l10n.drawerLegalNotice, onClick: () => stack.push(<LegalNoticePage />) },
    { icon: <SecurityIcon />, text: l10n.drawerDataProtection, onClick: () => void launchIfPossible(dataProtectionUrl()) },
  ];

  return (
    <Drawer
      open={open}
      onClose={close}
      container={scaffold?.container ?? undefined}
      disableScrollLock
      // A page pushed over the open menu takes the focus; the menu must not pull it back.
      disableEnforceFocus={!route.isCurrent}
      sx={{ position: 'absolute', '& .MuiBackdrop-root': { position: 'absolute' } }}
      slotProps={{ paper: { sx: { position: 'absolute', width: drawerWidth, maxWidth: '85%' }, 'aria-label': texts.navigationMenu } }}
    >
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', borderBottom: 1, borderColor: 'divider' }}>
        <img src={logoUrl} alt="Velmo-Radio" height={42} style={{ display: 'block' }} />
      </Box>
      <List component="nav" aria-label={texts.navigationMenu}>
        {entries.map((entry) => (
          <ListItemButton key={entry.text} onClick={entry.onClick} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ color: 'rgba(0, 0, 0, 0.54)', minWidth: 56 }}>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.text} slotProps={{ primary: { variant: 'subtitle1', component: 'span', sx: { fontWeight: 500 } } }} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

// The side menu's panel (see custom-drawer.tsx; the pages hand in the panel, loaded when the menu is
// first opened, and the pages it opens).
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import PeopleIcon from '@mui/icons-material/People';
import ContactPageIcon from '@mui/icons-material/ContactPage';
import SecurityIcon from '@mui/icons-material/Security';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import { useBlocState } from '../bloc/registry';
import { useL10n } from '../l10n';
import { platform } from '../platform';
import { report } from '../platform/log';
import { dataProtectionUrl, drawerWidth, type DrawerPanelProps } from './custom-drawer';
import { LogoMark } from './logo-mark';
import { launchIfPossible } from './launch-url';
import { usePageRoute, usePageStack } from './navigation';

/** The pages the menu opens; a screen part never imports a page, so they are handed in from above. */
export interface MenuPages {
  settings: ComponentType;
  sponsors: ComponentType;
  legalNotice: ComponentType;
}

export function DrawerMenu({ scaffold, open, onClose, pages }: DrawerPanelProps & { pages: MenuPages }) {
  const { settings: SettingsPage, sponsors: SponsorsPage, legalNotice: LegalNoticePage } = pages;
  const stack = usePageStack();
  const route = usePageRoute();
  const l10n = useL10n();
  // Mounted closed first, so the first opening slides in like every later one.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  const install = useInstallOffer();

  const entries: { icon: ReactNode; text: string; onClick: () => void; failure?: string }[] = [
    { icon: <SettingsIcon />, text: l10n.drawerSettings, onClick: () => stack.push(<SettingsPage />) },
    { icon: <PeopleIcon />, text: l10n.drawerSponsors, onClick: () => stack.push(<SponsorsPage />) },
    { icon: <ContactPageIcon />, text: l10n.drawerLegalNotice, onClick: () => stack.push(<LegalNoticePage />) },
    { icon: <SecurityIcon />, text: l10n.drawerDataProtection, onClick: () => void launchIfPossible(dataProtectionUrl()) },
  ];
  if (install.shown) {
    entries.push({ icon: <InstallMobileIcon />, text: l10n.drawerInstallApp, onClick: install.open, failure: install.failed ? l10n.installAppFailed : undefined });
  }

  return (
    <Drawer
      open={open && mounted}
      onClose={onClose}
      container={scaffold?.container}
      disableScrollLock
      // A page pushed over the open menu takes the focus; the menu must not pull it back.
      disableEnforceFocus={!route.isCurrent}
      sx={{ position: 'absolute', '& .MuiBackdrop-root': { position: 'absolute' } }}
      slotProps={{ paper: { sx: { position: 'absolute', width: drawerWidth, maxWidth: '85%' }, 'aria-label': l10n.navigationMenu } }}
    >
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', borderBottom: 1, borderColor: 'divider' }}>
        <LogoMark height={42} />
      </Box>
      <List component="nav" aria-label={l10n.navigationMenu}>
        {entries.map((entry) => (
          <ListItemButton key={entry.text} onClick={entry.onClick} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ color: 'rgba(0, 0, 0, 0.54)', minWidth: 56 }}>{entry.icon}</ListItemIcon>
            <ListItemText
              primary={entry.text}
              secondary={entry.failure}
              slotProps={{ primary: { variant: 'subtitle1', component: 'span', sx: { fontWeight: 500 } }, secondary: { role: 'alert' } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * The install entry: there while the browser offers installation, and after a tap whose prompt could
 * not be opened, so the line saying so stays readable.
 */
function useInstallOffer(): { shown: boolean; failed: boolean; open: () => void } {
  const offered = useBlocState(platform.installPrompt.offered);
  const [failed, setFailed] = useState(false);
  const open = () => {
    setFailed(false);
    platform.installPrompt.prompt().catch((error: unknown) => {
      report(error);
      setFailed(true);
    });
  };
  return { shown: offered || failed, failed, open };
}

// The home screen: the page of the selected tab, the player panel, a thin divider and the bottom
// navigation. Only the selected page is mounted, so leaving a tab drops its inner state.
import { useMemo, useState, type ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Divider, Paper } from '@mui/material';
import RadioIcon from '@mui/icons-material/Radio';
import MicIcon from '@mui/icons-material/Mic';
import { useBloc } from '../bloc/registry';
import { SettingsBloc, SettingsUpdated } from '../bloc/settings';
import { useL10n } from '../l10n';
import { lightGrey, primaryColor } from '../theme';
import { BibleIcon } from '../widgets/bible-icon';
import { Player } from '../widgets/radio-player';
import { lazyPart } from '../widgets/lazy-part';
import { RadioPage } from './radio-view';

export const tabCount = 3;

// The podcast tab's screens load when the tab is first shown.
const PodcastPage = lazyPart(() => import('./podcast-view'), (m) => m.PodcastPage);

const unselectedLabelGrey = '#D8D8D8';

/** A stored tab outside 0 to 2 can only come from a damaged state: start on the radio tab. */
export function startTab(showTab: number): number {
  return Number.isInteger(showTab) && showTab >= 0 && showTab < tabCount ? showTab : 0;
}

export function MyAppBody() {
  const settingsBloc = useBloc(SettingsBloc);
  const l10n = useL10n();
  const [selected, setSelected] = useState(() => startTab(settingsBloc.state.settings.showTab));
  // Made once with the home screen and reused for every build.
  const pages = useMemo<ReactNode[]>(
    () => [<RadioPage key="radio" bibleReadingTab={false} />, <RadioPage key="bible" bibleReadingTab />, <PodcastPage key="podcast" />],
    [],
  );

  const choose = (index: number) => {
    setSelected(index);
    settingsBloc.add(new SettingsUpdated(settingsBloc.state.settings.copyWith({ showTab: index })));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.paper' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>{pages[selected]}</Box>
      <Player />
      <Divider sx={{ borderBottomWidth: 0.6, borderColor: 'rgba(0, 0, 0, 0.12)' }} />
      <Paper component="nav" square elevation={8} data-testid="home-tabs">
        <BottomNavigation
          showLabels
          value={selected}
          sx={{
            bgcolor: primaryColor,
            '& .MuiBottomNavigationAction-root': { color: lightGrey, minWidth: 0, maxWidth: 'none', flex: 1 },
            // The light grey is too faint for small text on the blue (3.5:1); labels get a lighter grey (4.6:1).
            '& .MuiBottomNavigationAction-root:not(.Mui-selected) .MuiBottomNavigationAction-label': { color: unselectedLabelGrey },
            '& .MuiBottomNavigationAction-root.Mui-selected': { color: '#ffffff' },
          }}
        >
          {[
            { label: l10n.tabRadio, icon: <RadioIcon /> },
            { label: l10n.tabBibleReading, icon: <BibleIcon /> },
            { label: l10n.tabPodcast, icon: <MicIcon /> },
          ].map((item, index) => (
            // Tapping the selected tab again stores it again, so each item handles its own tap.
            <BottomNavigationAction key={index} value={index} label={item.label} icon={item.icon} onClick={() => choose(index)} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

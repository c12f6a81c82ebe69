// Stand-ins for the radio tab page and the player panel until their own modules land; the home
// screen takes both from here, so swapping them in is a change of this file only.
import { Box, LinearProgress } from '@mui/material';
import { primaryColor } from '../theme';
import { CustomDrawer } from '../widgets/custom-drawer';
import { CustomSliverAppBar } from '../widgets/custom-sliver-app-bar';
import { Scaffold } from '../widgets/scaffold';
import { ScrollPage } from '../widgets/scroll-page';

export function RadioPageSlot({ bibleReadingTab }: { bibleReadingTab: boolean }) {
  return (
    <Scaffold drawer={<CustomDrawer />}>
      <ScrollPage>
        <CustomSliverAppBar />
        <LinearProgress aria-label={bibleReadingTab ? 'Bibel' : 'Radio'} sx={{ height: 5 }} />
      </ScrollPage>
    </Scaffold>
  );
}

export function PlayerSlot() {
  return <Box data-testid="player-slot" sx={{ height: 86, bgcolor: primaryColor }} />;
}

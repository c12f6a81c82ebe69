// The radio tab page and the player panel both need the player front. Until start-up registers it,
// plain stand-ins take their places, so the rest of the shell can be used; once it is registered
// the real screen parts are shown.
import { Box, LinearProgress } from '@mui/material';
import { useRegistry } from '../bloc/registry';
import { RadioPlayer } from '../models/radio-player';
import { primaryColor } from '../theme';
import { CustomDrawer } from '../widgets/custom-drawer';
import { CustomSliverAppBar } from '../widgets/custom-sliver-app-bar';
import { Player } from '../widgets/radio-player';
import { Scaffold } from '../widgets/scaffold';
import { ScrollPage } from '../widgets/scroll-page';
import { RadioPage } from './radio-view';

function usePlayerFront(): boolean {
  return useRegistry().has(RadioPlayer);
}

export function RadioPageSlot({ bibleReadingTab }: { bibleReadingTab: boolean }) {
  if (usePlayerFront()) return <RadioPage bibleReadingTab={bibleReadingTab} />;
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
  if (usePlayerFront()) return <Player />;
  return <Box data-testid="player-slot" sx={{ height: 86, bgcolor: primaryColor, flex: 'none' }} />;
}

// The podcast tab: its own page stack, so pages opened from it stay inside the tab, above the
// player panel and the navigation bar. The catalogue itself is not built yet: the header and a
// loading bar stand in for it.
import { LinearProgress } from '@mui/material';
import { CustomDrawer } from '../widgets/custom-drawer';
import { CustomSliverAppBar } from '../widgets/custom-sliver-app-bar';
import { PageStack } from '../widgets/navigation';
import { Scaffold } from '../widgets/scaffold';
import { ScrollPage } from '../widgets/scroll-page';

function PodcastCataloguePage() {
  return (
    <Scaffold drawer={<CustomDrawer />}>
      <ScrollPage>
        <CustomSliverAppBar />
        <LinearProgress aria-label="Podcast" />
      </ScrollPage>
    </Scaffold>
  );
}

export function PodcastPage() {
  return <PageStack root={<PodcastCataloguePage />} />;
}

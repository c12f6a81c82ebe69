// The podcast tab: its own page stack, so the detail screen and the pages opened from the side menu
// stay inside the tab, above the player panel and the navigation bar. Its first page is the catalogue
// with the side menu and the download page button; an episode's title opens its page on the tab's
// stack. A download that fails is told on the tab's message bar, whichever of its pages is shown.
import { DownloadPage } from './download-page';
import { EpisodePage } from './episode-page';
import { CustomDrawer } from '../widgets/custom-drawer';
import { SideMenuPanel } from './side-menu-panel';
import { PageStack } from '../widgets/navigation';
import { DownloadPageIcon } from '../widgets/podcast/download-page-icon';
import { DownloadFailureMessages } from '../widgets/podcast/download-failure-messages';
import { EpisodePageProvider } from '../widgets/podcast/episode-page-link';
import { MessageHost } from '../widgets/podcast/messages';
import { PodcastGrid } from '../widgets/podcast/podcast-grid';
import { Scaffold } from '../widgets/scaffold';

function PodcastCataloguePage() {
  return (
    <Scaffold drawer={<CustomDrawer panel={SideMenuPanel} />}>
      <PodcastGrid actions={<DownloadPageIcon page={DownloadPage} />} />
    </Scaffold>
  );
}

export function PodcastPage() {
  return (
    <MessageHost>
      <DownloadFailureMessages />
      <EpisodePageProvider page={EpisodePage}>
        <PageStack root={<PodcastCataloguePage />} />
      </EpisodePageProvider>
    </MessageHost>
  );
}

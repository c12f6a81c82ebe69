// The page of the two radio tabs: the collapsing header with the favourites switch and the menu,
// then the stations of the tab's category. The bible-reading tab is the same page for its category.
import { CustomDrawer } from '../widgets/custom-drawer';
import { SideMenuPanel } from './side-menu-panel';
import { CustomSliverAppBar } from '../widgets/custom-sliver-app-bar';
import { FilteredRadioStationSliverList } from '../widgets/radio/filtered-radio-station-sliver-list';
import { RadioFavouriteIcon } from '../widgets/radio/radio-favourite-icon';
import { RadioMainAction } from '../widgets/radio/radio-main-action';
import { Scaffold } from '../widgets/scaffold';
import { ScrollPage } from '../widgets/scroll-page';

export function RadioPage({ bibleReadingTab }: { bibleReadingTab: boolean }) {
  return (
    <Scaffold drawer={<CustomDrawer panel={SideMenuPanel} />}>
      <ScrollPage>
        <CustomSliverAppBar
          actions={
            <>
              <RadioFavouriteIcon />
              <RadioMainAction />
            </>
          }
        />
        <FilteredRadioStationSliverList bibleReadingTab={bibleReadingTab} />
      </ScrollPage>
    </Scaffold>
  );
}

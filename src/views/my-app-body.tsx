// The home screen: the page of the selected tab, the player panel, a thin divider and the bottom
// navigation. Only the selected page is mounted, so leaving a tab drops its inner state. The address
// the app was opened at (a home-screen shortcut) may name the tab, or the download page over the
// podcast catalogue; anything else opens the listener's start tab.
import { useMemo, useState, type ReactNode } from 'react';
import { useBloc } from '../bloc/registry';
import { SettingsBloc, SettingsUpdated } from '../bloc/settings';
import { useL10n } from '../l10n';
import { BibleIcon } from '../widgets/bible-icon';
import { PartBoundary } from '../widgets/part-boundary';
import { HomeTabs } from '../widgets/home-tabs';
import { LightIcon } from '../widgets/light-icon-button';
import { Player } from '../widgets/player';
import { lazyPart } from '../widgets/lazy-part';
import { OpeningPages, OpeningPagesProvider, takeStartPath } from '../widgets/navigation';
import { RadioPage } from './radio-page';
import { startRouteOf } from './start-route';

export const tabCount = 3;

// The podcast tab's screens load when the tab is first shown.
const PodcastPage = lazyPart(() => import('./podcast-page'), (m) => m.PodcastPage);
const DownloadPage = lazyPart(() => import('./download-page'), (m) => m.DownloadPage);

const bodyStyle = { display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#ffffff' } as const;
const pageStyle = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' } as const;
const dividerStyle = { margin: 0, flexShrink: 0, border: 0, borderBottom: '0.6px solid rgba(0, 0, 0, 0.12)' } as const;

/** A stored tab outside 0 to 2 can only come from a damaged state: start on the radio tab. */
export function startTab(showTab: number): number {
  return Number.isInteger(showTab) && showTab >= 0 && showTab < tabCount ? showTab : 0;
}

export function MyAppBody() {
  const settingsBloc = useBloc(SettingsBloc);
  const l10n = useL10n();
  // Read once with the home screen, like the stored tab; opening a tab this way does not store it.
  const [route] = useState(() => startRouteOf(takeStartPath()));
  const [selected, setSelected] = useState(() => route.tab ?? startTab(settingsBloc.state.settings.showTab));
  const [opening] = useState(() => new OpeningPages(route.downloads ? [<DownloadPage key="downloads" />] : []));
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
    <div style={bodyStyle}>
      {/* A page or the panel that breaks shows its own fallback; the tabs go on working. Each tab has
          its own boundary, so leaving a broken page leaves its failure behind. */}
      <div style={pageStyle}>
        <PartBoundary key={selected} part="page">
          <OpeningPagesProvider value={opening}>{pages[selected]}</OpeningPagesProvider>
        </PartBoundary>
      </div>
      <PartBoundary part="player panel" strip>
        <Player />
      </PartBoundary>
      <hr style={dividerStyle} />
      <HomeTabs
        selected={selected}
        onChoose={choose}
        tabs={[
          { label: l10n.tabRadio, icon: <LightIcon name="radio" size={24} /> },
          { label: l10n.tabBibleReading, icon: <BibleIcon /> },
          { label: l10n.tabPodcast, icon: <LightIcon name="mic" size={24} /> },
        ]}
      />
    </div>
  );
}

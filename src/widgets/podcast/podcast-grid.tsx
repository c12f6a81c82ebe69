// The podcast catalogue: the collapsing header, then one section per language group, each under a
// sticky header with the group's flag, as a grid of cover tiles. A tap on a tile opens the podcast.
// A catalogue that could not be loaded says so, with a button that asks again.
import { useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, LinearProgress, Typography } from '@mui/material';
import { useBloc, useBlocState } from '../../bloc/registry';
import { PodcastReloaded, PodcastsBloc, PodcastsLoadSuccess, PodcastsLoading, PodcastsRetried } from '../../bloc/podcasts';
import type { AppLocalizations } from '../../l10n';
import { useL10n } from '../../l10n';
import { LanguageLocal } from '../../models/language-local';
import type { Podcast } from '../../models/podcast';
import { bySortingNumber, columnCount, groupPodcasts, otherLanguagesKey, titledGroupKey } from '../../util/languages';
import { collapsedHeight, CustomSliverAppBar } from '../custom-sliver-app-bar';
import { usePageRoute, usePageStack } from '../navigation';
import { ScrollPage } from '../scroll-page';
import { flagPath } from '../radio/station-flag';
import { buildSettings } from '../../globals';
import { FittedTitle } from './fitted-title';
import { NetworkImage } from './network-image';
import { PodcastDetail } from './podcast-detail';
import { coverTransitionName } from './shared-cover';
import { cutForScreen, feedText, titleLimit } from './feed-text';
import { useElementWidth } from './use-element-width';

/** The flag of a language group; the key goes into the address as it is, one file name. */
export function groupFlagUrl(key: string): string {
  return `${buildSettings.contentHost}${flagPath}${encodeURIComponent(key)}.png`;
}

/** What the flag stands for, for those who cannot see it. */
export function groupLabel(key: string, l10n: AppLocalizations): string {
  if (key === otherLanguagesKey) return l10n.otherLanguages;
  if (key === 'unknown') return l10n.languageUnknown;
  if (key === 'pdt') return 'Plautdietsch';
  return LanguageLocal.isoLangs.get(key)?.nativeName ?? key;
}

export function PodcastGrid({ actions }: { actions?: ReactNode }) {
  const podcastsBloc = useBloc(PodcastsBloc);
  const state = useBlocState(podcastsBloc);
  const l10n = useL10n();
  // Keyed on the state object: every new state is a change.
  const groups = useMemo(() => (state instanceof PodcastsLoadSuccess ? groupPodcasts(state.activePodcasts) : undefined), [state]);
  let content: ReactNode;
  if (state instanceof PodcastsLoading) content = <LinearProgress aria-label={l10n.tabPodcast} />;
  else if (groups) {
    content = [...groups].map(([key, podcasts]) => (
      <Box component="section" key={key} data-group={key} aria-label={groupLabel(key, l10n)} sx={{ p: '10px' }}>
        <Delegate groupKey={key} />
        <PodcastsWidget podcasts={podcasts} showTitles={key === titledGroupKey} />
      </Box>
    ));
  } else {
    content = (
      <Box role="alert" sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>{l10n.errorLoadingPodcasts}</Typography>
        <Button variant="outlined" onClick={() => podcastsBloc.add(new PodcastsRetried())}>
          {l10n.podcastsTryAgain}
        </Button>
      </Box>
    );
  }
  return (
    <ScrollPage>
      <CustomSliverAppBar actions={actions} />
      {content}
    </ScrollPage>
  );
}

/** The sticky header of a section: its flag on a white strip, 60 high. */
export function Delegate({ groupKey }: { groupKey: string }) {
  const l10n = useL10n();
  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{
        position: 'sticky',
        top: collapsedHeight,
        zIndex: 2,
        height: 60,
        boxSizing: 'border-box',
        bgcolor: '#ffffff',
        pl: '20px',
        py: '5px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ maxWidth: 80, maxHeight: 100, height: 50, display: 'flex', boxShadow: '0 1px 7px 5px rgba(158, 158, 158, 0.5)' }}>
        <FlagPicture src={groupFlagUrl(groupKey)} alt={groupLabel(groupKey, l10n)} />
      </Box>
    </Box>
  );
}

function FlagPicture({ src, alt }: { src: string; alt: string }) {
  return (
    <Box sx={{ width: 75, height: 50, maxHeight: 70 }}>
      <NetworkImage src={src} alt={alt} fit="fill" />
    </Box>
  );
}

/** The grid of one group: tiles at most 150 wide, no gaps, ordered by their sorting number. */
export function PodcastsWidget({ podcasts, showTitles }: { podcasts: ReadonlyMap<string, Podcast>; showTitles: boolean }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const width = useElementWidth(element);
  const columns = columnCount(width);
  const sorted = useMemo(() => bySortingNumber(podcasts.values()), [podcasts]);
  return (
    <Box
      ref={setElement}
      role="list"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 0 }}
    >
      {sorted.map((podcast) => (
        <Box role="listitem" key={podcast.guid} sx={{ aspectRatio: showTitles ? '2 / 3' : '1 / 1', minWidth: 0 }}>
          <PodcastWidgetPreview podcast={podcast} showTitle={showTitles} />
        </Box>
      ))}
    </Box>
  );
}

/** One tile: the cover, or "No picture", and in a titled group the title below it. */
export function PodcastWidgetPreview({ podcast, showTitle }: { podcast: Podcast; showTitle: boolean }) {
  const l10n = useL10n();
  const stack = usePageStack();
  const route = usePageRoute();
  const podcastsBloc = useBloc(PodcastsBloc);
  const title = cutForScreen(feedText(podcast.title), titleLimit);
  const cover = podcast.podcastCoverUrl ?? '';
  const open = () => {
    stack.push(<PodcastDetail podcast={podcast} />, { transition: 'fade' });
    podcastsBloc.add(new PodcastReloaded(podcast));
  };
  return (
    <Card sx={{ height: '100%', borderRadius: 0 }} elevation={1}>
      <CardActionArea
        aria-label={title}
        onClick={open}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', pt: '5px', px: '5px' }}
      >
        <Box sx={{ flex: showTitle ? 'none' : 1, aspectRatio: showTitle ? '1 / 1' : undefined, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {cover !== '' ? (
            <NetworkImage
              src={cover}
              alt=""
              maxHeight={200}
              viewTransitionName={route.isCurrent ? coverTransitionName(podcast.guid) : undefined}
            />
          ) : (
            <Typography>{l10n.noPicture}</Typography>
          )}
        </Box>
        {showTitle && (
          <Box sx={{ mt: '10px', minWidth: 0 }}>
            <FittedTitle text={title} />
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}

// The podcast detail screen: the plain app bar, the cover with title and description, and below
// them the episode list filling the rest of the screen.
import { useEffect, useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { PodcastsBloc, PodcastsLoadSuccess } from '../../bloc/podcasts';
import { useBloc } from '../../bloc/registry';
import type { Podcast } from '../../models/podcast';
import { CustomAppBar } from '../custom-app-bar';
import { usePageRoute } from '../navigation';
import { headlineSmall } from '../text-styles';
import { EpisodeTiles } from './episode-tiles';
import { ExpandableText } from './expandable-text';
import { cutForScreen, descriptionLimit, feedText, titleLimit } from './feed-text';
import { MessageHost } from './messages';
import { NetworkImage } from './network-image';
import { coverTransitionName } from './shared-cover';

/**
 * Lays the page out as a full-height column inside one MessageHost, so everything below it that
 * calls useShowMessage shares a single bar. The podcast passed in goes unchanged to the episode
 * list, while the information section keeps its own copy and swaps it when the catalogue's state
 * holds a newer one.
 */
export function PodcastDetail({ podcast }: { podcast: Podcast }) {
  return (
    <MessageHost>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <CustomAppBar />
        <PodcastInformationWidget podcast={podcast} />
        <EpisodeTiles podcast={podcast} />
      </Box>
    </MessageHost>
  );
}

/** Cover, title and description; it follows the catalogue's newer copies of the podcast. */
export function PodcastInformationWidget({ podcast }: { podcast: Podcast }) {
  const podcastsBloc = useBloc(PodcastsBloc);
  const route = usePageRoute();
  // Seeded from the prop, so the first render already has a title and cover to show.
  const [kept, setKept] = useState(podcast);
  // What subscribe returns becomes the effect's cleanup, run on unmount or when the bloc or guid
  // changes.
  useEffect(
    () =>
      podcastsBloc.subscribe((state) => {
        // Loading and failed states are passed over, so the last good copy stays on screen during
        // a reload.
        if (!(state instanceof PodcastsLoadSuccess)) return;
        const found = state.activePodcasts.get(podcast.guid);
        // A podcast absent from the new catalogue keeps its last copy.
        if (found) setKept(found);
      }),
    [podcastsBloc, podcast.guid],
  );
  // Cutting comes after feedText, so the limit applies to the converted text.
  const title = useMemo(() => cutForScreen(feedText(kept.title), titleLimit), [kept.title]);
  const description = useMemo(() => cutForScreen(feedText(kept.description ?? ''), descriptionLimit), [kept.description]);
  // The view-transition name is set only while this route is current, because the catalogue tile
  // uses the same one and two rendered elements sharing a name make the browser skip the
  // transition. A missing cover becomes '', which NetworkImage shows as failed at once.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'flex-start', bgcolor: '#ffffff', flex: 'none', maxHeight: '50%', minHeight: 0, overflow: 'hidden' }}
    >
      <Box sx={{ width: '33.333%', flex: 'none', p: '5px', boxSizing: 'border-box' }}>
        <Box sx={{ width: '100%', aspectRatio: '1 / 1' }}>
          <NetworkImage
            src={kept.podcastCoverUrl ?? ''}
            alt={title}
            maxHeight={200}
            viewTransitionName={route.isCurrent ? coverTransitionName(kept.guid) : undefined}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, p: '8px', display: 'flex', flexDirection: 'column', alignSelf: 'stretch', minHeight: 0 }}>
        <Typography component="h1" sx={{ ...headlineSmall, textAlign: 'center', color: 'primary.main', overflowWrap: 'anywhere', flex: 'none' }}>
          {title}
        </Typography>
        <ExpandableText text={description} />
      </Box>
    </Box>
  );
}

// A podcast's episodes in the order of the settings, as a virtualised list inside its own scrolling
// box, so a feed of thousands opens as fast as a short one. Pulling down at the top asks the
// catalogue to read the feed again; new episodes arrive later through the episode holder.
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { Box, CircularProgress } from '@mui/material';
import { List, type RowComponentProps } from 'react-window';
import { DownloadsBloc } from '../../bloc/downloads';
import { EpisodesBloc } from '../../bloc/episodes';
import { PodcastReloaded, PodcastsBloc } from '../../bloc/podcasts';
import { useBloc } from '../../bloc/registry';
import { SettingsBloc } from '../../bloc/settings';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { EpisodeFilesContext, episodeFilesOfList } from './episode-files';
import { usePlayerPlaying } from './episode-buttons';
import { EpisodePreviewRow } from './podcast-episode-preview';
import { useRowHeights } from './row-heights';
import { useEpisodeOrder } from './use-episode-order';
import { useStreamValue } from '../radio/use-stream-value';
import { RadioPlayer } from '../../models/radio-player';
import './episode-tiles.css';
import { usePullToRefresh } from './use-pull-to-refresh';

/** A row's height before it is measured: one line of title. */
export const estimatedRowHeight = 66;
// The indicator's ring is 2.5 wide at 40 across; the toolkit gives its thickness in a 44 wide box.
const indicatorSize = 40;
const indicatorThickness = (2.5 * 44) / indicatorSize;

interface RowProps {
  order: readonly PodcastEpisode[];
  podcast: Podcast;
  showTrailing: boolean;
  /** The player's episode, followed once for the list rather than by each row. */
  currentGuid: string | undefined;
  playing: boolean;
}

// The line between two rows is the row's own border: a box of its own for each row was one more
// element to put in and style for every row the list draws.
function EpisodeRow({ index, style, ariaAttributes, order, podcast, showTrailing, currentGuid, playing }: RowComponentProps<RowProps>) {
  const episode = order[index];
  const isCurrent = episode.guid === currentGuid;
  return (
    <div {...ariaAttributes} style={style} data-guid={episode.guid} className={index < order.length - 1 ? 'episode-row-divided' : undefined}>
      <EpisodePreviewRow episode={episode} podcast={podcast} showTrailing={showTrailing} isCurrent={isCurrent} playing={isCurrent && playing} />
    </div>
  );
}

// Measured heights belong to one order; a new order starts measuring afresh.
const orderKeys = new WeakMap<readonly PodcastEpisode[], number>();
let nextOrderKey = 1;
function keyOf(order: readonly PodcastEpisode[]): number {
  let key = orderKeys.get(order);
  if (key === undefined) {
    key = nextOrderKey++;
    orderKeys.set(order, key);
  }
  return key;
}

/**
 * The list, drawn for a scroll in the frame it happens: the list library hears of the scroll in the
 * event but draws in a task of its own, after the frame, and then finds the box scrolled on and
 * draws once more, two screens of rows in one task. Drawn at once here, the rows it puts in are the
 * ones the frame shows, and its own later pass finds nothing left to do.
 */
function EpisodeList({ label, scroller, ...list }: { label: string; scroller: HTMLElement | null; rowCount: number; rowHeight: ReturnType<typeof useRowHeights>; rowProps: RowProps; rowKey: (index: number, props: RowProps) => string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!scroller) return;
    const now = () => flushSync(redraw);
    scroller.addEventListener('scroll', now, { passive: true });
    return () => scroller.removeEventListener('scroll', now);
  }, [scroller]);
  return <List aria-label={label} rowComponent={EpisodeRow} scrollElement={scroller} overscanCount={4} {...list} />;
}

export function EpisodeTiles({ podcast }: { podcast: Podcast }) {
  const l10n = useL10n();
  const settingsBloc = useBloc(SettingsBloc);
  const podcastsBloc = useBloc(PodcastsBloc);
  const episodesBloc = useBloc(EpisodesBloc);
  const downloadsBloc = useBloc(DownloadsBloc);
  const order = useEpisodeOrder(episodesBloc, podcast.guid, () => settingsBloc.state.settings.sorting);
  // The rows' file checks, one listing for the list (a download or a deletion asks it anew).
  const files = useMemo(() => episodeFilesOfList(() => [downloadsBloc.state, episodesBloc.state]), [downloadsBloc, episodesBloc]);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pull = usePullToRefresh(scroller, () => podcastsBloc.add(new PodcastReloaded(podcast)));
  const rowHeight = useRowHeights({ defaultRowHeight: estimatedRowHeight, key: keyOf(order) });
  const player = useBloc(RadioPlayer);
  const currentGuid = useStreamValue(player, () => player.episode?.guid);
  const playing = usePlayerPlaying();
  const showTrailing = podcast.podcastMetadata?.download === true;
  const rowProps = useMemo<RowProps>(() => ({ order, podcast, showTrailing, currentGuid, playing }), [order, podcast, showTrailing, currentGuid, playing]);
  const rowKey = useCallback((index: number, props: RowProps) => props.order[index].guid, []);

  return (
    <Box
      ref={setScroller}
      data-scroll-page=""
      data-testid="episode-scroller"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
    >
      {pull.distance > 0 && (
        <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 2, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress
            aria-label={l10n.refreshing}
            size={indicatorSize}
            thickness={indicatorThickness}
            variant={pull.armed ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull.distance / 32) * 100)}
            sx={{ mt: `${pull.distance - indicatorSize}px`, bgcolor: '#ffffff', borderRadius: '50%', boxShadow: 2, p: '4px' }}
          />
        </Box>
      )}
      <EpisodeFilesContext value={files}>
        <EpisodeList label={l10n.episodes} rowCount={order.length} rowHeight={rowHeight} rowProps={rowProps} rowKey={rowKey} scroller={scroller} />
      </EpisodeFilesContext>
    </Box>
  );
}

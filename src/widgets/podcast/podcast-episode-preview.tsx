// One episode row: play or pause, the title (the way to the episode's page) above its date, length
// and played mark, with how far it has been heard, and at the end the share button and the download
// button (or the button the caller gives). The row that is playing is white on the primary colour.
import { memo, useMemo, type ReactNode } from 'react';
import './episode-row.css';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { primaryColor } from '../../theme';
import { EpisodeDownloadIcon } from './episode-download-icon';
import { episodeShareLink, EpisodePlayPause, EpisodeShareButton, useIsCurrentEpisode, usePlayerPlaying } from './episode-buttons';
import { episodeFactsText } from './episode-facts';
import { EpisodeTitle } from './episode-page-link';
import { listeningProgress } from './episode-order';
import { cutForScreen, feedText, titleLimit } from './feed-text';
import { useKeptEpisodeLook, useKeptEpisodeValue } from './use-kept-episode';

const white = '#ffffff';

export interface PodcastEpisodePreviewProps {
  episode: PodcastEpisode;
  podcast?: Podcast;
  /** Shown at the end instead of the download button; a function gets the colour of the row's symbols. */
  trailing?: ReactNode | ((colour: string) => ReactNode);
  /** Whether the end shows the trailing button (or the download button). */
  showTrailing: boolean;
}

/** The title a row shows: the iTunes title, else the title, as text, cut to what a screen can show. */
export function episodeTitle(episode: PodcastEpisode): string {
  return cutForScreen(feedText(episode.iTunesTitle ?? episode.title ?? ''), titleLimit);
}

const sameProgress = (a: number, b: number) => a === b;
const barTrack = { position: 'relative', overflow: 'hidden', height: 4, marginTop: 4 } as const;
const barTrackCurrent = { ...barTrack, backgroundColor: 'rgba(255, 255, 255, 0.4)' } as const;
const barTrackOther = { ...barTrack, backgroundColor: 'rgba(8, 97, 157, 0.4)' } as const;
const barFill = { position: 'absolute', inset: 0 } as const;

/** How far the episode has been heard, following its position on its own; nothing before it is started. */
const ListeningProgressBar = memo(function ListeningProgressBar({ episode, label, colour, isCurrent }: { episode: PodcastEpisode; label: string; colour: string; isCurrent: boolean }) {
  const progress = useKeptEpisodeValue(episode, listeningProgress, sameProgress);
  if (progress <= 0) return null;
  const percent = Math.min(100, progress * 100);
  // The toolkit's determinate bar, drawn plainly: the first position of a session put in the toolkit's
  // progress component with its styles, a long task in the middle of playback.
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuenow={Math.round(percent)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={isCurrent ? barTrackCurrent : barTrackOther}
    >
      {/* No glide between two records: each would cost a run of frames on the main thread. */}
      <div style={{ ...barFill, backgroundColor: colour, transform: `translateX(${percent - 100}%)` }} />
    </div>
  );
});

// Plain elements with the shared rules of episode-row.css: rows are put in by the dozen while the
// list scrolls; the toolkit's styled boxes worked their styles out anew for each, and a style of an
// element's own keeps the browser from reusing what it worked out for the row before.

/**
 * One row; it redraws only for its own changes, not when the list around it moves, and a new position
 * redraws its progress bar alone.
 */
export const PodcastEpisodePreview = memo(function PodcastEpisodePreview(props: PodcastEpisodePreviewProps) {
  const isCurrent = useIsCurrentEpisode(props.episode.guid);
  const playing = usePlayerPlaying();
  return <EpisodePreviewRow {...props} isCurrent={isCurrent} playing={isCurrent && playing} />;
});

export interface EpisodePreviewRowProps extends PodcastEpisodePreviewProps {
  /** Whether the player has this episode chosen. */
  isCurrent: boolean;
  /** Whether it plays it just now. */
  playing: boolean;
}

/**
 * The row for a list that follows the player once for all its rows, rather than each row on its own
 * (rows come and go by the dozen while the list scrolls).
 */
export const EpisodePreviewRow = memo(function EpisodePreviewRow({ episode: given, podcast, trailing, showTrailing, isCurrent, playing }: EpisodePreviewRowProps) {
  const episode = useKeptEpisodeLook(given);
  const l10n = useL10n();
  const colour = isCurrent ? white : primaryColor;
  const title = useMemo(() => episodeTitle(episode), [episode]);
  const facts = useMemo(() => episodeFactsText(episode, l10n), [episode, l10n]);

  return (
    <div data-current={isCurrent ? '' : undefined} className={isCurrent ? 'episode-row episode-row-current' : 'episode-row'}>
      <EpisodePlayPause episode={episode} isCurrent={isCurrent} playing={playing} className="episode-row-play" />
      <div className="episode-row-text">
        <h6 className="episode-row-title">
          <EpisodeTitle episode={episode} podcast={podcast} title={title} />
        </h6>
        {facts !== '' && (
          <p data-testid="episode-facts" className="episode-row-facts">
            {facts}
          </p>
        )}
        <ListeningProgressBar episode={episode} label={title} colour={colour} isCurrent={isCurrent} />
      </div>
      <div className="episode-row-end">
        {episodeShareLink(episode, podcast) !== undefined && <EpisodeShareButton episode={episode} podcast={podcast} colour={colour} />}
        {showTrailing &&
          (trailing === undefined ? (
            <EpisodeDownloadIcon episode={episode} />
          ) : typeof trailing === 'function' ? (
            trailing(colour)
          ) : (
            trailing
          ))}
      </div>
    </div>
  );
});

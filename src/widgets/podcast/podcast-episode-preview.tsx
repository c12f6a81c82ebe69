// One episode row: play or pause, the title (the way to the episode's page) above its date, length
// and played mark, with how far it has been heard, and at the end the share button and the download
// button (or the button the caller gives). The row that is playing is white on the primary colour.
import { memo, useMemo, type ReactNode } from 'react';
import { iconSize } from '../../globals';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { primaryColor, swatchValue } from '../../theme';
import { EpisodeDownloadIcon } from './episode-download-icon';
import { EpisodePlayButton, EpisodeShareButton, useIsCurrentEpisode } from './episode-buttons';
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

// Plain elements with fixed styles: rows are put in by the dozen while the list scrolls, and the
// toolkit's styled boxes, buttons and type worked their styles out anew for each.
const rowStyle = { display: 'flex', alignItems: 'center', gap: 4, padding: 4, minHeight: iconSize + 16 } as const;
const textStyle = { flex: 1, minWidth: 0, padding: '4px 0' } as const;
/** The toolkit's subtitle type in medium weight (the page's font), as a heading of the row. */
const titleStyle = {
  margin: 0,
  fontSize: '1rem',
  fontWeight: 500,
  lineHeight: 1.35,
  letterSpacing: '0.00938em',
  overflowWrap: 'anywhere',
} as const;
/** The toolkit's small body type, for the date, length and played mark. */
const factsStyle = { margin: '2px 0 0', fontSize: '0.8125rem', lineHeight: 1.35, letterSpacing: '0.01071em' } as const;
const trailingStyle = { flex: 'none', display: 'flex', alignItems: 'center' } as const;
// Each row's look is one of two, so the style objects are made once rather than in every drawing.
const rowLook = {
  current: { row: { ...rowStyle, backgroundColor: primaryColor }, title: { ...titleStyle, color: white } },
  other: { row: { ...rowStyle, backgroundColor: swatchValue }, title: { ...titleStyle, color: primaryColor } },
} as const;

/**
 * One row; it redraws only for its own changes, not when the list around it moves, and a new position
 * redraws its progress bar alone.
 */
export const PodcastEpisodePreview = memo(function PodcastEpisodePreview({ episode: given, podcast, trailing, showTrailing }: PodcastEpisodePreviewProps) {
  const episode = useKeptEpisodeLook(given);
  const l10n = useL10n();
  const isCurrent = useIsCurrentEpisode(episode.guid);
  const colour = isCurrent ? white : primaryColor;
  const look = isCurrent ? rowLook.current : rowLook.other;
  const title = useMemo(() => episodeTitle(episode), [episode]);
  const facts = useMemo(() => episodeFactsText(episode, l10n), [episode, l10n]);

  return (
    <div data-current={isCurrent ? '' : undefined} style={look.row}>
      <EpisodePlayButton episode={episode} isCurrent={isCurrent} colour={colour} />
      <div style={textStyle}>
        <h6 style={look.title}>
          <EpisodeTitle episode={episode} podcast={podcast} title={title} />
        </h6>
        {facts !== '' && (
          <p data-testid="episode-facts" style={{ ...factsStyle, color: colour }}>
            {facts}
          </p>
        )}
        <ListeningProgressBar episode={episode} label={title} colour={colour} isCurrent={isCurrent} />
      </div>
      <div style={trailingStyle}>
        <EpisodeShareButton episode={episode} podcast={podcast} colour={colour} />
        {showTrailing &&
          (trailing === undefined ? (
            <EpisodeDownloadIcon episode={episode} color={colour} />
          ) : typeof trailing === 'function' ? (
            trailing(colour)
          ) : (
            trailing
          ))}
      </div>
    </div>
  );
});

// One episode row: play or pause, the title (the way to the episode's page) above its date, length
// and played mark, with how far it has been heard, and at the end the share button and the download
// button (or the button the caller gives). The row that is playing is white on the primary colour.
import { memo, type ReactNode } from 'react';
import { iconSize } from '../../globals';
import { useL10n, type AppLocalizations } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { primaryColor, swatchValue } from '../../theme';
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

// Worked out once per episode record: a list scrolled back and forth puts the same rows in again.
const titles = new WeakMap<PodcastEpisode, string>();
const factsTexts = new WeakMap<PodcastEpisode, { l10n: AppLocalizations; text: string }>();

/** The title a row shows: the iTunes title, else the title, as text, cut to what a screen can show. */
export function episodeTitle(episode: PodcastEpisode): string {
  let title = titles.get(episode);
  if (title === undefined) {
    title = cutForScreen(feedText(episode.iTunesTitle ?? episode.title ?? ''), titleLimit);
    titles.set(episode, title);
  }
  return title;
}

function factsOf(episode: PodcastEpisode, l10n: AppLocalizations): string {
  const known = factsTexts.get(episode);
  if (known?.l10n === l10n) return known.text;
  const text = episodeFactsText(episode, l10n);
  factsTexts.set(episode, { l10n, text });
  return text;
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
  current: { row: { ...rowStyle, backgroundColor: primaryColor }, title: { ...titleStyle, color: white }, facts: { ...factsStyle, color: white } },
  other: { row: { ...rowStyle, backgroundColor: swatchValue }, title: { ...titleStyle, color: primaryColor }, facts: { ...factsStyle, color: primaryColor } },
} as const;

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
  const look = isCurrent ? rowLook.current : rowLook.other;
  const title = episodeTitle(episode);
  const facts = factsOf(episode, l10n);

  return (
    <div data-current={isCurrent ? '' : undefined} style={look.row}>
      <EpisodePlayPause episode={episode} isCurrent={isCurrent} playing={playing} colour={colour} />
      <div style={textStyle}>
        <h6 style={look.title}>
          <EpisodeTitle episode={episode} podcast={podcast} title={title} />
        </h6>
        {facts !== '' && (
          <p data-testid="episode-facts" style={look.facts}>
            {facts}
          </p>
        )}
        <ListeningProgressBar episode={episode} label={title} colour={colour} isCurrent={isCurrent} />
      </div>
      <div style={trailingStyle}>
        {episodeShareLink(episode, podcast) !== undefined && <EpisodeShareButton episode={episode} podcast={podcast} colour={colour} />}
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

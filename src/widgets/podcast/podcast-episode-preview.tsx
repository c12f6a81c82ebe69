// One episode row: play or pause, the title with how far it has been heard, and at the end the
// share button and the download button (or the button the caller gives). The row that is playing
// is white on the primary colour.
import { memo, useMemo, type ReactNode } from 'react';
import { EpisodesBloc } from '../../bloc/episodes';
import { useBloc } from '../../bloc/registry';
import { iconSize } from '../../globals';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { RadioPlayer } from '../../models/radio-player';
import { shareableLink, shareLink } from '../../models/share-link';
import { logError } from '../../platform/log';
import { primaryColor, swatchValue } from '../../theme';
import { useStreamValue } from '../radio/use-stream-value';
import { LightIcon, LightIconButton } from '../light-icon-button';
import { EpisodeDownloadIcon } from './episode-download-icon';
import { listeningProgress } from './episode-order';
import { cutForScreen, feedText, titleLimit } from './feed-text';
import { useShowMessage } from './messages';
import { keptEpisodeNow, useKeptEpisodeLook, useKeptEpisodeValue } from './use-kept-episode';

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

function report(work: Promise<unknown>): void {
  work.catch((error: unknown) => logError(error));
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
const trailingStyle = { flex: 'none', display: 'flex', alignItems: 'center' } as const;
// Each row's look is one of two, so the style objects are made once rather than in every drawing.
const rowLook = {
  current: { row: { ...rowStyle, backgroundColor: primaryColor }, title: { ...titleStyle, color: white } },
  other: { row: { ...rowStyle, backgroundColor: swatchValue }, title: { ...titleStyle, color: primaryColor } },
} as const;

/**
 * One row; it redraws only for its own changes, not when the list around it moves, and a new position
 * redraws its progress bar alone. What a tap starts takes the episode as the holder keeps it then.
 */
export const PodcastEpisodePreview = memo(function PodcastEpisodePreview({ episode: given, podcast, trailing, showTrailing }: PodcastEpisodePreviewProps) {
  const episode = useKeptEpisodeLook(given);
  const episodes = useBloc(EpisodesBloc);
  const l10n = useL10n();
  const player = useBloc(RadioPlayer);
  const guid = episode.guid;
  const isCurrent = useStreamValue(player, () => player.episode?.guid === guid);
  const playing = useStreamValue(player.audioHandler.playbackState, (state) => state.playing);
  const showMessage = useShowMessage();

  const colour = isCurrent ? white : primaryColor;
  const look = isCurrent ? rowLook.current : rowLook.other;
  const showPause = isCurrent && playing;
  const title = useMemo(() => episodeTitle(episode), [episode]);

  const play = () => report(isCurrent ? player.playOrPause() : player.setEpisode(keptEpisodeNow(episodes, episode)));

  // Only a web address is offered: without one there is nothing to share, and no button.
  const link = podcast?.podcastMetadata?.sharing === true ? shareableLink(episode.link) : undefined;
  const share = () => {
    if (link === undefined) return;
    // Called in the tap itself: the browser opens its share sheet only in answer to one.
    report(
      shareLink(link).then((outcome) => {
        if (outcome === 'copied') showMessage(l10n.linkCopied);
        else if (outcome === 'failed') showMessage(l10n.linkNotShared);
      }),
    );
  };

  return (
    <div data-current={isCurrent ? '' : undefined} style={look.row}>
      <LightIconButton label={showPause ? l10n.pauseEpisode : l10n.playEpisode} onClick={play} padding={4} color={colour}>
        <LightIcon name={showPause ? 'pause' : 'play'} size={iconSize} />
      </LightIconButton>
      <div style={textStyle}>
        <h6 style={look.title}>{title}</h6>
        <ListeningProgressBar episode={episode} label={title} colour={colour} isCurrent={isCurrent} />
      </div>
      <div style={trailingStyle}>
        {link !== undefined && (
          <LightIconButton label={l10n.share} onClick={share} color={colour}>
            <LightIcon name="share" size={24} />
          </LightIconButton>
        )}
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

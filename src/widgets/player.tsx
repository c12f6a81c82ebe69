// The player panel above the bottom navigation: what is current, one button for the state of
// playback, a live station's current title and, for an episode, a position slider with the time.
// It acts only through the player front and the background audio handler.
import { useId, useState, type CSSProperties } from 'react';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { HintTooltip } from './hint-tooltip';
import ErrorIcon from '@mui/icons-material/Error';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import { useBloc, useBlocState } from '../bloc/registry';
import { useStreamValue } from './radio/use-stream-value';
import { iconSize } from '../globals';
import { useL10n } from '../l10n';
import { RadioPlayer } from '../playback/radio-player';
import type { AudioHandler, AudioProcessingState } from '../platform/media-session';
import { PlaybackFailures } from './playback-failures';
import { CaptionsLine } from './captions-line';
import { ChapterLine } from './chapter-line';
import { reportFailure } from './player-values';
import { lazyPart } from './lazy-part';
import { panelScrollTimings, ScrollingText, useVariantStyle } from './scrolling-text';
import { titleLarge } from './text-styles';
import { cutForScreen, titleLimit } from './podcast/feed-text';
import { primaryColor } from '../theme';
import { flagUrl } from '../models/flag-url';
import type { PodcastEpisode } from '../models/episode';
import type { RadioStation } from '../models/radio-station';

// --- What the panel shows, as plain values ----------------------------------------------------------

/** The state button for a play status (undefined: none published yet). */
export type StateButton = 'none' | 'empty' | 'spinner' | 'pause' | 'resume' | 'replay' | 'error';

export function stateButtonFor(status: { processingState: AudioProcessingState; playing: boolean } | undefined): StateButton {
  if (!status) return 'none';
  switch (status.processingState) {
    case 'idle':
      return 'empty';
    case 'loading':
    case 'buffering':
      return 'spinner';
    case 'ready':
      return status.playing ? 'pause' : 'resume';
    case 'completed':
      return 'replay';
    default:
      return 'error';
  }
}

export { currentPositionText, reportFailure, sliderMaximum, sliderValueText } from './player-values';

// --- The panel ----------------------------------------------------------------------------------------

// Parts shown only once something was chosen (the controls) or for an episode (the slider) load
// when first shown, so the first screen's script leaves them out.
const PlaybackControls = lazyPart(() => import('./playback-controls'), (m) => m.PlaybackControls, null);
const RadioPlayerSlider = lazyPart(() => import('./radio-player-slider'), (m) => m.RadioPlayerSlider, null);

const white = '#ffffff';

const emptyButtonStyle = { width: iconSize + 16, height: iconSize + 16, flex: 'none', padding: 0, border: 0, background: 'transparent', position: 'relative' } as const;
const stateButtonStyle = { flex: 'none', display: 'flex', position: 'relative' } as const;
// The cover sits under the state button, darkened so the white symbol stays legible on any picture.
const coverStyle = {
  position: 'absolute',
  inset: 6,
  width: iconSize + 4,
  height: iconSize + 4,
  objectFit: 'cover',
  borderRadius: 6,
  filter: 'brightness(0.55)',
  pointerEvents: 'none',
} as const;

/** The picture of the current item: an episode's cover, a station's flag; only http(s) or this app's. */
export function coverOf(station: RadioStation | undefined, episode: PodcastEpisode | undefined): string | undefined {
  const address = station ? (station.land !== '' ? flagUrl(station.land) : undefined) : episode?.iTunesImageUrl;
  if (!address) return undefined;
  try {
    const url = new URL(address, typeof location !== 'undefined' ? location.href : 'http://localhost/');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function Cover({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === src) return null;
  // Decoration: the name line says what is current.
  return <img src={src} alt="" decoding="async" onError={() => setFailed(src)} style={coverStyle} />;
}
// The panel is on the first screen: plain elements with fixed styles.
const panelStyle = { width: '100%', height: 86, backgroundColor: primaryColor, display: 'flex', alignItems: 'center', flex: 'none', overflow: 'hidden' } as const;
const linesStyle = { flex: 1, minWidth: 0, marginRight: 10, alignSelf: 'flex-start', paddingTop: 10, display: 'flex', flexDirection: 'column' } as const;

function StateButtonView({ radioPlayer, handler, cover }: { radioPlayer: RadioPlayer; handler: AudioHandler; cover?: string }) {
  const status = useBlocState(handler.playbackState);
  // An item brought back from the last run waits, paused, for its first tap.
  const kind = radioPlayer.cued ? 'resume' : stateButtonFor(status);
  // The state is named on the element so the symbol shown can be found without its picture.
  return (
    <div data-state={kind} style={stateButtonStyle}>
      {cover && <Cover src={cover} />}
      <StateButtonContent kind={kind} radioPlayer={radioPlayer} handler={handler} />
    </div>
  );
}

function StateButtonContent({ kind, radioPlayer, handler }: { kind: StateButton; radioPlayer: RadioPlayer; handler: AudioHandler }) {
  const l10n = useL10n();
  const box = { width: iconSize + 16, height: iconSize + 16, flex: 'none', position: 'relative' } as const;
  const iconSx = { fontSize: iconSize, color: white } as const;

  switch (kind) {
    case 'none':
      return <Box sx={box} />;
    case 'empty':
      // Drawn on the first screen: a plain disabled button of the same size.
      return <button type="button" disabled aria-hidden tabIndex={-1} style={emptyButtonStyle} />;
    case 'spinner':
      return (
        <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {/* The panel says it is busy; the spinner itself is decoration. */}
          <CircularProgress size={iconSize - 8} sx={{ color: white }} aria-hidden />
        </Box>
      );
    case 'error':
      return (
        <IconButton disabled aria-hidden tabIndex={-1} sx={box}>
          <ErrorIcon sx={iconSx} />
        </IconButton>
      );
    case 'replay':
      return (
        <HintTooltip title={l10n.playFromBeginning}>
          <IconButton
            aria-label={l10n.playFromBeginning}
            sx={box}
            onClick={() => reportFailure(handler.seek(0).then(() => handler.play()))}
          >
            <ReplayIcon sx={iconSx} />
          </IconButton>
        </HintTooltip>
      );
    default: {
      const pause = kind === 'pause';
      const label = pause ? l10n.pausePlayback : l10n.continuePlayback;
      return (
        <HintTooltip title={label}>
          <IconButton aria-label={label} sx={box} onClick={() => void radioPlayer.playOrPause()}>
            {pause ? <PauseIcon sx={iconSx} /> : <PlayArrowIcon sx={iconSx} />}
          </IconButton>
        </HintTooltip>
      );
    }
  }
}

const idleLineStyle: CSSProperties = {
  margin: 0,
  color: white,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function TitleLine({ handler }: { handler: AudioHandler }) {
  const l10n = useL10n();
  const bodyType = useVariantStyle('body1');
  const item = useBlocState(handler.mediaItem);
  const reconnecting = useStreamValue(handler.playbackState, (status) => status.reconnecting);
  // While the stream is being opened again the old title is no longer true.
  const title = reconnecting ? l10n.reconnecting : item?.displayTitle;
  // No title yet (a station just chosen): a plain line of the same height, not a styled one.
  if (title === undefined || title === '') return <p style={{ margin: 0, ...bodyType, color: white }}>&nbsp;</p>;
  return <ScrollingText text={title} timings={panelScrollTimings} variant="body1" color={white} align="center" />;
}

export function Player() {
  const radioPlayer = useBloc(RadioPlayer);
  // Redrawn whenever the player front announces a change.
  useBlocState(radioPlayer);
  const l10n = useL10n();
  const handler = radioPlayer.audioHandler;
  const status = useBlocState(handler.playbackState);
  const station = radioPlayer.radioStation;
  const episode = radioPlayer.episode;
  // A feed's title can be megabytes long: the line shows no more than a screen can.
  const name = cutForScreen(station?.name ?? episode?.title ?? l10n.nothingSelected, titleLimit);
  const busy = stateButtonFor(status) === 'spinner';
  // The slider is named by the episode's title line.
  const nameId = useId();

  return (
    <section data-testid="player" aria-busy={busy} style={panelStyle}>
      <StateButtonView radioPlayer={radioPlayer} handler={handler} cover={coverOf(station, episode)} />
      <div style={linesStyle}>
        {!station && episode && <CaptionsLine radioPlayer={radioPlayer} episode={episode} />}
        {station || episode ? (
          <ScrollingText id={nameId} text={name} timings={panelScrollTimings} textStyle={titleLarge} color={white} align="center" />
        ) : (
          // The idle line says one thing and never moves; where it does not fit it ends in an ellipsis.
          <p id={nameId} style={{ ...idleLineStyle, ...titleLarge }}>
            {name}
          </p>
        )}
        {station && <TitleLine handler={handler} />}
        {!station && episode && <ChapterLine track={radioPlayer.chapters} />}
        {!station && episode && <RadioPlayerSlider radioPlayer={radioPlayer} labelledBy={nameId} />}
      </div>
      {(station || episode) && <PlaybackControls radioPlayer={radioPlayer} episode={!station && episode !== undefined} />}
      <PlaybackFailures radioPlayer={radioPlayer} />
    </section>
  );
}

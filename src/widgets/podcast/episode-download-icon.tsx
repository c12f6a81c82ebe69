// The button beside an episode row that starts, pauses and resumes the episode's download, and
// shows whether the file is on the device and how far a running download has come. Each button
// follows only its own episode's record, so a progress report redraws the one button it concerns.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { CircularProgress } from '@mui/material';
import { HintTooltip } from '../hint-tooltip';
import { LightIcon } from '../light-icon-button';
import { DownloadAdded, DownloadPaused, DownloadResumed, DownloadsBloc, DownloadsLoadedSuccess, type DownloadsState } from '../../bloc/downloads';
import { useBloc } from '../../bloc/registry';
import { useL10n, type AppLocalizations } from '../../l10n';
import { DownloadStatus, type PodcastDownload } from '../../models/download';
import type { PodcastEpisode } from '../../models/episode';
import { useEpisodeFiles } from './episode-files';
import { log } from '../../platform/log';

const symbolSize = 30;

// Rows come and go by the dozen while a list scrolls: the button is a plain element with one style
// object per colour, shared by every row, instead of the toolkit's button working its styles out per row.
const buttonStyles = new Map<string, CSSProperties>();
function buttonStyle(color: string): CSSProperties {
  let style = buttonStyles.get(color);
  if (!style) {
    style = { padding: 8, color };
    buttonStyles.set(color, style);
  }
  return style;
}
const hintTarget = { display: 'inline-flex' } as const;

/** The last record of the state, in map order, that belongs to the episode. */
export function recordOf(state: DownloadsState, episodeGuid: string): PodcastDownload | undefined {
  if (!(state instanceof DownloadsLoadedSuccess)) return undefined;
  let found: PodcastDownload | undefined;
  for (const record of state.downloads.values()) if (record.episodeGuid === episodeGuid) found = record;
  return found;
}

/** Changes each time every download was deleted at once: buttons then forget what they knew. */
function filesVersionOf(state: DownloadsState): number {
  return state instanceof DownloadsLoadedSuccess ? state.filesVersion : 0;
}

const inProgress = new Set<number>([DownloadStatus.enqueued, DownloadStatus.running, DownloadStatus.paused]);

export type DownloadButtonKind = 'onDevice' | 'download' | 'waiting' | 'enqueued' | 'running' | 'paused' | 'complete';

/** What the button shows, decided in the order of its table. */
export function downloadButtonKind(onDevice: boolean, record: PodcastDownload | undefined): DownloadButtonKind {
  if (onDevice) return 'onDevice';
  switch (record?.status) {
    case undefined:
      return 'download';
    case DownloadStatus.undefined:
      return 'waiting';
    case DownloadStatus.enqueued:
      return 'enqueued';
    case DownloadStatus.running:
      return 'running';
    case DownloadStatus.paused:
      return 'paused';
    case DownloadStatus.complete:
      return 'complete';
    default:
      return 'download';
  }
}

/**
 * The episode's record as the button knows it. A record already there when the button was made
 * counts only while its download is under way: a finished one may name a file deleted since, which
 * the file check at creation knows better. Every record announced afterwards counts; when an
 * announcement has none for the episode, the known one stays.
 */
function useDownloadRecord(bloc: DownloadsBloc, episodeGuid: string): PodcastDownload | undefined {
  const memo = useRef<{
    state: DownloadsState;
    filesVersion: number;
    initial: PodcastDownload | undefined;
    record: PodcastDownload | undefined;
  } | null>(null);
  const read = useCallback(() => {
    const state = bloc.state;
    let current = memo.current;
    if (current === null) {
      const initial = recordOf(state, episodeGuid);
      current = { state, filesVersion: filesVersionOf(state), initial, record: initial && inProgress.has(initial.status) ? initial : undefined };
      memo.current = current;
    } else if (current.state !== state) {
      current.state = state;
      const found = recordOf(state, episodeGuid);
      if (filesVersionOf(state) !== current.filesVersion) {
        current.filesVersion = filesVersionOf(state);
        current.initial = undefined;
        current.record = found;
      } else if (found && (found !== current.initial || inProgress.has(found.status))) current.record = found;
    }
    return current.record;
  }, [bloc, episodeGuid]);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}

function tooltipOf(kind: DownloadButtonKind, l10n: AppLocalizations): string | undefined {
  switch (kind) {
    case 'onDevice':
    case 'complete':
      return l10n.podcastAlreadyDownloaded;
    case 'download':
      return l10n.downloadPodcast;
    case 'waiting':
    case 'enqueued':
      return l10n.podcastBeingDownloaded;
    default:
      return undefined;
  }
}

export function EpisodeDownloadIcon({ episode, color }: { episode: PodcastEpisode; color: string }) {
  const l10n = useL10n();
  const bloc = useBloc(DownloadsBloc);
  const record = useDownloadRecord(bloc, episode.guid);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const filesVersion = useSyncExternalStore(subscribe, () => filesVersionOf(bloc.state), () => filesVersionOf(bloc.state));
  const [onDevice, setOnDevice] = useState(false);
  const files = useEpisodeFiles();

  useEffect(() => {
    let shown = true;
    void files.onDevice(episode).then((loaded) => {
      if (shown) setOnDevice(loaded);
    });
    return () => {
      shown = false;
    };
    // Asked when the button is made, and again after every download was deleted at once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filesVersion]);

  const kind = downloadButtonKind(onDevice, record);
  useEffect(() => {
    if (kind === 'running' && record) log(String(record));
  });

  const tooltip = tooltipOf(kind, l10n);
  let symbol;
  let press: (() => void) | undefined;
  let name = tooltip;
  switch (kind) {
    case 'onDevice':
    case 'complete':
      symbol = <LightIcon name="check" size={symbolSize} />;
      break;
    case 'download':
      symbol = <LightIcon name="download" size={symbolSize} />;
      press = () => bloc.add(new DownloadAdded(episode));
      break;
    case 'waiting':
      symbol = <LightIcon name="hourglassEmpty" size={symbolSize} />;
      break;
    case 'enqueued':
      symbol = <LightIcon name="hourglassEmpty" size={symbolSize} />;
      press = () => bloc.add(new DownloadPaused(episode));
      break;
    case 'running':
      name = l10n.podcastBeingDownloaded;
      symbol = (
        <CircularProgress
          variant="determinate"
          value={Math.max(0, Math.min(100, record?.progress ?? 0))}
          size={symbolSize}
          thickness={4}
          aria-hidden
          sx={{ color }}
        />
      );
      press = () => bloc.add(new DownloadPaused(episode));
      break;
    case 'paused':
      name = l10n.resumeDownload;
      symbol = <LightIcon name="pause" size={24} />;
      press = () => bloc.add(new DownloadResumed(episode));
      break;
  }
  const button = (
    <button
      type="button"
      className="light-icon-button"
      aria-label={name}
      data-download={kind}
      disabled={press === undefined}
      onClick={press}
      style={buttonStyle(color)}
    >
      {symbol}
    </button>
  );
  // A disabled button gets no pointer events; its tooltip listens on a box around it.
  return tooltip === undefined ? button : (
    <HintTooltip title={tooltip}>
      <span style={hintTarget}>{button}</span>
    </HintTooltip>
  );
}

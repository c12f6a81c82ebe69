// The button beside an episode row that starts, pauses and resumes the episode's download, and
// shows whether the file is on the device and how far a running download has come. Each button
// follows only its own episode's record, so a progress report redraws the one button it concerns.
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { CircularProgress } from '@mui/material';
import { HintTooltip } from '../hint-tooltip';
import { lightIcon, lightIconButton } from '../light-icon-button';
import { DownloadAdded, DownloadPaused, DownloadResumed, DownloadsBloc, DownloadsLoadedSuccess, type DownloadsState } from '../../bloc/downloads';
import { useBloc } from '../../bloc/registry';
import { useL10n, type AppLocalizations } from '../../l10n';
import { DownloadStatus, type PodcastDownload } from '../../models/download';
import type { PodcastEpisode } from '../../models/episode';
import type { DownloadWait } from '../../platform/downloads/contract';
import { log } from '../../platform/log';
import { useEpisodeFiles } from './episode-files';

const symbolSize = 30;

/** Read out, never seen. */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;
/** Around a disabled button, which gets no pointer events, so that its hint still hears them. */
const hintTarget = { display: 'inline-flex' } as const;
const circleStyle = { display: 'block', '& .MuiCircularProgress-track': { opacity: 0.25, stroke: 'currentColor' } } as const;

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

export type DownloadButtonKind = 'onDevice' | 'download' | 'starting' | 'waiting' | 'enqueued' | 'running' | 'paused' | 'complete';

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

interface DownloadView {
  record: PodcastDownload | undefined;
  filesVersion: number;
  /** Why the started download waits just now, as the download manager last heard. */
  wait: DownloadWait | undefined;
}

/**
 * The episode's record as the button knows it. A record already there when the button was made
 * counts only while its download is under way: a finished one may name a file deleted since, which
 * the file check at creation knows better. Every record announced afterwards counts; when an
 * announcement has none for the episode, the known one stays. One subscription per button (rows come
 * and go by the dozen while a list scrolls); a new object only when one of its parts changed.
 */
function useDownloadRecord(bloc: DownloadsBloc, episodeGuid: string): DownloadView {
  const memo = useRef<{
    state: DownloadsState;
    initial: PodcastDownload | undefined;
    view: DownloadView;
  } | null>(null);
  const read = useCallback(() => {
    const state = bloc.state;
    let current = memo.current;
    if (current === null) {
      const initial = recordOf(state, episodeGuid);
      const record = initial && inProgress.has(initial.status) ? initial : undefined;
      current = { state, initial, view: { record, filesVersion: filesVersionOf(state), wait: waitOf(state, episodeGuid) } };
      memo.current = current;
    } else if (current.state !== state) {
      current.state = state;
      const found = recordOf(state, episodeGuid);
      const filesVersion = filesVersionOf(state);
      let record = current.view.record;
      if (filesVersion !== current.view.filesVersion) {
        current.initial = undefined;
        record = found;
      } else if (found && (found !== current.initial || inProgress.has(found.status))) record = found;
      const wait = waitOf(state, episodeGuid);
      const view = current.view;
      if (record !== view.record || filesVersion !== view.filesVersion || wait !== view.wait) current.view = { record, filesVersion, wait };
    }
    return current.view;
  }, [bloc, episodeGuid]);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}

function waitOf(state: DownloadsState, episodeGuid: string): DownloadWait | undefined {
  return state instanceof DownloadsLoadedSuccess ? state.waiting.get(episodeGuid) : undefined;
}

function waitText(wait: DownloadWait, l10n: AppLocalizations): string {
  switch (wait) {
    case 'network':
      return l10n.downloadWaitingNetwork;
    case 'retry':
      return l10n.downloadRetrying;
    case 'stalled':
      return l10n.downloadStalled;
  }
}

/**
 * Between the tap and the download manager's record the button already shows the download under
 * way; a refusal, or any record of the episode announced since, ends that.
 */
function useStarting(bloc: DownloadsBloc, episodeGuid: string, record: PodcastDownload | undefined): [boolean, () => void] {
  const [tappedOver, setTappedOver] = useState<{ record: PodcastDownload | undefined } | undefined>(undefined);
  useEffect(() => {
    if (!tappedOver) return;
    return bloc.refusals.subscribe((refusal) => {
      if (refusal?.episodeGuid === episodeGuid) setTappedOver(undefined);
    });
  }, [bloc, episodeGuid, tappedOver]);
  const starting = tappedOver !== undefined && tappedOver.record === record;
  return [starting, () => setTappedOver({ record })];
}

/** A circle whose track is always drawn; it turns until the first report says how far it has come. */
function ProgressCircle({ progress, color }: { progress: number | undefined; color: string | undefined }) {
  const known = progress !== undefined && progress > 0;
  return (
    <CircularProgress
      variant={known ? 'determinate' : 'indeterminate'}
      value={known ? Math.min(100, progress) : undefined}
      size={symbolSize}
      thickness={4}
      enableTrackSlot
      aria-hidden
      data-progress={known ? 'determinate' : 'indeterminate'}
      sx={circleStyle}
      style={{ color: color ?? 'inherit' }}
    />
  );
}

function tooltipOf(kind: DownloadButtonKind, l10n: AppLocalizations): string | undefined {
  switch (kind) {
    case 'onDevice':
    case 'complete':
      return l10n.podcastAlreadyDownloaded;
    case 'download':
      return l10n.downloadPodcast;
    case 'starting':
    case 'waiting':
    case 'enqueued':
      return l10n.podcastBeingDownloaded;
    default:
      return undefined;
  }
}

/** `color`: the symbol's colour; the surrounding one unless given. */
export function EpisodeDownloadIcon({ episode, color }: { episode: PodcastEpisode; color?: string }) {
  const l10n = useL10n();
  const bloc = useBloc(DownloadsBloc);
  const { record, filesVersion, wait } = useDownloadRecord(bloc, episode.guid);
  const [onDevice, setOnDevice] = useState(false);
  const [starting, start] = useStarting(bloc, episode.guid, record);
  const descriptionId = useId();
  // The list reads each episode directory once, not each row on its own.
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

  const listed = downloadButtonKind(onDevice, record);
  const kind = starting && listed === 'download' ? 'starting' : listed;
  useEffect(() => {
    if (kind === 'running' && record) log(String(record));
  }, [kind, record]);

  // Only a download that had started waits for a reason; a fresh one in the queue is under way.
  const why = kind === 'enqueued' && wait !== undefined ? waitText(wait, l10n) : undefined;
  const tooltip = why ?? tooltipOf(kind, l10n);
  let symbol;
  let press: (() => void) | undefined;
  let name = tooltipOf(kind, l10n);
  switch (kind) {
    case 'onDevice':
    case 'complete':
      symbol = lightIcon('check', symbolSize);
      break;
    case 'download':
      symbol = lightIcon('download', symbolSize);
      press = () => {
        start();
        bloc.add(new DownloadAdded(episode));
      };
      break;
    case 'starting':
      symbol = <ProgressCircle progress={undefined} color={color} />;
      break;
    case 'waiting':
      symbol = lightIcon('hourglassEmpty', symbolSize);
      break;
    case 'enqueued':
      symbol = why ? lightIcon('hourglassEmpty', symbolSize) : <ProgressCircle progress={record?.progress} color={color} />;
      press = () => bloc.add(new DownloadPaused(episode));
      break;
    case 'running':
      name = l10n.podcastBeingDownloaded;
      symbol = <ProgressCircle progress={record?.progress} color={color} />;
      press = () => bloc.add(new DownloadPaused(episode));
      break;
    case 'paused':
      name = l10n.resumeDownload;
      symbol = lightIcon('pause', 24);
      press = () => bloc.add(new DownloadResumed(episode));
      break;
  }
  // Plain elements with shared rules: one is put in with every row while a list scrolls.
  const button = lightIconButton({
    label: name ?? '',
    'aria-describedby': why ? descriptionId : undefined,
    'data-download': kind,
    'data-wait': why ? wait : undefined,
    disabled: press === undefined,
    onClick: press,
    color,
    children: (
      <>
        {symbol}
        {why && (
          <span id={descriptionId} style={visuallyHidden}>
            {why}
          </span>
        )}
      </>
    ),
  });
  if (tooltip === undefined) return button;
  // A disabled button gets no pointer events; its hint listens on a box around it. An enabled one
  // takes the hint's handlers itself: one element fewer for every row a scrolling list puts in.
  return <HintTooltip title={tooltip}>{press === undefined ? <span style={hintTarget}>{button}</span> : button}</HintTooltip>;
}

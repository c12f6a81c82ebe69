// Says once, on the message bar, that a download failed and why (no network, the server refused, no
// space, not an audio file, incomplete), and that the download service would not take one on. The
// reason is the one the download manager keeps for the episode once it has cleaned the task up.
import { useEffect } from 'react';
import { DownloadsBloc, DownloadsLoadedSuccess, type DownloadsState } from '../../bloc/downloads';
import { EpisodesBloc, EpisodesLoaded } from '../../bloc/episodes';
import { useBloc } from '../../bloc/registry';
import { useL10n } from '../../l10n';
import { DownloadStatus } from '../../models/download';
import { useShowMessage } from './messages';
import { episodeTitle } from './podcast-episode-preview';

/** Watches the downloads while shown; renders nothing. */
export function DownloadFailureMessages() {
  const downloads = useBloc(DownloadsBloc);
  const episodes = useBloc(EpisodesBloc);
  const l10n = useL10n();
  const showMessage = useShowMessage();

  useEffect(() => {
    const titleOf = (guid: string): string => {
      const state = episodes.state;
      const episode = state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
      return episode ? episodeTitle(episode) : '';
    };
    const tell = (guid: string, reason: string | undefined) => showMessage(l10n.downloadFailedMessage(titleOf(guid), l10n.failureText(reason)));
    // Failures already known when this starts were the business of an earlier screen or run.
    const seen = new Set<string>();
    /** Failed tasks, by id, whose reason the manager has not filed yet: task id → episode guid. */
    const waiting = new Map<string, string>();
    const note = (state: DownloadsState, report: boolean) => {
      if (!(state instanceof DownloadsLoadedSuccess)) return;
      for (const record of state.downloads.values()) {
        if (record.status !== DownloadStatus.failed || seen.has(record.notificationId)) continue;
        seen.add(record.notificationId);
        if (report) waiting.set(record.notificationId, record.episodeGuid);
      }
      for (const [taskId, guid] of waiting) {
        const reason = state.failures.get(guid);
        const stillFailed = [...state.downloads.values()].some((record) => record.notificationId === taskId);
        // Filed once the task is cleaned up; a record gone without a reason gets the general line.
        if (reason === undefined && stillFailed) continue;
        waiting.delete(taskId);
        tell(guid, reason);
      }
    };
    note(downloads.state, false);
    const stopStates = downloads.subscribe((state) => note(state, true));
    const stopRefusals = downloads.refusals.subscribe((refusal) => {
      if (refusal) tell(refusal.episodeGuid, 'refused');
    });
    return () => {
      stopStates();
      stopRefusals();
    };
  }, [downloads, episodes, l10n, showMessage]);

  return null;
}

// Says once, on the message bar, that a download failed and why: the download service keeps the
// reason with its task (no network, the server refused, no space, not an audio file, incomplete).
import { useEffect } from 'react';
import { DownloadsBloc, DownloadsLoadedSuccess, type DownloadsState } from '../../bloc/downloads';
import { EpisodesBloc, EpisodesLoaded } from '../../bloc/episodes';
import { useBloc } from '../../bloc/registry';
import { useL10n } from '../../l10n';
import { downloadFailureText } from '../../l10n/download-failures';
import { DownloadStatus } from '../../models/download';
import { platform } from '../../platform';
import { logError } from '../../platform/log';
import { useShowMessage } from './messages';
import { episodeTitle } from './podcast-episode-preview';

async function reasonOf(taskId: string): Promise<string | undefined> {
  try {
    return (await platform.downloader.loadTasks())?.find((task) => task.taskId === taskId)?.reason;
  } catch (error) {
    logError(error);
    return undefined;
  }
}

/** Watches the downloads while shown; renders nothing. */
export function DownloadFailureMessages() {
  const downloads = useBloc(DownloadsBloc);
  const episodes = useBloc(EpisodesBloc);
  const l10n = useL10n();
  const showMessage = useShowMessage();

  useEffect(() => {
    // Failures already known when this starts were the business of an earlier screen or run.
    const told = new Set<string>();
    const note = (state: DownloadsState, report: boolean) => {
      if (!(state instanceof DownloadsLoadedSuccess)) return;
      for (const record of state.downloads.values()) {
        if (record.status !== DownloadStatus.failed || told.has(record.notificationId)) continue;
        told.add(record.notificationId);
        if (!report) continue;
        const episodeState = episodes.state;
        const episode = episodeState instanceof EpisodesLoaded ? episodeState.episodes.get(record.episodeGuid) : undefined;
        const title = episode ? episodeTitle(episode) : '';
        void reasonOf(record.notificationId).then((reason) => showMessage(l10n.downloadFailedMessage(title, downloadFailureText(l10n, reason))));
      }
    };
    note(downloads.state, false);
    return downloads.subscribe((state) => note(state, true));
  }, [downloads, episodes, l10n, showMessage]);

  return null;
}

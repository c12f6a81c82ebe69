// Says in one line why playback failed: the player front announces each failure once, and this shows
// it in the message bar in the listener's language.
import { useState } from 'react';
import { useBlocState } from '../bloc/registry';
import { useL10n, type AppLocalizations } from '../l10n';
import type { PlaybackFailure, RadioPlayer } from '../playback/radio-player';
import { MessageBar, type Message } from './radio/message-bar';

export function failureText(failure: PlaybackFailure, l10n: AppLocalizations): string {
  switch (failure.kind) {
    case 'stationOffline':
      return l10n.offlineStation;
    case 'episodeOffline':
      return l10n.offlineEpisode;
    case 'station':
      return l10n.stationUnreachable;
    default:
      return l10n.episodeUnavailable;
  }
}

export function PlaybackFailures({ radioPlayer }: { radioPlayer: RadioPlayer }) {
  const l10n = useL10n();
  const failure = useBlocState(radioPlayer.failures);
  // A failure from before the panel was shown is old news.
  const [dismissed, setDismissed] = useState(() => radioPlayer.failures.value?.id);
  const message: Message | null = failure && failure.id !== dismissed ? { text: failureText(failure, l10n), id: failure.id } : null;
  return <MessageBar message={message} onDone={() => setDismissed(failure?.id)} />;
}

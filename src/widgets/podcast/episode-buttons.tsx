// The play and share buttons of an episode, the same in its row and on its page. What a tap starts
// takes the episode as the holder keeps it then.
import { EpisodesBloc } from '../../bloc/episodes';
import { useBloc } from '../../bloc/registry';
import { iconSize } from '../../globals';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import type { Podcast } from '../../models/podcast';
import { RadioPlayer } from '../../models/radio-player';
import { shareableLink, shareLink } from '../../models/share-link';
import { report as reportError } from '../../platform/log';
import { useStreamValue } from '../radio/use-stream-value';
import { LightIcon, LightIconButton, lightIcon, lightIconButton } from '../light-icon-button';
import { useShowMessage } from './messages';
import { keptEpisodeNow } from './use-kept-episode';

function report(work: Promise<unknown>): void {
  work.catch((error: unknown) => reportError(error));
}

/** Whether the player front has this episode chosen. */
export function useIsCurrentEpisode(guid: string): boolean {
  const player = useBloc(RadioPlayer);
  return useStreamValue(player, () => player.episode?.guid === guid);
}

/** Whether the player plays just now, whichever episode or station it has. */
export function usePlayerPlaying(): boolean {
  const player = useBloc(RadioPlayer);
  return useStreamValue(player.audioHandler.playbackState, (state) => state.playing);
}

/** Play, or pause while this episode is the one playing. */
export function EpisodePlayButton({ episode, isCurrent, colour }: { episode: PodcastEpisode; isCurrent: boolean; colour: string }) {
  const playing = usePlayerPlaying();
  return <EpisodePlayPause episode={episode} isCurrent={isCurrent} playing={playing} colour={colour} />;
}

/**
 * The play button for a caller that follows the player itself: `playing`, whether the player plays.
 * Without a colour it takes the surrounding one, and `className` its rules (a row's padding).
 */
export function EpisodePlayPause({ episode, isCurrent, playing, colour, className }: { episode: PodcastEpisode; isCurrent: boolean; playing: boolean; colour?: string; className?: string }) {
  const l10n = useL10n();
  const episodes = useBloc(EpisodesBloc);
  const player = useBloc(RadioPlayer);
  const showPause = isCurrent && playing;
  const play = () => report(isCurrent ? player.playOrPause() : player.setEpisode(keptEpisodeNow(episodes, episode)));
  return lightIconButton({
    label: showPause ? l10n.pauseEpisode : l10n.playEpisode,
    onClick: play,
    padding: className === undefined ? 4 : undefined,
    color: colour,
    className,
    children: lightIcon(showPause ? 'pause' : 'play', iconSize),
  });
}

/** The episode's web address, where the podcast allows sharing and there is one. */
export function episodeShareLink(episode: PodcastEpisode, podcast: Podcast | undefined): string | undefined {
  return podcast?.podcastMetadata?.sharing === true ? shareableLink(episode.link) : undefined;
}

/** The share button; nothing where there is nothing to share. */
export function EpisodeShareButton({ episode, podcast, colour }: { episode: PodcastEpisode; podcast: Podcast | undefined; colour: string }) {
  const l10n = useL10n();
  const showMessage = useShowMessage();
  const link = episodeShareLink(episode, podcast);
  if (link === undefined) return null;
  const share = () => {
    // Called in the tap itself: the browser opens its share sheet only in answer to one.
    report(
      shareLink(link).then((outcome) => {
        if (outcome === 'copied') showMessage(l10n.linkCopied);
        else if (outcome === 'failed') showMessage(l10n.linkNotShared);
      }),
    );
  };
  return (
    <LightIconButton label={l10n.share} onClick={share} color={colour}>
      <LightIcon name="share" size={24} />
    </LightIconButton>
  );
}

// The episode row of the download page: its podcast from the catalogue, and a delete button that
// always shows, whatever the podcast allows.
import { IconButton } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { PodcastsBloc, PodcastsLoadSuccess } from '../../bloc/podcasts';
import { useBloc, useBlocState } from '../../bloc/registry';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import { PodcastEpisodePreview } from './podcast-episode-preview';

export function EpisodeWidget({ episode, onDelete }: { episode: PodcastEpisode; onDelete: () => void }) {
  const l10n = useL10n();
  const state = useBlocState(useBloc(PodcastsBloc));
  const podcast = state instanceof PodcastsLoadSuccess && episode.podcast !== undefined ? state.activePodcasts.get(episode.podcast) : undefined;
  return (
    <PodcastEpisodePreview
      episode={episode}
      podcast={podcast}
      showTrailing
      trailing={(colour) => (
        <IconButton aria-label={l10n.deleteDownload} onClick={onDelete} sx={{ color: colour }}>
          <DeleteIcon sx={{ fontSize: 30 }} />
        </IconButton>
      )}
    />
  );
}

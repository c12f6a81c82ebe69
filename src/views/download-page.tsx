// The download page: every episode whose file is on the device, in the episode holder's order, each
// with a delete button. Deleting removes the row at once, for as long as the page is open.
import { useEffect, useRef, useState } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import { EpisodeDeleteDownload, EpisodesBloc, EpisodesLoaded } from '../bloc/episodes';
import { useBloc } from '../bloc/registry';
import { useL10n } from '../l10n';
import { report } from '../platform/log';
import type { PodcastEpisode } from '../models/episode';
import { CustomAppBar } from '../widgets/custom-app-bar';
import { downloadedEpisodes } from '../models/downloaded-episodes';
import { EpisodeWidget } from '../widgets/podcast/episode-widget';
import { MessageHost } from '../widgets/podcast/messages';
import { headlineSmall } from '../widgets/text-styles';

export function DownloadPage() {
  const l10n = useL10n();
  const bloc = useBloc(EpisodesBloc);
  const [shown, setShown] = useState<{ loading: boolean; episodes: PodcastEpisode[] }>({ loading: true, episodes: [] });
  // Rows deleted here stay gone: a walk that looked at the files before the delete finished would
  // otherwise bring them back, and the holder's state after a delete is the same one it had.
  const deleted = useRef(new Set<string>());

  useEffect(() => {
    let open = true;
    // One walk at a time: states that come while one runs are walked once it ends, from the latest,
    // so a long walk (thousands of episodes) is neither repeated for every position update nor undone.
    let running = false;
    let pending: EpisodesLoaded | undefined;
    const walk = async (state: EpisodesLoaded) => {
      running = true;
      try {
        const episodes = await downloadedEpisodes(state);
        if (open) setShown({ loading: false, episodes: episodes.filter((episode) => !deleted.current.has(episode.guid)) });
      } catch (error) {
        report(error);
      } finally {
        running = false;
      }
      const next = pending;
      pending = undefined;
      if (next && open) void walk(next);
    };
    const refresh = (state: unknown) => {
      if (!(state instanceof EpisodesLoaded)) return;
      if (running) pending = state;
      else void walk(state);
    };
    refresh(bloc.state);
    const cancel = bloc.subscribe(refresh);
    return () => {
      open = false;
      cancel();
    };
  }, [bloc]);

  const remove = (episode: PodcastEpisode) => {
    deleted.current.add(episode.guid);
    bloc.add(new EpisodeDeleteDownload(episode));
    setShown((current) => ({ ...current, episodes: current.episodes.filter((e) => e.guid !== episode.guid) }));
  };

  let content;
  if (shown.loading) content = <LinearProgress aria-label={l10n.downloadedTitle} />;
  else if (shown.episodes.length === 0) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ ...headlineSmall, textAlign: 'center', color: 'primary.main' }}>{l10n.noEpisodesDownloaded}</Typography>
      </Box>
    );
  } else {
    content = (
      <Box role="list" aria-label={l10n.downloadedTitle} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {shown.episodes.map((episode, index) => (
          <Box role="listitem" key={episode.guid} data-guid={episode.guid}>
            {index > 0 && <Box aria-hidden sx={{ height: 5, bgcolor: 'rgba(0, 0, 0, 0.12)' }} />}
            <EpisodeWidget episode={episode} onDelete={() => remove(episode)} />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <MessageHost>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <CustomAppBar title={l10n.downloadedTitle} />
        {content}
      </Box>
    </MessageHost>
  );
}

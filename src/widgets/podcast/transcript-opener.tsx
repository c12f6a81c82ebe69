// The episode page's transcript section before it is opened: one button. The transcript itself (its
// windowed list, search and reader) is fetched only on the tap, so the first screen does not carry it.
import { lazy, Suspense, useEffect, useState } from 'react';
import { Button, Typography } from '@mui/material';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import { PartBoundary } from '../part-boundary';
import { transcriptCues } from './transcript-cues';
import { transcriptToRead } from './transcript-follow';

type View = typeof import('./transcript-view').TranscriptView;
/** The view once its code is here: drawn at once, without the pause React holds before it reveals suspended content. */
let loadedView: View | undefined;
const loadView = () =>
  import('./transcript-view').then((module) => {
    loadedView = module.TranscriptView;
    return module;
  });
const LazyTranscriptView = lazy(loadView);

export function TranscriptOpener({ episode }: { episode: PodcastEpisode }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // Fetched while the listener reads the page, so the tap only has to draw: the view's code, and the
  // transcript's text (kept for the run by the loader).
  useEffect(() => {
    const timer = setTimeout(() => {
      loadView().catch(() => undefined);
      const link = transcriptToRead(episode.transcripts, l10n.localeName);
      if (link) transcriptCues(episode, link).catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
    // Once per episode and language, not with every position the record stores.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [episode.guid, l10n]);
  if (!open) {
    return (
      <Button variant="outlined" onClick={() => setOpen(true)}>
        {l10n.openTranscript}
      </Button>
    );
  }
  const loading = (
    <Typography variant="body2" role="status" sx={{ color: 'text.secondary' }}>
      {l10n.transcriptLoading}
    </Typography>
  );
  const Loaded = loadedView;
  return (
    <PartBoundary part="transcript" strip>
      {Loaded ? (
        <Loaded episode={episode} />
      ) : (
        <Suspense fallback={loading}>
          <LazyTranscriptView episode={episode} />
        </Suspense>
      )}
    </PartBoundary>
  );
}

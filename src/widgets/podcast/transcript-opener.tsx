// The episode page's transcript section before it is opened: one button. The transcript itself (its
// windowed list, search and reader) is fetched only on the tap, so the first screen does not carry it.
import { lazy, Suspense, useState } from 'react';
import { Button, Typography } from '@mui/material';
import { useL10n } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';
import { PartBoundary } from '../part-boundary';

const TranscriptView = lazy(() => import('./transcript-view'));

export function TranscriptOpener({ episode }: { episode: PodcastEpisode }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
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
  return (
    <PartBoundary part="transcript" strip>
      <Suspense fallback={loading}>
        <TranscriptView episode={episode} />
      </Suspense>
    </PartBoundary>
  );
}

// The catalogue header's button that opens the download page.
import { IconButton } from '@mui/material';
import { HintTooltip } from '../hint-tooltip';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import { useL10n } from '../../l10n';
import { DownloadPage } from '../../views/downloaded-podcasts-view';
import { usePageStack } from '../navigation';

/**
 * Pushes the page onto the nearest enclosing page stack, with the default slide. It must be drawn
 * inside a PageStack, because usePageStack throws without one. The hint's text also names the
 * icon-only button for assistive technology.
 */
export function DownloadPageIcon() {
  const l10n = useL10n();
  const stack = usePageStack();
  return (
    <HintTooltip title={l10n.downloadedPodcasts}>
      <IconButton aria-label={l10n.downloadedPodcasts} onClick={() => stack.push(<DownloadPage />)}>
        <DownloadRoundedIcon sx={{ fontSize: 30 }} />
      </IconButton>
    </HintTooltip>
  );
}

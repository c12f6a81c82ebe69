// The catalogue header's button that opens the download page (which the catalogue hands in).
import type { ComponentType } from 'react';
import { IconButton } from '@mui/material';
import { HintTooltip } from '../hint-tooltip';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import { useL10n } from '../../l10n';
import { usePageStack } from '../navigation';

/**
 * A tap pushes a new element of the handed-in component onto the page stack, without props; `page`
 * is renamed because JSX takes a lowercase tag for a built-in element.
 */
export function DownloadPageIcon({ page: DownloadPage }: { page: ComponentType }) {
  const l10n = useL10n();
  const stack = usePageStack();
  // The icon has no text, so the label names the button too.
  return (
    <HintTooltip title={l10n.downloadedPodcasts}>
      <IconButton aria-label={l10n.downloadedPodcasts} onClick={() => stack.push(<DownloadPage />)}>
        <DownloadRoundedIcon sx={{ fontSize: 30 }} />
      </IconButton>
    </HintTooltip>
  );
}

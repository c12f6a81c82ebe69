// The player panel's position slider with the elapsed time and the skip buttons, for an episode;
// nothing for a live station. It acts through the player front, which hands a playing episode's moves
// to the background audio handler and moves a cued episode's start.
import { useEffect, useState } from 'react';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FastRewindIcon from '@mui/icons-material/FastRewind';
import { useBlocState } from '../bloc/registry';
import { useL10n } from '../l10n';
import type { RadioPlayer } from '../playback/radio-player';
import { positionFeed } from '../playback/position-feed';
import { HintTooltip } from './hint-tooltip';
import { currentPositionText, reportFailure, sliderMaximum, sliderValueText } from './player-values';

const white = '#ffffff';
const skipSx = { width: 48, height: 48, flex: 'none', color: white } as const;

/** The slider, the skip buttons and the elapsed time of an episode; nothing for a live station. */
export function RadioPlayerSlider({ radioPlayer, labelledBy }: { radioPlayer: RadioPlayer; labelledBy?: string }) {
  const l10n = useL10n();
  // Kept from creation: the handler is the same for the whole run.
  const [handler] = useState(() => radioPlayer.audioHandler);
  const item = useBlocState(handler.mediaItem);
  const status = useBlocState(handler.playbackState);
  // A cued episode moves its start without the handler: redrawn on the front's notifications.
  useBlocState(radioPlayer);
  const [reported, setReported] = useState(0);
  const [dragged, setDragged] = useState<number | undefined>(undefined);

  useEffect(() => positionFeed(handler).subscribe((seconds) => setReported(seconds)), [handler]);

  const cued = radioPlayer.cuedPosition;
  if (cued === undefined && item?.album === 'Radio') return null;
  // Cued from the last run, nothing is loaded yet: the episode's own length and stored position stand in.
  const length = cued !== undefined ? radioPlayer.episode?.parsedDuration : undefined;
  const max = cued !== undefined ? (length !== undefined && length > 0 ? length + 1 : 0) : sliderMaximum(item);
  const value = dragged ?? (cued ?? Math.trunc(reported));
  const elapsed = dragged !== undefined ? Math.trunc(dragged) : (cued ?? Math.trunc(status.position));
  // Without a known length there is nowhere to move to: the slider is drawn empty and inert.
  const known = max > 0;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, height: 48 }}>
      <HintTooltip title={l10n.skipBack}>
        <IconButton aria-label={l10n.skipBack} sx={skipSx} onClick={() => reportFailure(radioPlayer.rewind())}>
          <FastRewindIcon />
        </IconButton>
      </HintTooltip>
      <Slider
        size="small"
        min={0}
        max={known ? max : 1}
        value={known ? Math.min(value, max) : 0}
        disabled={!known}
        aria-labelledby={labelledBy}
        getAriaValueText={(v) => sliderValueText(dragged ?? v)}
        onChange={(_event, next) => setDragged(Array.isArray(next) ? next[0] : next)}
        onChangeCommitted={(_event, next) => {
          const target = Math.trunc(Array.isArray(next) ? next[0] : next);
          setDragged(undefined);
          reportFailure(radioPlayer.seek(target));
        }}
        sx={{ flex: 1, mx: 1, minWidth: 0, color: white, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
      />
      <HintTooltip title={l10n.skipForward}>
        <IconButton aria-label={l10n.skipForward} sx={skipSx} onClick={() => reportFailure(radioPlayer.fastForward())}>
          <FastForwardIcon />
        </IconButton>
      </HintTooltip>
      <Typography variant="body2" component="span" sx={{ color: white, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
        {currentPositionText(elapsed)}
      </Typography>
    </Box>
  );
}

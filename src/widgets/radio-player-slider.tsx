// The player panel's position slider with the elapsed time, for an episode; nothing for a live
// station. It acts only through the background audio handler.
import { useEffect, useState } from 'react';
import { Box, Slider, Typography } from '@mui/material';
import { useBlocState } from '../bloc/registry';
import type { RadioPlayer } from '../playback/radio-player';
import { positionFeed } from '../playback/position-feed';
import { currentPositionText, reportFailure, sliderMaximum, sliderValueText } from './player-values';

const white = '#ffffff';

/** The slider and the elapsed time of an episode; nothing for a live station. */
export function RadioPlayerSlider({ radioPlayer, labelledBy }: { radioPlayer: RadioPlayer; labelledBy?: string }) {
  // Kept from creation: the handler is the same for the whole run.
  const [handler] = useState(() => radioPlayer.audioHandler);
  const item = useBlocState(handler.mediaItem);
  const status = useBlocState(handler.playbackState);
  const [reported, setReported] = useState(0);
  const [dragged, setDragged] = useState<number | undefined>(undefined);

  useEffect(() => positionFeed(handler).subscribe((seconds) => setReported(seconds)), [handler]);

  if (item?.album === 'Radio') return null;
  const max = sliderMaximum(item);
  const value = dragged ?? Math.trunc(reported);
  const elapsed = dragged !== undefined ? Math.trunc(dragged) : Math.trunc(status.position);
  // Without a known length there is nowhere to move to: the slider is drawn empty and inert.
  const known = max > 0;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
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
          reportFailure(handler.seek(target));
        }}
        sx={{ flex: 1, color: white, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
      />
      <Typography variant="body2" component="span" sx={{ color: white, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
        {currentPositionText(elapsed)}
      </Typography>
    </Box>
  );
}

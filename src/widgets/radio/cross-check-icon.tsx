// The unlock dialog's two-state icon: a cross that turns half a round into a check mark (and back).
// Both glyphs turn together; the check is drawn upside down so that it stands upright once turned.
import { Box, IconButton } from '@mui/material';
import { HintTooltip } from '../hint-tooltip';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';

export const crossCheckTurnMs = 300;

export interface CrossCheckIconProps {
  checked: boolean;
  crossLabel: string;
  checkLabel: string;
  onToggle: () => void;
}

export function CrossCheckIcon({ checked, crossLabel, checkLabel, onToggle }: CrossCheckIconProps) {
  const label = checked ? checkLabel : crossLabel;
  const fade = (visible: boolean, turned: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    fontSize: 36,
    opacity: visible ? 1 : 0,
    transform: turned ? 'rotate(180deg)' : undefined,
    transition: `opacity ${crossCheckTurnMs}ms ease-in-out`,
  });
  return (
    <HintTooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} edge="end" color="primary">
        <Box
          data-state={checked ? 'check' : 'cross'}
          sx={{
            position: 'relative',
            width: 36,
            height: 36,
            transform: checked ? 'rotate(180deg)' : 'rotate(0deg)',
            transition: `transform ${crossCheckTurnMs}ms ease-in-out`,
            '@media (prefers-reduced-motion: reduce)': { transition: 'none', '& > *': { transition: 'none' } },
          }}
        >
          <CloseIcon data-glyph="cross" sx={fade(!checked, false)} />
          <CheckIcon data-glyph="check" sx={fade(checked, true)} />
        </Box>
      </IconButton>
    </HintTooltip>
  );
}

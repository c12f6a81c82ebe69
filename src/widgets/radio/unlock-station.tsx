// The station unlock dialog: the listener types a station code; a match unlocks that station, the
// same code after a "-" takes the unlock back. The dialog only compares: the codes come with the
// station list, and the change goes to the station list holder.
import { useId, useState, type ChangeEvent } from 'react';
import { Button, Card, CardActions, CardContent, Dialog, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useBloc, useBlocState } from '../../bloc/registry';
import { RadioStationsBloc, RadiostationsLoadSuccess, RadiostationUpdated } from '../../bloc/radio-stations';
import { useL10n } from '../../l10n';
import { headlineSmall, titleLarge } from '../text-styles';
import { CrossCheckIcon } from './cross-check-icon';
import { matchStationCode } from './unlock-matching';

export interface UnlockStationProps {
  open: boolean;
  onClose: () => void;
  /** Shows a message bar; it must outlive the dialog, so its owner sits outside. */
  onMessage: (text: string) => void;
}

export function UnlockStation({ open, onClose, onMessage }: UnlockStationProps) {
  const bloc = useBloc(RadioStationsBloc);
  const state = useBlocState(bloc);
  const l10n = useL10n();
  const titleId = useId();
  const [checked, setChecked] = useState(false);

  if (!(state instanceof RadiostationsLoadSuccess)) {
    return (
      <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
        <DialogTitle id={titleId} sx={headlineSmall}>
          {l10n.loadingOrError}
        </DialogTitle>
      </Dialog>
    );
  }

  const stations = state.value;
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const outcome = matchStationCode(stations, event.target.value);
    if (outcome.kind === 'noMatch' && outcome.comparedAny) setChecked(false);
    if (outcome.kind !== 'match') return;
    bloc.add(new RadiostationUpdated(outcome.station.copyWith({ unlocked: outcome.unlocked })));
    setChecked(true);
    const name = outcome.station.name;
    onMessage(outcome.unlocked ? l10n.stationUnlockedMessage(name) : l10n.stationRemovedMessage(name));
  };

  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogContent>
        {/* In the text colour: only the app bar's titles and small headlines are in the primary colour. */}
        <Typography id={titleId} component="h2" sx={{ ...titleLarge, color: 'text.primary', mb: 2 }}>
          {l10n.enterStationCode}
        </Typography>
        <Card>
          <CardContent>
            <TextField
              autoFocus
              fullWidth
              variant="standard"
              onChange={onChange}
              slotProps={{
                htmlInput: {
                  'aria-labelledby': titleId,
                  type: 'text',
                  autoCorrect: 'on',
                  spellCheck: true,
                  enterKeyHint: 'done',
                },
                input: {
                  endAdornment: (
                    <CrossCheckIcon
                      checked={checked}
                      crossLabel={l10n.stationCodeIncorrect}
                      checkLabel={l10n.stationUnlockedTooltip}
                      onToggle={() => setChecked((c) => !c)}
                    />
                  ),
                },
              }}
            />
          </CardContent>
          <CardActions>
            <Button onClick={onClose} sx={{ textTransform: 'none' }}>
              {l10n.close}
            </Button>
          </CardActions>
        </Card>
      </DialogContent>
    </Dialog>
  );
}

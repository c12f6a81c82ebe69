// The message bar that offers a new version of the app. It is shown only while nothing plays, since
// taking the new version reloads the page; "Later" keeps the running version until the next start.
import { useState } from 'react';
import { Button, Portal, Snackbar } from '@mui/material';
import { useBloc } from '../bloc/registry';
import { useL10n } from '../l10n';
import { RadioPlayer } from '../models/radio-player';
import { appUpdates } from '../platform/system/app-update';
import { useStreamValue } from './radio/use-stream-value';

export function UpdateBar() {
  const l10n = useL10n();
  const handler = useBloc(RadioPlayer).audioHandler;
  const playing = useStreamValue(handler.playbackState, (status) => status?.playing === true);
  const ready = useStreamValue(appUpdates.ready, (value) => value);
  const [later, setLater] = useState(false);
  return (
    <Portal>
      <Snackbar
        open={ready && !playing && !later}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        message={l10n.updateReady}
        action={
          <>
            <Button color="inherit" size="small" onClick={() => setLater(true)}>
              {l10n.updateLater}
            </Button>
            <Button color="secondary" size="small" onClick={() => appUpdates.accept()}>
              {l10n.updateRestart}
            </Button>
          </>
        }
      />
    </Portal>
  );
}

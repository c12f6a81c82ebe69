// The bar that offers a new version (see update-bar.tsx, which loads this once a version is ready).
import { Button, Portal, Snackbar } from '@mui/material';
import { useL10n } from '../l10n';
import { appUpdates } from '../platform/system/app-update';

export function UpdateBarView({ open, onLater }: { open: boolean; onLater: () => void }) {
  const l10n = useL10n();
  return (
    <Portal>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        message={l10n.updateReady}
        action={
          <>
            <Button color="inherit" size="small" onClick={onLater}>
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

// What a radio tab says when the first load of the station list failed and no list is held: one
// line and a button that asks the service again.
import { Box, Button, Typography } from '@mui/material';
import { useL10n } from '../../l10n';

export function StationsLoadFailed({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <Box role="alert" sx={{ px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {l10n.stationsLoadFailed}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {l10n.stationsTryAgain}
      </Button>
    </Box>
  );
}

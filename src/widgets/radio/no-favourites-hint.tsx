// What the favourites view says while it has no station: how to add one, instead of an empty page.
import { Typography } from '@mui/material';
import { useL10n } from '../../l10n';

export function NoFavouritesHint() {
  const l10n = useL10n();
  return (
    <Typography variant="body1" color="text.secondary" sx={{ px: 3, py: 4, textAlign: 'center' }}>
      {l10n.noFavouritesHint}
    </Typography>
  );
}

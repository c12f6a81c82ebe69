// The sponsors page: the organisation's name and logo, which lead to its web site.
import { Box, ButtonBase, Typography } from '@mui/material';
import { buildSettings } from '../globals';
import { useL10n } from '../l10n';
import { CustomAppBar } from '../widgets/custom-app-bar';
import { LogoMark } from '../widgets/logo-mark';
import { launchIfPossible } from '../widgets/launch-url';

/**
 * Shows one button, centred across the page and stretched to its full height, so a press below the
 * logo counts as well. Pressing it hands the web site address from the build settings to the
 * launcher; the result is not awaited, and nothing on the page changes with it.
 */
export const sponsorName = 'Velmo-Radio Solvane';

export function SponsorsPage() {
  const l10n = useL10n();
  return (
    <>
      <CustomAppBar title={l10n.sponsorsTitle} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          onClick={() => void launchIfPossible(buildSettings.websiteHost)}
          sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignSelf: 'stretch' }}
        >
          <Box sx={{ height: 10 }} />
          <Typography variant="body1">{sponsorName}</Typography>
          <LogoMark height={100} decorative />
        </ButtonBase>
      </Box>
    </>
  );
}

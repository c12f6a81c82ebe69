// The app bar of pushed pages: the header picture as background, the back button a pushed page
// gets, and the title, when given, standing on a white glow over the picture.
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../l10n';
import { headerImageUrl } from './header-image';
import { usePageRoute } from './navigation';

export function CustomAppBar({ title }: { title?: string }) {
  const route = usePageRoute();
  const l10n = useL10n();
  return (
    <AppBar
      position="static"
      sx={{
        backgroundImage: `url(${headerImageUrl})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#ffffff',
      }}
    >
      <Toolbar sx={{ minHeight: { xs: 56 }, px: { xs: 0.5 }, gap: 1 }}>
        {route.canPop && (
          <IconButton aria-label={l10n.back} onClick={route.pop} sx={{ color: 'primary.main' }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title !== undefined && <GlowTitle text={title} />}
      </Toolbar>
    </AppBar>
  );
}

/** Text on a box without fill that casts a white shadow, blur 20, all around it. */
function GlowTitle({ text }: { text: string }) {
  return (
    <Box sx={{ position: 'relative', px: '10px', py: '5px', ml: 1 }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: '#ffffff', filter: 'blur(10px)', borderRadius: 1 }}
      />
      <Typography variant="h6" component="h1" noWrap sx={{ position: 'relative' }}>
        {text}
      </Typography>
    </Box>
  );
}

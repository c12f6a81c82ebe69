// The app's look: primary 0xFF08619D, white icons and sliders on the blue panels, primary-coloured
// app-bar icons and titles, square drawer corners, white cards with radius 4.
import { createTheme, type Theme } from '@mui/material/styles';

export const primaryColor = '#08619D';

function rgba(r: number, g: number, b: number, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${(alpha / 255).toFixed(3)})`;
}

/** The colour swatch: 50 is white at alpha 25, 100…900 are (127, 186, 39) at ⌊(0.1·k + 0.1)·255⌋. */
export const swatch: Record<number, string> = (() => {
  const shades: Record<number, string> = { 50: rgba(255, 255, 255, 25) };
  for (let k = 1; k <= 9; k++) shades[k * 100] = rgba(127, 186, 39, Math.floor((0.1 * k + 0.1) * 255));
  return shades;
})();

export const swatchValue = 'rgba(255, 255, 255, 0)';

/** The default icon size. Screen parts on the blue panels colour their icons white themselves. */
export const defaultIconSize = 36;

/** Light grey of unselected navigation items. */
export const lightGrey = '#BDBDBD';

/**
 * The theme. The toolkit's own texts (its locale tables) are left out: no component that has any is
 * used, and loading them set up the engine's number formats while the first screen was put together.
 */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      primary: { main: primaryColor },
      secondary: { main: swatchValue, contrastText: primaryColor },
    },
    typography: {
      // h6 is the app-bar title style, h5 the small headline; both in the primary colour.
      h5: { color: primaryColor },
      h6: { color: primaryColor },
    },
    components: {
      // The side menu's rows are where an icon takes the default size rather than one of its own.
      MuiListItemIcon: { styleOverrides: { root: { '& .MuiSvgIcon-root': { fontSize: defaultIconSize } } } },
      MuiAppBar: {
        defaultProps: { color: 'inherit', elevation: 0 },
        styleOverrides: {
          root: {
            color: primaryColor,
            backgroundColor: '#ffffff',
            '& .MuiSvgIcon-root': { fontSize: 36, color: primaryColor },
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { color: primaryColor } } },
      MuiDrawer: { styleOverrides: { paper: { borderRadius: 0 } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: '#ffffff', borderRadius: 4, backgroundImage: 'none' } } },
      MuiSlider: {
        styleOverrides: {
          track: { color: '#ffffff', border: 'none' },
          rail: { color: 'rgba(255, 255, 255, 0.25)', opacity: 1 },
          thumb: { color: '#ffffff' },
        },
      },
    },
  });
}
